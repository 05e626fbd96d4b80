/*
 * Lets the user type a nick and returns it to the page that opened this one. Every edit is stored
 * at once and then checked asynchronously for Chinese characters, so the state remembers which
 * text the last answer belongs to. That pairing drives both the hint's colouring flag and the
 * submit, which asks again when no answer fits the current text.
 */
import type { ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { showToast } from '../../../../../components/toast/toast_util';
import { useNavigator, useViewState, ViewState } from '../../../../../framework';
import { CommonTextUtil } from '../../../../../utils/common_text_util';
import { FastClickUtil } from '../../../../../utils/fast_click_util';
import { UserChannel } from '../../../../../utils/user_channel';
import { imageUrl } from '../../../../../widget/design_units';
import styles from './edit_page.module.css';

/**
 * Counted in perceived characters, not in UTF-16 units.
 */
export const NICK_MAX = 8;

export class _EditNickPageState extends ViewState {
  nick = '';
  isChinese = false;
  /** The text the Chinese flag was answered for: a late answer for an older text is not applied. */
  private _checkedFor: string | undefined;

  get length(): number {
    return CommonTextUtil.perceivedLength(this.nick);
  }

  /**
   * False while a check is pending: after typing '小雨' over a checked '小', the flag still belongs
   * to '小' until the new answer comes.
   */
  get acceptable(): boolean {
    return this.length <= NICK_MAX && this.isChinese && this._checkedFor === this.nick;
  }

  /**
   * Undefined means that no answer was obtained, which callers keep apart from a plain false.
   */
  private async _check(text: string): Promise<boolean | undefined> {
    try {
      return await UserChannel.checkIsChineseCharacter(text);
    } catch (e) {
      Logger.warning(`edit nick check failed: ${errorText(e)}`);
      return undefined;
    }
  }

  readonly onChanged = async (text: string): Promise<void> => {
    Logger.info(`edit nick input text: ${text}`);
    // Removes ordinary spaces wherever they stand, so '小 雨' becomes '小雨' before it is shown,
    // counted or checked.
    const nick = text.replace(/ /g, '');
    // Stored before the await so that the controlled input shows the typed text without waiting
    // for the check.
    this.setState(() => (this.nick = nick));
    const answer = await this._check(nick);
    Logger.info(`edit nick input isChinese: ${String(answer)}`);
    // Answers can overtake each other. One for '小' that arrives when the field already holds '小雨'
    // is dropped, as is a failed check or one that outlives the page.
    if (answer === undefined || nick !== this.nick || !this.mounted) return;
    this.setState(() => {
      this.isChinese = answer;
      this._checkedFor = nick;
    });
  };

  /** The nick to return, or none with the reason toasted. */
  async _onSubmitNickModify(): Promise<string | undefined> {
    // A copy for the whole submit: the field may change during the await, and the text that was
    // checked is the one returned.
    const nick = this.nick;
    if (nick === '') {
      showToast('昵称不能为空');
      return undefined;
    }
    let chinese = this.isChinese && this._checkedFor === nick;
    if (this._checkedFor !== nick) {
      // The answer for this text has not come yet: ask for it now.
      const answer = await this._check(nick);
      // No answer counts as a refusal here, so a failing check does not let a nick through.
      chinese = answer === true;
      // The answer is kept for the display only if the field still holds the same text.
      if (answer !== undefined && nick === this.nick) {
        this.isChinese = answer;
        this._checkedFor = nick;
      }
    }
    if (!chinese) {
      showToast('请输入正确的昵称');
      return undefined;
    }
    // Comes after the character check, so nine Chinese characters get the length message while a
    // long Latin text gets the other one.
    if (CommonTextUtil.perceivedLength(nick) > NICK_MAX) {
      showToast('昵称最长为8个汉字');
      return undefined;
    }
    return nick;
  }
}

/** Typing a new nick; "完成" returns it to the profile page. */
export function EditNickPage(): ReactNode {
  const state = useViewState(() => new _EditNickPageState(), {});
  const navigator = useNavigator();
  const bad = !state.acceptable;
  const onDone = async (): Promise<void> => {
    const nick = await state._onSubmitNickModify();
    // After a refusal the page stays open with the typed text; popping without a value is left to
    // the back button.
    if (nick !== undefined) navigator.pop(nick);
  };
  return (
    <div className={styles.page} data-testid="edit-nick-page">
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => {
            if (!FastClickUtil.isFastClick()) navigator.pop();
          }}
        >
          <img src={imageUrl('leading_back.png')} alt="" />
        </button>
        <h1 className={styles.title}>修改昵称</h1>
        <button type="button" className={styles.action} onClick={() => void onDone()}>
          完成
        </button>
      </header>
      <main className={styles.nickBody} data-bad={bad}>
        <div className={styles.nickRow}>
          <input
            className={styles.nickInput}
            aria-label="昵称"
            autoFocus
            value={state.nick}
            onChange={(e) => void state.onChanged(e.target.value)}
          />
          <span className={styles.nickCounter}>{`${state.length}/${NICK_MAX}`}</span>
        </div>
        <div className={styles.nickDivider} />
        <p className={styles.nickHint}>*请输入中文，不包括@&lt;&gt;/等无效字符哦～</p>
      </main>
    </div>
  );
}
