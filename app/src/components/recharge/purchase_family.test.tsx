/*
 * Exercises the rose dialog and the open-room card page as a user would, with the network, the
 * payment driver and the toasts replaced by fakes. The setup before a test signs a user in,
 * configures two pay methods and mounts a real navigator; the tests then push a screen, click
 * through it and compare the recorded orders, posts and toasts. A finished payment is imitated by
 * an event on the shared bus, which a screen acts on one second later if it started that order.
 * The pure helpers for methods, chips and titles, and the package list parser, are checked
 * directly from tables.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import { payAdapter } from '../../controller/pay_adapter';
import { DialogRoute, Navigator, PageRoute, type NavigatorState } from '../../framework';
import { UserInfo } from '../../model/user_info';
import { ApiResponse, Fetcher } from '../../network/fetcher';
import { TovuZTConfigManager } from '../../network/zt/tovu_zt_config_manager';
import { navigatorKey } from '../../utils/global_keys';
import { AndroidPayManager } from '../pay/android_pay_manager';
import { AndroidPayType, ProductType } from '../pay/pay_types';
import { showToast } from '../toast/toast_util';
import { BuyOpenRoomCardPage } from './buy_open_room_card_page';
import { BuyRoseDialog } from './buy_rose_dialog';
import { ChargeInfoModel } from './charge_Info_model';
import { buttonTitle, CARD_TITLES, chipsFor, initialPayMethod, ROSE_TITLES } from './purchase_family';

// Vitest hoists this above the imports, so the screens receive the same mock that the assertions
// read through `toasts`.
vi.mock('../toast/toast_util', () => ({ showToast: vi.fn() }));

describe('methods, chips and titles', () => {
  // The chip row disappears when known chips plus configured types add up to 2. One weixin gives 1
  // + 1 = 2, hence no chips, while an unknown type followed by weixin gives 1 + 2 = 3 and keeps
  // the weixin chip. The initial method looks at the first entry alone, so that same pair starts
  // on Alipay (1) although its one chip is weixin.
  it.each([
    ['none', [], 1, [], '支付宝充值', '支付宝购买'],
    ['only weixin', ['weixin'], 0, [], '微信充值', '微信购买'],
    ['only alipay', ['alipay'], 1, [], '支付宝充值', '支付宝购买'],
    ['one unknown', ['card'], 1, [], '立即充值', '立即购买'],
    ['alipay then weixin', ['alipay', 'weixin'], 1, ['alipay', 'weixin'], '立即充值', '立即购买'],
    ['an unknown first', ['card', 'weixin'], 1, ['weixin'], '立即充值', '立即购买'],
    ['weixin and an unknown', ['weixin', 'card'], 0, ['weixin'], '立即充值', '立即购买'],
  ])('%s', (_name, types, method, chips, roseTitle, cardTitle) => {
    expect(initialPayMethod(types)).toBe(method);
    expect(chipsFor(types)).toEqual(chips);
    expect([buttonTitle(types, ROSE_TITLES), buttonTitle(types, CARD_TITLES)]).toEqual([
      roseTitle,
      cardTitle,
    ]);
  });
});

/**
 * The second package carries charge id 0, which `buy` treats as nothing chosen, and a price given
 * as text, which the model still reads as 6.
 */
const roseList = {
  rechargeList: [
    { charge_id: 2, price: 30.0, count: 300, desc: '多送', car_svga: '' },
    { charge_id: 0, price: '6', count: 60 },
  ],
};
/**
 * The two cards differ in days, 7 and 30, so the day count on the page shows which tile is
 * selected.
 */
const cardList = {
  list: [
    { charge_id: 101, price: 18, day: 7, charge_title: '周卡', desc: 'd' },
    { charge_id: 102, price: 68, day: 30, charge_title: '月卡' },
  ],
};
/**
 * Looked up by path when a post happens, so a test may swap an answer midway and have the next
 * request see it.
 */
let answers: Record<string, ApiResponse>;
let posted: Array<{ path: string; data: unknown }>;
let nav: NavigatorState;

beforeEach(() => {
  // The fake clock also moves along with real time; otherwise the polling of `findByText` would
  // stall. Tests can still jump a whole second at once.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  Platform.override('android');
  Crafter.reset();
  TovuZTConfigManager.reset();
  // Weixin comes first, so the screens start with WeChat selected, and having two methods gives
  // the neutral button titles.
  TovuZTConfigManager.getInstance().supportMethods = [{ type: 'weixin' }, { type: 'alipay' }];
  payAdapter.clear();
  Crafter.instance.currentLogonUser = new UserInfo({ id: 7, session: 's' });
  // The mock is created once for this module, so earlier calls are dropped to keep `toasts` to the
  // current test.
  vi.mocked(showToast).mockClear();
  posted = [];
  answers = {
    '/api/financial_logic/get_rose_recharge_list': new ApiResponse(0, '', roseList, {}),
    '/api/room/live/live_card/info': new ApiResponse(0, '', cardList, {}),
    '/api/financial_logic/query_user_account': new ApiResponse(
      0,
      '',
      { diamond: { kind: 'diamond', num: 5 } },
      {},
    ),
  };
  // Records the post before answering. A path without a prepared answer succeeds with an empty
  // map, so an unrelated request cannot fail a test.
  const doPost = vi.fn((path: string, { data }: { data?: unknown } = {}) => {
    posted.push({ path, data });
    return Promise.resolve(answers[path] ?? new ApiResponse(0, '', {}, {}));
  });
  vi.spyOn(Fetcher, 'apiBase', 'get').mockReturnValue({ doPost } as unknown as Fetcher);
  render(<Navigator routes={{ '/': () => <div>page</div> }} navigatorKey={navigatorKey} />);
  // Read after the render, because the key has a state once the navigator is mounted.
  nav = navigatorKey.currentState!;
});

