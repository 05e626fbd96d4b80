/*
 * Tests the guard list's state object directly, without rendering the component. The API calls are
 * spied on and given prepared answers, and `started` runs the start-up by hand in the order the
 * state needs. The first test covers how an answer is parsed, the second the one-tap guard through
 * a recharge to the final events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { giftAction } from '../../api/gift_action';
import { CommonUtil } from '../../common/common_util';
import { _EventBus, emiter } from '../../common/event_bus';
import * as toasts from '../../components/toast/toast_util';
import { payAdapter } from '../../controller/pay_adapter';
import { ViewState } from '../../framework';
import { UserInfo } from '../../model/user_info';
import { ApiResponse } from '../../network/fetcher';
import { _GuardListPageState } from './guard_list_page';

const HOST = new UserInfo({ id: 1, nick: 'host' });
/**
 * Any non-zero code also gets the message 'no', so a failure carries text as a server's would.
 */
const answer = (code: number, data: unknown = {}) =>
  Promise.resolve(new ApiResponse(code, code ? 'no' : '', data, {}));
const flush = async () => {
  // Each turn lets one round of promise callbacks run, and ten cover the awaits used here. No
  // timers are advanced, so a longer chain of awaits would need a higher count.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function started(): _GuardListPageState {
  const state = new _GuardListPageState();
  // Supplies the props first, because initState loads at once and reads the user from them.
  ViewState.init(state, { user: HOST });
  state.initState();
  return state;
}

beforeEach(() => {
  // Drops listeners left by the previous test, which would otherwise hear this one's events.
  _EventBus.reset();
  vi.spyOn(toasts, 'showToast').mockImplementation(() => undefined);
  vi.spyOn(payAdapter, 'getMyBalance').mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('GuardListPage', () => {
  it('reads the top guard, my standing and the list; without "guard" or "my_info" there is neither', async () => {
    const list = vi.spyOn(giftAction, 'doGetGuardList').mockReturnValueOnce(
      answer(0, {
        guard: { uid: 5, nick: 'top', diamond: 9 },
        my_info: { uid: 7, rank: 0, directly_num: 52 },
        list: [{ uid: 5, rank: 1 }, { uid: 'bad' }, { uid: 6, rank: 2 }],
      }),
    );
    // The entry with uid 'bad' fails to parse and is skipped, which leaves 5 and 6.
    const s = started();
    await flush();
    expect([s.hasTop, s.top?.nick, s.mine?.directlyNum, s.list.map((g) => g.uid)]).toEqual([
      true,
      'top',
      52,
      [5, 6],
    ]);
    // A guard with uid 0 is kept for its diamond count of 3 but does not count as a top guard.
    list.mockReturnValueOnce(answer(0, { guard: { uid: 0, diamond: 3 }, list: [] }));
    await s._getData();
    expect([s.hasTop, s.top?.diamond, s.mine, s.list]).toEqual([false, 3, undefined, []]);
  });

  it('short of roses (1016) opens the recharge, whose success guards again; then reloads and tells the others', async () => {
    vi.spyOn(giftAction, 'doGetGuardList').mockImplementation(() =>
      answer(0, { my_info: { uid: 7, directly_num: 52 }, list: [] }),
    );
    const guard = vi
      .spyOn(giftAction, 'doDirectGuard')
      .mockReturnValueOnce(answer(1016))
      .mockReturnValueOnce(answer(0));
    const charge = vi.spyOn(CommonUtil, 'showChargeDialog').mockImplementation(() => undefined);
    const events: string[] = [];
    emiter.on('refresh_guard_list', () => events.push('refresh_guard_list'));
    emiter.on('get_my_balance', () => events.push('get_my_balance'));
    const s = started();
    await flush();
    await s._oneKeyGuard();
    // The arguments are my uid 7, the host's id 1 and the 52 from my_info.
    expect(guard).toHaveBeenLastCalledWith(7, 1, 52);
    expect(events).toEqual([]);
    // Plays a finished recharge by calling the callback given in the dialog's second argument; the
    // second queued answer then lets the repeated guard succeed.
    charge.mock.calls[0][1]!.successCallback!();
    await flush();
    expect(toasts.showToast).toHaveBeenCalledWith('守护成功');
    expect(events).toEqual(['refresh_guard_list', 'get_my_balance']);
  });
});
