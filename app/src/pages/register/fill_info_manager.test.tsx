/*
 * Checks FillInfoManager's choice of the next page and its binding of the invite code against a
 * real navigator, with the service calls, toasts, SDK calls and crash report replaced by mocks. A
 * test mounts the app, sets the signed-in user on Crafter and the service's answer, calls the
 * manager, then reads the route stack and the mocks. Manager, user and navigator are shared
 * through static instances and a global key, so the hooks reset the first two and unmount the app
 * around each test.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { devSettings } from '@zembrolin/app_settings';
import { Logger } from '@zembrolin/tovu_log';
import { userAction } from '../../api/user_action';
import { Crafter } from '../../common/crafter';
import { showToast } from '../../components/toast/toast_util';
import { SdkAdapter } from '../../controller/rong/sdk_adapter';
import { FrameworkApp } from '../../framework';
import type { NavigatorState, RouteFactory } from '../../framework';
import { UserInfo } from '../../model/user_info';
import { UserInviteStatus } from '../../model/user_invite_status';
import { ApiResponse } from '../../network/fetcher';
import { navigatorKey } from '../../utils/global_keys';
import { CrashReport } from './crash_report_stub';
import { FillInfoManager } from './fill_info_manager';

// Vitest hoists this above the imports, so the manager under test gets the mocked showToast too.
vi.mock('../../components/toast/toast_util', () => ({ showToast: vi.fn() }));

const page =
  (name: string): RouteFactory =>
  () => <p>{name}</p>;
const routes: Record<string, RouteFactory> = Object.fromEntries(
  ['/', '/phone_login', '/invite_code', '/gender_and_age', '/index'].map((n) => [n, page(n)]),
);

/**
 * Starts with two routes, '/' under '/phone_login', so a replaced stack (one name) can be told
 * from a push (three names) and from no navigation (two). The void keeps the pushNamed promise
 * from act, which would otherwise wait for it.
 */
function mount(): NavigatorState {
  render(<FrameworkApp routes={routes} initialRoute="/" navigatorKey={navigatorKey} systemBack={false} />);
  const nav = navigatorKey.currentState!;
  act(() => void nav.pushNamed('/phone_login'));
  return nav;
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);
const ok = new ApiResponse(0, '', undefined, {});

