/*
 * Shows a web page over the whole screen and lets back presses walk its history before the route
 * may go. The component renews the state's route in each render and passes back presses to the
 * state. The connection and load flags kept there choose between the offline page and the web
 * area, with a loading view until the frame has loaded. Without a usable address the area holds no
 * frame.
 */
import type { ReactNode } from 'react';
import { Platform } from '@zembrolin/native_bridge';
import { useMaybeModalRoute, useViewState } from '../../framework';
import { CommonTextUtil } from '../../utils/common_text_util';
import { jsBridge } from './js_bridge';
import { webPageAddress, WebFrame } from './web_frame';
import { NoNetworkPage, useWebBackHandler, WebViewLoading } from './web_view_parts';
import { WebViewStateBase, type WebViewProps } from './web_view_state';
import styles from './headless_web_view_page.module.css';

export interface HeadlessWebViewPageProps extends WebViewProps {
  /** On Android the content moves down by the status bar (the contract dialog's box). */
  topInset?: boolean;
}

export class HeadlessWebViewPageState extends WebViewStateBase<HeadlessWebViewPageProps> {
  protected override get logName(): string {
    return 'HeadlessWebViewPage';
  }

  /** Web history first; a page that may not close hears "gestures_return" and stays. */
  onWillPop(): boolean {
    // The order matters: canClose is looked at only when no web history is left, so even a page
    // that may not close can still be walked back.
    if (this.webBack()) return false;
    if (this.canClose === 'false') {
      jsBridge.handleH5CloseWebView();
      return false;
    }
    return true;
  }
}

/** A full-screen service web page without a title bar. */
export function HeadlessWebViewPage(props: HeadlessWebViewPageProps): ReactNode {
  const route = useMaybeModalRoute();
  const state = useViewState(() => new HeadlessWebViewPageState(), props);
  state.route = route;
  useWebBackHandler(route, () => state.onWillPop());
  const address = webPageAddress(props.url);
  // This return must stay below the hooks, because React fails when a later render calls fewer of
  // them.
  if (!state.connected) return <NoNetworkPage />;
  const inset = Platform.isAndroid && props.topInset === true;
  // The result is a factor of --h in the style below, and min() caps the area at its parent's
  // height.
  const height = CommonTextUtil.getVideoViewHeight(667);
  return (
    <div
      className={styles.page}
      data-testid="headless-web-view-page"
      style={inset ? { paddingTop: 'var(--safe-top, 0px)' } : undefined}
    >
      <div
        className={state.loaded ? styles.area : `${styles.area} ${styles.white}`}
        style={{ height: `min(100%, calc(var(--h, 1px) * ${height}))` }}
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
