/*
 * Renders the profile form and saves its edits in one request. An edit sets a display field and
 * records its value in the `changed` map, and that map alone becomes the request body. Saving goes
 * through the nick checks, a risk check of the friend voice and then the update request. The user
 * record passed in as a prop is mutated only after an errorCode of 0, so leaving without saving
 * keeps it as it was. The updated record is then published through Crafter and the event bus, and
 * handed to the SDK adapter and Prefs after the next paint.
 */
import type { ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { riskAction } from '../../../../../api/risk_action';
import { userAction } from '../../../../../api/user_action';
import { Crafter } from '../../../../../common/crafter';
import { emiter } from '../../../../../common/event_bus';
import { showToast } from '../../../../../components/toast/toast_util';
import { SdkAdapter } from '../../../../../controller/rong/sdk_adapter';
import { afterPaint, useModalRoute, useViewState, ViewState, type Route } from '../../../../../framework';
import { AuditProfile } from '../../../../../model/audit_profile';
import type { UserInfo } from '../../../../../model/user_info';
import { CommonTextUtil } from '../../../../../utils/common_text_util';
import { FastClickUtil } from '../../../../../utils/fast_click_util';
import { Prefs } from '../../../../../utils/prefs';
import { canPopPage } from '../../../../../utils/route_util';
import { imageUrl } from '../../../../../widget/design_units';
import { Picker, StringPickerAdapter, StringPickerColumn } from '../../../../../widget/picker';
import {
  HEIGHTS,
  ageFromBirth,
  birthBounds,
  birthText,
  clampDate,
  defaultHeight,
  heightFromSelection,
  initialBirth,
  isItemNameDefault,
  type YMD,
} from './edit_page_logic';
import { NICK_MAX } from './edit_nick_page';
import styles from './edit_page.module.css';

/**
 * Compared with the string's `length`, so it counts UTF-16 units: an emoji usually takes two or
 * more of the 140.
 */
const VOICE_MAX = 140;
/**
 * In whole years. The picker starts at 1 January 75 years back, so when device and server agree on
 * the date, 75 is also the highest age it can yield.
 */
const HIGH_AGE = 75;
const HIGH_AGE_TOAST = '您填写的年龄较大，请确认是否是您的真实年龄。填写真实年龄，相亲成功率会有很大提升!';

export interface EditPageProps {
  user: UserInfo;
  route: Route | undefined;
}

export class _EditPageState extends ViewState<EditPageProps> {
  /**
   * The very object from the props, not a copy: what `_handleUpdateSuccess` writes here is seen by
   * every holder of the record.
   */
  _tempInfo!: UserInfo;
  friendVoice = '';
  nick = '';
  birth = '';
  /**
   * Centimetres, with 0 for unset: the row then gets '0cm', which `isItemNameDefault` counts as
   * unset, and shows its fallback.
   */
  height = 0;
  /** The keys the user touched, in the order touched. */
  readonly changed = new Map<string, string | number>();
  nickTip = false;
  /**
   * Blocks a second save while one is under way. Nothing rendered depends on it, so it is set
   * without `setState`.
   */
  saving = false;

  override initState(): void {
    this._tempInfo = this.props.user;
    this._init();
  }

  _init(): void {
    const info = this._tempInfo;
    // A friend voice held in the audit profile wins over the one on the record. The test is for
    // truthiness, so an empty string there falls through to `info.friendVoice`.
    const inReview = info.auditProfile?.friendVoice;
    this.friendVoice = inReview ? inReview : (info.friendVoice ?? '');
    this.nick = info.nick ?? '';
    this.birth = info.birth ?? '';
    this.height = info.height ?? 0;
    this.setState();
  }

  readonly onFriendVoiceChanged = (text: string): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this.friendVoice = text;
      // `Map.set` on a known key replaces the value and keeps its place, so typing ten letters
      // still leaves one entry.
      this.changed.set('friend_voice', text);
    });
  };

  readonly onNickTap = async (): Promise<void> => {
    const navigator = this.props.route?.navigator;
    if (!navigator) return;
    const result = await navigator.pushNamed<string>('edit_nick');
    this.takeNick(result);
  };

  /**
   * An empty or unchanged result is dropped, so backing out of the nick page marks nothing as
   * touched. The comparison is with the nick on display: going from a to b and back to a still
   * leaves 'a' in `changed`.
   */
  takeNick(result: string | undefined | null): void {
    if (!result || result === this.nick) return;
    this.setState(() => {
      this.nick = result;
      this.changed.set('nick', result);
    });
  }

  /** Applies a confirmed date; the age is the device's, the warning comes from 75 years on. */
  _getCurrentAgeFromBirth(date: YMD, today = new Date()): void {
    const text = birthText(date);
    // For a birth of 1990-03-05 and a device date of 2024-03-04, the difference of 34 drops to 33
    // because the birthday is a day away.
    const age = ageFromBirth(date, today);
    if (age >= HIGH_AGE) showToast(HIGH_AGE_TOAST, { duration: 4000 });
    this.setState(() => {
      this.birth = text;
      this.changed.set('birth', text);
      this.changed.set('age', age);
    });
  }

  /** The birth picker's opening date and bounds, from the server-aligned clock. */
  agePickerSetup(): { initial: YMD; min: YMD; max: YMD } {
    // The server clock is in seconds and `Date` takes milliseconds. A server date of 2024-06-10
    // gives bounds of 1949-01-01 and 2006-06-10, and an unset birth opens at 1994-01-01.
    const serverNow = new Date(Crafter.instance.getServerTimestampInSeconds() * 1000);
    return { initial: initialBirth(this.birth, serverNow), ...birthBounds(serverNow) };
  }

  readonly showAgePicker = async (): Promise<void> => {
    (globalThis.document?.activeElement as HTMLElement | null)?.blur?.();
    const { initial, min, max } = this.agePickerSetup();
    // Both end years are included, hence the + 1: 1949 to 2006 makes 58 entries.
    const years = Array.from({ length: max.year - min.year + 1 }, (_, i) => `${min.year + i}年`);
    const months = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);
    // The day column has 31 entries whatever the month, so impossible dates can be picked;
    // `clampDate` settles them after the picker closes.
    const days = Array.from({ length: 31 }, (_, i) => `${i + 1}日`);
    // Clamping first keeps the preselected year among the column's entries: a stored 1940-05-01
    // opens at 1949-01-01.
    const start = clampDate(initial, { min, max });
    const picker = new Picker({
      adapter: new StringPickerAdapter([
        new StringPickerColumn(years, `${start.year}年`),
        new StringPickerColumn(months, `${start.month}月`),
        new StringPickerColumn(days, `${start.day}日`),
      ]),
      title: '生日',
    });
    const result = await picker.showModal(this.props.route);
    if (!result) return;
    // `parseInt` stops at the first non-digit, so '1990年' becomes 1990 without cutting off the
    // suffix.
    const [y, m, d] = result.values.map((v) => parseInt(v, 10));
    if (y === undefined || m === undefined || d === undefined) return;
    // Mends the day and applies the bounds: 2001, 2, 31 becomes 2001-02-28, and with a maximum of
    // 2006-06-10 a pick of 2006-12-31 becomes that maximum.
    this._getCurrentAgeFromBirth(clampDate({ year: y, month: m, day: d }, { min, max }));
  };

  readonly showHeightPickerModal = async (): Promise<void> => {
    (globalThis.document?.activeElement as HTMLElement | null)?.blur?.();
    const current = defaultHeight(this.height, this._tempInfo.gender);
    const picker = new Picker({
      adapter: new StringPickerAdapter([new StringPickerColumn(HEIGHTS, `${current}cm`)]),
      title: '身高',
    });
    const result = await picker.showModal(this.props.route);
    if (result) this._handlePickerItemTap(`[${result.values.join(', ')}]`);
  };

  /**
   * Expects the bracketed text built by `showHeightPickerModal`. From '[175cm]' the brackets are
   * cut, the part before 'cm' is kept, and 175 is stored and marked as touched.
   */
  _handlePickerItemTap(selection: string): void {
    const height = heightFromSelection(selection);
    this.setState(() => {
      this.height = height;
      this.changed.set('height', height);
    });
  }

  /**
   * An empty text passes without a request, so the friend voice may be left blank. A refusal shows
   * its toast here; a thrown error is left to the caller, which logs it and stops the save.
   */
  async _handleRiskCheck(text: string): Promise<boolean> {
    if (text === '') return true;
    const res = await riskAction.doCheckMessage(text, 'text');
    if (res.errorCode === 0) return true;
    showToast(`交友心声校验失败:${res.errorMessage ?? ''}`);
    return false;
  }

  readonly _handleEditHeaderConfirmBtnTap = async (): Promise<void> => {
    if (this.nick.length === 0) {
      showToast('请输入昵称');
      return;
    }
    if (CommonTextUtil.perceivedLength(this.nick) > NICK_MAX) {
      showToast('昵称字数不能大于8');
      this.setState(() => (this.nickTip = true));
      return;
    }
    if (this.saving) return;
    // Set before the first `await`, so a second tap cannot slip in between the check above and
    // this line.
    this.saving = true;
    this._releaseFocusSoon();
    // Starts as false so that a check that throws counts as not passed.
    let passed = false;
    try {
      passed = await this._handleRiskCheck(this.friendVoice);
    } catch (e) {
      Logger.error(`friend voice check failed with ${errorText(e)}`);
    }
    if (!passed) {
      this.saving = false;
      return;
    }
    // Only touched keys are sent: after a height pick alone the body is { height: 175 }.
    const res = await userAction.doPostSetUserInfo({ userMap: Object.fromEntries(this.changed) });
    if (res.errorCode === 0) {
      // Not awaited yet: the call runs up to its first `await`, so the record, the event and the
      // toast are done before the page pops. Awaiting here would hold the page open until the
      // record is stored.
      const kept = this._handleUpdateSuccess();
      if (canPopPage(this.props.route)) this.props.route?.navigator?.pop();
      await kept;
    } else {
      showToast(res.errorMessage || '更新用户信息失败');
    }
    // Keeps the guard up for one more second after the answer, whether the update succeeded or
    // not.
    setTimeout(() => (this.saving = false), 1000);
  };

  /**
   * Lets go of the tapped button once the frame after the tap is out, while the requests are under way:
   * a focused element removed with the page, or blurred, restyles at once, inside the answer's task.
   */
  private _releaseFocusSoon(): void {
    const focused = globalThis.document?.activeElement;
    if (!(focused instanceof HTMLElement) || focused === globalThis.document.body) return;
    void afterPaint().then(() => {
      // Focus may have moved during the wait; blurring only the element remembered from the tap
      // leaves a newly focused one alone.
      if (globalThis.document.activeElement === focused) focused.blur();
    });
  }

  async _handleUpdateSuccess(): Promise<void> {
    const info = this._tempInfo;
    let nickChanged = false;
    for (const [key, value] of this.changed) {
      switch (key) {
        case 'nick':
          info.nick = this.nick;
          nickChanged = true;
          break;
        case 'height':
          info.height = value as number;
          break;
        case 'friend_voice':
          // The new text goes to the audit profile, where `_init` looks first, and
          // `info.friendVoice` keeps its earlier value.
          info.auditProfile ??= new AuditProfile();
          info.auditProfile.friendVoice = value as string;
          break;
        case 'birth':
          info.birth = value as string;
          break;
        case 'age':
          info.age = value as number;
          break;
        default:
          break;
      }
    }
    // Assigned before the event goes out, so a listener that reads `currentLogonUser` already
    // finds this record.
    Crafter.instance.currentLogonUser = info;
    emiter.emit('current_user_info.update', info);
    showToast('用户信息更新成功');
    // Handing the record on and storing it (copied and encrypted) wait for the frame that shows it.
    await afterPaint();
    // Runs on its own, with failure swallowed, so a failing SDK call neither delays nor prevents
    // the storing below.
    if (nickChanged) void SdkAdapter.updateRcUserInfo(info).catch(() => undefined);
    // A record set meanwhile is newer, and its setter stores it.
    if (Crafter.instance.currentLogonUser === info) await Prefs.setLastLogonUser(info);
  }
}

