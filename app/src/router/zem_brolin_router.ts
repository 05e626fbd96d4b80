import { createElement } from 'react';
import type { ReactNode } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { PageRoute } from '../framework';
import type { Route, RouteFactory, RouteSettings } from '../framework';
import { LoginPage } from '../pages/login/login_page';
import { ConfigUrlTool } from '../components/web/config_url_tool';
import {
  LazyGenderAndAgePage,
  LazyHeadlessWebViewPage,
  LazyImScreen,
  LazyImgPage,
  LazyLiveRoomAngel,
  LazyLiveRoomThree,
  LazyLiveRoomPrivate,
  LazyLiveStop,
  LazyMainPage,
  LazyDiamondPage,
  LazyExchangeRosePage,
  LazyTradingHistoryPage,
  LazyWalletPage,
  LazyWithdrawHistoryPage,
  LazyWithdrawPage,
  LazyBeautyRoomPage,
  LazyBuyOpenRoomCardPage,
  LazyInviteCodePage,
  LazyLoginPhonePage,
  LazySearchPage,
  LazyGuardListPage,
  LazyAuthCenterPage,
  LazyRealNameAuthPage,
  LazyReceiveGiftList,
  LazyStrangerMessageListWidget,
  LazySetupPage,
  LazyAboutPage,
  LazyCancellationUserAccountPage,
  LazyCancellationUserAccountConfirmPage,
  LazyEditPage,
  LazyEditNickPage,
  LazyRecentVisitorList,
  LazyBlindDateRecordList,
  LazyTitledWebViewPage,
  LazyUserHomePage,
  preloadUserHomePage,
  preloadBannerActivity,
  preloadBeautyRoomPage,
  preloadDiamondPage,
  preloadLiveRoomThree,
  preloadLiveStopPage,
  preloadMainPage,
} from './lazy_pages';
import {
  readBannerActivityArguments,
  readBuyOpenRoomCardArguments,
  readEditPageArguments,
  readImgPageArguments,
  readImScreenArguments,
  readLiveRoomAngelArguments,
  readLiveRoomArguments,
  readLiveStopArguments,
  readUserHomePageArguments,
  readUserInfoArguments,
} from './page_arguments';
import { RouteArgumentError } from './route_arguments';
import { RouteInjectorRegistry, type RouteInjector } from './route_injector';
import { RoutePreloader } from './route_preloader';

/** The session and client parameters added to an address the client opens as a web page. */
function urlWithSid(url: string): string {
  return ConfigUrlTool.urlWithSid(url);
}

/** "/banner_activity": type 1 is the page without title bar, any other type the titled page. */
function buildBannerActivity(settings: RouteSettings): ReactNode {
  const args = readBannerActivityArguments(settings);
  const url = urlWithSid(args.bannerActivityUrl);
  if (args.type === 1) {
    return createElement(LazyHeadlessWebViewPage, { url, canGoBack: args.canGoBack });
  }
  return createElement(LazyTitledWebViewPage, {
    title: args.title,
    url,
    canGoBack: args.canGoBack,
    wechatMode: args.wechatMode,
  });
}

/** "/live_room_three". */
function buildLiveRoom(settings: RouteSettings): ReactNode {
  return createElement(LazyLiveRoomThree, { args: readLiveRoomArguments(settings) });
}

/** "/live_room_private". */
function buildLiveRoomPrivate(settings: RouteSettings): ReactNode {
  return createElement(LazyLiveRoomPrivate, { args: readLiveRoomArguments(settings) });
}

function buildLiveRoomAngel(settings: RouteSettings): ReactNode {
  return createElement(LazyLiveRoomAngel, { args: readLiveRoomAngelArguments(settings) });
}

/** "/img_page": "img" and "title" are texts; absent ones count as empty. */
function buildImgPage(settings: RouteSettings): ReactNode {
  const { img = '', title = '' } = readImgPageArguments(settings);
  return createElement(LazyImgPage, { img, title });
}