beforeEach(() => {
  FillInfoManager.reset();
  Crafter.reset();
  // The module mock is one function for the whole run of tests; clearing it here makes the "not
  // called" checks count the current test alone.
  vi.mocked(showToast).mockReset();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  // jumpToIndex chains catch on both SDK calls, so the mocks have to return promises.
  vi.spyOn(SdkAdapter, 'setZegoUser').mockResolvedValue(true);
  vi.spyOn(SdkAdapter, 'setRcUser').mockResolvedValue(true);
  vi.spyOn(CrashReport, 'setUserId').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('fillInfoIfNotComplete', () => {
  // Columns are name, status answer, gender and the whole expected stack. Binding is looked at
  // before gender: the unbound user with gender 2 still lands on '/invite_code'. Gender 0 and
  // undefined both count as not chosen.
  test.each([
    ['the invite status fails', undefined, 2, ['/', '/phone_login']],
    ['not bound, gender set', new UserInviteStatus(false, 12345678), 2, ['/invite_code']],
    ['bound, gender 0', new UserInviteStatus(true, 0), 0, ['/gender_and_age']],
    ['bound, no gender', new UserInviteStatus(true, 0), undefined, ['/gender_and_age']],
    ['bound, gender 1', new UserInviteStatus(true, 0), 1, ['/index']],
    ['complete (bound, gender 2)', new UserInviteStatus(true, 0), 2, ['/index']],
  ])('%s → %j', async (_name, status, gender, expected) => {
    const nav = mount();
    Crafter.instance.currentLogonUser = new UserInfo({ id: 7, nick: 'n', gender });
    vi.spyOn(userAction, 'doGetUserInviteStatus').mockResolvedValue(status);
    // The current route is the calling page; the manager opens nothing for a route that is no
    // longer active.
    await act(() => FillInfoManager.instance.fillInfoIfNotComplete(nav.currentRoute));
    expect(names(nav)).toEqual(expected);
    // The SDKs and the crash report get the user only on the way to the main page, never on an
    // earlier step.
    const handedOver = expected[0] === '/index';
    expect(vi.mocked(SdkAdapter.setRcUser).mock.calls.length).toBe(handedOver ? 1 : 0);
    expect(vi.mocked(SdkAdapter.setZegoUser).mock.calls.length).toBe(handedOver ? 1 : 0);
    if (handedOver) expect(CrashReport.setUserId).toHaveBeenCalledWith('7');
    // A proposed code of 0 is kept as the text '0', not as an empty string, which bindInviteCode
    // would take for "no status read yet".
    if (status) expect(FillInfoManager.instance.defaultInviteCode).toBe(String(status.defaultInviteCode));
  });

  test('a reload can tell onboarding was under way until the main page takes over', async () => {
    // The flag lives in sessionStorage, which the resets in beforeEach leave alone, so one set by
    // an earlier test could make this one pass wrongly.
    sessionStorage.clear();
    const nav = mount();
    Crafter.instance.currentLogonUser = new UserInfo({ id: 7, gender: 0 });
    vi.spyOn(userAction, 'doGetUserInviteStatus').mockResolvedValue(new UserInviteStatus(false, 1));
    await act(() => FillInfoManager.instance.fillInfoIfNotComplete(nav.currentRoute));
    // Replacing the manager loses its fields but not sessionStorage, as a reload would; the new
    // instance reads the flag set when '/invite_code' was opened.
    expect(FillInfoManager.reset().onboardingInterrupted).toBe(true);
    Crafter.instance.currentLogonUser = new UserInfo({ id: 7, gender: 2 });
    vi.spyOn(userAction, 'doGetUserInviteStatus').mockResolvedValue(new UserInviteStatus(true, 1));
    // The current route is read anew, because the first call replaced the stack. Bound with gender
    // 2 leads to jumpToIndex, which removes the flag.
    await act(() => FillInfoManager.instance.fillInfoIfNotComplete(nav.currentRoute));
    expect(FillInfoManager.instance.onboardingInterrupted).toBe(false);
  });

  test('the hand-over does not wait for the SDKs', async () => {
    const nav = mount();
    Crafter.instance.currentLogonUser = new UserInfo({ id: 7, gender: 2 });
    // One SDK call never settles and the other rejects. Were the first awaited, act would never
    // finish; the rejection has to end in the manager's own catch, or it would surface as
    // unhandled.
    vi.mocked(SdkAdapter.setRcUser).mockReturnValue(new Promise(() => undefined));
    vi.mocked(SdkAdapter.setZegoUser).mockRejectedValue(new Error('refused'));
    vi.spyOn(userAction, 'doGetUserInviteStatus').mockResolvedValue(new UserInviteStatus(true, 0));
    await act(() => FillInfoManager.instance.fillInfoIfNotComplete(nav.currentRoute));
    expect(names(nav)).toEqual(['/index']);
  });
});

describe('bindInviteCode', () => {
  // Kept as a separate mock so that single tests can change its answer and count requests; it
  // accepts by default.
  let check: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    Crafter.instance.currentLogonUser = new UserInfo({ id: 7, gender: 2 });
    check = vi.fn(() => Promise.resolve(ok));
    vi.spyOn(userAction, 'checkInviteCode').mockImplementation(check as typeof userAction.checkInviteCode);
  });

  // An empty field falls back to the proposed code, then to the official one. '0' is not empty, so
  // it is sent as 0 rather than replaced by the official code. '00012345' passes the length check
  // with its eight characters and goes out as the number 12345.
  test.each([
    ['a proposed code, empty field', '12345678', '', 12345678],
    ['an answer without a proposed code, empty field', '0', '', 0],
    ['no status read yet, empty field', '', '', Number(devSettings.officialInviteCode)],
    ['leading zeros', '12345678', '00012345', 12345],
    ['a typed code over the proposed one', '12345678', '87654321', 87654321],
  ])('%s sends %s', async (_name, defaultCode, typed, sent) => {
    const nav = mount();
    FillInfoManager.instance.setUserDefaultInviteCode(defaultCode);
    await act(() => FillInfoManager.instance.bindInviteCode(typed));
    expect(check).toHaveBeenCalledWith(7, sent);
    // Unlike the status check, binding pushes on top of the stack, so the user can go back to the
    // page below.
    expect(names(nav)).toEqual(['/', '/phone_login', '/gender_and_age']);
    expect(nav.currentRoute?.settings.arguments).toEqual({});
    expect(showToast).not.toHaveBeenCalled();
  });

  // The first two fail the length check. '1234567a' has eight characters, passes it and is stopped
  // by the digits-only check, hence the other toast.
  test.each([
    ['seven digits', '1234567', '邀请码错误，请填写8位正确邀请码'],
    ['ten digits', '1234567890', '邀请码错误，请填写8位正确邀请码'],
    ['eight characters that are no number', '1234567a', '绑定邀请码失败'],
  ])('%s is refused without a request', async (_name, typed, toast) => {
    const nav = mount();
    await act(() => FillInfoManager.instance.bindInviteCode(typed));
    expect(showToast).toHaveBeenCalledWith(toast);
    expect(check).not.toHaveBeenCalled();
    expect(names(nav)).toEqual(['/', '/phone_login']);
  });

  test('back on the invite page after binding, "绑定" goes on without binding again', async () => {
    const nav = mount();
    await act(() => FillInfoManager.instance.bindInviteCode('12345678'));
    await act(() => nav.maybePop());
    // '1' would fail the length check, so the missing toast shows that the bound state is tested
    // before the code is looked at.
    await act(() => FillInfoManager.instance.bindInviteCode('1'));
    expect(check).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
    expect(names(nav)).toEqual(['/', '/phone_login', '/gender_and_age']);
  });

  // No app is mounted: a missing id becomes 0 and the method returns before it needs a navigator.
  test('without a signed-in user id nothing is sent', async () => {
    Crafter.instance.currentLogonUser = new UserInfo({ gender: 2 });
    await FillInfoManager.instance.bindInviteCode('12345678');
    expect(showToast).toHaveBeenCalledWith('用户信息缺失，请重新登录下试试');
    expect(check).not.toHaveBeenCalled();
  });

  // A message from the service is shown as it is; an empty one gives way to the fixed text.
  test.each([
    ['邀请码不存在，请确认后重试', '邀请码不存在，请确认后重试'],
    ['', '绑定邀请码失败'],
  ])('a refused code toasts %j and stays; a second tap tries again', async (message, toast) => {
    const nav = mount();
    check.mockResolvedValue(new ApiResponse(4101, message, undefined, {}));
    await act(() => FillInfoManager.instance.bindInviteCode('12345678'));
    await act(() => FillInfoManager.instance.bindInviteCode('12345678'));
    expect(showToast).toHaveBeenCalledWith(toast);
    // A refusal leaves the manager unbound, so the second tap sends a request instead of going on
    // to the next page.
    expect(check).toHaveBeenCalledTimes(2);
    expect(names(nav)).toEqual(['/', '/phone_login']);
  });
});
