/**
 * The pages behind every route but "/", each loaded on first use: the first screen carries only the
 * splash and login page, and a page's styles come with its code.
 */
import { createElement, lazy, type ComponentType, type ReactNode } from 'react';

export const LazyLoginPhonePage = lazy(() =>
  import('../pages/login/login_phone_page').then((m) => ({ default: m.LoginPhonePage })),
);
export const LazyInviteCodePage = lazy(() =>
  import('../pages/register/invite_code_page').then((m) => ({ default: m.InviteCodePage })),
);
export const LazyGenderAndAgePage = lazy(() =>
  import('../pages/register/gender_and_age_page').then((m) => ({ default: m.GenderAndAgePage })),
);
/**
 * A lazy page that can be loaded ahead of its route. Once loaded it renders at once: a suspended
 * route shows its content only some 300 ms after its empty fallback, however soon the code is there.
 */
function preloadable<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const Lazy = lazy(() => preload().then((page) => ({ default: page })));
  function PreloadablePage(props: P): ReactNode {
    return loaded ? createElement(loaded, props) : createElement(Lazy, props);
  }
  return Object.assign(PreloadablePage, { preload });
}

export const LazyMainPage = preloadable(() => import('../pages/main/main_page').then((m) => m.MainPage));

/** Starts loading the main page's code while start-up is still deciding to open it; a failure is the route's to show. */
export function preloadMainPage(): void {
  LazyMainPage.preload().catch(() => undefined);
}
export const LazyImScreen = lazy(() =>
  import('../pages/im/im_screen').then((m) => ({ default: m.ImScreen })),
);
export const LazyLiveRoomAngel = lazy(() =>
  import('../pages/live_room_angel/live_room_angel').then((m) => ({ default: m.LiveRoomAngel })),
);
export const LazyLiveRoomThree = preloadable(() =>
  import('../pages/live_room_three/live_room_three').then((m) => m.LiveRoomThree),
);
export const LazyLiveRoomPrivate = preloadable(() =>
  import('../pages/live_room_private/live_room_private').then((m) => m.LiveRoomPrivate),
);
export const LazyLiveStop = preloadable(() => import('../pages/live_stop/live_stop').then((m) => m.LiveStop));

/** A hall with rooms in it loads the room page's code, so a tap on a card opens the page at once. */
export function preloadLiveRoomThree(): void {
  LazyLiveRoomThree.preload().catch(() => undefined);
}
export const LazyImgPage = lazy(() =>
  import('../pages/img_page/img_page').then((m) => ({ default: m.ImgPage })),
);
export const LazyStrangerMessageListWidget = lazy(() =>
  import('../pages/main/pages/message/message_list/stranger_message_list_widget').then((m) => ({ default: m.StrangerMessageListWidget })),
);
export const LazyHeadlessWebViewPage = preloadable(() =>
  import('../components/web/headless_web_view_page').then((m) => m.HeadlessWebViewPage),
);
export const LazyTitledWebViewPage = preloadable(() =>
  import('../components/web/titled_web_view_page').then((m) => m.TitledWebViewPage),
);

/** The banners' pages load while the hall shows them, so a tap frames the page at once. */
export function preloadBannerActivity(): void {
  LazyTitledWebViewPage.preload().catch(() => undefined);
  LazyHeadlessWebViewPage.preload().catch(() => undefined);
}

/** A room's close ends on the live stop: its code loads while the room is open, so the stop shows at once. */
export function preloadLiveStopPage(): void {
  LazyLiveStop.preload().catch(() => undefined);
}
export const LazyDiamondPage = preloadable(() =>
  import('../pages/main/pages/person/diamond/diamond').then((m) => m.DiamondPage),
);

