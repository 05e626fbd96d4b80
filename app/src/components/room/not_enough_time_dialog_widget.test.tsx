/*
 * Opens the dialog through its public function inside a real Navigator and checks the offered
 * methods, the payment call and the ways it closes. Payment and balance are spies, so no purchase
 * runs, and a payment is played by emitting the callback event. Fake timers allow the delay
 * between that event and the closing to be measured exactly. The promise returned on opening
 * carries the answer, which the closing tests await.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import { emiter } from '../../common/event_bus';
import { payAdapter } from '../../controller/pay_adapter';
import { Navigator } from '../../framework';
import type { NavigatorState } from '../../framework';
import { TovuZTConfigManager } from '../../network/zt/tovu_zt_config_manager';
import { FastClickUtil } from '../../utils/fast_click_util';
import { navigatorKey } from '../../utils/global_keys';
import { AndroidPayManager } from '../pay/android_pay_manager';
import { AndroidPayType, ProductType } from '../pay/pay_types';
import { showNotEnoughTimeDialog } from './not_enough_time_dialog_widget';

let pay: ReturnType<typeof vi.fn<typeof AndroidPayManager.payment>>;
let balance: ReturnType<typeof vi.fn<typeof payAdapter.getMyBalance>>;
beforeEach(() => {
  vi.useFakeTimers();
  pay = vi.spyOn(AndroidPayManager, 'payment').mockResolvedValue();
  balance = vi.spyOn(payAdapter, 'getMyBalance').mockResolvedValue(undefined);
  // By default no tap counts as a fast one; otherwise the quick taps of a test could be swallowed
  // by the guard.
  vi.spyOn(FastClickUtil, 'isFastClick').mockReturnValue(false);
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a pending close timer is cleared by the
  // same fake clock that made it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(methods: unknown[], chargeId = 1001): { nav: NavigatorState; result: Promise<boolean | undefined> } {
  // The dialog reads the methods once, when its state starts, so they must be set before it opens.
  TovuZTConfigManager.getInstance().supportMethods = methods;
  render(<Navigator routes={{ '/': () => <div>room</div> }} navigatorKey={navigatorKey} />);
  let result!: Promise<boolean | undefined>;
  // void keeps the dialog's promise from being returned to act, which would otherwise wait for the
  // dialog to close.
  act(() => void (result = showNotEnoughTimeDialog(chargeId)));
  return { nav: navigatorKey.currentState!, result };
}
/**
 * Only the method buttons carry aria-pressed, which tells them apart from 取消 and 购买.
 */
const buttons = () => screen.queryAllByRole('button', { pressed: undefined }).filter((b) => b.hasAttribute('aria-pressed'));
const tap = (name: string) => act(() => void fireEvent.click(screen.getByText(name)));
const paidWith = () => (pay.mock.calls.at(-1)?.[0] as { payType: AndroidPayType; manner: string } | undefined);

describe('NotEnoughTimeDialogWidget', () => {
  // A single configured method shows no buttons but is still the one paid with. The last row has
  // two entries of which one is known, so one button stays visible.
  it.each([
    ['weixin then alipay', [{ type: 'weixin' }, { type: 'alipay' }], ['微信', '支付宝'], AndroidPayType.weChat],
    ['alipay then weixin', [{ type: 'alipay' }, { type: 'weixin' }], ['支付宝', '微信'], AndroidPayType.aliPay],
    ['weixin alone', [{ type: 'weixin' }], [], AndroidPayType.weChat],
    ['alipay alone', [{ type: 'alipay' }], [], AndroidPayType.aliPay],
    ['nothing configured', [], [], AndroidPayType.aliPay],
    ['weixin and an unknown kind', [{ type: 'weixin' }, { type: 'unionpay' }], ['微信'], AndroidPayType.weChat],
  ])('with %s offers %j and pays by default with the first', async (_, methods, shown, payType) => {
    open(methods);
    expect(buttons().map((b) => b.textContent)).toEqual(shown);
    tap('购买');
    expect(pay).toHaveBeenCalledWith(expect.objectContaining({ chargeId: 1001, payType }), ProductType.diamond);
    await Promise.resolve();
  });

  it('pays with the method chosen, and names its manner', () => {
    open([{ type: 'weixin' }, { type: 'alipay' }]);
    tap('支付宝');
    tap('购买');
    expect(paidWith()).toMatchObject({ payType: AndroidPayType.aliPay, manner: 'alipay' });
  });

  it('closes a second after the payment event, reading the balance again, and answers true', async () => {
    const { nav, result } = open([]);
    act(() => emiter.emit('tarno_pay_callback', { productType: ProductType.diamond, orderId: 'o' }));
    // 999 ms leave the dialog open and one more closes it, which pins the delay at 1000 ms.
    await act(async () => void (await vi.advanceTimersByTimeAsync(999)));
    expect(screen.getByTestId('not-enough-time')).toBeTruthy();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(balance).toHaveBeenCalledTimes(1);
    await expect(result).resolves.toBe(true);
    // Only the room's own route is left.
    expect(nav.routes).toHaveLength(1);
  });

  it('stays up under another route after a payment, and answers false on cancel', async () => {
    const { nav, result } = open([]);
    // The stack is now room, dialog, room. The dialog is not on top when its timer fires, so all
    // three routes must remain.
    act(() => void nav.pushNamed('/'));
    act(() => emiter.emit('tarno_pay_callback', { productType: ProductType.diamond, orderId: 'o' }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(nav.routes).toHaveLength(3);
    // With the upper page gone the dialog can be closed again, and cancelling answers false
    // although a payment came in.
    act(() => void nav.pop());
    tap('取消');
    await expect(result).resolves.toBe(false);
  });

  it('ignores a fast second tap, and pays nothing on iOS', () => {
    open([]);
    // The first tap passes and the second is held back; later calls fall back to false, so the
    // third tap gets past this guard and is stopped by the iOS check alone.
    vi.mocked(FastClickUtil.isFastClick).mockReturnValueOnce(false).mockReturnValueOnce(true);
    tap('购买');
    tap('购买');
    expect(pay).toHaveBeenCalledTimes(1);
    vi.spyOn(Platform, 'isIOS', 'get').mockReturnValue(true);
    tap('购买');
    expect(pay).toHaveBeenCalledTimes(1);
  });
});
