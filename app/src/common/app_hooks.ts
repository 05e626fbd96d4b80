import type { ReactNode } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import type { Route } from '../framework';
import type { UserInfo } from '../model/user_info';

export interface PhotoViewArgs {
  index: number;
  images: readonly string[];
  heroTagIndex: number;
}

/**
 * How the lower floors (network, common, utils) reach screens: start-up fills these in, so none of
 * them imports a view, a dialog or a page. Until then each answers as a screenless process would.
 */
export interface AppHooks {
  showToast(text: string, options?: { duration?: number }): void;
  checkPhonePermission(): Promise<boolean>;
  /** The camera permission gate; `scene` names what the camera is for. */
  checkCameraPermission(context: Route | undefined, scene: string): Promise<boolean>;
  registerWeChatSdk(appId: string): Promise<void>;
  /** The photo viewer's route (loaded on first use). */
  photoViewRoute(args: PhotoViewArgs): Promise<Route>;
  /** The main tabs go back to their first tab (after a logout). */
  resetMainTab(): Promise<void>;
  /** The stranger-message list as a panel over a live room. */
  strangerMessageSheet(): Promise<ReactNode>;
  /** A chat view wrapped as a panel over a live room. */
  liveRoomSheet(child: ReactNode): Promise<ReactNode>;
  /** The in-room message centre in its panel, with the top message tips held back. */
  roomMessageCentreSheet(): Promise<ReactNode>;
  /** The chat with a user as a panel over a live room; `args` are the chat route's arguments. */
  imChatSheet(args: Readonly<Record<string, unknown>>): Promise<ReactNode>;
  /** The private-chat agent starts listening, once the IM SDK is up. */
  initIm(): Promise<void>;
  /** The private-chat agent's code loads without starting it, while start-up waits out its pauses. */
  loadIm(): Promise<void>;
  /** The private-chat agent forgets the signed-out user's conversations and send listeners. */
  clearImCache(): Promise<void>;
  /** The private conversation with `partnerId` is marked read. */
  clearChatUnread(partnerId: string): Promise<void>;
  /** Settles once the platform's channels are installed; start-up waits for it. */
  platformReady(): Promise<void>;
  /** A private text through the content check, as the chat sends it; a refusal toasts there. */
  sendPrivateText(text: string, targetUid: number, token: string): Promise<void>;
  /** The dialog inviting to follow the official account; it settles once shown. */
  showSubscribeFollowDialog(props: SubscribeFollowDialogProps): Promise<void>;
  /** The official account's page in WeChat, after its authorisation. */
  launchCompanyWechat(): Promise<void>;
}

export interface SubscribeFollowDialogProps {
  user: UserInfo;
  fromLiveRoom: boolean;
  onFollow?: () => void;
  onClose?: () => void;
}

const unset = (what: string): Error => new Error(`${what} is not registered at start-up`);

function defaults(): AppHooks {
  return {
    showToast: (text) => Logger.info(`toast without a screen: ${text}`),
    checkPhonePermission: () => Promise.resolve(false),
    checkCameraPermission: () => Promise.resolve(false),
    registerWeChatSdk: () => Promise.resolve(),
    photoViewRoute: () => Promise.reject(unset('the photo viewer')),
    resetMainTab: () => Promise.resolve(),
    strangerMessageSheet: () => Promise.reject(unset('the stranger-message sheet')),
    liveRoomSheet: () => Promise.reject(unset('the live-room sheet')),
    roomMessageCentreSheet: () => Promise.reject(unset('the room message centre')),
    imChatSheet: () => Promise.reject(unset('the chat sheet')),
    initIm: () => Promise.resolve(),
    loadIm: () => Promise.resolve(),
    clearImCache: () => Promise.resolve(),
    clearChatUnread: () => Promise.resolve(),
    platformReady: () => Promise.resolve(),
    sendPrivateText: () => Promise.reject(unset('the private chat sender')),
    showSubscribeFollowDialog: () => Promise.reject(unset('the subscribe dialog')),
    launchCompanyWechat: () => Promise.reject(unset('the WeChat layer')),
  };
}

export const appHooks: AppHooks & {
  register(hooks: Partial<AppHooks>): void;
  reset(): void;
} = {
  ...defaults(),
  register(hooks) {
    Object.assign(this, hooks);
  },
  reset() {
    Object.assign(this, defaults());
  },
};
