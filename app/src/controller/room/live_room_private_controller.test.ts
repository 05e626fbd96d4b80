/*
 * Checks the second counter of a private room and the balance reading that follows a balance
 * change. Each test picks the current user, builds a controller for a room owned by user 1 and
 * moves the fake clock. Who the user is decides whether the counter runs at all and whether it
 * continues from a reported start or begins at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Crafter } from '../../common/crafter';
import { UserInfo } from '../../model/user_info';
import { payAdapter } from '../pay_adapter';
import { LiveRoomPrivateController } from './live_room_private_controller';
import { roomOf, roomWorld } from './room_test_kit';

const OWNER = 1;
const ME = 7;
/**
 * Seconds, not milliseconds: a start of NOW - 100 stands for a link that has run for 100 seconds.
 */
const NOW = 1_800_000_000;

let updates: number;
const controller = (selfPrivateTime = 0) => {
  const c = new LiveRoomPrivateController(roomOf('P1', { roomType: 'PRIVATE', owner: OWNER, selfPrivateTime }));
  // Set back for each new controller, so the count covers only the one built last.
  updates = 0;
  c.addListener(() => updates++);
  return c;
};
/**
 * Makes the user the current one and returns that same object, so that startTimer is handed the
 * current user.
 */
const meAs = (gender: number, extra: Partial<UserInfo> = {}) => {
  Crafter.instance.currentLogonUser = new UserInfo({ id: ME, gender, ...extra });
  return Crafter.instance.currentLogonUser;
};

beforeEach(() => {
  vi.useFakeTimers();
  roomWorld(ME);
  Crafter.instance.setServerTimestamp(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LiveRoomPrivateController.startTimer', () => {
  it('continues a man’s paid link from the start the service reported, one tick a second', () => {
    const c = controller(NOW - 100);
    c.startTimer(meAs(2));
    expect(c.seconds).toBe(100);
    vi.advanceTimersByTime(1000);
    expect(c.seconds).toBe(101);
    // One update comes from the start itself and one from the tick.
    expect(updates).toBe(2);
  });

  it.each([
    ['a man without a reported start', 2, 0],
    ['a woman, whatever start was reported', 1, NOW - 100],
  ])('counts from zero for %s', (_, gender, reported) => {
    const c = controller(reported);
    c.startTimer(meAs(gender));
    expect(c.seconds).toBe(0);
  });

  it('runs for nobody but the current user, and never for the owner or an administrator', () => {
    // With a start 50 seconds back, a count begun by mistake for this man would show 50 instead of
    // 0.
    const c = controller(NOW - 50);
    meAs(2);
    c.startTimer(undefined);
    c.startTimer(new UserInfo({ id: 99, gender: 2 }));
    c.startTimer(new UserInfo({ id: OWNER, gender: 1 }));
    expect(c.running).toBe(false);
    c.startTimer(meAs(2, { userIdentity: 1 }));
    expect(c.running).toBe(false);
    // The owner has to be the current user here; otherwise the refusal could come from the
    // identity check alone, as it may above.
    Crafter.instance.currentLogonUser = new UserInfo({ id: OWNER, gender: 1 });
    c.startTimer(Crafter.instance.currentLogonUser);
    expect(c.running).toBe(false);
    expect(c.seconds).toBe(0);
  });

  it('leaves a running count alone when someone else sits down, and starts it again on a re-seating', () => {
    const c = controller(NOW - 10);
    const me = meAs(1);
    c.startTimer(me);
    vi.advanceTimersByTime(5000);
    c.startTimer(new UserInfo({ id: 42, gender: 2 }));
    expect(c.seconds).toBe(5);
    // A woman's count ignores the reported start, so the restart goes from 5 to 0 and not to 10.
    c.startTimer(me);
    expect(c.seconds).toBe(0);
    vi.advanceTimersByTime(1000);
    // One timer only, after the restart.
    expect(c.seconds).toBe(1);
  });

  it('stops and forgets the count when closed', () => {
    const c = controller();
    c.startTimer(meAs(2));
    vi.advanceTimersByTime(3000);
    c.onDelete();
    expect([c.seconds, c.running]).toEqual([0, false]);
    // Time moves on after the close to show that the timer itself is gone and not just its count.
    vi.advanceTimersByTime(3000);
    expect(c.seconds).toBe(0);
  });
});

describe('LiveRoomPrivateController.handleBalanceChanged', () => {
  it.each([
    ['a man who is not the owner', { id: ME, gender: 2 }, 1],
    ['a woman', { id: ME, gender: 1 }, 0],
    ['a user without a gender', { id: ME, gender: 0 }, 0],
    ['the owner', { id: OWNER, gender: 2 }, 0],
  ])('reads the balance again for %s, after the next paint', async (_, user, times) => {
    const balance = vi.spyOn(payAdapter, 'getMyBalance').mockResolvedValue(undefined);
    Crafter.instance.currentLogonUser = new UserInfo(user);
    const done = controller().handleBalanceChanged();
    // Lets one round of promise callbacks pass; the balance must still be unread, since the method
    // waits for the paint first.
    await Promise.resolve();
    expect(balance).not.toHaveBeenCalled();
    // The wait hangs on the fake clock, so the timers have to run before done is awaited.
    await vi.runAllTimersAsync();
    await done;
    expect(balance).toHaveBeenCalledTimes(times);
  });
});