/** Every screen of the client by route name. */
export const appRoutes: Readonly<Record<string, RouteFactory>> = {
  '/': LoginPage.buildWithRouteSettings,
  '/phone_login': () => createElement(LazyLoginPhonePage),
  '/invite_code': () => createElement(LazyInviteCodePage),
  '/gender_and_age': () => createElement(LazyGenderAndAgePage),
  '/index': () => createElement(LazyMainPage),
  '/banner_activity': buildBannerActivity,
  '/search': () => createElement(LazySearchPage),
  '/user_home_page': (settings) =>
    createElement(LazyUserHomePage, { viewedUser: readUserHomePageArguments(settings).viewedUser }),
  '/img_page': buildImgPage,
  '/live_room_three': buildLiveRoom,
  '/live_room_angel': buildLiveRoomAngel,
  '/live_room_private': buildLiveRoomPrivate,
  '/beauty_room': () => createElement(LazyBeautyRoomPage),
  '/buy_open_room_card': (settings) =>
    createElement(LazyBuyOpenRoomCardPage, { args: readBuyOpenRoomCardArguments(settings) }),
  '/about': () => createElement(LazyAboutPage),
  '/live_stop': (settings) => createElement(LazyLiveStop, { args: readLiveStopArguments(settings) }),
  '/guard_list': (settings) =>
    createElement(LazyGuardListPage, { user: readUserInfoArguments(settings).userInfo }),
  '/receive_gift_list': (settings) =>
    createElement(LazyReceiveGiftList, { user: readUserInfoArguments(settings).userInfo }),
  '/wallet': () => createElement(LazyWalletPage),
  '/diamond': () => createElement(LazyDiamondPage),
  '/trading_history': () => createElement(LazyTradingHistoryPage),
  '/exchange_rose': () => createElement(LazyExchangeRosePage),
  '/with_draw': () => createElement(LazyWithdrawPage),
  '/with_draw_history': () => createElement(LazyWithdrawHistoryPage),
  '/real_name_auth': () => createElement(LazyRealNameAuthPage),
  '/auth_center': () => createElement(LazyAuthCenterPage),
  '/edit': (settings) => createElement(LazyEditPage, { user: readEditPageArguments(settings).user }),
  // The one name without a leading slash.
  edit_nick: () => createElement(LazyEditNickPage),
  '/settings': () => createElement(LazySetupPage),
  '/im_screen': (settings) => {
    const args = readImScreenArguments(settings);
    return createElement(LazyImScreen, {
      partner: args.targetUserInfo,
      token: args.token,
      fromPage: args.fromPage,
      openGiftWrap: args.openGiftWrap,
    });
  },
  '/stranger_msg_list': () => createElement(LazyStrangerMessageListWidget),
  '/cancellation_user_account': () => createElement(LazyCancellationUserAccountPage),
  '/cancellation_user_account_confirm': () => createElement(LazyCancellationUserAccountConfirmPage),
  '/recent_visitor_list': () => createElement(LazyRecentVisitorList),
  '/blind_date_record_list': () => createElement(LazyBlindDateRecordList),
};

type InjectorLoader = () => Promise<RouteInjector>;

/** One injector per path and router, made by the first link; a failed load is tried again by the next. */
function once(load: InjectorLoader): InjectorLoader {
  let loaded: Promise<RouteInjector> | undefined;
  return () => {
    loaded ??= load().catch((e: unknown) => {
      loaded = undefined;
      throw e;
    });
    return loaded;
  };
}

/**
 * The handlers of universal jump links by link path, each loaded with its dialogs and pages when its
 * first link comes (links are only honoured after sign-in, never on the first screen).
 */
export const appRouteInjectorLoaders: Readonly<Record<string, InjectorLoader>> = {
  '/web_page': () => import('./injectors/web_page_injector').then((m) => new m.WebPageInjector()),
  '/index': () => import('./injectors/main_page_injector').then((m) => new m.MainPageInjector()),
  '/dialog/buy_rose': () =>
    import('./injectors/dialog_buy_rose_injector').then((m) => new m.DialogBuyRoseInjector()),
  '/user_home_page': () =>
    import('./injectors/user_home_page_injector').then((m) => new m.UserHomePageInjector()),
  '/launch_wechat_mini_program': () =>
    import('./injectors/mini_program_injector').then((m) => new m.MiniProgramInjector()),
  '/diamond': () => import('./injectors/diamond_page_injector').then((m) => new m.DiamondPageInjector()),
};

