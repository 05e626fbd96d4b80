/*
 * Shows the conditions of cancelling an account and holds back the way to the confirm page until a
 * countdown has run out. The state owns a one-second interval that starts with the page, lowers
 * the count and finally sets the flag the apply button depends on. The title bar is exported
 * because the confirm page uses it too.
 */
import type { ReactNode } from 'react';
import { useNavigator, useViewState, ViewState } from '../../../../../framework';
import { FastClickUtil } from '../../../../../utils/fast_click_util';
import { jumpUtil } from '../../../../../utils/jump_util';
import { imageUrl } from '../../../../../widget/design_units';
import styles from './cancellation_user_account.module.css';

const COUNTDOWN_SECONDS = 15;

/**
 * One entry per printed line, joined with '\n' into a single paragraph. The sub-points a to c are
 * entries of their own, indented by leading spaces.
 */
export const cancellationNotice: readonly string[] = [
  '1、您所申请注销的账号是您依照雾岚桥用户协议约定进行注册并有雾岚桥提供给您账号；',
  '2、您所申请注销的账号处于安全状态，即账号未发生被盗、被封禁等情形；',
  '3、 您注销成功后将视为您放弃该账号下的如下资产或权益，该资产或权益将被清空或删除，且无法恢复；',
  '    a、您的个人身份信息、好友信息、账户信息、认证信息等；',
  '    b、您发布的任何信息（包括不限于动态、视频、音频、图片、文字、评论等）数据内容；',
  '    c、您账号虚拟礼物、收益、余额、交易信息等将全部删除，请您在申请注销前务必妥善处理账号中的资金问题；其中未消耗的虚拟礼物不支持提现，需要您完成消耗后进行注销；',
  '4、您确认您申请注销账号的行为不违反任何法律法规、不侵犯任何第三方的合法利益，否则因此产生的任何纠纷和赔偿有您进行承担，并赔偿因此给雾岚桥带来的全部损失；',
  '5、在账号注销前及注销期间，如被第三方投诉、被国家机关调查或正处于诉讼、仲裁程序中，雾岚桥有权自行终止您账号注销的申请，且无需您的同意；',
  '6、您注销雾岚桥账号并不视为您注销前的所有账号行为和相关责任得到豁免或减轻；',
  '7、您注销成功后，您绑定的手机、微信等信息会解绑，解绑后可再次注册。',
];

export class _CancellationUserAccountPageState extends ViewState {
  countdown = COUNTDOWN_SECONDS;
  enabled = false;
  private _timer: ReturnType<typeof setInterval> | undefined;

  override initState(): void {
    this._startTimer();
  }

  override dispose(): void {
    // Without this the interval would go on ticking after the page is closed.
    this._stopTimer();
  }

  _startTimer(): void {
    // Clears a running interval first, so a repeated call cannot leave two of them lowering the
    // same count.
    this._stopTimer();
    this._timer = setInterval(() => {
      this.countdown -= 1;
      // The fifteenth tick brings 15 down to 0: the interval stops and the button unlocks in the
      // same step.
      if (this.countdown <= 0) {
        this._stopTimer();
        this.enabled = true;
      }
      // The fields are already changed, so this call just asks for a redraw.
      if (this.mounted) this.setState();
    }, 1000);
  }

  _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /**
   * Reads '提交申请(15s)' at first and '提交申请(1s)' last; at 0 the bracket is dropped.
   */
  get _text(): string {
    return this.countdown >= 1 ? `提交申请(${this.countdown}s)` : '提交申请';
  }

  readonly _onApply = (): void => {
    // The button is marked with aria-disabled rather than disabled, so clicks still arrive during
    // the countdown and this test is what stops them.
    if (this.enabled) jumpUtil.jumpToRemoveAccountConfirmPage();
  };
}

/** The conditions of cancelling the account; the way on unlocks after 15 seconds of reading. */
export function CancellationUserAccountPage(): ReactNode {
  const state = useViewState(() => new _CancellationUserAccountPageState(), {});
  const navigator = useNavigator();
  return (
    <div className={styles.page} data-testid="cancellation-page">
      <CancellationAppBar onBack={() => navigator.pop()} />
      <main className={styles.notice}>
        <p className={styles.noticeText}>
          {'在您注销雾岚桥账号前，请您充分阅读、理解并同意以下内容：\n\n'}
          {cancellationNotice.join('\n')}
        </p>
      </main>
      <button
        type="button"
        className={styles.floating}
        data-enabled={state.enabled}
        aria-disabled={!state.enabled}
        onClick={state._onApply}
      >
        {state._text}
      </button>
    </div>
  );
}

export function CancellationAppBar({ onBack }: { onBack: () => void }): ReactNode {
  return (
    <header className={styles.appBar}>
      <button
        type="button"
        className={styles.back}
        aria-label="返回"
        onClick={() => {
          // A tap that FastClickUtil counts as a fast repeat is dropped, so a double tap does not
          // pop two pages.
          if (!FastClickUtil.isFastClick()) onBack();
        }}
      >
        <img src={imageUrl('leading_back.png')} alt="" />
      </button>
      <h1 className={styles.title}>注销账号</h1>
    </header>
  );
}
