/*
 * Drives the gift panel through its rendered page, with the gift service, balance reads, toasts
 * and recharge dialog replaced by spies. openPanel sets the answers for the bag and the balance,
 * renders, and waits for those reads to settle; tapGift then finds a picture by its alt text and
 * clicks it. The cases check what reached the spies and what the page shows afterwards. The spies
 * and browser stubs are set again before each test, so a test can queue its own answers on send
 * without touching the next one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { TovuLog } from '@zembrolin/tovu_log';
import { giftAction } from '../../api/gift_action';
import { CommonUtil } from '../../common/common_util';
import { _EventBus, emiter } from '../../common/event_bus';
import * as toast from '../../components/toast/toast_util';
import { Balance } from '../../controller/balance';
import { payAdapter } from '../../controller/pay_adapter';
import { GiftModel } from '../../model/gift_model';
import { UserInfo } from '../../model/user_info';
import { ApiResponse } from '../../network/fetcher';
import { FastClickUtil } from '../../utils/fast_click_util';
import { giftCountBadge, giftExpiryText, ImGiftWrap, wallLoops } from './im_gift_wrap';

const B = 9;
/**
 * The name becomes the picture's alt text in the panel, so gift(3, 52) is what tapGift('g3')
 * finds. Ids must therefore differ between wall and bag within a test, as both tabs are in the
 * page at once.
 */
const gift = (id: number, price: number, extra: Record<string, unknown> = {}) =>
  GiftModel.fromJson({ gift_id: id, gift_name: `g${id}`, gift_price: price, gift_icon: `i${id}.png`, ...extra });
const balanceOf = (n: number) => new Balance({ diamond: { kind: 'diamond', num: n } });
const ok = () => new ApiResponse(0, '', {}, {});

let send: MockInstance<typeof giftAction.sendGift>;
let charge: MockInstance<typeof CommonUtil.showChargeDialog>;

/**
 * The default prices of 10 and 11 lie on either side of the default balance of 10, so g1 can be
 * paid for and g2 can't. The spies must be set before the render, because mounting starts both
 * reads.
 */
async function openPanel({ wall = [gift(1, 10), gift(2, 11)], bag = [] as GiftModel[], roses = 10, partner = B } = {}) {
  vi.spyOn(giftAction, 'getPackList').mockResolvedValue(bag);
  vi.spyOn(payAdapter, 'getMyBalance').mockResolvedValue(balanceOf(roses));
  render(<ImGiftWrap partner={UserInfo.fromJson({ id: partner })} giftList={{ quickGift: gift(0, 0), giftList: wall, bagList: [] }} />);
  // Lets the bag and balance promises settle; before this the balance line still shows its
  // starting 0.
  await act(async () => {});
}
const tapGift = async (name: string) => {
  // Without the reset, a second tapGift soon after the first would be dropped as a double tap.
  FastClickUtil.reset();
  fireEvent.click(screen.getByAltText(name));
  await act(async () => {});
};

class NoObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

beforeEach(() => {
  // The pager measures with these; jsdom has none.
  vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener: () => undefined, removeEventListener: () => undefined }));
  vi.stubGlobal('ResizeObserver', NoObserver);
  vi.stubGlobal('IntersectionObserver', NoObserver);
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  _EventBus.reset();
  vi.spyOn(toast, 'showToast').mockImplementation(() => undefined);
  send = vi.spyOn(giftAction, 'sendGift').mockResolvedValue(ok());
  charge = vi.spyOn(CommonUtil, 'showChargeDialog').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts first, while the stubbed globals and spies that the panel's teardown may meet are
  // still in place.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('labels', () => {
  it.each([
    [0, undefined],
    [1, '×1'],
    [99, '×99'],
    [150, '×99+'],
  ])('count %i badge', (n, badge) => expect(giftCountBadge(n)).toBe(badge));

  it('expiry reads month-day and the clock, empty once passed', () => {
    // Month 2 is March, as Date counts months from 0. Both this constructor and the label work in
    // local time, so the expected text doesn't depend on the machine's time zone.
    const at = new Date(2026, 2, 7, 9, 5).getTime();
    expect(giftExpiryText(at / 1000, at - 1)).toBe('3-7  09:05 失效');
    // The very millisecond of the expiry already counts as passed.
    expect(giftExpiryText(at / 1000, at)).toBe('');
  });

  // Eight gifts fill one page; the ninth starts a second.
  it.each([
    [8, false],
    [9, true],
  ])('a wall of %i loops: %s', (n, loops) => expect(wallLoops(n)).toBe(loops));
});

