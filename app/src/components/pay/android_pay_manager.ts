/*
 * Takes a purchase on Android from order to payment. `payment` has the service create an order,
 * then branches on the pay type. The WeChat branch records the order in `WeChatPayOrders` and
 * passes it to the SDK, so the outcome is matched later by prepay id. The Alipay branch waits for
 * the SDK's result and itself emits the callback, reloads the page and shows the toast.
 * `registerWeChatSdk` has to run before a WeChat payment, since it stores the app id which that
 * request sends.
 */
import { Platform } from '@zembrolin/native_bridge';
import { AlipaySdkHost, ALIPAY_PAID } from '@zembrolin/alipay_sdk';
import { WeChatSdkHost } from '@zembrolin/wechat_sdk';
import { Logger } from '@zembrolin/tovu_log';
import { payAction } from '../../api/pay_action';
import { emiter } from '../../common/event_bus';
import { CameraController } from '../../controller/camera_controller';
import { isJsonMap, type JsonMap } from '../../model/json_read';
import { clientSettings } from '../../network/network_settings';
import { showToast } from '../toast/toast_util';
import { LogType } from '../track/log_type';
import { maidianApi } from '../track/maidian';
import { AndroidPayType, ProductType, type AndroidPayModel } from './pay_types';
import { WeChatPayOrders } from './wechat_pay_orders';
import { WeChatResponseModel } from './wechat_response';

const ORDER_FAILED = '支付失败,请稍候重试';

/** The order id inside an Alipay order text; empty when it names none. */
function alipayOrderId(orderText: string): string {
  try {
    // `a=1&out_trade_no=77` gives "77", percent-decoded; a text without that key gives the empty
    // id.
    return new URLSearchParams(orderText).get('out_trade_no') ?? '';
  } catch {
    return '';
  }
}

/** The page the script bridge holds; reloaded after a payment once the bridge exists. */
export const payPageBridge = {
  // Resolves at once until it is replaced, so the Alipay branch can await it whether or not a page
  // is attached.
  reloadCurrentPage: (): Promise<void> => Promise.resolve(),
};

/** The one way to pay: orders on the service, hands the order to WeChat Pay or Alipay, reports the outcome. */
export class AndroidPayManager {
  /** The WeChat app id every WeChat payment is made with. */
  static payAppId = '';

  /**
   * `onOrder` hears the service's order id once the order exists, before the payer sees it, so a
   * screen can recognise its own purchase in "tarno_pay_callback".
   */
  static async payment(
    model: AndroidPayModel,
    productType: ProductType,
    onOrder?: (orderId: string) => void,
  ): Promise<void> {
    void maidianApi.upload('pay_api_call', LogType.Visit);
    Logger.info(
      `start payment type: ProductType.${ProductType[productType]} with chargeId: ${model.chargeId}, channel: ${model.channel}, manner: ${model.manner}`,
    );
    // Off Android the visit and the log line are still recorded, but no order is created and
    // `onOrder` is not called.
    if (!Platform.isAndroid) return;
    const answer =
      productType === ProductType.live_info_card
        ? await payAction.doCreateLiveCardOrder(model.chargeId, model.liveCardType, model.manner)
        : await payAction.doCreateOrder(model.chargeId, model.manner);
    // The comparison is strict: a missing `dm_error` or the text "0" counts as a failed order.
    if (!isJsonMap(answer) || answer['dm_error'] !== 0) {
      showToast(AndroidPayManager._getToastTip(answer));
      return;
    }
    const data = answer['data'];
    if (model.payType === AndroidPayType.weChat) {
      // The prepay fields may sit under `data` or at the top level; without a `data` map the whole
      // answer is read.
      const prepay = WeChatResponseModel.fromJson(isJsonMap(data) ? data : answer);
      await AndroidPayManager._androidWDealData(prepay, productType, onOrder);
      return;
    }
    // The order text comes either as `data` itself or as `data.data`. A map with a non-text inner
    // value rejects the payment; another kind of `data` returns before Alipay is called.
    let orderText: string;
    if (typeof data === 'string') orderText = data;
    else if (isJsonMap(data)) {
      const nested = data['data'];
      if (typeof nested !== 'string') throw new TypeError('"data" of the Alipay order must be a text');
      orderText = nested;
    } else return;
    await AndroidPayManager._androidADealData(orderText, productType, onOrder);
  }

  static async registerWeChatSdk(appId: string): Promise<void> {
    AndroidPayManager.payAppId = appId;
    const sdk = WeChatSdkHost.sdk;
    if (Platform.isAndroid) await sdk.registerApi(appId);
    else {
      // `||` lets an empty base URL fall through to the page's origin. Trailing slashes are then
      // cut and one is added, so `x//` and `x` both become `x/`.
      const web = clientSettings().h5BaseUrl || globalThis.location?.origin || '';
      await sdk.registerApi(appId, `${web.replace(/\/+$/, '')}/`);
    }
  }

  /** Only `error_msg`, and only when it says something. */
  static _getToastTip(answer: JsonMap | undefined): string {
    const message = answer?.['error_msg'];
    return typeof message === 'string' && message !== '' ? message : ORDER_FAILED;
  }

  static async _androidWDealData(
    prepay: WeChatResponseModel,
    productType: ProductType,
    onOrder?: (orderId: string) => void,
  ): Promise<void> {
    const sdk = WeChatSdkHost.sdk;
    // Checked before `onOrder` and `begin`, so a phone without WeChat leaves no pending record
    // behind, although the service has already created the order.
    if (!(await sdk.isWeChatInstalled())) {
      showToast('请先安装微信');
      return;
    }
    const orderId = prepay.order ?? '';
    onOrder?.(orderId);
    // Must precede `sdk.pay`: a response can arrive while that call is awaited, and `settle` finds
    // the purchase by this prepay id.
    WeChatPayOrders.instance.begin(prepay.prepayid ?? '', productType, orderId);
    const result = await sdk.pay({
      appId: AndroidPayManager.payAppId,
      partnerId: prepay.partnerid ?? '',
      prepayId: prepay.prepayid ?? '',
      packageValue: '',
      nonceStr: prepay.noncestr ?? '',
      timeStamp: prepay.timestamp ?? 0,
      sign: prepay.sign ?? '',
    });
    Logger.info(`_androidWDealData result: ${result}`);
  }

  static async _androidADealData(
    orderText: string,
    productType: ProductType,
    onOrder?: (orderId: string) => void,
  ): Promise<void> {
    const orderId = alipayOrderId(orderText);
    onOrder?.(orderId);
    const result = await AlipaySdkHost.sdk.pay(orderText);
    // A missing result counts as unpaid too. `onOrder` has run by then, but no callback event
    // follows.
    if (result?.['resultStatus'] !== ALIPAY_PAID) {
      showToast('支付失败');
      return;
    }
    // Emitted before the reload is awaited, so listeners hear of the purchase without waiting for
    // the page.
    emiter.emit('tarno_pay_callback', { productType, orderId });
    await payPageBridge.reloadCurrentPage();
    Logger.info(`alipay result: ${JSON.stringify(result)}`);
    showToast('支付成功');
    await CameraController.instance.preventCameraEngrossByAlipay();
  }
}
