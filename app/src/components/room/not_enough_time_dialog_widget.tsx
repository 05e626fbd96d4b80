/*
 * Offers a recharge item in a dialog over the room when the linked time is running out. The state
 * reads the configured payment methods once, preselects one and starts a payment on confirmation.
 * It does not wait for that call: a payment event on the shared event bus starts a short timer,
 * which refreshes the balance and closes the dialog with true. Cancelling closes it with false,
 * and disposal removes both the listener and the timer.
 */
import type { ReactNode } from 'react';
import { Platform } from '@zembrolin/native_bridge';
import { emiter } from '../../common/event_bus';
import { payAdapter } from '../../controller/pay_adapter';
import { ViewState, useModalRoute, useViewState } from '../../framework';
import type { Route } from '../../framework';
import { isJsonMap } from '../../model/json_read';
import { TovuZTConfigManager } from '../../network/zt/tovu_zt_config_manager';
import { FastClickUtil } from '../../utils/fast_click_util';
import { canPopPage } from '../../utils/route_util';
import { imageUrl } from '../../widget/design_units';
import { getDialog } from '../dialog/dialog_util';
import { AndroidPayManager } from '../pay/android_pay_manager';
import { AndroidPayType, payModel, ProductType } from '../pay/pay_types';
import { showToast } from '../toast/toast_util';
import styles from './not_enough_time_dialog_widget.module.css';

const CLOSE_AFTER_PAID_MS = 1000;
const WECHAT = 0;
const ALIPAY = 1;

export interface NotEnoughTimeDialogProps {
  chargeId: number;
}

/** The offer when a private link has less than a minute left: buy the recharge item without leaving the room. */
export class _NotEnoughTimeDialogWidgetState extends ViewState<NotEnoughTimeDialogProps> {
  _payIndex = ALIPAY;
  _payMethods: { type: unknown }[] = [];
  route: Route | undefined;
  private _closeTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Kept in a field because off must be given the same function that on received; a new arrow
   * function in dispose would leave the listener behind.
   */
  private readonly _onPaid = (): void => this._payCallback();

  override initState(): void {
    this._initPayMethods();
    emiter.on('tarno_pay_callback', this._onPaid);
  }

  _initPayMethods(): void {
    this._payMethods = TovuZTConfigManager.getInstance()
      .supportMethods.filter(isJsonMap)
      .map((m) => ({ type: m['type'] }));
    const first = this._payMethods[0]?.type;
    // Only the first entry counts. Weixin first selects WECHAT; alipay, an unknown kind or an
    // empty list selects ALIPAY.
    this._payIndex = first === 'weixin' ? WECHAT : ALIPAY;
  }

  /** The method buttons to show: none when there is nothing to choose. */
  get payButtons(): ('weixin' | 'alipay')[] {
    // Each configured entry adds a gap, and a known one adds its button too, so a length of 2
    // means there is no choice to offer. Weixin alone gives weixin and gap, hence no buttons.
    // Weixin with an unknown kind gives weixin, gap, gap: length 3, so one button is shown.
    const buttons: ('weixin' | 'alipay' | 'gap')[] = [];
    if (this._payMethods.length === 0) buttons.push('alipay', 'gap');
    for (const m of this._payMethods) {
      if (m.type === 'weixin' || m.type === 'alipay') buttons.push(m.type);
      buttons.push('gap');
    }
    if (buttons.length === 2) return [];
    return buttons.filter((b): b is 'weixin' | 'alipay' => b !== 'gap');
  }

  choose(index: number): void {
    this.setState(() => (this._payIndex = index));
  }

  /**
   * An arrow field, like _cancel, so that it can be passed as a click handler without losing this.
   */
  readonly _confirm = (): void => {
    if (FastClickUtil.isFastClick()) return;
    if (Platform.isIOS) {
      showToast('ios此功能暂不可用');
      return;
    }
    const type = this._payIndex !== WECHAT ? AndroidPayType.aliPay : AndroidPayType.weChat;
    // The dialog stays open after this call; it is the payment event that closes it.
    void AndroidPayManager.payment(payModel(type, this.props.chargeId), ProductType.diamond);
  };

  readonly _cancel = (): void => {
    if (FastClickUtil.isFastClick()) return;
    this._closeDialog(false);
  };

  _closeDialog(result = false): void {
    // pop takes the top route off the navigator, so without the check a page opened above the
    // dialog could be closed in its place.
    if (canPopPage(this.route)) this.route?.navigator?.pop(result);
  }

  _payCallback(): void {
    // Further events during the countdown are ignored, so the balance is read and the dialog
    // closed once per countdown.
    if (!this.mounted || this._closeTimer !== undefined) return;
    this._closeTimer = setTimeout(() => {
      // Reset so that a dialog left open under another page can react to a later payment.
      this._closeTimer = undefined;
      if (!this.mounted) return;
      // The balance is read even when the dialog cannot be popped, since the payment has happened
      // either way.
      this._updateMyBalance();
      this._closeDialog(true);
    }, CLOSE_AFTER_PAID_MS);
  }

  _updateMyBalance(): void {
    void payAdapter.getMyBalance();
  }

  override dispose(): void {
    emiter.off('tarno_pay_callback', this._onPaid);
    // Leaving the dialog within the second after a payment drops the countdown, and with it the
    // balance read.
    if (this._closeTimer !== undefined) clearTimeout(this._closeTimer);
  }
}

/**
 * index ties each button to the value held in _payIndex, both for marking the chosen one and for
 * choosing it.
 */
const methodLook = {
  weixin: { index: WECHAT, icon: 'wechat.png', name: '微信' },
  alipay: { index: ALIPAY, icon: 'alipay.png', name: '支付宝' },
} as const;

export function NotEnoughTimeDialogWidget(props: NotEnoughTimeDialogProps): ReactNode {
  const state = useViewState(() => new _NotEnoughTimeDialogWidgetState(), props);
  // Stored on the state because closing happens outside rendering, in click handlers and the
  // timer, where hooks cannot be called.
  state.route = useModalRoute();
  const buttons = state.payButtons;
  return (
    <div className={styles.card} data-testid="not-enough-time">
      <div className={styles.title}>提示</div>
      <div className={styles.text}>当前连麦时长不足1分钟</div>
      <div className={styles.text}>是否花费6元购买50支玫瑰</div>
      {buttons.length > 0 && (
        <div className={styles.methods}>
          {buttons.map((type) => {
            const look = methodLook[type];
            return (
              <button
                key={type}
                type="button"
                className={state._payIndex === look.index ? styles.chosen : styles.method}
                aria-pressed={state._payIndex === look.index}
                onClick={() => state.choose(look.index)}
              >
                <img src={imageUrl(look.icon)} alt="" />
                {look.name}
              </button>
            );
          })}
        </div>
      )}
      <div className={styles.row}>
        <button type="button" onClick={state._cancel}>
          取消
        </button>
        <button type="button" className={styles.buy} onClick={state._confirm}>
          购买
        </button>
      </div>
    </div>
  );
}

/** Opens the offer over the room; true once a payment closed it. */
export function showNotEnoughTimeDialog(chargeId: number): Promise<boolean | undefined> {
  // A tap beside the card does not dismiss it, so the user has to cancel or pay; the value passed
  // to pop becomes the result of this promise.
  return getDialog<boolean>(<NotEnoughTimeDialogWidget chargeId={chargeId} />, { barrierDismissible: false });
}