/** "我的" loads the rose page's code, so a tap on the rose entry draws the page at once. */
export function preloadDiamondPage(): void {
  LazyDiamondPage.preload().catch(() => undefined);
}
export const LazyBeautyRoomPage = preloadable(() =>
  import('../pages/open_room/beauty_room_page').then((m) => m.BeautyRoomPage),
);
/** Settles once the preview's code is there: the create-room entry pushes the page only then. */
export function preloadBeautyRoomPage(): Promise<void> {
  return LazyBeautyRoomPage.preload().then(
    () => undefined,
    () => undefined,
  );
}
export const LazyBuyOpenRoomCardPage = lazy(() =>
  import('../components/recharge/buy_open_room_card_page').then((m) => ({ default: m.BuyOpenRoomCardPage })),
);
export const LazySearchPage = lazy(() =>
  import('../pages/search/search_page').then((m) => ({ default: m.SearchPage })),
);
export const LazyGuardListPage = lazy(() =>
  import('../pages/guard_list/guard_list_page').then((m) => ({ default: m.GuardListPage })),
);
export const LazyUserHomePage = preloadable(() =>
  import('../pages/user_home_page/user_home_page').then((m) => m.UserHomePage),
);
export function preloadUserHomePage(): void {
  LazyUserHomePage.preload().catch(() => undefined);
}
export const LazyReceiveGiftList = lazy(() =>
  import('../pages/receive_gift_list/receive_gift_list').then((m) => ({ default: m.ReceiveGiftList })),
);
export const LazySetupPage = lazy(() =>
  import('../pages/main/pages/person/set_up/setup_page').then((m) => ({ default: m.SetupPage })),
);
export const LazyAboutPage = lazy(() =>
  import('../pages/main/pages/person/about/about_page').then((m) => ({ default: m.AboutPage })),
);
export const LazyCancellationUserAccountPage = lazy(() =>
  import('../pages/main/pages/person/cancellation_user_account/cancellation_user_account_page').then((m) => ({
    default: m.CancellationUserAccountPage,
  })),
);
export const LazyCancellationUserAccountConfirmPage = lazy(() =>
  import('../pages/main/pages/person/cancellation_user_account/cancellation_user_account_confirm_page').then(
    (m) => ({ default: m.CancellationUserAccountConfirmPage }),
  ),
);
export const LazyEditPage = lazy(() =>
  import('../pages/main/pages/person/edit/edit_page').then((m) => ({ default: m.EditPage })),
);
export const LazyEditNickPage = lazy(() =>
  import('../pages/main/pages/person/edit/edit_nick_page').then((m) => ({ default: m.EditNickPage })),
);
export const LazyRecentVisitorList = lazy(() =>
  import('../pages/main/pages/message/message_list/recent_visitor/recent_visitor_list').then((m) => ({ default: m.RecentVisitorList })),
);
export const LazyBlindDateRecordList = lazy(() =>
  import('../pages/main/pages/message/message_list/blind_date_record/blind_date_record_list').then((m) => ({
    default: m.BlindDateRecordList,
  })),
);
export const LazyAuthCenterPage = lazy(() =>
  import('../pages/auth_center/auth_center_page').then((m) => ({ default: m.AuthCenterPage })),
);
export const LazyRealNameAuthPage = lazy(() =>
  import('../pages/auth_center/real_name_auth_page').then((m) => ({ default: m.RealNameAuthPage })),
);
export const LazyTradingHistoryPage = preloadable(() =>
  import('../pages/main/pages/person/diamond/trading_history').then((m) => m.TradingHistoryPage),
);
export const LazyWalletPage = preloadable(() =>
  import('../pages/main/pages/person/wallet/wallet_page').then((m) => m.WalletPage),
);
export const LazyExchangeRosePage = preloadable(() =>
  import('../pages/main/pages/person/wallet/exchange_rose_page').then((m) => m.ExchangeRosePage),
);
export const LazyWithdrawPage = preloadable(() =>
  import('../pages/main/pages/person/wallet/withdraw_page').then((m) => m.WithdrawPage),
);
export const LazyWithdrawHistoryPage = preloadable(() =>
  import('../pages/main/pages/person/wallet/withdraw_history_page').then((m) => m.WithdrawHistoryPage),
);
