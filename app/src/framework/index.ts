export { FrameworkBinding } from './binding';
export { GlobalKey } from './global_key';
export { ViewState, useViewState } from './view_state';
export { GetxController, Rx, Get, GetRegistry } from './controller';
export type { ClassOf, PutOptions } from './controller';
export {
  drawingAfterFrame,
  FRAME_MS,
  useController,
  useControllerPerFrame,
  useRx,
  GetBuilder,
  Obx,
} from './controller_hooks';
export type { GetBuilderProps, ObxProps } from './controller_hooks';
export { Route, PageRoute, PopupRoute, DialogRoute, BottomSheetRoute, ModalRoute } from './routes';
export type {
  RouteSettings,
  WillPopCallback,
  RoutePredicate,
  RoutePresentation,
  PageRouteOptions,
  PopupRouteOptions,
  BottomSheetRouteOptions,
} from './routes';
export { NavigatorState, UnknownRouteError } from './navigator_state';
export type {
  NavigatorObserver,
  RouteFactory,
  NavigatorConfig,
  NavigatorOptions,
  NamedOptions,
} from './navigator_state';
export { SystemBackBinding } from './system_back';
export {
  Navigator,
  useNavigator,
  useModalRoute,
  useMaybeModalRoute,
  useRoute,
  useBackHandler,
  WillPopScope,
} from './navigator';
export type { NavigatorProps, WillPopScopeProps } from './navigator';
export {
  ToastManager,
  LoadingManager,
  showToastWidget,
  dismissToast,
  dismissAllToast,
  showLoading,
  hideLoading,
  ToastNavigatorObserver,
  toastNavigatorObserver,
} from './overlays';
export type {
  ToastAnimation,
  ToastPosition,
  ToastPhase,
  ToastOptions,
  ToastEntry,
  ToastHandle,
  LoadingHandle,
} from './overlays';
export { ToastLayer, LoadingLayer } from './overlay_layers';
export type { LoadingLayerProps } from './overlay_layers';
export { ScreenUtil, designWidth, designHeight, w, h, sp } from './screen';
export type { SafeAreaInsets } from './screen';
export { useScreenUtil } from './screen_hooks';
export { FrameworkApp } from './framework_app';
export type { FrameworkAppProps } from './framework_app';
export { afterPaint, whenReady } from './after_paint';
export { nextTask } from './post_task';
export { FocusNode, KeyboardInset, TextEditingController } from './text_input';
