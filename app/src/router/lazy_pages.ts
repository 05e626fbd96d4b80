/**
 * The pages behind every route but "/", each loaded on first use: the first screen carries only the
 * splash and login page, and a page's styles come with its code.
 */
import { lazy } from 'react';

export const LazyLoginPhonePage = lazy(() =>
  import('../pages/login/login_phone_page').then((m) => ({ default: m.LoginPhonePage })),
);
export const LazyInviteCodePage = lazy(() =>
  import('../pages/register/invite_code_page').then((m) => ({ default: m.InviteCodePage })),
);
export const LazyGenderAndAgePage = lazy(() =>
  import('../pages/register/gender_and_age_page').then((m) => ({ default: m.GenderAndAgePage })),
);
export const LazyMainPage = lazy(() =>
  import('../pages/main/main_page').then((m) => ({ default: m.MainPage })),
);
export const LazyImScreen = lazy(() =>
  import('../pages/im/im_screen').then((m) => ({ default: m.ImScreen })),
);
export const LazyLiveRoomPage = lazy(() =>
  import('../pages/live_room/live_room_page').then((m) => ({ default: m.LiveRoomPage })),
);
export const LazyImgPage = lazy(() =>
  import('../pages/img_page/img_page').then((m) => ({ default: m.ImgPage })),
);
export const LazyStrangerMessageListWidget = lazy(() =>
  import('../pages/im/stranger_message_list_widget').then((m) => ({ default: m.StrangerMessageListWidget })),
);
export const LazyHeadlessWebViewPage = lazy(() =>
  import('../components/web/headless_web_view_page').then((m) => ({ default: m.HeadlessWebViewPage })),
);
export const LazyTitledWebViewPage = lazy(() =>
  import('../components/web/titled_web_view_page').then((m) => ({ default: m.TitledWebViewPage })),
);
export const LazyPlaceholderPage = lazy(() =>
  import('../pages/placeholder/placeholder_page').then((m) => ({ default: m.PlaceholderPage })),
);
