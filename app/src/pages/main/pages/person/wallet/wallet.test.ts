/*
 * Checks the wallet's models, its two paged lists and the state classes behind the exchange and
 * withdraw pages. Mostly nothing is rendered: a test builds a list or state object, awaits its
 * loaders and reads its fields. Requests are answered by bare mock functions handed to a list, or
 * by spies on `payAction` and `userAction`, with `ApiResponse` objects as answers. Toasts and
 * dialogs are mocked for the whole file, so what a user would be told is read from the calls those
 * two mocks recorded.
 */
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { payAction } from '../../../../../api/pay_action';
import { userAction } from '../../../../../api/user_action';
import { emiter } from '../../../../../common/event_bus';
import { getDialog } from '../../../../../components/dialog/dialog_util';
import { showToast } from '../../../../../components/toast/toast_util';
import { ApiResponse } from '../../../../../network/fetcher';
import { SHARE_NONE, SHARE_WITHDRAW, WeChatManager } from '../../../../../utils/wechat_manager';
import { _ExchangeRosePageState } from './exchange_rose_page';
import { BillList, NumberedList } from './paged_list';
import {
  CashModel,
  exchangeOptionsOf,
  TradingHistoryModel,
  WithDrawHistoryModel,
  yuanOfTenths,
} from './wallet_models';
import { _WithdrawPageState } from './withdraw_page';

// Vitest hoists these calls above the imports, so the page states imported above already get the
// mocked helpers.
vi.mock('../../../../../components/toast/toast_util', () => ({ showToast: vi.fn() }));
// The mock returns a settled promise, so code that waits for the dialog to close goes on at once.
vi.mock('../../../../../components/dialog/dialog_util', () => ({ getDialog: vi.fn(() => Promise.resolve()) }));

/**
 * Code 0 carries an empty message, any other code a message made from it: 700 gives "错误700", which
 * the toast assertions look for. `body` is for fields that stand beside `data`, such as the
 * `has_more` of a numbered list.
 */
const answer = (data: unknown, code = 0, body: Record<string, unknown> = {}) =>
  new ApiResponse(code, code ? `错误${code}` : '', data, body);
