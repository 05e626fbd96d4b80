/*
 * Tests the two steps of closing an account on their state objects, without rendering: the notice
 * page's waiting time, then the confirmation page's code request and submission. Fake timers move
 * the countdowns, the API calls, sign-out and toasts are spied on, and a fake connectivity is
 * placed in the Crafter singleton that the setup shares with the page. Most confirmation tests
 * follow the page's own order: enter a phone, get a code, which yields a request id, then enter
 * the code and submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginAction } from '../../../../../api/login_action';
import { userAction } from '../../../../../api/user_action';
import { CommonUtil } from '../../../../../common/common_util';
import { FakeConnectivity } from '../../../../../common/connectivity';
import { Crafter } from '../../../../../common/crafter';
import * as toasts from '../../../../../components/toast/toast_util';
import { ViewState } from '../../../../../framework';
import { ApiResponse } from '../../../../../network/fetcher';
import { jumpUtil } from '../../../../../utils/jump_util';
import { _CancellationUserAccountConfirmPageState, checkPhone } from './cancellation_user_account_confirm_page';
import { _CancellationUserAccountPageState } from './cancellation_user_account_page';

/**
 * Takes the data before the message, since more tests need data, while ApiResponse wants the
 * message first.
 */
const answer = (code: number, data?: unknown, message = '') => new ApiResponse(code, message, data, {});
/**
 * Texts in the order they were shown, so at(-1) is the latest toast.
 */
const toastTexts = () => vi.mocked(toasts.showToast).mock.calls.map((c) => c[0]);

/**
 * Generic so that the caller keeps the concrete state type and can reach its fields and handlers.
 */
function started<S extends ViewState>(state: S): S {
  ViewState.init(state, {});
  return state;
}

let connectivity: FakeConnectivity;

