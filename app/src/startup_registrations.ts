import { createElement } from 'react';
import { appHooks } from './common/app_hooks';
import { CommonUtil } from './common/common_util';
import { logoutHook } from './common/logout_hook';
import { permissionUtil } from './components/permission/permission_util';
import { showToast } from './components/toast/toast_util';
import { WeChatManager } from './components/wechat/wechat_manager_stub';
import { PrivacyGlobalManager } from './pages/main/main_tab_registry';

/**
 * What the lower floors reach screens through, filled in once at start-up (tests call it from their
 * setup). Screens that are rarely opened stay loaders, so they load on first use.
 */
export function registerStartupHooks(): void {
  logoutHook.install((source) => CommonUtil.logout({ source }));
  appHooks.register({
    showToast: (text, options) => showToast(text, options),
    checkPhonePermission: () => permissionUtil.checkPhonePermission(),
    registerWeChatSdk: (appId) => WeChatManager.registerWeChatSdk(appId),
    resetMainTab: () => PrivacyGlobalManager.getInstance().resetCurrentTabIndex(),
    photoViewRoute: async (args) => {
      const { extendPhotoViewRoute } = await import('./pages/img_page/extend_image_slide_out_page');
      return extendPhotoViewRoute(args);
    },
    strangerMessageSheet: async () => {
      const [{ SocialOnLiveWrap }, { StrangerMessageListWidget }] = await Promise.all([
        import('./pages/im/social_on_live_wrap'),
        import('./pages/im/stranger_message_list_widget'),
      ]);
      return createElement(SocialOnLiveWrap, {
        child: createElement(StrangerMessageListWidget, { inSheet: true }),
        hideTopMessageTips: false,
      });
    },
    liveRoomSheet: async (child) => {
      const { SocialOnLiveWrap } = await import('./pages/im/social_on_live_wrap');
      return createElement(SocialOnLiveWrap, { child, hideTopMessageTips: false });
    },
  });
}
