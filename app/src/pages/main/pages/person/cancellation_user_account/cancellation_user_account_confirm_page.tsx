/*
 * Collects a phone number and an SMS code and, when both are accepted, cancels the account and
 * logs out. The state object holds the form; the component draws it and passes input and taps to
 * it. A code request yields a request id and starts the resend countdown, and the submit sends
 * that id along with the phone and the code. The button label doubles as state: its exact text
 * decides whether a tap counts as a first request or a resend.
 */
import type { ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { loginAction } from '../../../../../api/login_action';
import { userAction } from '../../../../../api/user_action';
import { CommonUtil } from '../../../../../common/common_util';
import { Crafter } from '../../../../../common/crafter';
import { showToast } from '../../../../../components/toast/toast_util';
import { useNavigator, useViewState, ViewState } from '../../../../../framework';
import { isJsonMap } from '../../../../../model/json_read';
import { CancellationAppBar } from './cancellation_user_account_page';
import styles from './cancellation_user_account.module.css';

/**
 * Starting value of the countdown. The first label shows 59 at once, then one tick a second shows
 * 58 down to 1, and the tick after that unlocks the button, so 0 is not shown.
 */
const RESEND_SECONDS = 59;
const GET_CODE = '获取验证码';
const GET_AGAIN = '重新获取';
/** The fetcher's code for a failed HTTP exchange. */
const TRANSPORT_FAILED = -1;

/**
 * Looks at the length and the first character: '1' plus ten more characters passes, while ten or
 * twelve characters in all fail.
 */
export function checkPhone(phone: string): boolean {
  return phone.length === 11 && phone.startsWith('1');
}

export class _CancellationUserAccountConfirmPageState extends ViewState {
  bindPhone = '';
  phone = '';
  code = '';
  /**
   * Id from the last successful code request. While it is undefined the submit is refused,
   * whatever code has been typed.
   */
  requestId: string | undefined;
  buttonText = GET_CODE;
  /**
   * The number the next label will show, one less than the label on screen while the countdown
   * runs.
   */
  seconds = RESEND_SECONDS;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _submitting = false;
  private _requesting = false;
  /**
   * Filled by the input's ref callback and null while no input is mounted, so it is read at the
   * moment of use.
   */
  codeInput: HTMLInputElement | null = null;

  override initState(): void {
    void this._getBindPhone();
  }

  override dispose(): void {
    this._cancelTimer();
  }

  async _getBindPhone(): Promise<void> {
    const phone = await userAction.getBindPhone();
    // The page may have been closed while the answer was on its way.
    if (this.mounted) this.setState(() => (this.bindPhone = phone));
  }

  checkCode(): boolean {
    return this.code.length === 4 && this.requestId !== undefined;
  }

  readonly onPhoneChanged = (text: string): void => this.setState(() => (this.phone = text));
  readonly onCodeChanged = (text: string): void => this.setState(() => (this.code = text));

  readonly _getCode = async (): Promise<void> => {
    if (this.phone === '') {
      showToast('请输入手机号码');
      return;
    }
    // Compares the whole label: '重新获取(58)' does not match, so this branch is open after
    // _resetTimer has run and closed during a countdown.
    if (this.buttonText === GET_AGAIN) {
      await this.reGetCountdown();
      return;
    }
    if (!checkPhone(this.phone)) {
      showToast('请输入正确格式的手机号');
      return;
    }
    if (this._timer === undefined && !this._requesting) await this._phoneCorrect();
  };

  async _phoneCorrect(): Promise<void> {
    (globalThis.document?.activeElement as HTMLElement | null)?.blur?.();
    // Not awaited: the code request goes out meanwhile, and the focus moves to the code field 200
    // ms later if that field still exists.
    setTimeout(() => this.codeInput?.focus(), 200);
    await this.reGetCountdown();
  }

  /**
   * A check that throws counts as connected, so a broken connectivity source does not block the
   * code request itself.
   */
  private async _connected(): Promise<boolean> {
    try {
      return (await (await Crafter.instance.connectivitySource()).checkConnectivity()) !== 'none';
    } catch (e) {
      Logger.warning(`network check failed: ${errorText(e)}`);
      return true;
    }
  }

  async reGetCountdown(): Promise<void> {
    if (!(await this._connected())) {
      showToast('网络连接异常');
      return;
    }
    // Checked again after the await: two quick taps can both get past _getCode while connectivity
    // is being read. From here to setting _requesting nothing is awaited, so the second one stops
    // at this line.
    if (this._timer !== undefined || this._requesting) return;
    // The label changes before the answer comes: it shows 59 and leaves 58 for the first tick. The
    // interval itself starts once an id has arrived.
    this.setState(() => {
      this.buttonText = `${GET_AGAIN}(${this.seconds})`;
      this.seconds -= 1;
    });
    // A refused request must neither start the countdown nor leave an older id for the submit.
    this.requestId = undefined;
    // While the request is out a second tap sends nothing, as while the countdown runs.
    this._requesting = true;
    // The flag is cleared before the answer is looked at, and on a rejection too, so a later tap
    // is not locked out.
    const res = await loginAction.doGetPhoneCode(this.phone).finally(() => (this._requesting = false));
    Logger.info(`doGetPhoneCode: ${res.errorCode} : ${res.errorMessage ?? ''}`);
    if (res.errorCode === TRANSPORT_FAILED) {
      this._resetTimer();
      showToast('网络异常，请稍后重试');
      return;
    }
    // Code 0 alone is not enough: the data must be a map with a non-empty string under request_id,
    // otherwise the answer is handled as a refusal.
    const id = res.errorCode === 0 && isJsonMap(res.data) ? res.data['request_id'] : undefined;
    if (typeof id === 'string' && id !== '') {
      this.requestId = id;
      showToast('发送成功');
      this._timer = setInterval(this._tick, 1000);
      return;
    }
    this._resetTimer();
    // With || an empty message also falls back to the default text.
    showToast(res.errorMessage || '验证码不可用，请重新获取验证码');
  }

  private readonly _tick = (): void => {
    // Tested before drawing: the tick that finds 0 restores the button instead of showing
    // '重新获取(0)'.
    if (this.seconds <= 0) {
      this._resetTimer();
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.buttonText = `${GET_AGAIN}(${this.seconds})`;
      this.seconds -= 1;
    });
  };

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    // Undefined is what "no countdown" means to _getCode and reGetCountdown, so clearing the
    // interval without this would block further requests.
    this._timer = undefined;
  }

  /**
   * Ends a countdown or undoes a failed request: the seconds go back to 59 and the label becomes
   * the plain resend text, which also works as the resend flag.
   */
  _resetTimer(): void {
    this._cancelTimer();
    this.seconds = RESEND_SECONDS;
    if (this.mounted) this.setState(() => (this.buttonText = GET_AGAIN));
  }

  /** One request at a time: a second tap while one is out sends nothing. */
  readonly _handleSubmit = async (): Promise<void> => {
    if (!checkPhone(this.phone)) {
      showToast('请输入正确格式的手机号');
      return;
    }
    // Copied once so that the id tested is the id sent; the explicit undefined test below narrows
    // the type, which checkCode cannot do.
    const requestId = this.requestId;
    if (!this.checkCode() || requestId === undefined) {
      showToast('验证码错误');
      return;
    }
    if (this._submitting) return;
    // Set before the first await, so a second tap meets the flag, and cleared in finally so that a
    // refusal or an exception allows another try.
    this._submitting = true;
    try {
      const res = await userAction.cancellationUserAccount(this.phone, this.code, requestId);
      if (res.errorCode === 0) {
        // Signing out is awaited first, so the success toast appears after logout has finished.
        await CommonUtil.logout({ source: 'cancel' });
        showToast('注销成功');
      } else {
        showToast(res.errorMessage || '注销失败');
      }
    } finally {
      this._submitting = false;
    }
  };
}

