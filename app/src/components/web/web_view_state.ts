import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import { ViewState, type Route } from '../../framework';
import { jsBridge } from './js_bridge';
import { WebViewController } from './web_view_controller';

export interface WebViewProps {
  /** The page address, with its session parameters already added. */
  url: string;
  /** When set, the back keys first try the page's own web history. */
  canGoBack?: boolean;
}

/** "can_close" of an address's query: "true" when absent or unreadable. */
export function canCloseOf(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).searchParams.get('can_close') ?? 'true';
  } catch {
    return 'true';
  }
}

/** Whether an address carries "can_back" in its query, with any value. */
export function hasCanBack(url: string | undefined): boolean {
  if (url === undefined) return false;
  try {
    return new URL(url, globalThis.location?.href).searchParams.has('can_back');
  } catch {
    return false;
  }
}

/**
 * What the titled, headless and embedded pages share: the network check and its "refresh-webview-page"
 * handler, the loaded mark, the frame's controller registered with the bridge, and the web-history step
 * of the back keys.
 */
export abstract class WebViewStateBase<P extends WebViewProps> extends ViewState<P> {
  connected = true;
  loaded = false;
  frame: HTMLIFrameElement | null = null;
  readonly controller = new WebViewController(() => this.frame);
  /** The page's route, for the bridge's pops; the view hands it over on every build. */
  route: Route | undefined;
  private _detach: (() => void) | undefined;
  private _stopState: (() => void) | undefined;
  // One function per page, so the page removes only its own handler.
  private readonly _onRefresh = (): void => void this.setNetworkStatus();

  protected get logName(): string | undefined {
    return undefined;
  }

  override initState(): void {
    if (this.logName !== undefined) Logger.info(`${this.logName}==loadUrl=====${this.props.url}`);
    void this.setNetworkStatus();
    emiter.on('refresh-webview-page', this._onRefresh);
    this._detach = jsBridge.attach(this.controller, () => this.route);
    this._stopState = this.controller.onState((state) => this.onPageState(state.title));
  }

  override dispose(): void {
    this.stopRefreshListening();
    this._detach?.();
    this._stopState?.();
  }

  protected stopRefreshListening(): void {
    emiter.off('refresh-webview-page', this._onRefresh);
  }

  protected onPageState(_title: string): void {}

  /** Any state but "none" counts as a network; only the page that still exists takes the answer. */
  async isConnected(): Promise<boolean> {
    try {
      const source = await Crafter.instance.connectivitySource();
      return (await source.checkConnectivity()) !== 'none';
    } catch (e) {
      Logger.warning(`network check failed: ${errorText(e)}`);
      return true;
    }
  }

  async setNetworkStatus(): Promise<void> {
    const connected = await this.isConnected();
    // An unchanged answer would only build the same page again, while its frame loads.
    if (!this.mounted || connected === this.connected) return;
    // A page that comes back builds its frame anew, which loads the address again.
    this.setState(() => (this.connected = connected));
  }

  onFrameLoad(): void {
    if (this.loaded) return;
    this.setState(() => (this.loaded = true));
  }

  get canClose(): string {
    return canCloseOf(this.props.url);
  }

  /** The flag, or "can_back" in the web view's current address. */
  _canGoBack(): boolean {
    if (this.props.canGoBack === true) return true;
    return hasCanBack(this.controller.currentUrl());
  }

  /** Step 1 of the back keys: back through the page's own history; true when it went back. */
  webBack(): boolean {
    if (this._canGoBack() && this.controller.canGoBack()) {
      this.controller.goBack();
      return true;
    }
    return false;
  }
}
