/*
 * Fills the hook objects that lower-level code calls when it needs a dialog, a page, a permission
 * check or a messaging action. One exported function does the registering and hands the conversion
 * and web page hooks to two helpers. Nearly all hooks follow one path: a call runs a dynamic
 * import, then passes its arguments to the loaded module. Hooks whose callers need an answer
 * return the promise, so a failed load rejects to the caller, while those that only show something
 * log the failure. The hooks must be registered before lower-level code calls them.
 */
import { createElement } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { appHooks } from './common/app_hooks';
import { logoutHook } from './common/logout_hook';
import { afterPaint, type Route } from './framework';
import { RoomMediaUi } from './controller/room/room_media_ui';
import { RoomDialogs } from './controller/room/room_dialogs';
import { RoomRiskViews } from './controller/room/room_risk_views';
import { RoomConvertUi } from './controller/room/room_convert_ui';
import { jsBridgeActions } from './components/web/js_bridge_actions';
import type { _PermissionUtil } from './components/permission/permission_util';

/**
 * What the lower floors reach screens through, filled in once at start-up (tests call it from their
 * setup). Each hook loads what it opens when first called, so registering costs the first paint nothing.
 */
export function registerStartupHooks(): void {
  // Kept once loaded, and asked for after the first paint, as the start-up chain that carries its code
  // is: an import of a module already there still waits for a task of its own, which a busy page runs
  // late, and the host's publish waits for the gate.
  let permissions: _PermissionUtil | undefined;
  // Answers the loaded object directly when it is there and a promise otherwise, so callers must
  // await the result; await accepts both. Calls made before the first load finishes each reach the
  // import, and all receive the same module object.
  const gates = (): _PermissionUtil | Promise<_PermissionUtil> =>
    permissions ??
    import('./components/permission/permission_util').then((m) => (permissions = m.permissionUtil));
  // Starts the load without making registration wait. A failure here is swallowed because nobody
  // has asked for a check yet: permissions stays undefined, so the next check goes through the
  // import again and its caller sees the error.
  void afterPaint()
    .then(gates)
    .catch(() => undefined);
  // Both publish checks go through gates() and so share the preloaded object, while the device
  // error dialog loads only when an error has to be shown.
  RoomMediaUi.install({
    checkAudioPublishPermission: async () => (await gates()).checkAudioPublishPermission(),
    checkPublishPermission: async () => (await gates()).checkPublishPermission(),
    // Returns at once, before the dialog is loaded. The second argument of then receives a failed
    // import, so the logged line means that the module did not load.
    showDeviceError: (code, deviceName) => {
      import('./components/dialog/device_error_dialog').then(
        ({ showDeviceErrorDialog }) => showDeviceErrorDialog(code, deviceName),
        (e: unknown) => Logger.info(`device error dialog failed with ${errorText(e)}`),
      );
    },
  });
  RoomRiskViews.install({
    // Hands over the whole module, so the caller picks the export it needs.
    loadManager: () => import('./components/riskcontrol/risk_control_manager'),
    handleRiskData: async (riskData, context) => {
      const { handleRiskData } = await import('./components/riskcontrol/risk_util');
      // The cast is for the type checker only; nothing tests at run time that the context is a
      // Route.
      return handleRiskData(riskData, context as Route | undefined);
    },
  });
  RoomDialogs.install({
    // The caller waits for the result of the alert, so this hook returns it, unlike the two below,
    // which return nothing.
    confirm: async (alert) => {
      const { showRoomAlert } = await import('./components/dialog/room_alert_dialog');
      return showRoomAlert(alert);
    },
    showNotEnoughTime: (chargeId) => {
      import('./components/room/not_enough_time_dialog_widget').then(
        ({ showNotEnoughTimeDialog }) => void showNotEnoughTimeDialog(chargeId),
        (e: unknown) => Logger.info(`not enough time dialog failed with ${errorText(e)}`),
      );
    },
    showCharge: (options) => {
      // This entry has no context to offer and passes undefined, whereas the script bridge's
      // charge hook forwards the one it was given.
      import('./common/common_util').then(
        ({ CommonUtil }) => CommonUtil.showChargeDialog(undefined, options),
        (e: unknown) => Logger.info(`charge dialog failed with ${errorText(e)}`),
      );
    },
  });
  registerConvertHooks();
  registerWebPageHooks();
  // Awaiting the logout ties the hook's promise to it: a caller that awaits the hook continues
  // after the logout has settled and receives its error.
  logoutHook.install(async (source) => {
    const { CommonUtil } = await import('./common/common_util');
    await CommonUtil.logout({ source });
  });
  appHooks.register({
    showToast: (text, options) => {
      import('./components/toast/toast_util').then(
        ({ showToast }) => showToast(text, options),
        (e: unknown) => Logger.info(`showToast failed with ${errorText(e)}`),
      );
    },
    checkPhonePermission: async () => {
      const { permissionUtil } = await import('./components/permission/permission_util');
      return permissionUtil.checkPhonePermission();
    },
    checkCameraPermission: async (context, scene) => {
      const { permissionUtil } = await import('./components/permission/permission_util');
      return permissionUtil.checkCameraPermission(context, scene);
    },
    registerWeChatSdk: async (appId) => {
      const { WeChatManager } = await import('./utils/wechat_manager');
      await WeChatManager.registerWeChatSdk(appId);
    },
    resetMainTab: async () => {
      const { PrivacyGlobalManager } = await import('./common/privacy_global_manager');
      PrivacyGlobalManager.getInstance().resetCurrentTabIndex();
    },
    photoViewRoute: async (args) => {
      const { extendPhotoViewRoute } = await import('./pages/img_page/extend_image_slide_out_page');
      return extendPhotoViewRoute(args);
    },
    strangerMessageSheet: async () => {
      // Neither module needs the other to start loading, so both are requested together and the
      // wait is that of the slower one. The hook returns an element for the caller to place; it
      // renders nothing itself.
      const [{ SocialOnLiveWrap }, { StrangerMessageListWidget }] = await Promise.all([
        import('./pages/main/pages/message/social_on_live'),
        import('./pages/main/pages/message/message_list/stranger_message_list_widget'),
      ]);
      return createElement(SocialOnLiveWrap, {
        child: createElement(StrangerMessageListWidget, { inSheet: true }),
        hideTopMessageTips: false,
      });
    },
    liveRoomSheet: async (child) => {
      const { SocialOnLiveWrap } = await import('./pages/main/pages/message/social_on_live');
      return createElement(SocialOnLiveWrap, { child, hideTopMessageTips: false });
    },
    imChatSheet: async (args) => {
      const { ImScreen } = await import('./pages/im/im_screen');
      // Goes through the registered liveRoomSheet, looked up at call time, so the chat screen gets
      // the same wrapper as other room sheets. The route settings are built by hand because the
      // screen is placed in a sheet and not pushed under its name.
      return appHooks.liveRoomSheet(ImScreen.buildWithRouteSettings({ name: '/im_screen', arguments: args }));
    },
    initIm: async () => {
      const { ImAgent } = await import('./pages/im/im_agent');
      ImAgent.init();
    },
    // Only fetches the module and does not call init, so a caller can have the code ready without
    // starting anything through initIm.
    loadIm: async () => {
      await import('./pages/im/im_agent');
    },
    clearImCache: async () => {
      const [{ ImAgent }, { ImResendMsgManager }] = await Promise.all([
        import('./pages/im/im_agent'),
        import('./pages/im/im_resend_manager'),
      ]);
      // The order matters on failure: if clearing the cache rejects, the send status listeners are
      // not removed and the caller gets the error.
      await ImAgent.clearCache();
      ImResendMsgManager.removeAllMsgSendStatusListeners();
    },
    clearChatUnread: async (partnerId) => {
      // ConversationType is a run-time value, so it is imported with the hook; a static import
      // would add the SDK to this module's own start-up imports.
      const [{ ImAgent }, { ConversationType }] = await Promise.all([
        import('./pages/im/im_agent'),
        import('@zembrolin/im_sdk'),
      ]);
      await ImAgent.clearConversationMessagesUnread(ConversationType.private, partnerId);
    },
    sendPrivateText: async (text, targetUid, token) => {
      const { ImAgent } = await import('./pages/im/im_agent');
      await ImAgent.sendPrivateChatTextMessage(text, targetUid, token);
    },
    showSubscribeFollowDialog: async (props) => {
      const [{ getDialog }, { SubscribeFollowWidget }] = await Promise.all([
        import('./components/dialog/dialog_util'),
        import('./widget/follow_dialogs'),
      ]);
      // The dialog's result is not awaited, so the hook resolves once the dialog has been
      // requested, not when the user closes it.
      void getDialog(createElement(SubscribeFollowWidget, props), { barrierDismissible: false });
    },
    launchCompanyWechat: async () => {
      const { WeChatManager } = await import('./utils/wechat_manager');
      // A failed authorisation shows "公众号关注失败" itself.
      WeChatManager.launchCompanyWechat();
    },
    roomMessageCentreSheet: async () => {
      const [{ SocialOnLiveWrap }, { ImLiveRoomIndexPage }] = await Promise.all([
        import('./pages/main/pages/message/social_on_live'),
        import('./pages/im/im_live_room_index_page'),
      ]);
      return createElement(SocialOnLiveWrap, {
        child: createElement(ImLiveRoomIndexPage),
        hideTopMessageTips: true,
      });
    },
  });
}

