import { formatDate } from './date_format';
import { Logger } from '@zembrolin/tovu_log';
import { userAction } from '../api/user_action';
import { appHooks } from '../common/app_hooks';
import { Crafter } from '../common/crafter';
import { ZembrolinSdkConfig } from '../common/sdk/zembrolin_sdk_config';
import { fromPageManager } from '../common/from_page_manager';
import { showDialogDistinguishSystem } from '../components/dialog/dialog_util';
import { showToast } from '../components/toast/toast_util';
import { UserCacheManager } from '../controller/user/user_cache_manager';
import type { UserInfo } from '../model/user_info';
import { clientSettings } from '../network/network_settings';
import { ConfigUrlTool } from '../components/web/config_url_tool';
import { navigatorKey } from './global_keys';

/** Where a chat jump stops popping when the chat with that partner is already open further down. */
const chatBackStops: readonly string[] = ['/im_screen', '/live_room_three', '/live_room_private', '/live_room_angel', '/index'];

function onHost(base: string, path: string): string {
  const host = base || globalThis.location.origin;
  return `${host.replace(/\/+$/, '')}${path}`;
}

/** The service's web page at `path` on the H5 pages host (the page's own origin when none is set). */
export function h5PageUrl(path: string): string {
  return onHost(clientSettings().h5BaseUrl, path);
}

/** A page at `path` on the customer-service host (the page's own origin when none is set). */
export function customerServicePageUrl(path: string): string {
  return onHost(clientSettings().customerServiceBaseUrl, path);
}

function now(): string {
  return formatDate(new Date(), 'yyyy-MM-dd HH:mm:ss.SSS');
}

export interface H5PageOptions {
  /** 1: the page's own history may go back; any other value: it may not. */
  goBack?: number;
}

/**
 * The ways of opening a screen that more than one caller needs, so that callers never spell a route
 * name or its arguments. Nothing happens before the navigator exists.
 */
export class _JumpUtil {
  jumpToDiamondPage(): void {
    void this._push('/diamond');
  }

  jumpToAuthCenterPage(): void {
    void this._push('/auth_center');
  }

  jumpToSettingsPage(): void {
    void this._push('/settings');
  }

  jumpToRecentVisitorList(): void {
    void this._push('/recent_visitor_list');
  }

  jumpToExchangeRosePage(): void {
    void this._push('/exchange_rose');
  }

  jumpToWithdrawPage(): void {
    void this._push('/with_draw');
  }

  jumpToAboutPage(): void {
    void this._push('/about');
  }

  jumpToPhoneLoginPage(): void {
    void this._push('/phone_login', {});
  }

  jumpToBeautyRoom(): void {
    void this._push('/beauty_room', {});
  }

  jumpToGuardListPage(user: UserInfo): void {
    void this._push('/guard_list', { user_info: user });
  }

  jumpToRemoveAccountConfirmPage(): void {
    void this._push('/cancellation_user_account_confirm');
  }

  jumpToRealNameAuthPage(): void {
    void this._push('/real_name_auth');
  }

  jumpToRemoveAccountPage(): void {
    void this._push('/cancellation_user_account');
  }

  jumpToWithdrawHistoryPage(): void {
    void this._push('/with_draw_history');
  }

  jumpToWalletPage(): void {
    void this._push('/wallet');
  }

  jumpToBlindDateRecordList(): void {
    void this._push('/blind_date_record_list');
  }

  jumpToTradingHistoryPage(): void {
    void this._push('/trading_history');
  }

  /** The signed-in user's profile editing; nothing without a signed-in user. */
  jumpToEditPage(): void {
    const user = Crafter.instance.currentLogonUser;
    if (!user) return;
    void this._push('/edit', { user });
  }

  /** `onBought` runs once when the purchase page closes with true. */
  jumpToBuyOpenRoomCardPage(cardType: number, onBought?: () => void): void {
    void this._push<boolean>('/buy_open_room_card', { live_card_type: cardType })?.then((result) => {
      if (result === true) onBought?.();
    });
  }

  /** A titled call opens the titled web page, an untitled one the full-screen page without title bar. */
  jumpToH5Page(url: string, title?: string, { goBack = 0 }: H5PageOptions = {}): void {
    const titled = title !== undefined && title !== '';
    const args: Record<string, unknown> = { banner_activity_url: url };
    if (titled) args['title'] = title;
    args['type'] = titled ? 0 : 1;
    args['can_go_back'] = goBack === 1;
    void this._push('/banner_activity', args);
  }

  jumpToMyLevel(): void {
    this._openServicePage(h5PageUrl('/innerapp-2022/weapp-myLevel/index.html'), '我的等级', { isApp: 'true' });
  }

  jumpToInvite(): void {
    const user = Crafter.instance.currentLogonUser;
    if (!user) {
      showToast('用户信息丢失，请重新登录后再试');
      return;
    }
    this._openServicePage(h5PageUrl('/innerapp-2022/invite-activity/index.html'), '邀请赚现金', {
      nick: user.nick ?? '',
      portrait: user.portrait ?? '',
    });
  }

  jumpToApprenticeshipManagementPage(): void {
    this._openServicePage(h5PageUrl('/innerapp-2022/master-apperentice-mangertool/index.html'), '师徒管理', {
      isApp: 'true',
    });
  }

