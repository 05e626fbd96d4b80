import { Platform } from '@zembrolin/native_bridge';
import { errorText, Logger } from '@zembrolin/tovu_log';
import type { ApiResponse } from '../../network/fetcher';
import { TovuZTConfigManager } from '../../network/zt/tovu_zt_config_manager';
import { emiter } from '../../common/event_bus';
import { ViewState, type Route } from '../../framework';
import { FastClickUtil } from '../../utils/fast_click_util';
import { h5PageUrl, jumpUtil } from '../../utils/jump_util';
import { AndroidPayManager } from '../pay/android_pay_manager';
import { AndroidPayType, payModel, type PayCallback, type ProductType } from '../pay/pay_types';
import { showToast } from '../toast/toast_util';
import { ChargeInfoModel } from './charge_Info_model';

/** The pay methods the configuration offers, by their "type". */
export type PayMethodType = 'weixin' | 'alipay';

export const PAY_WECHAT = 0;
export const PAY_ALIPAY = 1;

/** Closes the screen's route with `result` when it is the current one and can be popped. */
export function closeIfCurrent(route: Route | undefined, result?: unknown): void {
  try {
    if (route?.isCurrent && route.navigator?.canPop()) route.navigator.pop(result);
  } catch (e) {
    Logger.warning(`close purchase screen failed with ${errorText(e)}`);
  }
}

export const CHARGE_PROTOCOL_PATH = '/protocol/charge-protocol.html';

/** The configured method types in order; an entry that is not a map gives an empty type. */
export function methodTypes(methods: readonly unknown[]): string[] {
  return methods.map((m) => {
    const type = typeof m === 'object' && m !== null ? (m as Record<string, unknown>)['type'] : undefined;
    return typeof type === 'string' ? type : '';
  });
}

/** The method selected at start: the first configured one when it is known, else Alipay. */
export function initialPayMethod(types: readonly string[]): number {
  if (types[0] === 'weixin') return PAY_WECHAT;
  return PAY_ALIPAY;
}

/**
 * The chips to offer. A single choice is not offered: the row is dropped when it would hold one chip
 * and its gap (no methods counts as Alipay alone).
 */
export function chipsFor(types: readonly string[]): PayMethodType[] {
  if (types.length === 0) return [];
  const chips = types.filter((t): t is PayMethodType => t === 'weixin' || t === 'alipay');
  return chips.length + types.length === 2 ? [] : chips;
}

export interface ButtonTitles {
  alipay: string;
  weixin: string;
  any: string;
}

export const ROSE_TITLES: ButtonTitles = { alipay: '支付宝充值', weixin: '微信充值', any: '立即充值' };
export const CARD_TITLES: ButtonTitles = { alipay: '支付宝购买', weixin: '微信购买', any: '立即购买' };

export function buttonTitle(types: readonly string[], titles: ButtonTitles): string {
  if (types.length === 0) return titles.alipay;
  if (types.length > 1) return titles.any;
  if (types[0] === 'weixin') return titles.weixin;
  if (types[0] === 'alipay') return titles.alipay;
  return titles.any;
}

export interface FamilyTexts {
  listFailed: string;
  iosRefused: string;
  nothingChosen: string;
}

export const ROSE_TEXTS: FamilyTexts = {
  listFailed: '获取充值档位信息失败',
  iosRefused: 'ios此功能暂不可用',
  nothingChosen: '请选择购买的玫瑰数量',
};

/**
 * What the three purchase screens share: the configured methods and the selection, the package list,
 * the purchase through the payment driver, and which finished purchases are their own.
 */
export abstract class PurchaseFamilyState<P = object> extends ViewState<P> {
  methodTypes: string[] = [];
  selectedPayMethod = PAY_ALIPAY;
  packages: ChargeInfoModel[] = [];
  selectedIndex = 0;
  /** Orders this screen started; only their announcements are its own. */
  private readonly _ownOrders = new Set<string>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  protected abstract readonly texts: FamilyTexts;
  protected abstract readonly titles: ButtonTitles;

  _initPayMethods(): void {
    this.methodTypes = methodTypes(TovuZTConfigManager.getInstance().supportMethods);
    this.selectedPayMethod = initialPayMethod(this.methodTypes);
  }

  protected listenPayments(): void {
    emiter.on('tarno_pay_callback', this._onPayAnnounced);
  }

  override dispose(): void {
    emiter.off('tarno_pay_callback', this._onPayAnnounced);
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  get chips(): PayMethodType[] {
    return chipsFor(this.methodTypes);
  }

  _getBtnTitle(): string {
    return buttonTitle(this.methodTypes, this.titles);
  }

  get selectedPackage(): ChargeInfoModel | undefined {
    return this.packages[this.selectedIndex];
  }

  readonly selectPackage = (index: number): void => this.setState(() => (this.selectedIndex = index));

  readonly selectMethod = (method: number): void => this.setState(() => (this.selectedPayMethod = method));

  /** Appends the answer's list under `key`; a failure toasts the service's message or `listFailed`. */
  protected readPackages(res: ApiResponse, key: string): void {
    if (res.errorCode !== 0 || res.data === undefined || res.data === null) {
      showToast(res.errorMessage || this.texts.listFailed);
      return;
    }
    const list = typeof res.data === 'object' ? (res.data as Record<string, unknown>)[key] : undefined;
    const { items, error } = ChargeInfoModel.listFromJson(list);
    if (error !== undefined) Logger.warning(`read packages failed with ${errorText(error)}`);
    if (!this.mounted) return;
    this.setState(() => this.packages.push(...items));
  }

  /** Starts a purchase of the selected package; the driver shows how it ends. */
  protected buy(productType: ProductType, liveCardType: number): void {
    if (Platform.isIOS) {
      showToast(this.texts.iosRefused);
      return;
    }
    const pkg = this.selectedPackage;
    if (!pkg || pkg.charge_id === 0) {
      showToast(this.texts.nothingChosen);
      return;
    }
    const payType = this.selectedPayMethod === PAY_WECHAT ? AndroidPayType.weChat : AndroidPayType.aliPay;
    void AndroidPayManager.payment(payModel(payType, pkg.charge_id, liveCardType), productType, (orderId) =>
      this._ownOrders.add(orderId),
    );
  }

  readonly openChargeProtocol = (): void => {
    if (FastClickUtil.isFastClick()) return;
    jumpUtil.jumpToH5Page(h5PageUrl(CHARGE_PROTOCOL_PATH), '充值协议');
  };

  /** Whether a finished purchase is one this screen started. */
  protected isOwn(payment: PayCallback | null | undefined): boolean {
    return payment !== null && payment !== undefined && this._ownOrders.has(payment.orderId);
  }

  private readonly _onPayAnnounced = (payment?: PayCallback | null): void => {
    if (!this.mounted || !this.reactsTo(payment)) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this.mounted) void this._payCallback();
    }, 1000);
    this._timers.add(timer);
  };

  /** Which announcements this screen reacts to. */
  protected abstract reactsTo(payment: PayCallback | null | undefined): boolean;

  /** Runs a second after a purchase it reacts to, while still shown. */
  protected abstract _payCallback(): Promise<void>;
}