/** What the script bridge opens, and the page it reloads after a payment; each loads on first use. */
function registerWebPageHooks(): void {
  // The pay code is not on the first screen's road; the hook is set when it loads.
  import('./components/pay/android_pay_manager').then(
    ({ payPageBridge }) => {
      // Assigned on the loaded module's own object. The bridge is imported inside the function, so
      // loading the pay code does not load it as well.
      payPageBridge.reloadCurrentPage = async () => {
        const { jsBridge } = await import('./components/web/js_bridge');
        await jsBridge.reload();
      };
    },
    (e: unknown) => Logger.info(`pay page hook failed with ${errorText(e)}`),
  );
  jsBridgeActions.register({
    showShareWebDialog: (title, desc, thumbnail, link, from) => {
      import('./components/share/share_controller').then(
        ({ ShareController }) => ShareController.showShareWebDialog(title, desc, thumbnail, link, from),
        (e: unknown) => Logger.info(`share sheet failed with ${errorText(e)}`),
      );
    },
    showInviteShareQrCodeDialog: async (qrcode) => {
      const { ShareController } = await import('./components/share/share_controller');
      await ShareController.showInviteShareQrCodeDialog(qrcode);
    },
    showChargeDialog: (context) => {
      import('./common/common_util').then(
        ({ CommonUtil }) => CommonUtil.showChargeDialog(context),
        (e: unknown) => Logger.info(`charge dialog failed with ${errorText(e)}`),
      );
    },
    jumpToUserHomePage: async (uid, fromPage) => {
      const { jumpUtil } = await import('./utils/jump_util');
      // The bridge passes fromPage by position, while jumpToUserHomePage takes it in an options
      // object.
      return jumpUtil.jumpToUserHomePage(uid, { fromPage });
    },
    handlePushUri: async (uri) => {
      const { router } = await import('./router/router');
      await router.handlePushUri(uri);
    },
  });
}

