/*
 * Exercises the Person tab by mounting it inside FrameworkApp and driving it with bus events and
 * clicks, while spies stand in for the calls that would leave the page. Each test starts with
 * reset singletons, a signed-in user and a tab whose first reads have already answered. Tests then
 * override single answers, flush pending promises and look at the rendered entries, the spies and
 * Crafter's current user. Calls made while mounting stay on the spies, so a test either clears
 * them or counts them in.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { userAction } from '../../../../api/user_action';
import { CommonUtil } from '../../../../common/common_util';
import { Crafter } from '../../../../common/crafter';
import { _EventBus, emiter } from '../../../../common/event_bus';
import { payAdapter } from '../../../../controller/pay_adapter';
import { Balance } from '../../../../controller/balance';
import { FrameworkApp } from '../../../../framework';
import { ActivityResource } from '../../../../model/activity_resource';
import { LevelInfo } from '../../../../model/level_info';
import { UserInfo } from '../../../../model/user_info';
import { FastClickUtil } from '../../../../utils/fast_click_util';
import { navigatorKey } from '../../../../utils/global_keys';
import { jumpUtil } from '../../../../utils/jump_util';
import { Prefs } from '../../../../utils/prefs';
import { Person, personFacts } from './person';

/**
 * Ten microtask turns inside `act` let chains of already resolved promises finish and their state
 * updates render. No timer is advanced here, so a delayed step needs fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await act(() => Promise.resolve());
};

/**
 * Looks the user up at each call, because a re-read replaces the whole object and a saved
 * reference would go stale.
 */
const me = () => Crafter.instance.currentLogonUser!;

function balanceOf(num: number): Balance {
  return new Balance({ diamond: { kind: 'diamond', num } });
}

let balance: MockInstance<typeof payAdapter.getMyBalance>;
let privilege: MockInstance<typeof userAction.getUnreadPrivilegeCount>;

beforeEach(async () => {
  // The singletons outlive a test, so they are reset before rendering; otherwise listeners and the
  // user from an earlier test would carry over.
  Crafter.reset();
  _EventBus.reset();
  FastClickUtil.reset();
  // Tests click several times within milliseconds, and a real fast-click check could drop some of
  // those clicks.
  vi.spyOn(FastClickUtil, 'isFastClick').mockReturnValue(false);
  balance = vi.spyOn(payAdapter, 'getMyBalance').mockResolvedValue(balanceOf(30));
  privilege = vi.spyOn(userAction, 'getUnreadPrivilegeCount').mockResolvedValue(0);
  vi.spyOn(userAction, 'isShowApprenticeshipManagement').mockResolvedValue(false);
  // Must be set before `render`, as the tab derives its first view from this user. Birth, height
  // and auth stage are left out on purpose for the entry test below.
  Crafter.instance.currentLogonUser = new UserInfo({ id: 100009, nick: '晚晴', portrait: '', session: 's-1', rcToken: 'rc-1' });
  render(
    <FrameworkApp routes={{ '/index': () => <Person /> }} initialRoute="/index" navigatorKey={navigatorKey} systemBack={false} />,
  );
  await flush();
});

afterEach(() => {
  // Unmounts while the spies are still in place, so no mounted component can reach the real
  // functions.
  cleanup();
  vi.restoreAllMocks();
});

const entry = (key: string) => document.querySelector<HTMLElement>(`[data-entry="${key}"]`)!;
/**
 * Adds the unit to the bare number in the element, so a balance of 30 compares as '30支'.
 */
const roses = () => `${screen.getByTestId('rose-balance').textContent}支`;

describe('what the tab derives from the user', () => {
  // Nick, birth and height together count as filled in; the last three rows each spoil one of them
  // and expect the tip flag to turn false.
  const full = { nick: 'a', birth: '1990-01-01', height: 170 };
  test.each([
    ['no user', undefined, { userName: '', id: '0', level: -1, isAuth: false, isNotShowFillInfoTip: false }],
    ['no level, auth stage 4', new UserInfo({ id: 5, ...full, authStage: 4 }), { id: '5', level: -1, isAuth: true, isNotShowFillInfoTip: true }],
    ['a level, auth stage 3', new UserInfo({ ...full, authStage: 3, levelInfo: new LevelInfo({ level: 12 }) }), { level: 12, isAuth: false }],
    ['no nick', new UserInfo({ ...full, nick: '' }), { isNotShowFillInfoTip: false }],
    ['no birth', new UserInfo({ ...full, birth: undefined }), { isNotShowFillInfoTip: false }],
    ['height 0', new UserInfo({ ...full, height: 0 }), { isNotShowFillInfoTip: false }],
  ])('%s', (_name, user, expected) => {
    // `toMatchObject` compares only the keys a row lists, so a row can leave out facts it is not
    // about.
    expect(personFacts(user)).toMatchObject(expected);
  });

  test('entries show the fill-in dot, the auth state and the level', () => {
    expect(entry('edit').textContent).toContain('完善资料');
    expect(entry('auth').textContent).toContain('未认证');
    expect(entry('level').textContent).toContain('LV-1');
    expect(document.querySelector('[data-entry="apprentice"]')).toBeNull();
  });
});

