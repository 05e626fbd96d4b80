import { Logger } from '@zembrolin/tovu_log';
import type { Route } from '../../framework';

/**
 * What the bridge opens outside the web pages. Start-up registers the real ones: the router, the
 * recharge dialog and the share sheet sit above this floor or load pages themselves.
 */
export interface JsBridgeActions {
  showShareWebDialog(title: string, desc: string, thumbnail: string, link: string, from: string): void;
  showInviteShareQrCodeDialog(qrcode: string): Promise<void>;
  showChargeDialog(context: Route | undefined): void;
  jumpToUserHomePage(uid: number, fromPage: string): Promise<unknown>;
  handlePushUri(uri: URL): Promise<void>;
  launchUrl(url: string): void;
}

const unset = (what: string) => () => {
  Logger.warning(`jsBridge: ${what} is not registered`);
  return Promise.resolve();
};

const defaultActions: JsBridgeActions = {
  showShareWebDialog: () => void unset('the share sheet')(),
  showInviteShareQrCodeDialog: unset('the invite card'),
  showChargeDialog: () => void unset('the recharge dialog')(),
  jumpToUserHomePage: unset('the home page jump'),
  handlePushUri: unset('the universal router'),
  launchUrl: (url) => void globalThis.open(url, '_self'),
};

/** Kept apart from the bridge, so start-up can register the actions without loading the bridge. */
export const jsBridgeActions = {
  actions: defaultActions,
  register(actions: Partial<JsBridgeActions>): void {
    this.actions = { ...this.actions, ...actions };
  },
  reset(): void {
    this.actions = defaultActions;
  },
};
