/*
 * Drives the phone login page through the app's navigator and checks what the user sees and what
 * goes out to the API. The network calls, the stored user and the fill-info step are replaced by
 * spies, while page state, routing and toasts run for real on a fake clock. Tests open the page,
 * enter a number to reach the code view, then type a code, and each step relies on the one before
 * it. Much of the state lives in shared singletons, so it is reset before or after each test.
 */
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ChannelRegistry } from '@zembrolin/native_bridge';
import { Logger } from '@zembrolin/tovu_log';
import { afterEach, beforeAll, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { loginAction } from '../../api/login_action';
import { userAction } from '../../api/user_action';
import { ClipboardListener } from '../../common/clipboard_listener';
import { CommonUtil } from '../../common/common_util';
import { FakeConnectivity } from '../../common/connectivity';
import { Crafter } from '../../common/crafter';
import { _EventBus, emiter } from '../../common/event_bus';
import { RiskControlManager } from '../../components/riskcontrol/risk_control_manager';
import { FrameworkApp, LoadingManager, ScreenUtil, ToastManager } from '../../framework';
import { UserInfo } from '../../model/user_info';
import { ApiResponse, Fetcher } from '../../network/fetcher';
import { FastClickUtil } from '../../utils/fast_click_util';
import { navigatorKey } from '../../utils/global_keys';
import { Prefs } from '../../utils/prefs';
import { FillInfoManager } from '../register/fill_info_manager';
import { LoginPhonePage, loginFailedText } from './login_phone_page';
import { loginUtils } from './login_utils';

const PHONE = '13800138000';
let connectivity: FakeConnectivity;

function Named({ name }: { name: string }): ReactNode {
  return <p>page {name}</p>;
}

/**
 * "/" lies under the login page, so closing that page has somewhere to land; its text "page /" is
 * what the closing test looks for.
 */
const routes = {
  '/': () => <Named name="/" />,
  '/phone_login': LoginPhonePage.buildWithRouteSettings,
  '/index': () => <Named name="/index" />,
};

/**
 * Takes data before message, while the ApiResponse constructor takes message before data; the swap
 * happens here.
 */
const answer = (errorCode: number, data?: unknown, message?: string): ApiResponse =>
  new ApiResponse(errorCode, message, data, {});
/**
 * The page counts a code as sent only for error code 0 with a non-empty string in request_id, so
 * this is the smallest answer that starts the countdown.
 */
const sent = (requestId = 'R1'): ApiResponse => answer(0, { request_id: requestId });

/** Lets the awaits of a tap run. */
async function settle(): Promise<void> {
  await act(async () => {
    // One tap passes through several awaits in a row (connectivity source, connectivity check,
    // request), so a single microtask turn is not enough. The clock stands still meanwhile:
    // neither the countdown nor the delayed focus of the code input fires here.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** Advances the clock past the double-tap guard and the given time. */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function open(): Promise<void> {
  render(<FrameworkApp routes={routes} initialRoute="/" navigatorKey={navigatorKey} />);
  // The braceless body yields undefined because of void, so act stays synchronous; the settle
  // after it lets the pushed page finish its async work.
  act(() => void navigatorKey.currentState!.pushNamed('/phone_login'));
  await settle();
}

/**
 * Reads whatever toasts are on screen now. Tests that expect exactly one later toast first advance
 * a few seconds, so that "发送成功" has gone.
 */
const toasts = (): string[] =>
  [...document.querySelectorAll('[data-toast-shape]')].map((e) => e.textContent ?? '');
const mainButton = (): HTMLElement => screen.getByTestId('phone-login-main-button');

async function typePhone(phone: string): Promise<void> {
  fireEvent.change(screen.getByLabelText('手机号'), { target: { value: phone } });
  await settle();
}

async function tapMain(): Promise<void> {
  // The button handler drops a tap that follows another too closely. The 400 ms also run off a
  // countdown in progress, so tests that count seconds must include them.
  await advance(400);
  fireEvent.click(mainButton());
  await settle();
}

/**
 * Reaches the code view only with a valid number and given consent. With a bad number the same tap
 * leaves the page in the phone view, which the validation cases use.
 */
async function toCodeView(phone = PHONE): Promise<void> {
  await typePhone(phone);
  await tapMain();
}

async function typeCode(code: string): Promise<void> {
  // Sets the whole input at once. A fourth digit starts the login by itself, with no button tap.
  fireEvent.change(screen.getByLabelText('验证码'), { target: { value: code } });
  await settle();
}

async function systemBack(): Promise<void> {
  // Asks the page first: in the code view its handler returns to the phone view and refuses the
  // pop, so the page stays open. This path has no double-tap guard and needs no wait.
  await act(async () => void (await navigatorKey.currentState!.maybePop()));
  await settle();
}

// The consent dialog loads on first use; loaded once here so no test waits on the first load.
beforeAll(async () => {
  await import('./protocol_block');
});

beforeEach(() => {
  // Must come before the page is rendered, so that its interval and focus timeout are created on
  // the fake clock.
  vi.useFakeTimers();
  ChannelRegistry.reset();
  // The page adds a clipboard listener and cannot remove it, so listeners would otherwise pile up
  // from test to test.
  ClipboardListener.reset();
  Crafter.reset();
  connectivity = new FakeConnectivity('wifi');
  Crafter.instance.connectivity = connectivity;
  RiskControlManager.reset();
  FastClickUtil.reset();
  _EventBus.reset();
  loginUtils.reset();
  // Consent is given by default, so taps and complete codes act at once instead of opening the
  // dialog.
  loginUtils.selectProtocol = true;
  for (const level of ['info', 'warning', 'error'] as const)
    vi.spyOn(Logger, level).mockImplementation(() => undefined);
  vi.spyOn(loginAction, 'doGetPhoneCode').mockResolvedValue(sent());
  // Each field feeds a later step: session fetches the user, rc_token is stored on that user, and
  // risk_data is kept because it carries a uid.
  vi.spyOn(loginAction, 'doLogoinWithPhoneCode').mockResolvedValue(
    answer(0, { session: 'S1', rc_token: 'T1', risk_data: { level: 1, uid: 7, request_id: 'K' } }),
  );
  vi.spyOn(userAction, 'doGetCurrentUserInfo').mockResolvedValue(
    new UserInfo({ id: 7, gender: 2, nick: 'n' }),
  );
  vi.spyOn(Prefs, 'setLastLogonUser').mockResolvedValue(true);
  vi.spyOn(CommonUtil, 'getLogid').mockResolvedValue(undefined);
  vi.spyOn(FillInfoManager.instance, 'fillInfoIfNotComplete').mockResolvedValue(undefined);
});

afterEach(() => {
  // Unmounting goes first: the page then clears its timers while the fake clock that issued them
  // is still installed.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  ToastManager.resetInstance();
  LoadingManager.resetInstance();
  ScreenUtil.resetInstance();
});

describe('the phone view', () => {
  it('keeps every digit of a pasted number with blanks', async () => {
    await open();
    // The pasted text has 13 characters. Cutting it to 11 before removing the blanks would leave
    // "139 7779 00", only 9 digits, so the page has to clean first and cut second.
    await typePhone('139 7779 0001');
    expect(screen.getByLabelText<HTMLInputElement>('手机号').value).toBe('13977790001');
  });

  // The cases are an empty number, 11 digits that start with 2, and 10 digits that start with 1.
  // The last two share one toast because length and first digit are checked together.
  test.each([
    ['', '请输入手机号码'],
    ['23800138000', '请输入正确格式的手机号'],
    ['1380013800', '请输入正确格式的手机号'],
  ])('"%s" toasts "%s" and requests nothing', async (phone, toast) => {
    await open();
    await toCodeView(phone);
    expect(toasts()).toEqual([toast]);
    expect(screen.getByText('请输入手机号')).toBeTruthy();
    expect(loginAction.doGetPhoneCode).not.toHaveBeenCalled();
  });

  it('with the network off goes to the code view but requests nothing', async () => {
    connectivity.state = 'none';
    await open();
    await toCodeView();
    expect(toasts()).toEqual(['网络连接异常']);
    // Nothing was sent, so nothing claims it was.
    expect(screen.queryByText(/已发送到/)).toBeNull();
    // The view switches before connectivity is checked, and the offline exit comes before the
    // count is put on the label, so the button can be tapped again straight away.
    expect(mainButton().textContent).toBe('重新获取');
    expect(loginAction.doGetPhoneCode).not.toHaveBeenCalled();
  });

  it('asks for consent first; accepting requests the code', async () => {
    loginUtils.selectProtocol = false;
    await open();
    await toCodeView();
    expect(screen.getByText('温馨提示')).toBeTruthy();
    // The dialog holds the whole next step back, including the switch to the code view; accepting
    // records the consent and then runs it.
    expect(loginAction.doGetPhoneCode).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('同意', { selector: 'button' }));
    await settle();
    expect(loginAction.doGetPhoneCode).toHaveBeenCalledWith(PHONE);
  });
});

describe('the code request and the countdown', () => {
  it('counts from 59 after "发送成功" and offers "重新获取" again at 59 seconds', async () => {
    await open();
    await toCodeView();
    expect(toasts()).toEqual(['发送成功']);
    expect(screen.getByText(`已发送到：+86 ${PHONE}`)).toBeTruthy();
    expect(mainButton().textContent).toBe('重新获取(59)');
    expect(mainButton().getAttribute('aria-disabled')).toBe('true');
    await advance(1000);
    expect(mainButton().textContent).toBe('重新获取(58)');
    // 57 more ticks take the label from 58 to 1. Zero is not shown: the tick after 1 restores the
    // plain label.
    await advance(57_000);
    expect(mainButton().textContent).toBe('重新获取(1)');
    // Taps during the countdown do nothing.
    await tapMain();
    expect(loginAction.doGetPhoneCode).toHaveBeenCalledTimes(1);
    // The ignored tap already used 400 ms, so these 600 complete the 59th second.
    await advance(600);
    expect(mainButton().textContent).toBe('重新获取');
    expect(mainButton().getAttribute('aria-disabled')).toBeNull();
  });

  test.each([
    ['-2', answer(-2), '网络异常，请稍后重试'],
    ['an error with a message', answer(5001, undefined, '发送太频繁'), '发送太频繁'],
    ['an error without a message', answer(5001), '验证码不可用，请重新获取验证码'],
    ['code 0 without a request id', answer(0, {}), '验证码不可用，请重新获取验证码'],
  ])(
    'a later request answered with %s, while an earlier id is held, sends nothing and counts nothing',
    async (_n, failed, toast) => {
      await open();
      await toCodeView();
      // Going back stops the countdown but keeps R1, which the last check of this test depends on.
      await systemBack();
      await advance(3000);
      expect(screen.getByText('请输入手机号')).toBeTruthy();

      vi.mocked(loginAction.doGetPhoneCode).mockResolvedValue(failed);
      await tapMain();
      expect(toasts()).toEqual([toast]);
      expect(mainButton().textContent).toBe('重新获取');
      expect(screen.queryByText(/已发送到/)).toBeNull();
      // Two seconds are enough to reveal an interval started by mistake, since its first tick
      // would put a number on the label.
      await advance(2000);
      expect(mainButton().textContent).toBe('重新获取');
      // The earlier id is still what the login sends.
      await typeCode('1234');
      expect(loginAction.doLogoinWithPhoneCode).toHaveBeenCalledWith('1234', PHONE, 'R1');
    },
  );

  it('a new request replaces a running countdown, and only the latest answer counts', async () => {
    await open();
    await toCodeView();
    await advance(10_000);
    expect(mainButton().textContent).toBe('重新获取(49)');
    await systemBack();

    // Two requests overlap: the first answer arrives after the second.
    let answerFirst: (r: ApiResponse) => void = () => undefined;
    // The promise stays open until answerFirst is called. The page numbers its requests: this one
    // is the second and the R3 one the third, so R2 arrives with an outdated number and is
    // dropped.
    vi.mocked(loginAction.doGetPhoneCode).mockReturnValueOnce(
      new Promise((resolve) => (answerFirst = resolve)),
    );
    await tapMain();
    await systemBack();
    vi.mocked(loginAction.doGetPhoneCode).mockResolvedValueOnce(sent('R3'));
    await tapMain();
    answerFirst(sent('R2'));
    await settle();

    expect(mainButton().textContent).toBe('重新获取(59)');
    await advance(1000);
    // 58 rather than 57 shows that a single interval is running; a second one would lower the
    // count twice per second.
    expect(mainButton().textContent).toBe('重新获取(58)');
    await advance(5000);
    expect(mainButton().textContent).toBe('重新获取(53)');
    await typeCode('1234');
    expect(loginAction.doLogoinWithPhoneCode).toHaveBeenCalledWith('1234', PHONE, 'R3');
  });
});

describe('the login', () => {
  it('waits for the fourth digit, then keeps the user and hands over to the fill-info step', async () => {
    // Starts as true so that the reset to false after a successful login can be observed.
    Fetcher.sessionInvalidHandled = true;
    const setRisk = vi.spyOn(RiskControlManager.instance, 'setRisk');
    const performing: boolean[] = [];
    emiter.on('performing_request', (v) => void performing.push(v));
    await open();
    await toCodeView();
    await typeCode('123');
    expect(loginAction.doLogoinWithPhoneCode).not.toHaveBeenCalled();
    await typeCode('1234');

    expect(loginAction.doLogoinWithPhoneCode).toHaveBeenCalledWith('1234', PHONE, 'R1');
    expect(userAction.doGetCurrentUserInfo).toHaveBeenCalledWith('S1');
    expect(setRisk).toHaveBeenCalledWith(expect.objectContaining({ level: 1, uid: 7 }), 7);
    const user = Crafter.instance.currentLogonUser!;
    expect([user.id, user.session, user.rcToken]).toEqual([7, 'S1', 'T1']);
    expect(Prefs.setLastLogonUser).toHaveBeenCalledWith(user);
    expect(CommonUtil.getLogid).toHaveBeenCalled();
    expect(Fetcher.sessionInvalidHandled).toBe(false);
    expect(FillInfoManager.instance.fillInfoIfNotComplete).toHaveBeenCalledWith(
      navigatorKey.currentState!.currentRoute,
    );
    // The true goes out before the login request and the false after the fill-info step, so the
    // pair spans the whole sign-in.
    expect(performing).toEqual([true, false]);
  });

  // The message column is both the answer's text and the expected toast; undefined expects the
  // general failure text. Code 0 without data also counts as a failure, because a login needs a
  // data map.
  test.each([
    [1442, '该用户已注销', true],
    [4002, '验证码不可用，请重新获取验证码', false],
    [4038, '验证码错误，请输入正确的验证码', false],
    [4048, '验证码已被使用，请重新获取验证码', false],
    [-2, '网络异常，请稍后重试', false],
    [5000, '服务繁忙', false],
    [5000, undefined, false],
    [0, undefined, false],
  ])('answer %i (message %s)', async (code, message, staysBusy) => {
    vi.mocked(loginAction.doLogoinWithPhoneCode).mockResolvedValue(answer(code, undefined, message));
    await open();
    await toCodeView();
    await advance(2500);
    await typeCode('1234');

    expect(toasts()).toEqual([message ?? loginFailedText]);
    expect(toasts()).not.toContain('null');
    const cells = screen
      .getAllByTestId('pin-cell')
      .map((c) => c.textContent)
      .join('');
    // Only 1442 leaves the busy flag set and the boxes filled. The other failures clear both,
    // which is why the second code below is sent for them.
    expect(cells).toBe(staysBusy ? '1234' : '');
    expect(FillInfoManager.instance.fillInfoIfNotComplete).not.toHaveBeenCalled();

    // A new code: after 1442 the page takes none until it is opened again.
    await typeCode('5678');
    expect(loginAction.doLogoinWithPhoneCode).toHaveBeenCalledTimes(staysBusy ? 1 : 2);
  });

  it('a success without a user record keeps nothing and offers a new code at once', async () => {
    vi.mocked(userAction.doGetCurrentUserInfo).mockResolvedValue(undefined);
    await open();
    await toCodeView();
    await advance(2500);
    await typeCode('1234');
    expect(toasts()).toEqual(['获取用户信息失败，请重试']);
    expect(Crafter.instance.currentLogonUser).toBeUndefined();
    expect(Prefs.setLastLogonUser).not.toHaveBeenCalled();
    // Without the reset the label would still show 57 after 2.5 seconds; the failure ends the
    // countdown early.
    expect(mainButton().textContent).toBe('重新获取');
    expect(screen.getByText('请输入验证码')).toBeTruthy();
    await typeCode('5678');
    expect(loginAction.doLogoinWithPhoneCode).toHaveBeenCalledTimes(2);
  });
});

describe('the clipboard', () => {
  let clipboardText: string | undefined;
  // Reads clipboardText at call time, so a test can change the text after the page is open.
  const readText = vi.fn(() => Promise.resolve(clipboardText ?? ''));

  beforeEach(() => {
    clipboardText = undefined;
    readText.mockClear();
    // configurable lets the next test define the property again; a fixed one would throw on the
    // second definition.
    Object.defineProperty(navigator, 'clipboard', { value: { readText }, configurable: true });
  });

  async function clipboardChanged(): Promise<void> {
    await act(
      async () => void (await ChannelRegistry.instance.invokeOnClient('clipboard_listener', 'onListener')),
    );
    // The listener does not hand back its promise, so the clipboard read and the login it may
    // start need this extra wait.
    await settle();
  }

  test.each([
    ['1234', true],
    ['12a4', false],
    ['12345', false],
    ['', false],
  ])('"%s" in the code view signs in: %s', async (text, signsIn) => {
    await open();
    await toCodeView();
    clipboardText = text;
    await clipboardChanged();
    // Checked for refused texts too: it shows that the text was read and then rejected, not that
    // the listener stayed silent.
    expect(readText).toHaveBeenCalled();
    if (signsIn) expect(loginAction.doLogoinWithPhoneCode).toHaveBeenCalledWith('1234', PHONE, 'R1');
    else expect(loginAction.doLogoinWithPhoneCode).not.toHaveBeenCalled();
  });

  it('does nothing for a closed page', async () => {
    await open();
    await toCodeView();
    // Two back taps are needed, the first to the phone view and the second to close the page, each
    // clear of the double-tap guard.
    await advance(400);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await advance(400);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(screen.getByText('page /')).toBeTruthy();
    expect(navigatorKey.currentState!.routes).toHaveLength(1);

    clipboardText = '1234';
    await clipboardChanged();
    // The listener is still registered after closing. It checks that the page is open before it
    // touches the clipboard, so not even a read happens.
    expect(readText).not.toHaveBeenCalled();
    expect(loginAction.doLogoinWithPhoneCode).not.toHaveBeenCalled();
  });
});