beforeEach(() => {
  // The fake clock has to be in place before a state is created, so that a countdown begun at its
  // start already runs on it.
  vi.useFakeTimers();
  vi.spyOn(toasts, 'showToast').mockImplementation(() => undefined);
  // Mocked for all tests, because a confirmation state asks for the bound phone by itself once
  // started.
  vi.spyOn(userAction, 'getBindPhone').mockResolvedValue('139****5678');
  connectivity = new FakeConnectivity('wifi');
  Crafter.instance.connectivity = connectivity;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('notice page', () => {
  it('counts down from 15 and only then opens the confirmation', () => {
    const jump = vi.spyOn(jumpUtil, 'jumpToRemoveAccountConfirmPage').mockImplementation(() => undefined);
    const state = started(new _CancellationUserAccountPageState());
    // The text is taken at four points: 15 at the start, 14 after 1 s, 1 after 14 s and no number
    // after 15 s. The taps made at 15 and at 1 must open nothing; only the one after the end does.
    const texts = [state._text];
    state._onApply();
    vi.advanceTimersByTime(1000);
    texts.push(state._text);
    vi.advanceTimersByTime(13_000);
    texts.push(state._text);
    state._onApply();
    vi.advanceTimersByTime(1000);
    texts.push(state._text);
    expect(texts).toEqual(['提交申请(15s)', '提交申请(14s)', '提交申请(1s)', '提交申请']);
    expect(jump).not.toHaveBeenCalled();
    state._onApply();
    expect(jump).toHaveBeenCalledTimes(1);
  });
});

describe('confirmation page', () => {
  // Only the format counts. "1380000000" fails with ten digits instead of eleven, and
  // "23800000001" has eleven but begins with 2.
  it.each([
    ['13800000001', true],
    ['19999999999', true],
    ['1380000000', false],
    ['23800000001', false],
  ])('phone %s passes the format check: %s', (phone, ok) => {
    expect(checkPhone(phone)).toBe(ok);
  });

  it('shows the bound phone in the tip', async () => {
    const state = started(new _CancellationUserAccountConfirmPageState());
    // The phone arrives through a promise, so the check is repeated until it holds.
    await vi.waitFor(() => expect(state.bindPhone).toBe('139****5678'));
  });

  it('a code sent: "发送成功" and the resend countdown down to "重新获取"', async () => {
    vi.spyOn(loginAction, 'doGetPhoneCode').mockResolvedValue(answer(0, { request_id: 'r1' }));
    const state = started(new _CancellationUserAccountConfirmPageState());
    state.onPhoneChanged('13912345678');
    await state._getCode();
    // The first text already reads 59, so the countdown lasts 59 s in all: 1 s leads to 58,
    // another 57 s to 1, and the last second to the plain resend label.
    expect([state.buttonText, state.requestId, toastTexts()]).toEqual(['重新获取(59)', 'r1', ['发送成功']]);
    // A tap while counting sends nothing.
    await state._getCode();
    expect(loginAction.doGetPhoneCode).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(state.buttonText).toBe('重新获取(58)');
    vi.advanceTimersByTime(57_000);
    expect(state.buttonText).toBe('重新获取(1)');
    vi.advanceTimersByTime(1000);
    expect(state.buttonText).toBe('重新获取');
    // Then a tap asks again at once, whatever the field holds now.
    state.onPhoneChanged('123');
    await state._getCode();
    expect(loginAction.doGetPhoneCode).toHaveBeenLastCalledWith('123');
  });

  // Each of these answers follows an earlier good one. Code -1 shows the fixed network text and
  // ignores the message "x", a refusal prefers its own message, and code 0 without a request id is
  // treated as a failure.
  it.each([
    ['a transport failure', answer(-1, undefined, 'x'), '网络异常，请稍后重试'],
    ['a refusal with a message', answer(4031, undefined, '验证码发送太频繁，请稍后再试'), '验证码发送太频繁，请稍后再试'],
    ['a refusal without one', answer(4031), '验证码不可用，请重新获取验证码'],
    ['success without a request id', answer(0, {}), '验证码不可用，请重新获取验证码'],
  ])('%s after an earlier code: no countdown, and the old id is gone', async (_name, refusal, toast) => {
    const ask = vi.spyOn(loginAction, 'doGetPhoneCode').mockResolvedValueOnce(answer(0, { request_id: 'old' }));
    const state = started(new _CancellationUserAccountConfirmPageState());
    state.onPhoneChanged('13912345678');
    await state._getCode();
    // Longer than the countdown, so the next tap sends a real request instead of being ignored.
    vi.advanceTimersByTime(60_000);
    ask.mockResolvedValueOnce(refusal);
    await state._getCode();
    expect([state.buttonText, state.requestId, toastTexts().at(-1)]).toEqual(['重新获取', undefined, toast]);
    state.onCodeChanged('1234');
    const cancel = vi.spyOn(userAction, 'cancellationUserAccount');
    // Phone and four-digit code are both filled in, so what stops this submission is the missing
    // request id. Had the old id survived, the cancellation would have gone out with it.
    await state._handleSubmit();
    expect(cancel).not.toHaveBeenCalled();
    expect(toastTexts().at(-1)).toBe('验证码错误');
  });

  it('no network: the toast, no request', async () => {
    // Changes the fake that the Crafter already holds, so the page created below finds itself
    // offline.
    connectivity.state = 'none';
    const ask = vi.spyOn(loginAction, 'doGetPhoneCode');
    const state = started(new _CancellationUserAccountConfirmPageState());
    state.onPhoneChanged('13912345678');
    await state._getCode();
    // The button still has its first label, which shows that no countdown began.
    expect([ask.mock.calls.length, toastTexts(), state.buttonText]).toEqual([0, ['网络连接异常'], '获取验证码']);
  });

  // An empty field and a wrong format get different texts; "1391234567" is one digit short. The
  // middle column is not used by the test.
  it.each([
    ['', '', '请输入手机号码'],
    ['1391234567', '', '请输入正确格式的手机号'],
  ])('get code with phone "%s" refused with %s', async (phone, _c, toast) => {
    const ask = vi.spyOn(loginAction, 'doGetPhoneCode');
    const state = started(new _CancellationUserAccountConfirmPageState());
    state.onPhoneChanged(phone);
    await state._getCode();
    expect([ask.mock.calls.length, toastTexts()]).toEqual([0, [toast]]);
  });

  it('submits once while the request is out; success signs out, then "注销成功"', async () => {
    vi.spyOn(loginAction, 'doGetPhoneCode').mockResolvedValue(answer(0, { request_id: 'r1' }));
    // Will hold the resolve function of the pending cancellation, so the test decides when the
    // answer comes and can submit again before that.
    let settle: (r: ApiResponse) => void = () => undefined;
    const cancel = vi
      .spyOn(userAction, 'cancellationUserAccount')
      .mockImplementation(() => new Promise((r) => (settle = r)));
    const order: string[] = [];
    vi.spyOn(CommonUtil, 'logout').mockImplementation((o) => {
      order.push(`logout:${o?.source}`);
      return Promise.resolve();
    });
    // Toasts go into the same array as the sign-out, which makes the order between the two
    // visible.
    vi.mocked(toasts.showToast).mockImplementation((t) => void order.push(t));
    const state = started(new _CancellationUserAccountConfirmPageState());
    state.onPhoneChanged('13912345678');
    // Three digits, and no code has been requested yet, so the first submission ends at the error
    // toast.
    state.onCodeChanged('123');
    await state._handleSubmit();
    expect(order).toEqual(['验证码错误']);
    await state._getCode();
    state.onCodeChanged('4321');
    // Not awaited: the request stays open until settle is called, and the second submission falls
    // into that gap. It must return without a request of its own, or the count below would be 2.
    const first = state._handleSubmit();
    await state._handleSubmit();
    settle(answer(0));
    await first;
    expect(cancel).toHaveBeenCalledTimes(1);
    // The id from the code request travels with the phone and the code.
    expect(cancel).toHaveBeenCalledWith('13912345678', '4321', 'r1');
    expect(order).toEqual(['验证码错误', '发送成功', 'logout:cancel', '注销成功']);
  });

  it('a refused cancellation shows the message and stays', async () => {
    vi.spyOn(loginAction, 'doGetPhoneCode').mockResolvedValue(answer(0, { request_id: 'r1' }));
    vi.spyOn(userAction, 'cancellationUserAccount').mockResolvedValue(answer(4051, undefined, '手机号与账号绑定的手机号不一致'));
    const logout = vi.spyOn(CommonUtil, 'logout');
    const state = started(new _CancellationUserAccountConfirmPageState());
    state.onPhoneChanged('13912345678');
    await state._getCode();
    state.onCodeChanged('4321');
    await state._handleSubmit();
    // A refusal must not sign the user out. The server's message is the last toast, after the one
    // for the sent code.
    expect(logout).not.toHaveBeenCalled();
    expect(toastTexts().at(-1)).toBe('手机号与账号绑定的手机号不一致');
  });

  it('leaving stops the resend countdown', async () => {
    vi.spyOn(loginAction, 'doGetPhoneCode').mockResolvedValue(answer(0, { request_id: 'r1' }));
    const state = started(new _CancellationUserAccountConfirmPageState());
    state.onPhoneChanged('13912345678');
    await state._getCode();
    vi.advanceTimersByTime(300); // the code field's focus
    state.dispose();
    // The 300 ms above let the short focus timer run out first, so this count shows whether
    // dispose has cleared the countdown.
    expect(vi.getTimerCount()).toBe(0);
  });
});
