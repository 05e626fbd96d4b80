import {
  WeChatErrCode,
  WeChatMiniProgramType,
  WeChatScene,
  WeChatSdkHost,
  type WeChatResponse,
  type WeChatSdk,
  type WeChatShareRequest,
} from '@zembrolin/wechat_sdk';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../common/crafter';
import { emiter } from '../common/event_bus';
import { ZembrolinSdkConfig } from '../common/sdk/zembrolin_sdk_config';
import { AndroidPayManager, payPageBridge } from '../components/pay/android_pay_manager';
import { ProductType } from '../components/pay/pay_types';
import { WeChatPayOrders } from '../components/pay/wechat_pay_orders';
import { showToast } from '../components/toast/toast_util';
import type { RoomInfo } from '../model/room/room_info';
import { ZembrolinAtom } from '../network/zem_brolin_atom';
import { TovuZTConfigManager } from '../network/zt/tovu_zt_config_manager';
import { h5PageUrl } from './jump_util';

/** Which build of a mini program WeChat opens. */
export const WXMiniProgramType = WeChatMiniProgramType;
export type WXMiniProgramType = WeChatMiniProgramType;

export interface LaunchMiniProgramRequest {
  /** The mini program's original id. */
  username: string;
  /** The page path inside the mini program, with its query. */
  path: string;
  miniProgramType: WXMiniProgramType;
}

export type AuthResponse = Extract<WeChatResponse, { kind: 'auth' }>;
export type AuthCallback = (response: AuthResponse) => void | Promise<void>;

/** Nothing waits for a return check. */
export const SHARE_NONE = -2;
export const SHARE_ROOM = -1;
export const SHARE_ROOM_LINK = 0;
export const SHARE_WITHDRAW = 1;
export const SHARE_LOCAL_PIC = 2;
export const SHARE_LINK = 3;

/** A card counts as shared only when the user stayed away longer than this. */
const SHARE_MIN_AWAY_MS = 3000;
const CARD_TITLE = '我在雾岚桥相亲房里等你';
const MINI_PROGRAM_INDEX = '/pages/index/index';

/** The fixed pictures and the article the mini program shows, on the service's web host. */
export const wechatAssets = {
  withdrawThumbnail: (): string => h5PageUrl('/images/share_withdraw_card.png'),
  withdrawFailPicture: (): string => h5PageUrl('/images/withdraw_fail_notice.png'),
  officialAccountArticle: (): string => h5PageUrl('/wechat/official_account_article.html'),
};

function sceneOf(scene: number): WeChatScene {
  return scene === 0 ? WeChatScene.session : WeChatScene.timeline;
}

/**
 * The client's WeChat: registration, every response, authorisation, the shares and their return checks,
 * and the mini-program pages.
 */
export class WeChatManager {
  /** The SDK whose responses are listened to: one subscription per SDK, however often registration runs. */
  private static _listening: WeChatSdk | undefined;