describe('sending from the wall', () => {
  // With 10 roses, g1 at 10 passes because the check is price above balance. The reread still
  // answers 10, so g2 at 11 goes to the recharge and the send count stays at 1.
  it('sends a gift priced at the balance and refreshes it; one rose more opens the recharge instead', async () => {
    await openPanel({ roses: 10 });
    expect(screen.getByTestId('im-gift-balance').textContent).toBe('10支');
    await tapGift('g1');
    expect(send).toHaveBeenCalledWith([B], expect.objectContaining({ giftId: 1 }), { giftNum: 1, giftSource: 1, expire: 0 });
    await tapGift('g2');
    expect(send).toHaveBeenCalledTimes(1);
    expect(charge).toHaveBeenCalledTimes(1);
  });

  it("shows the service's refusal, or 送礼失败 without a message", async () => {
    await openPanel();
    // Two queued answers, used in order by the two taps. The first carries a message; the second
    // has an empty one, which falls back to the general text.
    send.mockResolvedValueOnce(new ApiResponse(508, '玫瑰不足', undefined, {})).mockResolvedValueOnce(new ApiResponse(1, '', undefined, {}));
    await tapGift('g1');
    await tapGift('g1');
    expect(toast.showToast).toHaveBeenNthCalledWith(1, '玫瑰不足');
    expect(toast.showToast).toHaveBeenNthCalledWith(2, '送礼失败');
  });

  it('refuses the system account and sends one gift for two quick taps', async () => {
    await openPanel({ partner: 12030848 });
    await tapGift('g1');
    expect(toast.showToast).toHaveBeenCalledWith('请勿给系统官方账号赠送礼物');
    // Takes the first panel away, otherwise two pictures named g1 would be found.
    cleanup();
    await openPanel();
    FastClickUtil.reset();
    // Clicked directly and not through tapGift, whose reset before each tap would let both clicks
    // pass.
    fireEvent.click(screen.getByAltText('g1'));
    fireEvent.click(screen.getByAltText('g1'));
    await act(async () => {});
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('reads the balance again a second after a payment', async () => {
    // Fakes just the timeout functions, so promises still settle by themselves while openPanel
    // waits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await openPanel({ roses: 10 });
    // Set after opening, so the first read gave 10 and a later one gives 99. The text therefore
    // tells whether a second read took place.
    vi.spyOn(payAdapter, 'getMyBalance').mockResolvedValue(balanceOf(99));
    act(() => emiter.emit('tarno_pay_callback', null));
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(screen.getByTestId('im-gift-balance').textContent).toBe('10支');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('im-gift-balance').textContent).toBe('99支');
  });
});

describe('sending from the bag', () => {
  // The balance is 0 and the price 52, yet g3 is sent: bag gifts are checked by their count and
  // not by the balance. The entry's own expire of 1 must go along with source 2.
  it('refuses an entry of 0 and drops an entry of 1 once sent', async () => {
    const last = gift(3, 52, { gift_num: 1, expire: 1 });
    const none = gift(4, 52, { gift_num: 0 });
    await openPanel({ bag: [last, none], roses: 0 });
    // Switching the tab also redraws the panel, which brings the loaded bag into the page.
    fireEvent.click(screen.getByRole('button', { name: '背包' }));
    await tapGift('g4');
    expect(toast.showToast).toHaveBeenCalledWith('该礼物数量为空');
    await tapGift('g3');
    expect(send).toHaveBeenCalledWith([B], last, { giftNum: 1, giftSource: 2, expire: 1 });
    expect(screen.queryByAltText('g3')).toBeNull();
    expect(screen.getAllByText('g4').length).toBeGreaterThan(0);
  });

  it('shows 空空如也 once the only entry is used up', async () => {
    await openPanel({ bag: [gift(3, 52, { gift_num: 1 })] });
    fireEvent.click(screen.getByRole('button', { name: '背包' }));
    await tapGift('g3');
    expect(screen.getByText('空空如也')).toBeTruthy();
  });

  it('applies the answer to the tab and entry that were tapped, whatever shows when it comes', async () => {
    const entry = gift(3, 52, { gift_num: 2 });
    await openPanel({ bag: [entry] });
    let answer: (r: ApiResponse) => void = () => undefined;
    // Holds the answer back until the test calls answer, leaving time to change tabs while the
    // send is under way.
    send.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByRole('button', { name: '背包' }));
    await tapGift('g3');
    fireEvent.click(screen.getByRole('button', { name: '经典' }));
    // The reads made so far. An unchanged number after the answer shows that it was handled as a
    // bag send, though the wall is the tab on view by then.
    const balanceReads = vi.mocked(payAdapter.getMyBalance).mock.calls.length;
    await act(() => Promise.resolve(answer(ok())));
    // The panel copies the list but keeps the same entry objects, so the count falling from 2 to 1
    // can be read here.
    expect(entry.giftNum).toBe(1);
    expect(vi.mocked(payAdapter.getMyBalance).mock.calls.length).toBe(balanceReads);
  });
});