/** The pages whose code is worth loading before their push, by route name. */
export const appRoutePreloads: Readonly<Record<string, () => unknown>> = {
  '/index': preloadMainPage,
  '/banner_activity': preloadBannerActivity,
  '/beauty_room': preloadBeautyRoomPage,
  '/diamond': preloadDiamondPage,
  '/live_room_three': preloadLiveRoomThree,
  '/live_stop': preloadLiveStopPage,
  '/user_home_page': preloadUserHomePage,
};

export interface RouterTables {
  routes?: Readonly<Record<string, RouteFactory>>;
  preloads?: Readonly<Record<string, () => unknown>>;
  injectors?: Readonly<Record<string, RouteInjector>>;
}

/** The route table and the registry of route injectors of the application's navigator. */
export class ZembrolinRouter {
  private static _instance: ZembrolinRouter | undefined;

  static get instance(): ZembrolinRouter {
    return (ZembrolinRouter._instance ??= new ZembrolinRouter());
  }

  /** A fresh, empty router, for tests. */
  static reset(): ZembrolinRouter {
    ZembrolinRouter._instance = new ZembrolinRouter();
    return ZembrolinRouter._instance;
  }

  private _injectors = new Map<string, InjectorLoader>();
  private _routes = new Map<string, RouteFactory>();

  /** `tables` replaces the application's own tables, for tests. */
  constructor(private readonly tables: RouterTables = {}) {}

  /** Fills both maps, replacing whatever they held. */
  init(): void {
    this._routes = new Map(Object.entries(this.tables.routes ?? appRoutes));
    const given = this.tables.injectors;
    this._injectors = new Map(
      given === undefined
        ? Object.entries(appRouteInjectorLoaders).map(([path, load]) => [path, once(load)])
        : Object.entries(given).map(([path, injector]) => [path, () => Promise.resolve(injector)]),
    );
    RouteInjectorRegistry.getInstance().register((path, params) => this.handlePageRouteInject(path, params));
    RoutePreloader.getInstance().register(this.tables.preloads ?? appRoutePreloads);
  }

  get routeNames(): readonly string[] {
    return [...this._routes.keys()];
  }

  get injectorPaths(): readonly string[] {
    return [...this._injectors.keys()];
  }

  /**
   * The navigator's route generator: a page route for a name of the table, undefined for any other.
   * The page is built once here so that arguments it cannot take fail the push, logged, before
   * anything is shown; the route's first build takes that element (a web page's address is worked
   * out once per push), and it builds afresh whenever it rebuilds.
   */
  readonly handlePageRouter = (settings: RouteSettings): Route | undefined => {
    const name = settings.name;
    const factory = name === undefined ? undefined : this._routes.get(name);
    if (factory === undefined) return undefined;
    let checked: ReactNode;
    try {
      checked = factory(settings);
    } catch (error) {
      Logger.error(
        error instanceof RouteArgumentError
          ? error.message
          : `route "${name}" failed to build: ${error instanceof Error ? error.message : String(error)}`,
      );
      throw error;
    }
    let first = true;
    return new PageRoute({
      settings,
      builder: () => {
        if (!first) return factory(settings);
        first = false;
        return checked;
      },
    });
  };

  /** Hands a jump link to the injector of its path; false at once when the path has none. */
  async handlePageRouteInject(path: string, params: Readonly<Record<string, string>>): Promise<boolean> {
    const load = this._injectors.get(path);
    if (load === undefined) return false;
    const injector = await load();
    return injector.onRouteInject(params, path);
  }

  _getUrlWithSid(url: string): string {
    return urlWithSid(url);
  }
}

/** The application's router; always the current `ZembrolinRouter.instance`. */
export const zemBrolinRouter = {
  init: (): void => ZembrolinRouter.instance.init(),
  handlePageRouter: (settings: RouteSettings): Route | undefined =>
    ZembrolinRouter.instance.handlePageRouter(settings),
  handlePageRouteInject: (path: string, params: Readonly<Record<string, string>>): Promise<boolean> =>
    ZembrolinRouter.instance.handlePageRouteInject(path, params),
  _getUrlWithSid: (url: string): string => ZembrolinRouter.instance._getUrlWithSid(url),
};
