/*
 * Shows a web page in a fixed-height area over a clickable layer and decides what leaving it
 * means. The component hands its props and current route to one state object, which answers back
 * presses and taps outside the area. Both ways out meet in one close step, which either tells the
 * web page or passes its address to the caller.
 */
import type { ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { useMaybeModalRoute, useViewState } from '../../framework';
import { canPopPage } from '../../utils/route_util';
import { jsBridge } from './js_bridge';
import { webPageAddress, WebFrame } from './web_frame';
import { NoNetworkPage, useWebBackHandler, WebViewLoading } from './web_view_parts';
import { WebViewStateBase, type WebViewProps } from './web_view_state';
import styles from './embed_page.module.css';

export interface EmbedPageProps extends WebViewProps {
  /** In design points; 0 counts as 567. */
  height: number;
  /** Hears the page's current address when the user leaves it. */
  onClose?: (url: string) => void;
}

export class EmbedPageState extends WebViewStateBase<EmbedPageProps> {
  get height(): number {
    return this.props.height === 0 ? 567 : this.props.height;
  }

  /**
   * Without onClose the step ends at once, before canClose is looked at. Otherwise canClose
   * "false" sends "gestures_return" to the page that talked last, and any other value reports the
   * current address, or props.url while none is known. An error thrown by the callback is logged
   * here, so it does not reach the back handling.
   */
  _handleEmbedPageClose(): void {
    const onClose = this.props.onClose;
    if (!onClose) return;
    try {
      if (this.canClose === 'false') jsBridge.handleH5CloseWebView();
      else onClose(this.controller.currentUrl() ?? this.props.url);
    } catch (e) {
      Logger.error(`embed page close failed: ${errorText(e)}`);
    }
  }

  /**
   * A step back in the web history uses up the press, so the close step must not run for it.
   */
  onWillPop(): boolean {
    if (this.webBack()) return false;
    this._handleEmbedPageClose();
    return this.canClose !== 'false';
  }

  /** A tap beside the page: "can_close" "true" closes the dialog; the close step runs either way. */
  onOutsideTap(): void {
    if (this.canClose === 'true' && canPopPage(this.route)) this.route?.navigator?.pop();
    this._handleEmbedPageClose();
  }
}

/** A web page of a given height at the bottom of a transparent layer: the half-screen dialog's content. */
export function EmbedPage(props: EmbedPageProps): ReactNode {
  const route = useMaybeModalRoute();
  const state = useViewState(() => new EmbedPageState(), props);
  state.route = route;
  // The hooks stay above the no-network return, since React needs the same hooks in each render.
  useWebBackHandler(route, () => state.onWillPop());
  const address = webPageAddress(props.url);
  Logger.info(`h5params=${address !== undefined ? new URL(address).search : ''}`);
  if (!state.connected) return <NoNetworkPage />;
  return (
    <div className={styles.layer} data-testid="embed-page" onClick={() => state.onOutsideTap()}>
      <div
        className={state.loaded ? styles.area : `${styles.area} ${styles.white}`}
        style={{ height: `calc(var(--w, 1px) * ${state.height} + var(--safe-bottom, 0px))` }}
        data-height={state.height}
        onClick={(e) => e.stopPropagation()}
      >
        {!state.loaded && <WebViewLoading />}
        {address !== undefined && (
          <WebFrame
            className={styles.frame}
            address={address}
            title="web page"
            frameRef={(el) => void (state.frame = el)}
            onLoad={() => state.onFrameLoad()}
          />
        )}
      </div>
    </div>
  );
}