/** The bound phone and an SMS code for it; "确定" cancels the account and signs out. */
export function CancellationUserAccountConfirmPage(): ReactNode {
  const state = useViewState(() => new _CancellationUserAccountConfirmPageState(), {});
  const navigator = useNavigator();
  return (
    <div className={styles.page} data-testid="cancellation-confirm-page">
      <CancellationAppBar onBack={() => navigator.pop()} />
      <main className={styles.form}>
        <p className={styles.tip}>{`当前验证码的手机${state.bindPhone}是你的注册雾岚桥账号绑定的手机号码`}</p>
        <label className={styles.row}>
          <span className={styles.label}>+86</span>
          <input
            className={styles.input}
            aria-label="手机号"
            placeholder="输入手机号"
            inputMode="numeric"
            autoFocus
            value={state.phone}
            onChange={(e) => state.onPhoneChanged(e.target.value)}
          />
        </label>
        <label className={styles.row}>
          <span className={styles.label}>验证码</span>
          <input
            ref={(el) => {
              state.codeInput = el;
            }}
            className={styles.input}
            aria-label="验证码"
            placeholder="请输入验证码"
            inputMode="numeric"
            value={state.code}
            onChange={(e) => state.onCodeChanged(e.target.value)}
          />
          <button type="button" className={styles.codeButton} onClick={() => void state._getCode()}>
            {state.buttonText}
          </button>
        </label>
      </main>
      <button type="button" className={`${styles.floating} ${styles.confirm}`} onClick={() => void state._handleSubmit()}>
        确定
      </button>
    </div>
  );
}