/**
 * The messages in the order they were shown; only the first argument of each call is kept.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

/** A promise with its resolver, for answers that arrive when a test says. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so `resolve` is set before the return; the
  // `!` tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// The two module mocks live as long as the file, so their recorded calls are dropped before each
// test. `mockClear` keeps the implementation, and `getDialog` goes on returning its promise.
beforeEach(() => {
  vi.mocked(showToast).mockClear();
  vi.mocked(getDialog).mockClear();
});

// The spies sit on shared objects such as `payAction` and would otherwise reach into the next
// test, as would the faked `Date` of the share tests.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('models', () => {
  // A whole number of yuan loses its decimal: 1230 / 10 reads "123", while 5 / 10 keeps its
  // leading zero as "0.5".
  it.each([
    [1234, '123.4'],
    [1230, '123'],
    [0, '0'],
    [5, '0.5'],
    [-15, '-1.5'],
  ])('%s tenths read %s yuan', (tenths, yuan) => {
    expect(yuanOfTenths(tenths)).toBe(yuan);
  });

  // Highlighting needs a number above 0, so a zero bill stays plain. The text '-50' is read as a
  // number, and a missing one counts as 0.
  it.each([
    [{ number: 1230 }, 1230, true],
    [{ number: '-50' }, -50, false],
    [{ number: 0 }, 0, false],
    [{}, 0, false],
  ])('a cash bill %j is %s, highlighted: %s', (json, number, positive) => {
    const bill = CashModel.fromJson(json);
    expect(bill.number).toBe(number);
    expect(bill.number > 0).toBe(positive);
  });

  // An absent or empty action gets the placeholder text, but an action of the wrong type throws,
  // so a malformed bill is not passed off as an unnamed one.
  it('names a bill without an action, and refuses a wrongly typed one', () => {
    expect(TradingHistoryModel.fromJson({ action: '', number: '+6' })).toMatchObject({
      action: '未定义操作',
      date: '',
      number: '+6',
    });
    expect(TradingHistoryModel.fromJson({}).action).toBe('未定义操作');
    expect(() => TradingHistoryModel.fromJson({ action: 5 })).toThrow(TypeError);
  });

  it('orders the options by price, one per price, from numbers or numeric texts', () => {
    // Object keys that are whole numbers are enumerated in ascending order, here 10, 60, 61, 300,
    // then `bad`, whatever order the literal has. So '60' claims price 6 first and '61' is
    // skipped; 'x' is not numeric and is skipped too.
    const options = exchangeOptionsOf({ '300': 30, '10': '1', '60': 6, '61': 6, bad: 'x' });
    expect(options.map((o) => [o.roseCount, o.price])).toEqual([
      ['10', 1],
      ['60', 6],
      ['300', 30],
    ]);
    expect(exchangeOptionsOf(undefined)).toEqual([]);
  });

  // State 7 has no entry in the text table and falls back to an empty text.
  it.each([
    [0, '申请中'],
    [1, '已打款'],
    [2, '拒绝'],
    [3, '处理'],
    [4, '打款中'],
    [7, ''],
  ])('a record in state %s reads "%s"', (state, text) => {
    expect(WithDrawHistoryModel.fromJson({ state }).stateText).toBe(text);
  });

  // With -1 for a missing state, the record cannot be mistaken for state 0, which has a text of
  // its own.
  it('reads a record without state as no state, and its amount from text', () => {
    expect(WithDrawHistoryModel.fromJson({ num: '1005' })).toMatchObject({ state: -1, num: 1005, stateText: '' });
  });
});

describe('BillList', () => {
  // The month and the start in an answer are the cursor for the next request. The default list
  // holds one bill, so the length of `items` tells how many answers were appended.
  const page = (lookBackMonth: number, start: number, hasMore: number, list: unknown[] = [{ action: 'a' }]) =>
    answer({ list, look_back_month: lookBackMonth, start, has_more: hasMore });

  it('follows the first step from this month to the last one at once, and no later step', async () => {
    // The first load asks (0, 0), is told to go on at (1, 0) and follows in the same call. The
    // second load asks (1, 20); its answer moves the cursor to month 2, yet no fourth request is
    // sent. Three answers of one bill each make three items.
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page(1, 0, 1))
      .mockResolvedValueOnce(page(1, 20, 1))
      .mockResolvedValueOnce(page(2, 0, 1));
    const list = new BillList(fetch, (j) => TradingHistoryModel.fromJson(j), () => undefined);
    await list.load();
    expect(fetch.mock.calls).toEqual([
      [0, 0],
      [1, 0],
    ]);
    await list.load();
    expect(fetch.mock.calls.at(-1)).toEqual([1, 20]);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(list.items).toHaveLength(3);
  });

  it('does not follow when nothing more remains, and stops paging until a refresh', async () => {
    // The first answer moves to month 1 but has nothing more, so it is not followed and the second
    // load sends no request. The refresh starts over at (0, 0), and its `has_more` of 1 opens
    // paging again.
    const fetch = vi.fn().mockResolvedValueOnce(page(1, 0, 0)).mockResolvedValue(page(0, 0, 1));
    const list = new BillList(fetch, (j) => TradingHistoryModel.fromJson(j), () => undefined);
    await list.load();
    await list.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(list.hasMore).toBe(false);
    await list.refresh();
    expect(fetch.mock.calls.at(-1)).toEqual([0, 0]);
    expect(list.hasMore).toBe(true);
  });

  it('keeps items and cursor on a failure or a throw, and settles so the next pull repeats it', async () => {
    // Only the first answer moves the cursor, to 20. The 500 and the rejected promise leave one
    // item and start 20, and neither makes `load` reject. `loading` must return to false after
    // each, or the fourth load would not ask (0, 20) again.
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page(0, 20, 1))
      .mockResolvedValueOnce(answer(undefined, 500))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(page(0, 40, 1));
    const list = new BillList(fetch, (j) => CashModel.fromJson(j), () => undefined);
    await list.load();
    await list.load();
    await list.load();
    expect([list.items.length, list.start, list.loading]).toEqual([1, 20, false]);
    await list.load();
    expect(fetch.mock.calls.at(-1)).toEqual([0, 20]);
  });

  it('drops the answer of a load that a refresh overtook', async () => {
    const stale = deferred<ApiResponse>();
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page(0, 20, 1, [{ action: 'first' }]))
      .mockReturnValueOnce(stale.promise)
      .mockResolvedValueOnce(page(0, 20, 1, [{ action: 'fresh' }]));
    const list = new BillList(fetch, (j) => TradingHistoryModel.fromJson(j), () => undefined);
    await list.load();
    // Left unawaited on purpose: its request hangs on `stale` while the refresh runs from start to
    // end.
    const more = list.load();
    await list.refresh();
    // The late answer would add a bill and move the cursor to 40. The list must still hold only
    // the fresh bill at start 20, and the dropped load must not leave `loading` set.
    stale.resolve(page(0, 40, 1, [{ action: 'stale' }]));
    await more;
    expect(list.items.map((i) => i.action)).toEqual(['fresh']);
    expect(list.start).toBe(20);
    expect(list.loading).toBe(false);
  });

  it('asks one page at a time', async () => {
    const slow = deferred<ApiResponse>();
    const fetch = vi.fn().mockReturnValueOnce(slow.promise);
    const list = new BillList(fetch, (j) => CashModel.fromJson(j), () => undefined);
    const first = list.load();
    // With the first request still open, this load returns without sending one of its own.
    await list.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    // Answers the open request so that no load is left pending when the test ends.
    slow.resolve(page(0, 20, 1));
    await first;
  });
});

describe('NumberedList', () => {
  it('pages 0, 1, 2 with has_more beside data, and starts again at 0 on a refresh', async () => {
    const rows = [{ state: 0, num: 10, create_time: 't' }];
    // Here `has_more` is read from the body and not from `data`, which is the bare array of
    // records; hence the third argument of `answer`.
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(answer(rows, 0, { has_more: 1 }))
      .mockResolvedValueOnce(answer(rows, 0, { has_more: 1 }))
      .mockResolvedValueOnce(answer(rows, 0, { has_more: 0 }))
      .mockResolvedValue(answer([], 0, { has_more: 0 }));
    const list = new NumberedList(fetch, (j) => WithDrawHistoryModel.fromJson(j), () => undefined);
    // The fourth load sends nothing, as the third answer said that no more remains: three requests
    // and three records.
    for (let i = 0; i < 4; i++) await list.load();
    expect(fetch.mock.calls.map((c) => c[0] as number)).toEqual([0, 1, 2]);
    expect(list.items).toHaveLength(3);
    await list.refresh();
    expect(fetch.mock.calls.at(-1)).toEqual([0]);
    expect(list.items).toEqual([]);
  });

  it('keeps the records read before a malformed one', async () => {
    // `fromJson` throws on 'junk' because it is not a map. The record before it stays, the valid
    // one after it is not read, and the list still settles.
    const fetch = vi.fn().mockResolvedValue(answer([{ state: 1 }, 'junk', { state: 2 }], 0, { has_more: 1 }));
    const list = new NumberedList(fetch, (j) => WithDrawHistoryModel.fromJson(j), () => undefined);
    await list.load();
    expect(list.items.map((r) => r.state)).toEqual([1]);
    expect(list.loading).toBe(false);
  });
});

describe('exchange', () => {
  it('selects the cheapest option, guards a tap in flight, and reloads only the cash after success', async () => {
    // The second answer carries another `change_map` on purpose: after the exchange the balance
    // must become 634 / 10 = 63.4, while the options stay at prices 6 and 30.
    const info = vi
      .spyOn(payAction, 'doGetExchangeInfo')
      .mockResolvedValueOnce(answer({ num: 1234, change_map: { '300': 30, '60': 6 } }))
      .mockResolvedValueOnce(answer({ num: 634, change_map: { '1': 100 } }));
    const reply = deferred<ApiResponse>();
    const exchange = vi.spyOn(payAction, 'doExchange').mockReturnValue(reply.promise);
    const emitted = vi.spyOn(emiter, 'emit');
    const state = new _ExchangeRosePageState();
    await state._getBalance(true);
    expect([state.balance, state.selectedIndex, state.selectedPrice]).toEqual([123.4, 0, 6]);
    // The first tap waits on `reply`, so the second arrives in flight and must return without a
    // request. One call with price 6, the cheapest option, is expected.
    const first = state._immediateExchange();
    await state._immediateExchange();
    expect(exchange.mock.calls).toEqual([[6]]);
    reply.resolve(answer({}));
    await first;
    expect(info).toHaveBeenCalledTimes(2);
    expect(state.balance).toBe(63.4);
    expect(state.options.map((o) => o.price)).toEqual([6, 30]);
    expect(toasts()).toEqual(['兑换成功']);
    expect(emitted).toHaveBeenCalledWith('get_my_balance');
  });

  it('sends nothing without a choice, and shows a refusal without reloading', async () => {
    // Without a `change_map` there are no options, hence no selection, and the first tap sends
    // nothing.
    vi.spyOn(payAction, 'doGetExchangeInfo').mockResolvedValue(answer({ num: 10 }));
    // The refusal has an empty message, so the page's own text "兑换失败" is shown.
    const exchange = vi.spyOn(payAction, 'doExchange').mockResolvedValue(new ApiResponse(618, '', undefined, {}));
    const state = new _ExchangeRosePageState();
    await state._getBalance(true);
    await state._immediateExchange();
    expect(exchange).not.toHaveBeenCalled();
    state.options = exchangeOptionsOf({ '60': 6 });
    state.select(0);
    await state._immediateExchange();
    expect(toasts()).toEqual(['兑换失败']);
  });
});

describe('withdraw', () => {
  // The usual answer: 1234 tenths of cash, none of 3 withdrawals used, no activity, tiles of 10
  // and 20 yuan. `data` is spread last, so a test overrides just the fields it names.
  const packet = (data: Record<string, unknown>) =>
    answer({ num: 1234, withdraw_times: 0, withdraw_tot: 3, active_charge: 0, withdraw_conf: [10, 20], ...data });

  // Gives a state with balance and contract loaded, calling the loaders directly. The spies must
  // be in place before they run. By default no contract is needed, so a withdrawal is not held up
  // by one.
  async function page(data: Record<string, unknown> = {}, contract = { is_xin_bao: false }) {
    vi.spyOn(payAction, 'doQueryPacket').mockResolvedValue(packet(data));
    vi.spyOn(payAction, 'doQueryXinPayContractInfo').mockResolvedValue(answer(contract));
    const state = new _WithdrawPageState();
    await state._getBalance({ isSetCount: true });
    await state._fetchXinbaoConfig();
    return state;
  }

  // A `selectedOption` of -1 means that no option tile is chosen. An activity amount above 0 takes
  // precedence over the options; without it the first option is chosen, and without either the
  // chosen amount is 0.
  it.each([
    ['no activity, no options', { withdraw_conf: [] }, -1, false, 0],
    ['an activity', { active_charge: 5 }, -1, true, 5],
    ['options only', {}, 0, false, 10],
  ])('starts with %s chosen', async (_name, data, option, activity, chosen) => {
    const state = await page(data);
    expect([state.selectedOption, state.activitySelected, state.chosen]).toEqual([option, activity, chosen]);
  });

  it('sends the chosen tile in tenths, and never an amount 0 tile', async () => {
    const state = await page({ active_charge: 5, withdraw_conf: [0, 10] });
    // Any code but 0 is no success, so the test ends with the request.
    const withdraw = vi.spyOn(payAction, 'doWithdraw').mockResolvedValue(answer({}, 99));
    // A tap on the amount 0 tile is ignored and the activity's 5 yuan stay chosen.
    state.selectTile(0, 0);
    expect(state.chosen).toBe(5);
    state.selectTile(1, 10);
    expect([state.activitySelected, state.selectedOption]).toEqual([false, 1]);
    // The chosen 10 yuan are sent as 100, since the service counts in tenths.
    await state._internalWithdraw();
    expect(withdraw).toHaveBeenCalledWith(100);
  });

  it('after a success with the activity gone, drops the hidden activity amount', async () => {
    const state = await page({ active_charge: 5 });
    vi.spyOn(payAction, 'doWithdraw').mockResolvedValue(answer({}));
    // Replaces the packet answer after the page has loaded, so only the reload that follows the
    // withdrawal sees the activity gone and one withdrawal used. The selection must then fall to
    // the first option, 10 yuan, or 5 yuan would remain chosen with no tile showing it.
    vi.mocked(payAction.doQueryPacket).mockResolvedValue(packet({ active_charge: 0, withdraw_times: 1 }));
    await state._internalWithdraw();
    expect([state.activitySelected, state.selectedOption, state.chosen, state.used]).toEqual([false, 0, 10, 1]);
    expect(state.options).toEqual([10, 20]);
    expect(toasts()).toEqual(['提现成功']);
  });

  it('keeps the selection after a success while the activity stays', async () => {
    const state = await page({ active_charge: 5 });
    vi.spyOn(payAction, 'doWithdraw').mockResolvedValue(answer({}));
    // The packet mock goes on answering with the activity, so the reload gives no cause to move
    // the selection away from the 20 yuan tile.
    state.selectTile(1, 20);
    await state._internalWithdraw();
    expect([state.selectedOption, state.chosen]).toEqual([1, 20]);
  });

  it.each([
    [513, '为保证您的账户安全，请先进行绑定微信，您的信息不会被任何人获取'],
    [614, '为保证您的账户安全，请先进行绑定手机号，您的信息不会被任何人获取'],
    [615, '为保证您的账户安全，请先进行实名认证，您的信息不会被任何人获取'],
  ])('answers %s with the alert', async (code, message) => {
    const state = await page();
    vi.spyOn(payAction, 'doWithdraw').mockResolvedValue(answer(undefined, code));
    await state._internalWithdraw();
    // `getDialog` receives a React element, so the text can be read from its props without
    // rendering the dialog.
    const shown = vi.mocked(getDialog).mock.calls[0][0] as { props: { content: string } };
    expect(shown.props.content).toBe(message);
  });

  it('answers 801 with the failure page and others with the message', async () => {
    const state = await page();
    const launch = vi.spyOn(WeChatManager, 'launchWithdrawFail').mockImplementation(() => undefined);
    // Code 801 opens the failure page and shows no toast, 700 shows the answer's message, and 701
    // has an empty message and falls back to "提现失败".
    vi.spyOn(payAction, 'doWithdraw')
      .mockResolvedValueOnce(answer(undefined, 801))
      .mockResolvedValueOnce(answer(undefined, 700))
      .mockResolvedValueOnce(new ApiResponse(701, '', undefined, {}));
    await state._internalWithdraw();
    await state._internalWithdraw();
    await state._internalWithdraw();
    expect(launch).toHaveBeenCalledOnce();
    expect(toasts()).toEqual(['错误700', '提现失败']);
  });

  it('on 613 authorises, binds and asks again without a second share', async () => {
    const state = await page();
    const share = vi.spyOn(WeChatManager, 'shareMiniProgramForWithDraw').mockResolvedValue();
    // Plays a user who agrees at once: the success callback gets the code 'C1', which must reach
    // `bindWechatOpenId` unchanged.
    vi.spyOn(WeChatManager, 'sendAuth').mockImplementation((_f, _e, success) => {
      void success?.({ kind: 'auth', errCode: 0, code: 'C1', state: 's' });
      return Promise.resolve();
    });
    const bind = vi.spyOn(payAction, 'bindWechatOpenId').mockResolvedValue(answer({}));
    const withdraw = vi
      .spyOn(payAction, 'doWithdraw')
      .mockResolvedValueOnce(answer(undefined, 613))
      .mockResolvedValueOnce(answer({}));
    await state._internalWithdraw();
    // Binding and the second request run inside the success callback, whose promise the mock does
    // not await. `_internalWithdraw` can therefore finish before them, and the test has to poll.
    await vi.waitFor(() => expect(withdraw).toHaveBeenCalledTimes(2));
    expect(withdraw.mock.calls).toEqual([[100], [100]]);
    expect(bind).toHaveBeenCalledWith('C1');
    expect(share).not.toHaveBeenCalled();
  });

  it('on 613 with a refused binding stops with the message', async () => {
    const state = await page();
    vi.spyOn(WeChatManager, 'sendAuth').mockImplementation((_f, _e, success) => {
      void success?.({ kind: 'auth', errCode: 0, code: 'C1', state: 's' });
      return Promise.resolve();
    });
    // The refused binding must end the chain: its message is shown and no second withdrawal is
    // sent.
    vi.spyOn(payAction, 'bindWechatOpenId').mockResolvedValue(answer(undefined, 305));
    const withdraw = vi.spyOn(payAction, 'doWithdraw').mockResolvedValue(answer(undefined, 613));
    await state._internalWithdraw();
    await vi.waitFor(() => expect(toasts()).toEqual(['错误305']));
    expect(withdraw).toHaveBeenCalledOnce();
  });

  // A share counts only when the user was away for more than 3000 ms; exactly 3000 ms is a
  // failure.
  it.each([
    ['back after 3001 ms', 3001, 1, []],
    ['back after 3000 ms', 3000, 0, ['分享失败']],
  ])('counts the share %s', async (_name, away, requests, shown) => {
    // Only `Date` is faked, so promises and timers run as usual while the time away is set to the
    // millisecond.
    vi.useFakeTimers({ now: 100_000, toFake: ['Date'] });
    const state = await page();
    const withdraw = vi.spyOn(payAction, 'doWithdraw').mockResolvedValue(answer(undefined, 99));
    // These are static fields that outlive a test and that `restoreAllMocks` does not reset, so
    // each share test sets them itself.
    WeChatManager.shareType = SHARE_WITHDRAW;
    WeChatManager.shareStartTime = Date.now();
    vi.setSystemTime(Date.now() + away);
    state._handleAppResume();
    // `_handleAppResume` is not awaited; this gives work queued as a microtask a turn before the
    // assertions.
    await Promise.resolve();
    expect(withdraw).toHaveBeenCalledTimes(requests);
    // Filtered because the withdrawal refused with 99 may add a toast of its own.
    expect(toasts().filter((t) => t === '分享失败')).toEqual(shown);
    // The pending share is used up in both cases, so a later return to the app is not judged by it
    // again.
    expect(WeChatManager.shareType).toBe(SHARE_NONE);
  });

  it('does nothing on a return without a share, and fails a share of another kind', async () => {
    const state = await page();
    WeChatManager.shareType = SHARE_NONE;
    state._handleAppResume();
    expect(toasts()).toEqual([]);
    WeChatManager.shareType = 3;
    // A start at time 0 lies far more than 3000 ms back, so the failure comes from the kind of
    // share and not from the time away.
    WeChatManager.shareStartTime = 0;
    state._handleAppResume();
    expect(toasts()).toEqual(['分享失败']);
  });

  it('stops with no count left, and for a contract not yet signed', async () => {
    // All 3 withdrawals are used, so the line reads 0 of 3.
    const full = await page({ withdraw_times: 3 });
    // The line keeps its count when none is left; saying so is the toast's.
    render(full._buildTop() as ReactElement);
    expect(screen.getByTestId('withdraw-count').textContent).toBe('今日可提现次数：0/3');
    cleanup();
    const withdraw = vi.spyOn(payAction, 'doWithdraw');
    await full._internalWithdraw();
    // The parameter's type is inferred from its default and knows only `is_xin_bao`; the cast lets
    // the other contract fields through.
    const unsigned = await page({}, { is_xin_bao: true, is_contract: false, is_contracting: true } as never);
    await unsigned._internalWithdraw();
    expect(toasts()).toEqual(['无提现次数～', '薪宝签约中, 请稍后重试']);
    expect(withdraw).not.toHaveBeenCalled();
  });

  // Value 1 goes on to the contract dialog or the share, depending on whether a contract is
  // needed; 0 asks for the photos; any other value does nothing.
  it.each([
    ['both sides uploaded, contract needed', 1, true, 'dialog'],
    ['both sides uploaded, no contract needed', 1, false, 'share'],
    ['no photos', 0, false, '请先上传身份证正反面信息'],
    ['another value', 2, false, 'nothing'],
  ])('identity check with %s', async (_name, uploaded, xinBao, outcome) => {
    const state = await page({}, { is_xin_bao: xinBao });
    vi.spyOn(userAction, 'doGetUserAuthStatus').mockResolvedValue(
      answer({ real_name: { is_upload_front_back: uploaded } }),
    );
    const share = vi.spyOn(WeChatManager, 'shareMiniProgramForWithDraw').mockResolvedValue();
    await state._confirmUserIDCard();
    // Reduces the result to one word, dialog before share before toast, so that each row can name
    // its outcome.
    const happened =
      vi.mocked(getDialog).mock.calls.length > 0
        ? 'dialog'
        : share.mock.calls.length > 0
          ? 'share'
          : (toasts()[0] ?? 'nothing');
    expect(happened).toBe(outcome);
  });

  it('signs once at a time and tells the state of the application', async () => {
    const state = await page({}, { is_xin_bao: true });
    const reply = deferred<ApiResponse>();
    // The first answer is held back to test a second tap in flight. The next two come at once: a
    // signed contract, then a failed verification, which accounts for the single dialog.
    const apply = vi
      .spyOn(payAction, 'doApplyXinPayContract')
      .mockReturnValueOnce(reply.promise)
      .mockResolvedValueOnce(answer({ is_verify: true, is_contract: true }))
      .mockResolvedValueOnce(answer({ is_verify: false }));
    const first = state._handleXinPayConfirm();
    await state._handleXinPayConfirm();
    expect(apply).toHaveBeenCalledOnce();
    reply.resolve(answer({ is_verify: true, is_contracting: true }));
    await first;
    await state._handleXinPayConfirm();
    await state._handleXinPayConfirm();
    expect(toasts()).toEqual(['已提交签约申请，请稍后再试', '恭喜您, 签约成功，快去提现吧～']);
    expect(getDialog).toHaveBeenCalledOnce();
    // Checked after all three outcomes: a flag left set would block every later attempt to sign.
    expect(state.signing).toBe(false);
  });
});