afterEach(() => {
  // Unmounting comes before the real timers return, so that a timer a screen cancels while being
  // disposed belongs to the clock that created it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Platform.override(undefined);
});

/** Starts purchases in the driver without paying, handing each an order id. */
function ordersNamed(...ids: string[]) {
  // Ids are handed out in call order: the call is pushed first, so the first purchase takes
  // `ids[0]`. The order callback runs synchronously, which means the screen already knows its
  // order when the click returns and a test may announce it at once.
  const calls: unknown[][] = [];
  vi.spyOn(AndroidPayManager, 'payment').mockImplementation((model, type, onOrder) => {
    calls.push([model.payType, model.chargeId, model.liveCardType, type]);
    onOrder?.(ids[calls.length - 1] ?? '');
    return Promise.resolve();
  });
  return calls;
}

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const announce = (orderId: string, productType = ProductType.diamond) =>
  act(() => emiter.emit('tarno_pay_callback', { productType, orderId }));
/**
 * Matches the 1000 ms the screens wait after an announcement; the async form also lets promises
 * started by the timer continue.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(1000));

describe('BuyRoseDialog', () => {
  // The returned promise completes with the value the dialog is popped with. Loading is still
  // under way at that point, so callers have to wait for the content.
  const open = (successCallback?: () => void) => {
    let result!: Promise<unknown>;
    act(() => {
      result = nav.push(
        new DialogRoute({
          settings: { name: 'buy_rose_dialog' },
          builder: () => <BuyRoseDialog successCallback={successCallback} />,
        }),
      );
    });
    return result;
  };

  // The first package is selected from the start, so the order is for charge id 2, with live card
  // type 0 because roses are no card. The 60-rose package then has charge id 0 and leads to the
  // toast instead of a second order.
  it('shows the balance and the packages, and buys the selected one with the chosen method', async () => {
    const calls = ordersNamed('O1');
    void open();
    expect(await screen.findByText('我的玫瑰5支')).toBeTruthy();
    expect(screen.getByText('¥ 30')).toBeTruthy();
    fireEvent.click(screen.getByText('微信'));
    fireEvent.click(screen.getByText('立即充值'));
    expect(calls).toEqual([[AndroidPayType.weChat, 2, 0, ProductType.diamond]]);
    fireEvent.click(screen.getByText('60 支玫瑰'));
    fireEvent.click(screen.getByText('立即充值'));
    expect(toasts()).toEqual(['请选择购买的玫瑰数量']);
  });

  // The setups run before the dialog opens, since loading starts with it. In both cases the
  // package list stays empty and `selectedPackage` is undefined, so buying ends in a toast and no
  // order reaches the driver.
  it.each([
    [
      'a failed list',
      () => (answers['/api/financial_logic/get_rose_recharge_list'] = new ApiResponse(9, '', undefined, {})),
      ['获取充值档位信息失败', '请选择购买的玫瑰数量'],
    ],
    ['nobody signed in', () => (Crafter.instance.currentLogonUser = undefined), ['请选择购买的玫瑰数量']],
  ])('with %s buying asks for a package', async (_name, setup, shown) => {
    setup();
    const calls = ordersNamed();
    void open();
    await act(() => vi.advanceTimersByTimeAsync(10));
    fireEvent.click(screen.getByText('立即充值'));
    expect([toasts(), calls]).toEqual([shown, []]);
  });

  it('after its own payment reloads the balance, runs the callback and closes with true; others leave it open', async () => {
    ordersNamed('O1');
    // The panel fades out as last drawn: the credited count is on screen before it closes.
    const lines: (string | null)[] = [];
    // Captures the balance line at the moment of the callback, which proves that the reload has
    // been drawn before the callback runs.
    const callback = vi.fn(() => lines.push(screen.getByTestId('rose-balance-line').textContent));
    const result = open(callback);
    await screen.findByText('我的玫瑰5支');
    fireEvent.click(screen.getByText('立即充值'));
    // Swapped after the first load, so 305 can appear on screen through a reload alone.
    answers['/api/financial_logic/query_user_account'] = new ApiResponse(
      0,
      '',
      { diamond: { kind: 'diamond', num: 305 } },
      {},
    );
    // This id was never handed to the dialog. After the full second both routes, page and dialog,
    // are still there.
    announce('elsewhere');
    await settle();
    expect([callback.mock.calls.length, nav.routes.length]).toEqual([0, 2]);
    announce('O1');
    await settle();
    await expect(result).resolves.toBe(true);
    expect(lines).toEqual(['我的玫瑰305支']);
  });

  it('closed before the second passes, it neither reloads nor calls back', async () => {
    ordersNamed('O1');
    const callback = vi.fn();
    void open(callback);
    await screen.findByText('我的玫瑰5支');
    fireEvent.click(screen.getByText('立即充值'));
    announce('O1');
    act(() => void nav.pop());
    // Counted after the pop, so any later post would come from the timer that the announcement
    // started.
    const reads = posted.length;
    await settle();
    expect([callback.mock.calls.length, posted.length]).toEqual([0, reads]);
  });

  // The platform check in `buy` comes before the package check, so the refusal appears even with a
  // valid package selected.
  it('refuses to buy on iOS, loading all the same', async () => {
    Platform.override('ios');
    const calls = ordersNamed();
    void open();
    await screen.findByText('¥ 30');
    fireEvent.click(screen.getByText('立即充值'));
    expect([toasts(), calls]).toEqual([['ios此功能暂不可用'], []]);
  });
});

describe('BuyOpenRoomCardPage', () => {
  const open = (liveCardType: number) => {
    let result!: Promise<unknown>;
    act(() => {
      result = nav.push(
        new PageRoute({
          settings: { name: '/buy_open_room_card' },
          builder: () => <BuyOpenRoomCardPage args={{ liveCardType }} />,
        }),
      );
    });
    return result;
  };

  // The first tile is selected at the start with 7 days; choosing the second gives 30 days and
  // charge id 102. Card type 2 goes into both the list request and the order. The foreign rose
  // announcement leaves the page on the stack.
  it('names the card, follows the selected tile, orders with its type and closes with true on its own purchase only', async () => {
    const calls = ordersNamed('C1');
    const result = open(2);
    expect(await screen.findByText('¥18')).toBeTruthy();
    expect(screen.getByTestId('card-days').textContent).toBe('7');
    expect(screen.getByText('天 · 天使卡')).toBeTruthy();
    fireEvent.click(screen.getByText('月卡'));
    expect(screen.getByTestId('card-days').textContent).toBe('30');
    fireEvent.click(screen.getByText('立即购买'));
    expect(calls).toEqual([[AndroidPayType.weChat, 102, 2, ProductType.live_info_card]]);
    expect(posted[0]).toEqual({ path: '/api/room/live/live_card/info', data: { live_card_type: 2 } });
    announce('a rose order');
    await settle();
    expect(nav.routes).toHaveLength(2);
    announce('C1', ProductType.live_info_card);
    await settle();
    await expect(result).resolves.toBe(true);
    expect(toasts()).toEqual(['购买成功']);
  });

  // Without packages the day count falls back to 0, while the card name still comes from the
  // page's argument.
  it('with a failed list shows 0 days and asks for a package', async () => {
    answers['/api/room/live/live_card/info'] = new ApiResponse(3, '', undefined, {});
    const calls = ordersNamed();
    void open(1);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId('card-days').textContent).toBe('0');
    expect(screen.getByText('天 · 三人间')).toBeTruthy();
    fireEvent.click(screen.getByText('立即购买'));
    expect([toasts(), calls]).toEqual([['获取开播卡充值档位信息失败', '请选择购买的套餐'], []]);
  });
});

describe('ChargeInfoModel lists', () => {
  // Parsing stops at the first bad element and keeps what came before it: with prices 6 and 'six',
  // one package is kept and an error is returned. A price may be numeric text, but a count may
  // not. A missing list is empty without being an error.
  it.each([
    ['a numeric text price and missing keys', [{ charge_id: 3, price: '12.5' }], 1, false],
    [
      'a price that is no number',
      [
        { charge_id: 1, price: 6 },
        { charge_id: 2, price: 'six' },
      ],
      1,
      true,
    ],
    ['a count given as text', [{ charge_id: 1, count: '60' }], 0, true],
    ['no list', null, 0, false],
  ])('%s', (_name, list, kept, failed) => {
    const { items, error } = ChargeInfoModel.listFromJson(list);
    expect([items.length, error !== undefined]).toEqual([kept, failed]);
  });

  // An absent charge id becomes 0, the very id that `buy` refuses, so such a package can be listed
  // but not ordered.
  it('reads defaults for absent keys', () => {
    const [m] = ChargeInfoModel.listFromJson([{ price: '12.5' }]).items;
    expect([m.charge_id, m.price, m.desc, m.car_svga, m.day]).toEqual([0, 12.5, '', '', 0]);
  });
});