function InfoRow(props: { label: string; value: string; fallback: string; onTap?: () => void }): ReactNode {
  const unset = isItemNameDefault(props.value);
  return (
    <button type="button" className={styles.row} onClick={props.onTap} disabled={!props.onTap}>
      <span className={styles.rowLabel}>{props.label}</span>
      <span className={unset ? styles.rowUnset : styles.rowValue}>{unset ? props.fallback : props.value}</span>
      {props.onTap ? <span className={styles.arrow} aria-hidden="true" /> : null}
    </button>
  );
}

/** Editing one's own friend voice, nick, birth and height; "保存" sends only what was touched. */
export function EditPage({ user }: { user: UserInfo }): ReactNode {
  const route = useModalRoute();
  const props: EditPageProps = { user, route };
  const state = useViewState(() => new _EditPageState(), props);
  const tooLong = state.friendVoice.length > VOICE_MAX;
  // Returns a new handler, so the fast-click test runs at each click and not during rendering.
  const guarded = (action: () => void) => () => {
    if (!FastClickUtil.isFastClick()) action();
  };
  return (
    <div className={styles.page} data-testid="edit-page">
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={guarded(() => route.navigator?.pop())}>
          <img src={imageUrl('leading_back.png')} alt="" />
        </button>
        <h1 className={styles.title}>基本资料</h1>
        <button type="button" className={styles.action} onClick={guarded(() => void state._handleEditHeaderConfirmBtnTap())}>
          保存
        </button>
      </header>
      <main className={styles.body}>
        <div className={styles.voiceHead}>
          <span>
            交友心声<span className={styles.star}> *</span>
          </span>
          <span className={styles.counter}>{`${state.friendVoice.length}/${VOICE_MAX}`}</span>
        </div>
        <textarea
          className={styles.voice}
          data-too-long={tooLong}
          aria-label="交友心声"
          rows={3}
          placeholder={'添加交友心声，交友成功率提升2倍\n点击添加介绍，说说你是什么样的人？你的兴趣爱好是？你期待啊怎样的另一半？'}
          value={state.friendVoice}
          onChange={(e) => state.onFriendVoiceChanged(e.target.value)}
        />
        <InfoRow label="昵称" value={state.nick} fallback="请输入昵称" onTap={() => void state.onNickTap()} />
        {state.nickTip ? <p className={styles.nickTip}>昵称字数不能大于8</p> : null}
        <InfoRow label="生日" value={state.birth} fallback="请输入生日" onTap={() => void state.showAgePicker()} />
        <InfoRow
          label="身高"
          value={`${state.height}cm`}
          fallback="请输入身高"
          onTap={() => void state.showHeightPickerModal()}
        />
      </main>
    </div>
  );
}
