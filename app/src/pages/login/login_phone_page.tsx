import { createRef } from 'react';
import type { ChangeEvent, PointerEvent, ReactNode } from 'react';
import { OTPInput, REGEXP_ONLY_DIGITS } from 'input-otp';
import type { SlotProps } from 'input-otp';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { loginAction } from '../../api/login_action';
import { userAction } from '../../api/user_action';
import { ClipboardListener } from '../../common/clipboard_listener';
import { CommonUtil } from '../../common/common_util';
import { canPopPage } from '../../utils/route_util';
import { Crafter } from '../../common/crafter';
import { encrypt } from '../../common/encrypt';
import { emiter } from '../../common/event_bus';
import { Risk, riskControlManager } from '../../components/riskcontrol/risk_control_manager';
import { showToast } from '../../components/toast/toast_util';
import { ViewState, WillPopScope, useModalRoute, useViewState } from '../../framework';
import type { Route } from '../../framework';
import { isJsonMap, readText } from '../../model/json_read';
import type { JsonMap } from '../../model/json_read';
import type { ApiResponse } from '../../network/fetcher';
import { Fetcher } from '../../network/fetcher';
import { FastClickUtil } from '../../utils/fast_click_util';
import { Prefs } from '../../utils/prefs';
import { FillInfoManager } from '../register/fill_info_manager';
import { loginUtils } from './login_utils';
import { ProtocolRow } from './protocol_row';
import styles from './login_phone_page.module.css';
import { imageUrl } from '../../widget/design_units';
import { lightContentOverlayStyle, SystemChrome } from '../../utils/system_ui_overlay';

/** Which of the two views the page shows. */
export enum PhoneCodeView {
  phone,
  code,
}

export const retryLabel = '重新获取';
const countdownStart = 59;
const codeLength = 4;
const phoneLength = 11;
const codeFocusDelayMs = 200;
/** Shown for a failed login whose answer carries no message of its own. */
export const loginFailedText = '登录失败，请稍后重试';

/** The login answers the page tells apart; any other failure shows the answer's message. */
export const LoginErrorCode = {
  accountCancelled: 1442,
  codeUnusable: 4002,
  codeWrong: 4038,
  codeUsed: 4048,
  network: -2,
} as const;

const loginErrorToasts: Readonly<Record<number, string | undefined>> = {
  [LoginErrorCode.accountCancelled]: '该用户已注销',
  [LoginErrorCode.codeUnusable]: '验证码不可用，请重新获取验证码',
  [LoginErrorCode.codeWrong]: '验证码错误，请输入正确的验证码',
  [LoginErrorCode.codeUsed]: '验证码已被使用，请重新获取验证码',
  // A dropped network must not just empty the boxes: the user would not know why.
  [LoginErrorCode.network]: '网络异常，请稍后重试',
};

/** The clipboard as plain text; none where the browser does not let the page read it. */
export async function readClipboardText(): Promise<string | undefined> {
  try {
    const clipboard = globalThis.navigator?.clipboard as Clipboard | undefined;
    if (typeof clipboard?.readText !== 'function') return undefined;
    return await clipboard.readText();
  } catch {
    return undefined;
  }
}

export type LoginPhonePageProps = Record<string, never>;

/** The phone-code login of route "/phone_login": the number, then the SMS code. */
function LoginPhonePageView(props: LoginPhonePageProps): ReactNode {
  const route = useModalRoute();
  const state = useViewState(() => new _LoginPhonePageState(), props);
  state.context = route;
  return state.build();
}

export const LoginPhonePage = Object.assign(LoginPhonePageView, {
  /** The route takes no arguments. */
  buildWithRouteSettings: (): ReactNode => <LoginPhonePageView />,
});

