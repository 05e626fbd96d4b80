/**
 * What each page of the route table is built from, read and type-checked from its route settings.
 * A page's `buildWithRouteSettings` reads its arguments here, so a wrongly typed argument fails the
 * push instead of opening a page that cannot work.
 */
import type { RouteSettings } from '../framework';
import { readBool, readInt, readText, type JsonMap } from '../model/json_read';
import type { RoomInfo } from '../model/room/room_info';
import type { UserInfo } from '../model/user_info';
import { isRoomUserRole, RoomUser } from '../model/room/room_user';
import {
  readInstance,
  readIntList,
  readModel,
  readRouteArguments,
  readWhere,
  requireArg,
} from './route_arguments';

export interface LoginPageArguments {
  /** Opened by a sign-out rather than a cold start. */
  navManual: boolean;
}

/** "/": "source" must be a text when given, but the page does not use it. */
export function readLoginPageArguments(settings: RouteSettings): LoginPageArguments {
  return readRouteArguments(settings, (args) => {
    readText(args, 'source');
    return { navManual: readBool(args, 'nav_manual') ?? false };
  });
}

export interface BannerActivityArguments {
  bannerActivityUrl: string;
  title: string;
  /** 1: the page without title bar; anything else, absent included: the titled page. */
  type?: number;
  canGoBack: boolean;
  wechatMode: boolean;
}

export function readBannerActivityArguments(settings: RouteSettings): BannerActivityArguments {
  return readRouteArguments(settings, (args) => ({
    bannerActivityUrl: requireArg(readText(args, 'banner_activity_url'), 'banner_activity_url'),
    title: readText(args, 'title') ?? '',
    type: readInt(args, 'type'),
    canGoBack: readBool(args, 'can_go_back') ?? false,
    wechatMode: readBool(args, 'wechat_mode') ?? false,
  }));
}

export interface UserHomePageArguments {
  viewedUser: UserInfo;
}

/** "/user_home_page": "from_page" must be a text when given; the page does not use it. */
export function readUserHomePageArguments(settings: RouteSettings): UserHomePageArguments {
  return readRouteArguments(
    settings,
    (args) => {
      readText(args, 'from_page');
      return { viewedUser: requireUser(args, 'viewed_user') };
    },
    { requiredMap: true },
  );
}

export interface ImgPageArguments {
  img?: string;
  title?: string;
}

export function readImgPageArguments(settings: RouteSettings): ImgPageArguments {
  return readRouteArguments(settings, (args) => ({
    img: readText(args, 'img'),
    title: readText(args, 'title'),
  }));
}

export interface LiveRoomAngelArguments {
  roomInfo?: RoomInfo;
  roomUser?: RoomUser;
  beInvitedByHost: boolean;
  inviteAction: number;
}

export interface LiveRoomArguments extends LiveRoomAngelArguments {
  convert: boolean;
  convertGuestIds: number[];
}

function readRoomKeys(args: JsonMap): LiveRoomAngelArguments {
  readText(args, 'jump_source');
  return {
    roomInfo: readModel(args, 'room_info', 'RoomInfo'),
    roomUser: readInstance(args, 'room_user', RoomUser, 'a RoomUser'),
    beInvitedByHost: readBool(args, 'be_invited_by_host') ?? false,
    inviteAction: readInt(args, 'invite_action') ?? 1,
  };
}

/** "/live_room_angel": the room keys without the conversion ones. */
export function readLiveRoomAngelArguments(settings: RouteSettings): LiveRoomAngelArguments {
  return readRouteArguments(settings, readRoomKeys);
}

/** "/live_room_three" and "/live_room_private". */
export function readLiveRoomArguments(settings: RouteSettings): LiveRoomArguments {
  return readRouteArguments(settings, (args) => ({
    ...readRoomKeys(args),
    convert: readBool(args, 'convert') ?? false,
    convertGuestIds: readIntList(args, 'convert_guest_ids') ?? [],
  }));
}

export interface BuyOpenRoomCardArguments {
  liveCardType: number;
}

export function readBuyOpenRoomCardArguments(settings: RouteSettings): BuyOpenRoomCardArguments {
  return readRouteArguments(settings, (args) => ({ liveCardType: readInt(args, 'live_card_type') ?? 1 }), {
    requiredMap: true,
  });
}

/** "/live_stop": the map is required; its two keys are checked and not used. */
export function readLiveStopArguments(settings: RouteSettings): Record<string, never> {
  return readRouteArguments(
    settings,
    (args) => {
      readModel(args, 'room_info', 'RoomInfo');
      readWhere(args, 'room_role', isRoomUserRole, 'a RoomUserRole');
      return {};
    },
    { requiredMap: true },
  );
}

export interface UserInfoArguments {
  userInfo: UserInfo;
}

/** "/guard_list" and "/receive_gift_list": the user whose list is shown. */
export function readUserInfoArguments(settings: RouteSettings): UserInfoArguments {
  return readRouteArguments(settings, (args) => ({ userInfo: requireUser(args, 'user_info') }), {
    requiredMap: true,
  });
}

export interface EditPageArguments {
  user: UserInfo;
}

export function readEditPageArguments(settings: RouteSettings): EditPageArguments {
  return readRouteArguments(settings, (args) => ({ user: requireUser(args, 'user') }), { requiredMap: true });
}

export interface ImScreenArguments {
  targetUserInfo: UserInfo;
  fromPage: string;
  token: string;
  openGiftWrap: boolean;
}

export function readImScreenArguments(settings: RouteSettings): ImScreenArguments {
  return readRouteArguments(
    settings,
    (args) => ({
      targetUserInfo: requireUser(args, 'target_userinfo'),
      fromPage: readText(args, 'from_page') ?? '',
      token: readText(args, 'token') ?? '',
      openGiftWrap: readBool(args, 'open_gift_wrap') ?? false,
    }),
    { requiredMap: true },
  );
}

function requireUser(args: JsonMap, key: string): UserInfo {
  return requireArg(readModel(args, key, 'UserInfo'), key);
}
