import { createElement } from 'react';
import type { ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { prepareUploadLog } from '@zembrolin/tovu_log_uploader';
import { relationAction } from '../api/relation_action';
import { dismissAllToast, showToast } from '../components/toast/toast_util';
import { riskControlManager, RiskControlManager } from '../components/riskcontrol/risk_control_manager';
import { WebPageDialog } from '../components/web/web_page_dialog';
import { showDialogDistinguishSystem } from '../components/dialog/dialog_util';
import { BalanceController } from '../controller/balance_controller';
import { payAdapter } from '../controller/pay_adapter';
import { Messenger } from '../controller/rong/messenger';
import { SdkAdapter } from '../controller/rong/sdk_adapter';
import { RoomAgent } from '../controller/room/room_agent';
import { UserBlackListCacheManager } from '../controller/user/user_black_list_cache_manager';
import { UserCacheManager } from '../controller/user/user_cache_manager';
import { UserFollowManager } from '../controller/user/user_follow_manager';
import { afterPaint, DialogRoute, Get, nextTask, Route } from '../framework';
import type { NavigatorState } from '../framework';
import type { BannerModel } from '../model/banner_model';
import type { GuajianModel } from '../model/guajian_model';
import { isJsonMap, readInt } from '../model/json_read';
import { RelationLevel } from '../model/relation_level';
import type { UserInfo } from '../model/user_info';
import { ZembrolinAtom } from '../network/zem_brolin_atom';
import { TovuZTConfigManager } from '../network/zt/tovu_zt_config_manager';
import { ztAction } from '../network/zt/tovu_zt';
import type { RoomInfo } from '../model/room/room_info';
import { BadgeManager } from '../utils/badge_manager';
import { CommonTextUtil } from '../utils/common_text_util';
import { navigatorKey } from '../utils/global_keys';
import { photoHeroTagAt, runHeroTransition } from '../utils/photo_hero';
import { jumpUtil } from '../utils/jump_util';
import { Prefs } from '../utils/prefs';
import { StorePathUtil } from '../utils/store_path_util';
import { darkContentOverlayStyle, lightContentOverlayStyle, SystemChrome } from '../utils/system_ui_overlay';
import { CommonCircleLoadingWidget } from '../widget/status_views';
import { MiniProfileWidget } from '../widget/mini_profile/mini_profile_widget';
import type { ReportScene } from '../widget/report/report_widget';
import { appHooks } from './app_hooks';
import { Crafter } from './crafter';
import { emiter } from './event_bus';
import { fromPageManager } from './from_page_manager';

export interface LogoutOptions {
  /** Who ends the session: "logout", "cancel" or "session"; the login page gets "logout" without one. */
  source?: string;
}

export interface ShowChargeDialogOptions {
  /** First tell the user that the roses do not suffice. */
  showToast?: boolean;
  successCallback?: () => void;
}

/** The route name of the blocking loading dialog. */
export const loadingDialogRouteName = '/orvel/common/loading';
const miniProfileRouteName = 'mini_profile';
const roomPageRouteNames: readonly string[] = ['/live_room_three', '/live_room_angel', '/live_room_private'];
/** The client's own link prefix; a link without scheme and host is read against it. */
const ownLinkBase = 'zembrolin://com.zembrolin.app/';
/** Pause, vibration, pause, vibration (the platform's pattern starts with a vibration, hence the 0). */
const vibrationPattern: readonly number[] = [0, 500, 300, 500, 300];

/** The navigator of a view context (its route), else the application's. */
function navigatorOf(context: unknown): NavigatorState | undefined {
  return (context instanceof Route ? context.navigator : undefined) ?? navigatorKey.currentState;
}


/** Starts a step that nobody waits for; its failure is logged and never reaches the caller. */
function startDetached(name: string, step: () => Promise<unknown>): void {
  try {
    step().catch((e: unknown) => Logger.warning(`${name} failed with ${errorText(e)}`));
  } catch (e) {
    Logger.warning(`${name} failed with ${errorText(e)}`);
  }
}

function pushNamed(name: string, args: Record<string, unknown>): void {
  navigatorKey.currentState
    ?.pushNamed(name, { arguments: args })
    .catch((e: unknown) => Logger.error(`push ${name} failed with ${errorText(e)}`));
}

/** The common UI actions and the session logout; the text and media helpers come from `CommonTextUtil`. */
export class CommonUtil extends CommonTextUtil {
  /** True while one logout runs, so that logouts run one at a time. */
  private static _isLogouted = false;

  /** Whether a logout is between its start and its route replacement. */
  static get isLogouted(): boolean {
    return CommonUtil._isLogouted;
  }

  /** The log folders the diagnosis upload packs, from the application's storage folder. */
  static prepareUploadLog(): Promise<string[]> {
    return prepareUploadLog(StorePathUtil.uploadLogStorage);
  }

  /** The guard as a fresh process has it, for tests. */
  static resetLogoutGuard(): void {
    CommonUtil._isLogouted = false;
  }

  /**
   * The single way out of a session: leaves the rooms, forgets the stored logon, disconnects the IM
   * service, empties the per-user caches, resets the user state and replaces the whole stack with the
   * login route "/". Does nothing without a current user or while another logout runs.
   */
  static async logout({ source }: LogoutOptions = {}): Promise<void> {
    const crafter = Crafter.instance;
    const user = crafter.currentLogonUser;
    if (!user) return;
    if (CommonUtil._isLogouted) return;
    CommonUtil._isLogouted = true;
    let loginArguments: Record<string, unknown>;
    try {
      // The rooms are left while the user, the stored logon and the IM connection are still in place.
      await RoomAgent.leaveAllRoom({ deleteRoomController: true, source });
      await RoomAgent.disconnectZego();
      await appHooks.resetMainTab();
      dismissAllToast();
      const cleared = await Prefs.clearLogonInfo();
      Logger.info(`clear logon info ${cleared}`);
      const disconnected = await SdkAdapter.disconnectRcSdk(false);
      Logger.info(`disconnect rc ${disconnected}`);
      startDetached('im agent clear cache', () => appHooks.clearImCache());
      // Follows and friendships belong to the account signing out: the next one must not see them.
      UserBlackListCacheManager.instance.clear();
      UserFollowManager.instance.clearCache();
      UserCacheManager.instance.clearRelations();
      Messenger.clear();
      startDetached('set is new user', () => Prefs.setIsNewUser());
      if (user.id !== undefined) riskControlManager.removeFromRisk(user.id);
      else RiskControlManager.instance.risk = undefined;
      BadgeManager.instance.clear();
      Get.delete(BalanceController);
      payAdapter.clear();
      emiter.emit('stop-marquee-toast');
      loginArguments = { nav_manual: true, source: source ?? 'logout' };
      crafter.currentLogonUser = undefined;
      crafter.globalFloatMsgQueue.length = 0;
      crafter.roomFloatMsgQueue.length = 0;
      ZembrolinAtom.instance.updateAtom();
    } finally {
      // Released even when a step fails, so that a later logout can still end the session.
      CommonUtil._isLogouted = false;
    }
    navigatorKey.currentState
      ?.pushNamedAndRemoveUntil('/', () => false, { arguments: loginArguments })
      .catch((e: unknown) => Logger.error(`push / after logout failed with ${errorText(e)}`));
    setTimeout(() => {
      Crafter.instance.context = undefined;
      CommonUtil._isLogouted = false;
    }, 0);
  }

  // Mini profile card.

  /**
   * Opens the mini profile card of `user` unless one is open already. For another user the friend
   * status is loaded first (a failed load leaves the card without relation) and the visit recorded once
   * the card is drawn.
   */
  static async showUserModal(
    context: Route | undefined,
    user: UserInfo | undefined,
    roomInfo: RoomInfo | undefined,
    source: string,
  ): Promise<void> {
    if (!user) return;
    if (CommonUtil._isMiniProfileOpen()) return;
    const myId = Crafter.instance.currentLogonUser?.id ?? 0;
    let relationLevel: RelationLevel | undefined;
    let followQuery: Promise<boolean> | undefined;
    let followed: boolean | undefined;
    let visit: (() => void) | undefined;
    if (myId !== user.id) {
      const targetId = user.id ?? 0;
      // The card's follow query goes beside the friend status: the card then waits on one answer, not two in turn.
      followQuery = UserFollowManager.instance.queryUserFollowStatus(targetId);
      followQuery.then(
        (answer) => {
          followed = answer;
        },
        () => undefined,
      );
      relationLevel = await CommonUtil._loadRelation(myId, targetId);
      visit = () => startDetached('visit target user', () => relationAction.doPostVisitTargetUser(targetId));
      // Another card may have opened while the status loaded.
      if (CommonUtil._isMiniProfileOpen()) return visit();
    }
    const navigator = navigatorOf(context);
    if (!navigator) return visit?.();
    void navigator.push(
      new DialogRoute({
        settings: { name: miniProfileRouteName },
        builder: () =>
          createElement(MiniProfileWidget, {
            user,
            relationLevel,
            roomInfo,
            source,
            followQuery,
            followed,
            openReport: (who: UserInfo, room: RoomInfo | undefined) =>
              CommonUtil.showReportDialog(undefined, who, 4, { roomInfo: room }),
            openCharge: (onSuccess: () => void) => CommonUtil.showChargeDialog(undefined, { successCallback: onSuccess }),
          }),
      }),
    );
    // The visit is recorded once the card is on screen, after what its frame queued: its signing and
    // sending need not hold the card's frame.
    if (visit) void afterPaint().then(nextTask).then(visit);
  }

  private static _isMiniProfileOpen(): boolean {
    return fromPageManager.currentRoute?.settings.name === miniProfileRouteName;
  }

  private static async _loadRelation(fromUid: number, toUid: number): Promise<RelationLevel | undefined> {
    try {
      const answer = await relationAction.getFriendStatus(fromUid, toUid);
      if (answer.errorCode !== 0 || !isJsonMap(answer.data)) return undefined;
      return RelationLevel.fromFriendStatus(readInt(answer.data, 'friend_status') ?? 0);
    } catch (e) {
      Logger.warning(`get friend status failed with ${errorText(e)}`);
      return undefined;
    }
  }

  // Links.

  /** Follows a banner: 0 web page, 1 picture, 3 universal jump link. */
  static async handleBannerTap(banner: BannerModel): Promise<void> {
    const url = banner.appJumpUrl ?? '';
    const title = banner.title ?? '';
    switch (banner.jumpType) {
      case 0:
        // The web page route adds the session itself, for its own hosts only.
        jumpUtil.jumpToH5Page(url, title, { goBack: 1 });
        return;
      case 1:
        pushNamed('/img_page', { img: url, title });
        return;
      case 3:
        await CommonUtil._handleLink(url, '不支持的跳转协议');
        return;
      default:
        showToast('暂不支持的跳转类型');
    }
  }

  /** Follows a room pendant: 0 half-screen web page at the pendant's height, 1 picture, 3 universal jump link. */
  static async handleGuaJianTap(
    _context: Route | undefined,
    guajian: GuajianModel,
    params: Readonly<Record<string, unknown>> = {},
  ): Promise<void> {
    const url = guajian.appJumpUrl ?? '';
    switch (guajian.jumpType) {
      case 0:
        void showDialogDistinguishSystem(
          createElement(WebPageDialog, {
            url,
            params,
            height: guajian.height,
            canGoBack: true,
          }),
        );
        return;
      case 1:
        pushNamed('/img_page', { img: url, title: guajian.name });
        return;
      case 3:
        await CommonUtil._handleLink(url, '不支持的统跳协议');
        return;
      default:
        showToast('不支持的跳转类型');
    }
  }

  private static async _handleLink(text: string, invalidToast: string): Promise<void> {
    let uri: URL;
    try {
      uri = new URL(text, ownLinkBase);
    } catch {
      showToast(invalidToast);
      return;
    }
    // Loaded when needed: the router reaches the route table, whose pages use these actions.
    const { router } = await import('../router/router');
    await router.handlePushUri(uri);
  }

  // Photo viewer.

  /** Opens the photo viewer without waiting for it. */
  static jumpToPhotoViewWrapper(context: Route | undefined, images: readonly string[], index: number): void {
    void CommonUtil.jumpToExtendedPhotoView(context, images, index);
  }

  /** Completes once the viewer's route is pushed; the bars turn light again when it closes. */
  static jumpToExtendedPhotoView(
    context: Route | undefined,
    images: readonly string[],
    index: number,
  ): Promise<void> {
    const navigator = navigatorOf(context);
    if (!navigator) return Promise.resolve();
    SystemChrome.setSystemUIOverlayStyle(darkContentOverlayStyle, '#000000');
    // The viewer loads on first use; it is not part of the first screen.
    return appHooks.photoViewRoute({ index, images, heroTagIndex: 0 }).then(
      (route) => {
        // The first picture flies in from its place in the list where the browser can.
        runHeroTransition(photoHeroTagAt(images, index, 0), () => {
          void navigator.push(route).then(() => SystemChrome.setSystemUIOverlayStyle(lightContentOverlayStyle));
        });
      },
      (e: unknown) => {
        SystemChrome.setSystemUIOverlayStyle(lightContentOverlayStyle);
        Logger.error(`open photo viewer failed with ${errorText(e)}`);
      },
    );
  }

  // Dialogs.

  static showChargeDialog(
    context: Route | undefined,
    { showToast: withToast = false, successCallback }: ShowChargeDialogOptions = {},
  ): void {
    if (withToast) showToast('玫瑰不足~');
    CommonUtil._showLoadedDialog(context, 'buy_rose_dialog', async () => {
      const { BuyRoseDialog } = await import('../components/recharge/buy_rose_dialog');
      return createElement(BuyRoseDialog, { successCallback });
    });
  }

  static showReportDialog(
    context: Route | undefined,
    user: UserInfo | undefined,
    scene: ReportScene,
    { roomInfo }: { roomInfo?: RoomInfo } = {},
  ): void {
    if (!user) return;
    CommonUtil._showLoadedDialog(context, undefined, async () => {
      const { ReportWidget } = await import('../widget/report/report_widget');
      return createElement(ReportWidget, { user, scene, roomInfo });
    });
  }

  static showUploadAvatarDialog(): void {
    // The avatar sheet and its cropper load on first use.
    import('../components/upload_avatar/quick_upload_avatar_widget')
      .then(({ showQuickUploadAvatarWidget, UploadAvatarType }) =>
        showQuickUploadAvatarWidget({ type: UploadAvatarType.addAvatar }),
      )
      .catch((e: unknown) => Logger.error(`open avatar sheet failed with ${errorText(e)}`));
  }

  /** A loading dialog that a tap outside does not close; nothing without a current view context. */
  static showLoadingDialog(): void {
    const context = Crafter.instance.context;
    if (context === undefined) return;
    CommonUtil._showDialog(context, loadingDialogRouteName, createElement(CommonCircleLoadingWidget), {
      barrierDismissible: false,
    });
  }

  /** Pops the loading dialog only while it is the top route, so it never closes another page. */
  static closeLoadingDialog(): void {
    const context = Crafter.instance.context;
    if (context === undefined) return;
    if (fromPageManager.currentRoute?.settings.name !== loadingDialogRouteName) return;
    navigatorOf(context)?.pop();
  }

  /** A dialog whose view loads on first use; a failed load is logged and nothing opens. */
  private static _showLoadedDialog(context: unknown, name: string | undefined, load: () => Promise<ReactNode>): void {
    load().then(
      (view) => CommonUtil._showDialog(context, name, view),
      (e: unknown) => Logger.error(`open ${name ?? 'dialog'} failed with ${errorText(e)}`),
    );
  }

  private static _showDialog(
    context: unknown,
    name: string | undefined,
    view: ReactNode,
    { barrierDismissible = true }: { barrierDismissible?: boolean } = {},
  ): void {
    const navigator = navigatorOf(context);
    if (!navigator) return;
    void navigator.push(
      new DialogRoute({
        settings: name === undefined ? undefined : { name },
        builder: () => view,
        barrierDismissible,
      }),
    );
  }

  // Others.

  /** Vibrates where the device can. */
  static vibrate(): Promise<void> {
    const device = globalThis.navigator as Navigator | undefined;
    if (typeof device?.vibrate === 'function') device.vibrate([...vibrationPattern]);
    return Promise.resolve();
  }

  /** After a login or a restored session: the log id, then the configuration needed before the main page. */
  static async getLogid(): Promise<void> {
    await ztAction.updateLogId();
    await TovuZTConfigManager.getInstance().loadConfigBeforeIndex();
  }

  /** Whether the signed-in user sits on a seat of a joined room. */
  static isUserOnLive(): boolean {
    const user = Crafter.instance.currentLogonUser;
    if (!user) return false;
    return RoomAgent.checkUserOnLiveInRoom(user.id) !== undefined;
  }
}

/** Whether `route` is the main page. */
export function checkRouteIndex(route: Route | undefined): boolean {
  return route?.settings.name === '/index';
}

/** Whether the top full-page route is a room page (dialogs and sheets do not count). */
export function currentPageRouteIsInRoom(): boolean {
  return roomPageRouteNames.includes(fromPageManager.firstPageRouteName);
}

/** Still offered here for the callers that take it with the other helpers. */
export { canPopPage } from '../utils/route_util';