export class _LoginPhonePageState extends ViewState<LoginPhonePageProps> {
  /** The page's route: the context its navigation runs from. */
  context: Route | undefined;
  readonly _phoneFocus = createRef<HTMLInputElement>();
  readonly _codeFocus = createRef<HTMLInputElement>();
  /** Contents of the phone and code inputs. */
  _phoneInput = '';
  _codeInput = '';
  /** The last complete code handed to the login. */
  _code = '';
  _phone = '';
  _prefix = '86';
  /** The id of the last code request that succeeded; what the login sends back. */
  _requestId: string | undefined;
  /** The number the last code went to; none until a request succeeded, or after the number changed. */
  _sentTo: string | undefined;
  _retryText = retryLabel;
  _timer: ReturnType<typeof setInterval> | undefined;
  _count = countdownStart;
  _isBusy = false;
  _view = PhoneCodeView.phone;
  _phoneInvalid = false;
  _codeInvalid = false;
  /** Counts code requests, so that only the answer to the latest one acts. */
  private _codeRequestSeq = 0;
  private _focusTimer: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    // Transparent bar with dark icons over the white page.
    SystemChrome.setSystemUIOverlayStyle(lightContentOverlayStyle);
    this._code = '';
    this._phone = '';
    // The code request encrypts the number: loading the cipher now keeps that request from waiting on it.
    encrypt.preloadRsa();
    this.addPostFrameCallback(() => this._phoneFocus.current?.focus());
    // The clipboard module cannot remove a listener; the listener itself checks that the page is open.
    ClipboardListener.addListener(() => void this._autoFillCaptcha());
  }

  override dispose(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    if (this._focusTimer !== undefined) clearTimeout(this._focusTimer);
    this._focusTimer = undefined;
    this._unfocus();
  }

  /** A redraw, while the page is open. */
  _notifyPage(): void {
    if (this.mounted) this.setState();
  }

  _unfocus(): void {
    this._phoneFocus.current?.blur();
    this._codeFocus.current?.blur();
  }

  async _isOffline(): Promise<boolean> {
    const connectivity = await Crafter.instance.connectivitySource();
    return (await connectivity.checkConnectivity()) === 'none';
  }

  // --- phone view ---

  readonly _onPhoneChanged = (event: ChangeEvent<HTMLInputElement>): void => {
    // Cleaned before the limit: a pasted "139 7779 0001" keeps all its digits.
    const text = event.target.value.replace(/\D/g, '').slice(0, phoneLength);
    this._phoneInput = text;
    this._phone = text;
    this._phoneInvalid = text.length !== phoneLength;
    this._notifyPage();
  };

  readonly _clearPhone = (): void => {
    this._phone = '';
    this._phoneInput = '';
    this._notifyPage();
  };

  /** The main button of both views. */
  readonly _onBtnClick = (): void => {
    if (FastClickUtil.isFastClick()) return;
    if (this._view === PhoneCodeView.phone) {
      if (this._phone === '') {
        showToast('请输入手机号码');
        return;
      }
      if (this._phone.length !== phoneLength || !this._phone.startsWith('1')) {
        showToast('请输入正确格式的手机号');
        return;
      }
      this._withConsent(() => this._phoneCorrect());
      return;
    }
    if (this._retryText !== retryLabel) return;
    this._withConsent(() => void this._guard(this.reGetCountdown()));
  };

  /** Runs `next` at once with consent, or after the consent dialog was accepted. */
  private _withConsent(next: () => void): void {
    if (loginUtils.selectProtocol) {
      next();
      return;
    }
    loginUtils.showProtocolBlock(() => {
      loginUtils.selectProtocol = true;
      this._notifyPage();
      next();
    });
  }

  /** Into the code view, and a code is requested. */
  _phoneCorrect(): void {
    this._unfocus();
    this._view = PhoneCodeView.code;
    this._notifyPage();
    if (this._focusTimer !== undefined) clearTimeout(this._focusTimer);
    this._focusTimer = setTimeout(() => {
      this._focusTimer = undefined;
      this._codeFocus.current?.focus();
    }, codeFocusDelayMs);
    this._cancelTimer();
    this._count = countdownStart;
    void this._guard(this.reGetCountdown());
  }

  /** Requests a code and, when it was sent, runs the resend countdown. */
  async reGetCountdown(): Promise<void> {
    if (await this._isOffline()) {
      showToast('网络连接异常');
      return;
    }
    if (this._timer !== undefined) return;
    this._sentTo = undefined;
    this._showCount();
    const seq = ++this._codeRequestSeq;
    const answer = await loginAction.doGetPhoneCode(this._phone);
    Logger.info(`doGetPhoneCode: ${answer.errorCode} : ${answer.errorMessage ?? ''}`);
    // A closed page, or a newer request under way, leaves this answer without effect.
    if (!this.mounted || seq !== this._codeRequestSeq) return;
    if (answer.errorCode === LoginErrorCode.network) {
      this._resetTimer();
      showToast('网络异常，请稍后重试');
      return;
    }
    const requestId = sentRequestId(answer);
    if (requestId === undefined) {
      // Only this answer counts: an id from an earlier send stays for the login, but nothing was sent now.
      this._resetTimer();
      showToast(nonEmpty(answer.errorMessage) ?? '验证码不可用，请重新获取验证码');
      return;
    }
    this._requestId = requestId;
    this._sentTo = this._phone;
    Logger.info(`doGetPhoneCode: request_id : ${requestId}`);
    showToast('发送成功');
    this._cancelTimer();
    this._timer = setInterval(this._onTick, 1000);
  }

  /** Shows the count on the button, then lowers it. */
  private _showCount(): void {
    this._retryText = `${retryLabel}(${this._count})`;
    this._count -= 1;
    this._notifyPage();
  }

  private readonly _onTick = (): void => {
    if (this._count <= 0) {
      this._resetTimer();
      return;
    }
    if (this.mounted) this._showCount();
  };

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  _resetTimer(): void {
    this._retryText = retryLabel;
    this._count = countdownStart;
    this._notifyPage();
    this._cancelTimer();
  }

  /** Back from the code view to the phone view; the number, the request id and the consent stay. */
  _goBack(): void {
    this._view = PhoneCodeView.phone;
    this._notifyPage();
    this._resetTimer();
  }

  readonly _onBack = (): void => {
    if (FastClickUtil.isFastClick()) return;
    if (this._view === PhoneCodeView.code) {
      this._goBack();
      return;
    }
    if (canPopPage(this.context)) this.context?.navigator?.pop();
  };

  /** The system back key leaves the code view for the phone view instead of closing the page. */
  readonly _onWillPop = (): boolean => {
    if (this._view !== PhoneCodeView.code) return true;
    this._goBack();
    return false;
  };

  // --- code view ---

  readonly _onCodeChanged = (text: string): void => {
    this._codeInput = text;
    this._loginWithPhoneCode(text);
  };

  _loginWithPhoneCode(code: string): void {
    if (this._isBusy) return;
    if (code.length === codeLength) {
      this._unfocus();
      this._code = code;
      this._codeInvalid = false;
      this._withConsent(() => void this._guard(this._confirmCode()));
    } else {
      this._codeInvalid = true;
    }
    this._notifyPage();
  }

  /** The login attempt with the code held. */
  async _confirmCode(): Promise<void> {
    if (await this._isOffline()) {
      showToast('网络连接异常');
      return;
    }
    if (!this._phone.startsWith('1') || this._phone.length !== phoneLength) {
      showToast('请输入正确格式的手机号');
      return;
    }
    if (this._isBusy) return;
    this._isBusy = true;
    emiter.emit('performing_request', true);
    try {
      await this._login();
    } catch (e) {
      Logger.error(`phone login failed with ${errorText(e)}`);
      this._failLogin(loginFailedText);
    }
  }

  private async _login(): Promise<void> {
    const answer = await loginAction.doLogoinWithPhoneCode(this._code, this._phone, this._requestId);
    const data = answer.errorCode === 0 && isJsonMap(answer.data) ? answer.data : undefined;
    if (!data) {
      this._onLoginFailed(answer);
      return;
    }
    const session = readText(data, 'session');
    const rcToken = readText(data, 'rc_token');
    this._keepRisk(data);
    const user = session !== undefined ? await userAction.doGetCurrentUserInfo(session) : undefined;
    this._codeInput = '';
    if (!user) {
      showToast('获取用户信息失败，请重试');
      Logger.info('phone login failed, just return');
      this._resetTimer();
      this._isBusy = false;
      emiter.emit('performing_request', false);
      return;
    }
    user.session = session;
    user.rcToken = rcToken;
    Crafter.instance.currentLogonUser = user;
    await Prefs.setLastLogonUser(user);
    await CommonUtil.getLogid();
    Fetcher.sessionInvalidHandled = false;
    await FillInfoManager.instance.fillInfoIfNotComplete(this.context);
    this._isBusy = false;
    emiter.emit('performing_request', false);
  }

  private _keepRisk(data: JsonMap): void {
    const riskData = data['risk_data'];
    if (!isJsonMap(riskData)) return;
    const risk = Risk.fromJson(riskData);
    if (risk.uid === undefined) {
      Logger.warning('risk_data without uid is not kept');
      return;
    }
    riskControlManager.setRisk(risk, risk.uid);
  }

  private _onLoginFailed(answer: ApiResponse): void {
    if (answer.errorCode === LoginErrorCode.accountCancelled) {
      // The page takes no further code: the user has to leave and open it again.
      showToast(loginErrorToasts[LoginErrorCode.accountCancelled] ?? loginFailedText);
      emiter.emit('performing_request', false);
      return;
    }
    const known = Object.prototype.hasOwnProperty.call(loginErrorToasts, answer.errorCode);
    const toast = known
      ? loginErrorToasts[answer.errorCode]
      : (nonEmpty(answer.errorMessage) ?? loginFailedText);
    this._failLogin(toast);
  }

  /** Back to a usable page: the code input emptied for a new code. */
  private _failLogin(toast: string | undefined): void {
    this._isBusy = false;
    this._codeInput = '';
    this._notifyPage();
    if (toast !== undefined) showToast(toast);
    emiter.emit('performing_request', false);
  }

  /** On every clipboard change: a 4-digit code there is typed in and signs in. */
  async _autoFillCaptcha(): Promise<void> {
    if (!this.mounted) return;
    const text = await readClipboardText();
    if (!this.mounted) return;
    if (text !== undefined && text.length === codeLength && /^\d+$/.test(text)) {
      Logger.info(`autoFillCaptcha: code = ${text}`);
      this._codeInput = text;
      this._loginWithPhoneCode(text);
    } else {
      Logger.info('autoFillCaptcha error, data is not correct');
    }
  }

  /** Errors of the steps started from taps are logged; the page stays usable. */
  private async _guard(task: Promise<void>): Promise<void> {
    try {
      await task;
    } catch (e) {
      Logger.error(`phone login page failed with ${errorText(e)}`);
    }
  }

  // --- views ---

  /** A tap outside the inputs closes the keyboard. */
  readonly _onTapOutside = (event: PointerEvent): void => {
    if (!(event.target instanceof HTMLInputElement)) this._unfocus();
  };

  readonly _toggleProtocol = (): void => {
    this.setState(() => (loginUtils.selectProtocol = !loginUtils.selectProtocol));
  };

  /** A tap on an agreement name opens it without touching the tick. */
  _buildTop(): ReactNode {
    const phoneView = this._view === PhoneCodeView.phone;
    return (
      <div className={styles.top}>
        <img className={styles.topImage} src={imageUrl('login_phone_top.png')} alt="" />
        <h1 className={styles.title}>{phoneView ? '请输入手机号' : '请输入验证码'}</h1>
        <p className={styles.subtitle}>
          {phoneView
            ? '请输入正确的11位手机号码'
            : this._sentTo === this._phone
              ? `已发送到：+${this._prefix} ${this._phone}`
              : '\u00a0'}
        </p>
      </div>
    );
  }

  _buildPhoneEdit(): ReactNode {
    return (
      <div className={styles.phoneEdit}>
        <input
          ref={this._phoneFocus}
          className={styles.phoneInput}
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          placeholder="请输入手机号"
          aria-label="手机号"
          value={this._phoneInput}
          onChange={this._onPhoneChanged}
        />
        {this._phoneInput !== '' ? (
          <button type="button" className={styles.clear} aria-label="清除手机号" onClick={this._clearPhone}>
            <img src={imageUrl('login_edit_close.png')} alt="" />
          </button>
        ) : null}
      </div>
    );
  }

  _buildPhoneInput(): ReactNode {
    return (
      <div className={styles.phoneRow}>
        <span className={styles.prefix}>+86</span>
        <span className={styles.divider} />
        {this._buildPhoneEdit()}
      </div>
    );
  }

  _buildPinCodeInput(): ReactNode {
    return (
      <OTPInput
        ref={this._codeFocus}
        maxLength={codeLength}
        pattern={REGEXP_ONLY_DIGITS}
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="go"
        pushPasswordManagerStrategy="none"
        aria-label="验证码"
        value={this._codeInput}
        onChange={this._onCodeChanged}
        containerClassName={styles.pinContainer}
        render={({ slots }) => (
          <div className={styles.pinCells}>
            {slots.map((slot, i) => (
              <PinCell key={i} {...slot} />
            ))}
          </div>
        )}
      />
    );
  }

  _buildRetryCodeBtn(label: string): ReactNode {
    const codeView = this._view === PhoneCodeView.code;
    // While the countdown runs the retry button takes no tap, and looks it.
    const counting = codeView && this._retryText !== retryLabel;
    const grey = this._phoneInvalid || (!codeView && this._phone === '') || counting;
    return (
      <button
        type="button"
        className={`${styles.mainButton} ${grey ? styles.grey : ''}`}
        data-testid="phone-login-main-button"
        aria-disabled={counting || undefined}
        onClick={this._onBtnClick}
      >
        {label}
      </button>
    );
  }

  _buildProtocol(): ReactNode {
    const agreed = loginUtils.selectProtocol;
    return (
      <ProtocolRow
        agreed={agreed}
        tickImages={{ agreed: 'login_agree_protocol_new.png', disagreed: 'login_disagree_protocol_new.webp' }}
        classes={{ row: styles.protocol, tick: styles.tick, name: styles.name }}
        testId="phone-login-protocol-row"
        onToggle={this._toggleProtocol}
      />
    );
  }

  build(): ReactNode {
    const phoneView = this._view === PhoneCodeView.phone;
    return (
      <WillPopScope onWillPop={this._onWillPop}>
        <div className={styles.page} data-testid="login-phone-page" onPointerDown={this._onTapOutside}>
          <header className={styles.appBar}>
            <button type="button" className={styles.back} aria-label="返回" onClick={this._onBack}>
              <img src={imageUrl('leading_back.png')} alt="" />
            </button>
          </header>
          <main className={styles.body}>
            {this._buildTop()}
            {phoneView ? this._buildPhoneInput() : this._buildPinCodeInput()}
            {this._buildRetryCodeBtn(phoneView ? '获取短信验证码' : this._retryText)}
          </main>
          {this._buildProtocol()}
        </div>
      </WillPopScope>
    );
  }
}

function PinCell({ char, isActive }: SlotProps): ReactNode {
  return (
    <div className={`${styles.pinCell} ${isActive ? styles.pinActive : ''}`} data-testid="pin-cell">
      {char ?? ''}
    </div>
  );
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/** The request id of an answer that sent a code: code 0 with a non-empty `request_id`. */
function sentRequestId(answer: ApiResponse): string | undefined {
  if (answer.errorCode !== 0 || !isJsonMap(answer.data)) return undefined;
  const id = answer.data['request_id'];
  return typeof id === 'string' && id !== '' ? id : undefined;
}
