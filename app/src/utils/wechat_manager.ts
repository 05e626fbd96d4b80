import { WeChatErrCode, WeChatSdkHost, type WeChatResponse, type WeChatSdk } from '@zembrolin/wechat_sdk';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { emiter } from '../common/event_bus';
import { AndroidPayManager, payPageBridge } from '../components/pay/android_pay_manager';
import { ProductType } from '../components/pay/pay_types';
import { WeChatPayOrders } from '../components/pay/wechat_pay_orders';
import { showToast } from '../components/toast/toast_util';
import { TovuZTConfigManager } from '../network/zt/tovu_zt_config_manager';

/** Which build of a mini program WeChat opens. */
export enum WXMiniProgramType {
  release,
  test,
  preview,
}

export interface LaunchMiniProgramRequest {
  /** The mini program's original id. */
  username: string;
  /** The page path inside the mini program, with its query. */
  path: string;
  miniProgramType: WXMiniProgramType;
}

/**
 * The client's WeChat: registration and the payment response. Shares, authorisation and mini-program
 * launches still only log.
 */
export class WeChatManager {
  /** The SDK whose responses are listened to: one subscription per SDK, however often registration runs. */
  private static _listening: WeChatSdk | undefined;

  /** The product of the latest WeChat payment handed over; `none` once every payment has answered. */
  static get productType(): ProductType {
    return WeChatPayOrders.instance.productType;
  }

  static async registerWeChatSdk(appId: string): Promise<void> {
    await AndroidPayManager.registerWeChatSdk(appId);
    WeChatManager._registerCallBack();
  }

  static isWeChatInstalled(): Promise<boolean> {
    return WeChatSdkHost.sdk.isWeChatInstalled();
  }

  static _registerCallBack(): void {
    const sdk = WeChatSdkHost.sdk;
    if (WeChatManager._listening === sdk) return;
    WeChatManager._listening = sdk;
    sdk.onResponse((response: WeChatResponse) => {
      if (response.kind === 'pay') WeChatManager._onWxPayResponse(response);
    });
  }

  /** Forgets the subscription, for tests that install a new SDK. */
  static reset(): void {
    WeChatManager._listening = undefined;
  }

  static _onWxPayResponse(response: Extract<WeChatResponse, { kind: 'pay' }>): void {
    const pending = WeChatPayOrders.instance.settle(response.prepayId);
    if (response.errCode !== (WeChatErrCode.ok as number)) {
      showToast('支付失败');
      return;
    }
    if (!pending || pending.productType === ProductType.none) return;
    showToast('支付成功');
    emiter.emit('tarno_pay_callback', { productType: pending.productType, orderId: pending.orderId });
    payPageBridge
      .reloadCurrentPage()
      .catch((e: unknown) => Logger.error(`call jsBridge.reload failed with ${errorText(e)}`));
  }

  /** The mini-program build named by the configuration centre: 1 test, 2 preview, anything else release. */
  static getWxMiniProgramType(): WXMiniProgramType {
    switch (TovuZTConfigManager.getInstance().miniProgramType) {
      case 1:
        return WXMiniProgramType.test;
      case 2:
        return WXMiniProgramType.preview;
      default:
        return WXMiniProgramType.release;
    }
  }

  /** Shares the room as a mini-program card; logged until the WeChat layer. */
  static shareRoomWithMiniProgram(
    room: { liveId?: string; roomId?: string },
    shareType: string,
  ): Promise<void> {
    Logger.info(
      `[WeChat] share room ${room.roomId ?? ''} (${room.liveId ?? ''}) as mini program, type ${shareType}`,
    );
    return Promise.resolve();
  }

  /** Whether the user is back from sharing a room for a free link; none: no share is pending (none can be yet). */
  static checkShareRoomFromLinkSuccess(): boolean | undefined {
    return undefined;
  }

  /** Answers whether WeChat took the launch. */
  static launchMiniProgram(request: LaunchMiniProgramRequest): Promise<boolean> {
    // The path carries the session; the logger masks it.
    Logger.info(
      `[WeChat] launch mini program ${request.username} type ${WXMiniProgramType[request.miniProgramType]} path ${request.path}`,
    );
    return Promise.resolve(true);
  }

  /** Asks WeChat for an authorisation code; none until the layer takes authorisations. */
  static sendAuth(): Promise<string | undefined> {
    Logger.info('[WeChat] send auth requested');
    return Promise.resolve(undefined);
  }

  /** The official account's page in the service's mini program, after an authorisation; logged until the layer opens it. */
  static async launchCompanyWechat(): Promise<boolean> {
    await WeChatManager.sendAuth();
    Logger.info('[WeChat] launch company wechat requested');
    return true;
  }
}