/** The conversions' dialogs and the new room, each loaded when first used. */
function registerConvertHooks(): void {
  // Every conversion dialog hook calls this; the module system keeps the loaded module, so
  // repeated calls reach the same convertDialogs object and a waiting dialog can be removed by a
  // later call.
  const dialogs = () => import('./components/room/convert_dialogs').then((m) => m.convertDialogs);
  // Takes the label first and returns the rejection handler, so failed('live stop') logs "live
  // stop failed with" and the error text.
  const failed = (what: string) => (e: unknown) => Logger.info(`${what} failed with ${errorText(e)}`);
  RoomConvertUi.install({
    showHostConfirm: (direction, onConfirm) =>
      void dialogs().then((d) => d.showHostConfirm(direction, onConfirm), failed('convert confirm')),
    showHostWaiting: (room, users) =>
      void dialogs().then((d) => d.showHostWaiting(room, users), failed('convert waiting')),
    showGuestWaiting: (room, users, price) =>
      void dialogs().then((d) => d.showGuestWaiting(room, users, price), failed('convert invitation')),
    removeGuestWaiting: () => void dialogs().then((d) => d.removeGuestWaiting(), failed('convert invitation')),
    // Returned rather than logged, because the caller needs the new room or the error. The convert
    // flag and guest ids travel in the options, apart from the two room types.
    createRoom: async (roomType, liveCardType, guestIds) => {
      const { RoomUtils } = await import('./utils/room_utils');
      return RoomUtils.createRoom(roomType, liveCardType, { convert: true, convertGuestIds: guestIds });
    },
    // The predicate ends the removal at '/index': with '/index' and a room page on the stack,
    // '/index' and '/live_stop' remain. Without a current navigator state the optional call does
    // nothing.
    goToLiveStop: (roomInfo) =>
      void import('./utils/global_keys').then(
        ({ navigatorKey }) =>
          navigatorKey.currentState?.pushNamedAndRemoveUntil('/live_stop', (route) => route.settings.name === '/index', {
            arguments: { room_info: roomInfo },
          }),
        failed('live stop'),
      ),
  });
}