describe('balance and privilege dot', () => {
  test('an integer shows at once without a balance read; no payload reads the balance', async () => {
    expect(roses()).toBe('30支');
    // Forgets the read made while mounting but keeps the stubbed answer. The privilege spy is not
    // cleared, so its two calls below are one from mounting and one from the event.
    balance.mockClear();
    act(() => emiter.emit('get_my_balance', 12));
    // Checked before any flush: the number from the payload has to be on screen synchronously.
    expect(roses()).toBe('12支');
    expect(balance).not.toHaveBeenCalled();
    await flush();
    // The privilege count is asked again either way.
    expect(privilege).toHaveBeenCalledTimes(2);

    balance.mockResolvedValueOnce(balanceOf(77));
    act(() => emiter.emit('get_my_balance', null));
    await flush();
    expect(roses()).toBe('77支');

    // No balance to be read: the count stays.
    balance.mockResolvedValueOnce(undefined);
    act(() => emiter.emit('get_my_balance', null));
    await flush();
    expect(roses()).toBe('77支');
  });

  test('a balance read asks for the count at the same time and shows both together', async () => {
    // Holds the promise's resolver, so the test decides when the balance arrives. The `!` is
    // needed because TypeScript cannot see that the executor assigns it.
    let balanceCame!: (b: Awaited<ReturnType<typeof payAdapter.getMyBalance>>) => void;
    balance.mockReturnValueOnce(new Promise((r) => (balanceCame = r)));
    privilege.mockClear().mockResolvedValueOnce(2);
    act(() => emiter.emit('get_my_balance', null));
    // Asserted before flushing, while the balance is still pending: a count requested only after
    // the balance would fail here.
    expect(privilege).toHaveBeenCalledOnce();
    await flush();
    // The count of 2 has answered by now, yet the dot must wait for the balance.
    expect(entry('level').querySelector('[data-testid="red-dot"]')).toBeNull();
    act(() => balanceCame(balanceOf(55)));
    await flush();
    expect(roses()).toBe('55支');
    expect(entry('level').querySelector('[data-testid="red-dot"]')).not.toBeNull();
  });

  test('the dot follows the count, a failed count hides it, and a tap on the level clears it', async () => {
    const level = vi.spyOn(jumpUtil, 'jumpToMyLevel').mockImplementation(() => undefined);
    privilege.mockResolvedValueOnce(2);
    // An integer payload skips the balance read, so the privilege count is the only answer being
    // waited for.
    act(() => emiter.emit('get_my_balance', 1));
    await flush();
    expect(entry('level').querySelector('[data-testid="red-dot"]')).not.toBeNull();

    fireEvent.click(entry('level'));
    expect(level).toHaveBeenCalled();
    // No flush in between: the tap itself clears the dot, without asking for a new count.
    expect(entry('level').querySelector('[data-testid="red-dot"]')).toBeNull();

    // Brings the dot back first; without this, its absence after the failed count would prove
    // nothing.
    privilege.mockResolvedValueOnce(3);
    act(() => emiter.emit('get_my_balance', 1));
    await flush();
    expect(entry('level').querySelector('[data-testid="red-dot"]')).not.toBeNull();
    privilege.mockRejectedValueOnce(new Error('offline'));
    act(() => emiter.emit('get_my_balance', 1));
    await flush();
    expect(entry('level').querySelector('[data-testid="red-dot"]')).toBeNull();
  });
});