  static shareType = SHARE_NONE;
  static shareStartTime = 0;
  static shareEndTime = 0;
  private static _authSuccessCallBack: AuthCallback | undefined;
  private static _authFailureCallBack: AuthCallback | undefined;
  /** The state of the authorisation in progress; a response carrying another one is not ours. */
  private static _authState: string | undefined;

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
      else if (response.kind === 'share') WeChatManager._onWxShareResponse(response);
      else if (response.kind === 'auth') void WeChatManager._onWxAuthResponse(response);
    });
  }

  /** Forgets the subscription and every pending share or authorisation, for tests. */
  static reset(): void {
    WeChatManager._listening = undefined;
    WeChatManager.shareType = SHARE_NONE;
    WeChatManager.shareStartTime = 0;
    WeChatManager.shareEndTime = 0;
    WeChatManager._clearAuth();
  }

  static _onWxShareResponse(response: Extract<WeChatResponse, { kind: 'share' }>): void {
    Logger.info(
      `wechat share response type: ${response.type}, errCode: ${response.errCode}, errStr: ${response.errStr ?? ''}`,
    );
    if (response.errCode !== (WeChatErrCode.ok as number)) {
      showToast(response.errStr !== undefined && response.errStr !== '' ? response.errStr : '分享失败');
    }
    emiter.emit('wechat_share_returned', null);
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

  static async _onWxAuthResponse(response: AuthResponse): Promise<void> {
    // An answer to another request (or a forged one) must not reach the callbacks of this one.
    if (WeChatManager._authState === undefined || response.state !== WeChatManager._authState) {
      Logger.warning('wechat auth response dropped: state does not match');
      return;
    }
    const success = WeChatManager._authSuccessCallBack;
    const failure = WeChatManager._authFailureCallBack;
    WeChatManager._clearAuth();
    if (response.errCode !== (WeChatErrCode.ok as number)) await failure?.(response);
    else await success?.(response);
  }

  private static _clearAuth(): void {
    WeChatManager._authSuccessCallBack = undefined;
    WeChatManager._authFailureCallBack = undefined;
    WeChatManager._authState = undefined;
  }

  /**
   * Asks WeChat for an authorisation code. The error callback is accepted for the callers' symmetry;
   * only the failure or the success callback is ever called, and neither when WeChat is missing.
   */
  static async sendAuth(
    failure: AuthCallback | undefined,
    _error: ((error: unknown) => void) | undefined,
    success: AuthCallback | undefined,
  ): Promise<void> {
    const sdk = WeChatSdkHost.sdk;
    if (!(await sdk.isWeChatInstalled())) {
      showToast('请先安装微信');
      WeChatManager._clearAuth();
      return;
    }
    await TovuZTConfigManager.getInstance().loadWxAppId();
    // Unguessable, so no other page can answer for this request.
    const state = globalThis.crypto.randomUUID() || 'wechat_tarno';
    WeChatManager._authSuccessCallBack = success;
    WeChatManager._authFailureCallBack = failure;
    WeChatManager._authState = state;
    await WeChatSdkHost.sdk.sendAuth({ scope: 'snsapi_userinfo', state });
  }

  static shareLink(scene: number, title: string, description: string, thumbnail: string, url: string): void {
    WeChatManager.shareType = SHARE_LINK;
    WeChatManager._handOver({ kind: 'webpage', scene: sceneOf(scene), url, title, description, thumbnail });
  }

  static shareLocalPic(scene: number, path: string): void {
    WeChatManager.shareType = SHARE_LOCAL_PIC;
    WeChatManager._handOver({ kind: 'image', scene: sceneOf(scene), image: path, thumbnail: path });
  }

  private static _handOver(request: WeChatShareRequest): void {
    try {
      WeChatSdkHost.sdk.share(request).catch((e: unknown) => {
        Logger.info(`wechat share failed: ${errorText(e)}`);
        WeChatManager.shareType = SHARE_NONE;
      });
    } catch (e) {
      Logger.info(`wechat share failed: ${errorText(e)}`);
      WeChatManager.shareType = SHARE_NONE;
    }
  }

  private static _card(path: string, thumbnail: string): WeChatShareRequest {
    return {
      kind: 'miniProgram',
      scene: WeChatScene.session,
      webPageUrl: WeChatManager.getDefaultShareLink(),
      userName: ZembrolinSdkConfig.getInstance().wxMiniProgramId,
      path,
      title: CARD_TITLE,
      thumbnail,
      miniProgramType: WeChatManager.getWxMiniProgramType(),
      withShareTicket: false,
    };
  }

  private static _uid(): number {
    return Crafter.instance.currentLogonUser?.id ?? 0;
  }

  /** Shares the room as a mini-program card; "link" is the share for a free mic slot. */
  static async shareRoomWithMiniProgram(room: RoomInfo, source: string): Promise<void> {
    await TovuZTConfigManager.getInstance().loadWxAppId();
    try {
      const roomJson = encodeURIComponent(JSON.stringify(room.toJson()));
      const path = `${MINI_PROGRAM_INDEX}?uid=${WeChatManager._uid()}&roomInfo=${roomJson}`;
      const thumbnail = Crafter.instance.currentLogonUser?.portrait ?? '';
      void WeChatSdkHost.sdk.share(WeChatManager._card(path, thumbnail)).catch((e: unknown) => {
        Logger.info(`shareRoomWithMiniProgram failed beacause ${errorText(e)}`);
        WeChatManager.shareType = SHARE_NONE;
      });
      WeChatManager.shareStartTime = Crafter.instance.getServerTimestampInMilliseconds();
      WeChatManager.shareType = source === 'link' ? SHARE_ROOM_LINK : SHARE_ROOM;
    } catch (e) {
      Logger.info(`shareRoomWithMiniProgram failed beacause ${errorText(e)}`);
      WeChatManager.shareType = SHARE_NONE;
    }
  }

  static async shareMiniProgramForWithDraw(): Promise<void> {
    await TovuZTConfigManager.getInstance().loadWxAppId();
    try {
      const path = `${MINI_PROGRAM_INDEX}?uid=${WeChatManager._uid()}`;
      void WeChatSdkHost.sdk
        .share(WeChatManager._card(path, wechatAssets.withdrawThumbnail()))
        .catch((e: unknown) => {
          Logger.info(`shareMiniProgramForWithDraw failed beacause ${errorText(e)}`);
          WeChatManager.shareType = SHARE_NONE;
        });
      WeChatManager.shareStartTime = Crafter.instance.getServerTimestampInMilliseconds();
      WeChatManager.shareType = SHARE_WITHDRAW;
    } catch (e) {
      Logger.info(`shareMiniProgramForWithDraw failed beacause ${errorText(e)}`);
      WeChatManager.shareType = SHARE_NONE;
    }
  }

  private static _checkShare(expected: number): boolean | undefined {
    if (WeChatManager.shareType === SHARE_NONE) return undefined;
    WeChatManager.shareEndTime = Crafter.instance.getServerTimestampInMilliseconds();
    const away = WeChatManager.shareEndTime - WeChatManager.shareStartTime;
    WeChatManager.shareStartTime = 0;
    WeChatManager.shareEndTime = 0;
    const shared = away > SHARE_MIN_AWAY_MS && WeChatManager.shareType === expected;
    WeChatManager.shareType = SHARE_NONE;
    return shared;
  }

  /** Whether the user is back from sharing a room for a free link; none: no share is pending. */
  static checkShareRoomFromLinkSuccess(): boolean | undefined {
    return WeChatManager._checkShare(SHARE_ROOM_LINK);
  }

  static checkShareFromWithdrawSuccess(): boolean | undefined {
    return WeChatManager._checkShare(SHARE_WITHDRAW);
  }

  static async _launch(path: string): Promise<void> {
    await TovuZTConfigManager.getInstance().loadWxAppId();
    // A step of its own, as the SDK expects after registering anew.
    await Promise.resolve();
    if (!(await WeChatManager.isWeChatInstalled())) {
      showToast('请先安装微信');
      return;
    }
    await WeChatManager.launchMiniProgram({
      username: ZembrolinSdkConfig.getInstance().wxMiniProgramId,
      path,
      miniProgramType: WeChatManager.getWxMiniProgramType(),
    });
  }

  static launchWithdrawFail(): void {
    const url = encodeURIComponent(wechatAssets.withdrawFailPicture());
    void WeChatManager._launch(`packageActivity/pages/img-page/index?url=${url}&title=提现失败`);
  }

  /** Authorises, then opens the mini program's page that follows the official account. */
  static launchCompanyWechat(): void {
    void WeChatManager.sendAuth(
      (response) => {
        Logger.error(`wechat auth call back fail: ${JSON.stringify(response)}`);
        showToast('公众号关注失败');
      },
      (error) => {
        Logger.error(`wechat auth call back error: ${errorText(error)}`);
        showToast('公众号关注失败');
      },
      async (response) => {
        const code = response.code ?? '';
        Logger.info(`wechat auth success, code=${code}`);
        const session = Crafter.instance.currentLogonUser?.session ?? '';
        const path =
          `packageA/pages/webview/index?title=关注公众号领现金奖励` +
          `&url=${encodeURIComponent(wechatAssets.officialAccountArticle())}` +
          `&appsession=${encodeURIComponent(session)}&code=${encodeURIComponent(code)}` +
          `&isApp=true&cv=${encodeURIComponent(Crafter.instance.cv)}`;
        await WeChatManager._launch(path);
      },
    );
  }

  /** The product's web address with the client version and channel, for shares without a link. */
  static getDefaultShareLink(): string {
    return `${h5PageUrl('/')}?cv=${encodeURIComponent(Crafter.instance.cv)}&cc=${encodeURIComponent(ZembrolinAtom.instance.channel)}`;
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

  /** Answers whether WeChat took the launch. */
  static launchMiniProgram(request: LaunchMiniProgramRequest): Promise<boolean> {
    // The path carries the session; the logger masks it.
    Logger.info(`[WeChat] launch mini program ${request.username} path ${request.path}`);
    return WeChatSdkHost.sdk.launchMiniProgram({
      userName: request.username,
      path: request.path,
      miniProgramType: request.miniProgramType,
    });
  }
}
