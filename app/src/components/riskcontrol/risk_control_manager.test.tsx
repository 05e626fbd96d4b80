/*
 * Follows a risk record from an answer through storage to its effect on the screen, using a real
 * navigator and preferences held in memory. The manager keeps the current record and a stored copy
 * per user; level 2 holds an action back and opens the face verification, while level 3 in an
 * answer ends the session and then shows the notice. State shared between modules is reset before
 * a test, because the manager, the click guard and the logout hook outlive a single render.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryStorage, PrefX, webPrefXBackends } from '@zembrolin/prefx';
import { Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { logoutHook } from '../../common/logout_hook';
import { FrameworkApp } from '../../framework';
import type { NavigatorState, RouteFactory } from '../../framework';
import { UserInfo } from '../../model/user_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import { navigatorKey } from '../../utils/global_keys';
import { Risk, RiskControlManager, needWashWhite, riskControlManager } from './risk_control_manager';
import { handleRiskData, showRiskDialog } from './risk_util';

/**
 * Leaves out the face verification page, so a test that needs it has to add the route itself.
 */
const pageRoutes: Record<string, RouteFactory> = { '/': () => <p>home</p> };

function mount(routes: Record<string, RouteFactory> = pageRoutes): NavigatorState {
  render(<FrameworkApp routes={routes} initialRoute="/" navigatorKey={navigatorKey} systemBack={false} />);
  return navigatorKey.currentState!;
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);
/**
 * Storage writes and route changes finish over several promise turns; ten turns inside `act` let
 * them settle and the result be drawn without waiting for real time.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

beforeEach(async () => {
  // A new memory store for each test keeps one test's stored records from being found by the next.
  await PrefX.reset(webPrefXBackends(new MemoryStorage())).init();
  RiskControlManager.reset();
  Crafter.reset();
  // The dialog's confirm button ignores a tap that counts as a fast click, so a tap from an
  // earlier test must not be remembered.
  FastClickUtil.reset();
  logoutHook.reset();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warning').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('Risk', () => {
  // Comparing entries instead of objects makes the key order count. Fields that were never set are
  // written as null, not left out.
  test('reads the six keys and writes them back in order', () => {
    const json = { level: 2, request_id: 'r1', o_type: 'login', uid: 1234, phone: '138****0000', source: 'phone_login' };
    const risk = Risk.fromJson(json);
    expect([risk.level, risk.uid, risk.requestId]).toEqual([2, 1234, 'r1']);
    expect(Object.entries(risk.toJson())).toEqual(Object.entries(json));
    expect(new Risk({ level: 1 }).toJson()).toMatchObject({ level: 1, uid: null, source: null });
  });

  // Nothing is converted: the text '2' is not accepted as level 2, and a uid has to be a whole
  // number.
  test.each([{ level: '2' }, { uid: 1.5 }])('a wrongly typed level or uid fails: %o', (json) => {
    expect(() => Risk.fromJson(json)).toThrow(TypeError);
  });
});

describe('stored record', () => {
  // The closing brace is literally part of the key. Changing it would leave records that are
  // already stored unfound.
  const key = 'key_risk_control_1234}';

  // Resetting the manager while keeping the preferences imitates a restart. Starting for user 99,
  // who has no stored record, must also clear the record of user 1234 from memory.
  test('is kept per user under the key ending in a brace, and found again at a cached start', async () => {
    riskControlManager.setRisk(new Risk({ level: 2, uid: 1234 }), 1234);
    await flush();
    expect(JSON.parse(PrefX.instance.getString(key)!)).toMatchObject({ level: 2, uid: 1234 });

    RiskControlManager.reset();
    await riskControlManager.init(1234);
    expect(riskControlManager.risk?.level).toBe(2);
    await riskControlManager.init(99);
    expect(riskControlManager.risk).toBeUndefined();
  });

  // The record itself has no uid here, so the storage key must come from the user id passed
  // alongside it.
  test('a sign-out removes the record and its stored copy', async () => {
    riskControlManager.setRisk(new Risk({ level: 3 }), 1234);
    await flush();
    riskControlManager.removeFromRisk(1234);
    await flush();
    expect(riskControlManager.risk).toBeUndefined();
    expect(PrefX.instance.getString(key)).toBeUndefined();
  });

  // The texts fail at different stages: invalid JSON, JSON that is not a map, and a map whose
  // level has the wrong type. `init` passes the failure on instead of starting as if nothing were
  // stored.
  test.each(['{not json', '[1]', '{"level":"2"}'])('an unreadable stored text %s fails the start', async (text) => {
    await PrefX.instance.setString(key, text);
    await expect(RiskControlManager.getRiskData(1234)).rejects.toThrow();
    await expect(riskControlManager.init(1234)).rejects.toThrow();
  });
});

describe('needWashWhite', () => {
  // Level 2 is an exact match, not a threshold: levels 3 and 4 do not hold the action back here.
  test.each([
    [undefined, false],
    [1, false],
    [2, true],
    [3, false],
    [4, false],
  ])('level %s holds the action back: %s, opening the face verification only then', async (level, held) => {
    const verify = vi.fn(() => <p>verify</p>);
    const nav = mount({ ...pageRoutes, login_face_verify: verify });
    if (level !== undefined) riskControlManager.setRisk(new Risk({ level }), 7);
    let answer!: boolean;
    act(() => {
      // The answer is returned synchronously, while the page opens in the background; hence the
      // flush before the route names are compared.
      answer = needWashWhite(nav.currentRoute);
    });
    await flush();
    expect(answer).toBe(held);
    expect(names(nav)).toEqual(held ? ['/', 'login_face_verify'] : ['/']);
  });

  // The push fails with an unknown route, which `LoginFaceVerifyPage.navigate` turns into a
  // warning. The action stays held back, because that decision does not depend on the page
  // opening.
  test('with no page registered for the face verification it still holds back, with a warning', async () => {
    const nav = mount();
    riskControlManager.setRisk(new Risk({ level: 2 }), 7);
    expect(needWashWhite(nav.currentRoute)).toBe(true);
    await flush();
    expect(names(nav)).toEqual(['/']);
    expect(Logger.warning).toHaveBeenCalledWith(expect.stringContaining('"login_face_verify" is not registered'));
  });
});

describe('risk dialog', () => {
  test('a tap outside keeps it; "知道了" closes it', async () => {
    const nav = mount();
    act(() => showRiskDialog(nav.currentRoute));
    expect(screen.getByText('您的账号风险过高，注册登录失败')).toBeTruthy();
    expect(screen.queryByText('取消')).toBeNull();
    fireEvent.click(screen.getByTestId('route-barrier'));
    await flush();
    // Home and the dialog: the tap on the barrier has removed nothing.
    expect(nav.routes).toHaveLength(2);
    act(() => void fireEvent.click(screen.getByText('知道了')));
    await flush();
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByTestId('risk-confirm-dialog')).toBeNull();
  });

  test('level 3 in an answer ends the session, then tells the user over what the logout left', async () => {
    const nav = mount();
    Crafter.instance.currentLogonUser = new UserInfo({ id: 7 });
    let finishLogout!: () => void;
    // The logout stays pending until the test resolves it, which makes the order visible: the
    // answer is already true and the logout has been called, but no dialog appears until the
    // logout has finished.
    const logout = vi.fn(() => new Promise<void>((resolve) => (finishLogout = resolve)));
    logoutHook.register(logout);

    let held!: boolean;
    act(() => {
      held = handleRiskData({ level: 3, uid: 7 }, nav.currentRoute);
    });
    expect(held).toBe(true);
    expect(logout).toHaveBeenCalledWith('logout');
    expect(screen.queryByTestId('risk-confirm-dialog')).toBeNull();
    await act(async () => {
      finishLogout();
      await Promise.resolve();
    });
    await flush();
    expect(screen.getByTestId('risk-confirm-dialog')).toBeTruthy();
    expect(riskControlManager.risk?.level).toBe(3);
  });

  // The record has no uid, yet it is stored under user 7, the one signed in. The action goes on,
  // and neither a logout nor a dialog follows.
  test('level 1 in an answer only replaces the record', async () => {
    const nav = mount();
    Crafter.instance.currentLogonUser = new UserInfo({ id: 7 });
    const logout = vi.fn(() => Promise.resolve());
    logoutHook.register(logout);
    expect(handleRiskData({ level: 1 }, nav.currentRoute)).toBe(false);
    await flush();
    expect(logout).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
    expect(JSON.parse(PrefX.instance.getString('key_risk_control_7}')!)).toMatchObject({ level: 1 });
  });
});