test('a purchase reloads the count a second later, after the read in flight has answered', async () => {
  // Switched on after `beforeEach` has mounted and flushed the tab. `flush` still works, since it
  // relies on promises alone.
  vi.useFakeTimers();
  try {
    let readDone!: () => void;
    const settled = vi.spyOn(payAdapter, 'readSettled').mockReturnValue(new Promise((r) => (readDone = r)));
    balance.mockClear().mockResolvedValue(balanceOf(90));
    act(() => emiter.emit('tarno_pay_callback', null));
    // Stops one millisecond short, and the next step of 1 completes 1000, which pins the delay
    // from both sides.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(settled).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(settled).toHaveBeenCalledOnce();
    // The second is over, but `readSettled` is still pending, so a new balance read must not have
    // begun.
    expect(balance).not.toHaveBeenCalled();
    act(() => readDone());
    await flush();
    expect(balance).toHaveBeenCalledOnce();
    expect(roses()).toBe('90支');
  } finally {
    // `restoreAllMocks` does not bring real timers back, so this has to run even when an assertion
    // fails.
    vi.useRealTimers();
  }
});

describe('re-reading the signed-in user', () => {
  test('keeps session, IM token and a held resource, stores the user and announces it', async () => {
    const held = new ActivityResource({});
    me().activityResource = held;
    // Comes without session, IM token or resource, so finding them on it later shows they were
    // carried over from the previous user.
    const fresh = new UserInfo({ id: 100009, nick: '新昵称', authStage: 4 });
    vi.spyOn(userAction, 'doGetCurrentUserInfo').mockResolvedValue(fresh);
    const stored = vi.spyOn(Prefs, 'setLastLogonUser').mockResolvedValue(true);
    const updates: UserInfo[] = [];
    emiter.on('current_user_info.update', (u) => updates.push(u));

    act(() => emiter.emit('current_user_info.fetch', null));
    await flush();
    expect(userAction.doGetCurrentUserInfo).toHaveBeenCalledWith('s-1');
    // `toBe` checks identity: the fetched object itself becomes the current user, and the old one
    // is not merged into.
    expect(me()).toBe(fresh);
    expect([fresh.session, fresh.rcToken, fresh.activityResource]).toEqual(['s-1', 'rc-1', held]);
    expect(stored).toHaveBeenCalledWith(fresh);
    expect(updates).toEqual([fresh]);
    expect(screen.getByText('新昵称')).toBeTruthy();
    expect(entry('auth').textContent).toContain('已认证');
  });

  test('a failed read changes nothing and announces nothing', async () => {
    const before = me();
    // A failed read is represented by an answer of undefined, not by a rejection.
    vi.spyOn(userAction, 'doGetCurrentUserInfo').mockResolvedValue(undefined);
    const stored = vi.spyOn(Prefs, 'setLastLogonUser');
    const updates: UserInfo[] = [];
    emiter.on('current_user_info.update', (u) => updates.push(u));
    act(() => emiter.emit('current_user_info.fetch', null));
    await flush();
    expect(me()).toBe(before);
    expect(stored).not.toHaveBeenCalled();
    expect(updates).toEqual([]);
  });
});

test('sign-out asks first: cancel keeps the session, confirm signs out', async () => {
  const logout = vi.spyOn(CommonUtil, 'logout').mockResolvedValue(undefined);
  fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
  await flush();
  expect(screen.getByText('确认退出当前账户吗？')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '取消' }));
  await flush();
  // Covers both halves of cancelling: no sign-out call, and the dialog gone so that the second
  // round starts afresh.
  expect(logout).not.toHaveBeenCalled();
  expect(screen.queryByText('确认退出当前账户吗？')).toBeNull();

  fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
  await flush();
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  await flush();
  expect(logout).toHaveBeenCalledWith({ source: 'logout' });
});

test('the user block opens the own home page; "复制" copies the id without opening it', async () => {
  const home = vi.spyOn(jumpUtil, 'jumpToUserHomePage').mockResolvedValue(undefined);
  const writeText = vi.fn(() => Promise.resolve());
  // Defined as an own property because the test DOM may have no clipboard; `configurable` allows
  // it to be defined again.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  fireEvent.click(screen.getByRole('button', { name: '复制' }));
  await flush();
  expect(writeText).toHaveBeenCalledWith('100009');
  // Must come before the click on the preview text, which does open the home page and would add a
  // call to this spy.
  expect(home).not.toHaveBeenCalled();
  fireEvent.click(screen.getByText('预览主页'));
  // The home page gets the id as a number, while the clipboard above got it as a string.
  expect(home).toHaveBeenCalledWith(100009, { fromPage: 'person' });
});
