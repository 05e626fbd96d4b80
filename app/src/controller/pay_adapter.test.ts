/*
 * Checks how a balance is parsed, when two balances count as different, and how the shared adapter
 * reads, stores and announces one. The adapter is a single object for the whole process, so the
 * setup empties it and signs in a user before each test. Replies come from a replaced `doPost`,
 * and the announcements are collected in `changes`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Crafter } from '../common/crafter';
import { emiter } from '../common/event_bus';
import { Get } from '../framework';
import { UserInfo } from '../model/user_info';
import { ApiResponse, Fetcher } from '../network/fetcher';
import { Balance, BalanceController, CurrencyType } from './balance_controller';
import { checkBalanceChanged, payAdapter } from './pay_adapter';

const entry = (kind: string, num: number) => ({ kind, kind_name: kind, num, history_num: num });
const both = (roses: number, cash = 0) => ({ diamond: entry('diamond', roses), coin: entry('coin', cash) });

/**
 * Called anew for each post, so a test sets the next reply by assigning another function here.
 */
let answer: () => ApiResponse;
let changes: unknown[];
const onChange = (b: unknown) => changes.push(b);

beforeEach(() => {
  Crafter.reset();
  Get.reset();
  payAdapter.clear();
  // `clear` drops only the balance, so the controller of an earlier test has to be detached
  // separately or it would go on receiving answers.
  payAdapter.controller = undefined;
  Crafter.instance.currentLogonUser = new UserInfo({ id: 7, session: 's' });
  answer = () => new ApiResponse(0, '', both(0), {});
  const doPost = vi.fn(() => Promise.resolve(answer()));
  vi.spyOn(Fetcher, 'apiBase', 'get').mockReturnValue({ doPost } as unknown as Fetcher);
  changes = [];
  emiter.on('my_balance_changed', onChange);
});

afterEach(() => {
  emiter.off('my_balance_changed', onChange);
  vi.restoreAllMocks();
});

describe('Balance', () => {
  // The last two columns are the diamond amount and the number of map entries. An entry is filed
  // by its `kind`, not by the member it arrived in: a `coin` member of kind diamond with 9 gives 9
  // and one entry, while the unknown kind gold gives 0 and none.
  it.each([
    ['both members', both(5, 30), 5, 2],
    ['only a coin member whose kind is diamond', { coin: entry('diamond', 9) }, 9, 1],
    ['only cash', { coin: entry('coin', 9) }, 0, 1],
    ['nothing', {}, 0, 0],
    ['an unknown kind', { diamond: entry('gold', 9) }, 0, 0],
  ])('%s', (_name, json, roses, entries) => {
    const b = new Balance(json);
    expect([b.diamond.num, b.map.size]).toEqual([roses, entries]);
    expect(b.map.has(CurrencyType.Diamond)).toBe(roses !== 0);
  });

  it('refuses a wrongly typed field', () => {
    expect(() => new Balance({ diamond: { kind: 'diamond', num: '5' } })).toThrow(TypeError);
    expect(() => new Balance({ diamond: { kind: 'diamond', kind_name: 3, num: 5 } })).toThrow(TypeError);
  });
});

describe('the change rule', () => {
  const b = (json: Record<string, unknown>) => new Balance(json);
  // A first answer counts as a change even when its amounts are all zero. In the last row both
  // maps have one entry with the amount 3, so the sizes and amounts agree and only the missing
  // kind reveals the change.
  it.each([
    ['a first answer', undefined, b(both(0)), true],
    ['no next', b(both(0)), undefined, false],
    ['a repeat', b(both(3, 1)), b(both(3, 1)), false],
    ['a changed amount', b(both(3, 1)), b(both(4, 1)), true],
    ['fewer entries', b(both(3, 1)), b({ diamond: entry('diamond', 3) }), true],
    ['another kind', b({ coin: entry('coin', 3) }), b({ diamond: entry('diamond', 3) }), true],
  ])('%s: %s', (_name, previous, next, changed) => {
    expect(checkBalanceChanged(previous, next)).toBe(changed);
  });
});

describe('getMyBalance', () => {
  it('emits on a first answer and a change, sets the controller on every answer, keeps all on an error', async () => {
    const controller = Get.put(new BalanceController());
    // No read is requested here by the test: putting the controller in place leads to the first
    // one, and the wait lasts until its event has arrived.
    await vi.waitFor(() => expect(changes).toHaveLength(1));
    answer = () => new ApiResponse(0, '', both(0), {});
    await payAdapter.getMyBalance();
    expect(changes).toHaveLength(1);
    answer = () => new ApiResponse(0, '', both(12), {});
    await payAdapter.getMyBalance();
    expect(changes).toHaveLength(2);
    expect(controller.balance.value.diamond.num).toBe(12);
    // One reply for each way an answer is refused: an error code despite good data, no data, and
    // an amount of the wrong type, whose exception is caught inside the read. The balance of 12
    // must survive all three.
    for (const bad of [
      new ApiResponse(3, 'x', both(50), {}),
      new ApiResponse(0, '', undefined, {}),
      new ApiResponse(0, '', { diamond: { kind: 'diamond', num: 'many' } }, {}),
    ]) {
      answer = () => bad;
      await expect(payAdapter.getMyBalance()).resolves.toBeUndefined();
    }
    expect(changes).toHaveLength(2);
    expect([payAdapter.balance?.diamond.num, controller.balance.value.diamond.num]).toEqual([12, 12]);
  });

  it('answers none with nobody signed in, and nothing of the last user after logout', async () => {
    await payAdapter.getMyBalance();
    payAdapter.clear();
    Crafter.instance.currentLogonUser = undefined;
    await expect(payAdapter.getMyBalance()).resolves.toBeUndefined();
    // The single post belongs to the signed-in read; without a user the adapter returns before it
    // asks the service.
    expect(vi.mocked(Fetcher.apiBase!.doPost)).toHaveBeenCalledTimes(1);
  });
});

describe('readSettled', () => {
  it('settles after the read in flight and its asker, at once with none, and even after a failed read', async () => {
    const order: string[] = [];
    await payAdapter.readSettled();
    let reply!: (r: ApiResponse) => void;
    vi.mocked(Fetcher.apiBase!.doPost).mockReturnValueOnce(new Promise((r) => (reply = r)));
    void payAdapter.getMyBalance().then(() => order.push('asker'));
    // The asker attached its callback to the read first, and `readSettled` waits on a promise
    // derived from that read, so the asker's entry comes first in `order`.
    const settled = payAdapter.readSettled().then(() => order.push('settled'));
    await Promise.resolve();
    expect(order).toEqual([]);
    reply(new ApiResponse(0, '', both(4), {}));
    await settled;
    expect(order).toEqual(['asker', 'settled']);

    vi.mocked(Fetcher.apiBase!.doPost).mockRejectedValueOnce(new Error('offline'));
    // A rejected post is not caught by the read, so the asker sees the error while `readSettled`
    // swallows it. The late check on `failed` causes no unhandled rejection, because
    // `getMyBalance` has already attached its own handlers.
    const failed = payAdapter.getMyBalance();
    await expect(payAdapter.readSettled()).resolves.toBeUndefined();
    await expect(failed).rejects.toThrow('offline');
  });
});