  jumpToKeFu(): void {
    this._openServicePage(customerServicePageUrl('/help-feedback/index.html?appid=10116'), '客服中心');
  }

  /** From a live room ("LiveRoom") the list opens as a half-screen panel over the room. */
  jumpToStrangerMessagePage(origin: string): Promise<void> {
    if (origin === 'LiveRoom') {
      return appHooks.strangerMessageSheet().then(
        (sheet) => void showDialogDistinguishSystem(sheet),
        (e: unknown) => Logger.error(`open stranger messages failed with ${String(e)}`),
      );
    } else if (fromPageManager.currentRoute?.settings.name === '/stranger_msg_list') {
      // Already on top: a fresh list in its place keeps the stack from growing.
      void this._replace('/stranger_msg_list');
    } else {
      void this._push('/stranger_msg_list');
    }
    return Promise.resolve();
  }

  /**
   * Opens the user's home page and completes with the viewed user once that page has closed. The
   * service's own accounts are refused silently; a failed lookup is shown as a toast.
   */
  async jumpToUserHomePage(userId: number, { fromPage = '' }: { fromPage?: string } = {}): Promise<UserInfo | undefined> {
    // The service's own accounts have no home page to open.
    if (ZembrolinSdkConfig.isSystemAccount(userId)) return undefined;
    const user = await userAction.doGetOtherUserInfo(userId);
    if (!user) {
      showToast('用户信息查询失败,请重试');
      return undefined;
    }
    await this._push('/user_home_page', { viewed_user: user, from_page: fromPage });
    return user;
  }

  /**
   * Opens the chat with `partner`, reloaded from the server first, and completes as soon as it is
   * shown with the record the chat was opened with.
   */
  async jumpToImScreenPage(partner: UserInfo, { fromPage = '' }: { fromPage?: string } = {}): Promise<UserInfo | undefined> {
    Logger.info(`jumpToImScreenPage----${now()}`);
    const target = await this._reloadPartner(partner);
    if (!target) {
      showToast('用户信息查询失败,请重试');
      return undefined;
    }
    const args = { target_userinfo: target, from_page: fromPage, token: '', open_gift_wrap: false };
    const chatTarget = Crafter.instance.chatTargetUser;
    if (fromPage === 'LiveRoom') {
      const sheet = await appHooks.imChatSheet(args);
      void showDialogDistinguishSystem(sheet).then(() => this._imScreenBack(target));
    } else if (fromPageManager.currentRoute?.settings.name === '/im_screen') {
      void this._replace('/im_screen', args)?.then(() => this._imScreenBack(target));
    } else if (chatTarget?.id !== undefined && chatTarget.id === target.id) {
      // The chat with this partner is open further down: go back to it rather than open a second one.
      navigatorKey.currentState?.popUntil((route) => chatBackStops.includes(route.settings.name ?? ''));
    } else {
      void this._push('/im_screen', args)?.then(() => this._imScreenBack(target));
    }
    return target;
  }

  /** After the chat page or panel has closed: its conversation is read. */
  async _imScreenBack(partner: UserInfo): Promise<void> {
    Logger.info(`jumpToImScreenPage----END--${now()}`);
    await appHooks.clearChatUnread(String(partner.id));
    // The official-account invitation is the chat page's own back step, which may keep the page open.
  }

  /**
   * The fresh record of the chat partner. When the reload answers nothing, the record the caller gave
   * still names the partner and the chat opens with it; without a usable id there is nobody to chat with.
   */
  private async _reloadPartner(partner: UserInfo): Promise<UserInfo | undefined> {
    const loaded = await UserCacheManager.instance.loadUserInfo(partner.id, { forceUpdate: true });
    if (loaded) return loaded;
    const id = partner.id;
    if (id === undefined || !Number.isInteger(id) || id <= 0) return undefined;
    Logger.warning(`reload chat partner ${id} failed, open the chat with the given record`);
    return partner;
  }

  /** A web page of the service, with the session and client parameters for its host. */
  private _openServicePage(url: string, title: string, appendQueryParams?: Record<string, string>): void {
    this.jumpToH5Page(ConfigUrlTool.urlWithSid(url, { needUId: true, appendQueryParams }), title, { goBack: 1 });
  }

  /** The pushed route's result once it has closed; undefined (nothing pushed) without a navigator. */
  private _push<T = unknown>(name: string, args?: Record<string, unknown>): Promise<T | undefined> | undefined {
    const navigator = navigatorKey.currentState;
    if (!navigator) return undefined;
    return this._settle(name, () => navigator.pushNamed<T>(name, { arguments: args }));
  }

  private _replace<T = unknown>(name: string, args?: Record<string, unknown>): Promise<T | undefined> | undefined {
    const navigator = navigatorKey.currentState;
    if (!navigator) return undefined;
    return this._settle(name, () => navigator.pushReplacementNamed<T>(name, { arguments: args }));
  }

  /** A failed push is logged; what awaits the route then goes on with none. */
  private _settle<T>(name: string, navigate: () => Promise<T | undefined>): Promise<T | undefined> {
    try {
      return navigate().catch((e: unknown) => {
        Logger.error(`jump to ${name} failed with ${String(e)}`);
        return undefined;
      });
    } catch (e) {
      Logger.error(`jump to ${name} failed with ${String(e)}`);
      return Promise.resolve(undefined);
    }
  }
}

export const jumpUtil = new _JumpUtil();
