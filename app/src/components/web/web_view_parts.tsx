import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Route, WillPopCallback } from '../../framework';
import { emiter } from '../../common/event_bus';
import { SvgaPlayerWidget } from '../../widget/svga/svga_player_widget';
import styles from './web_view_parts.module.css';

/** In place of a page while there is no network; a tap makes every open web page check again. */
export function NoNetworkPage(): ReactNode {
  return (
    <div
      className={styles.noNetwork}
      data-testid="no-network-page"
      onClick={() => emiter.emit('refresh-webview-page', null)}
    >
      <img className={styles.noNetworkIcon} src="images/no_network_icon.webp" alt="" />
      <div className={styles.noNetworkTitle}>无可用网络</div>
      <div className={styles.noNetworkHint}>最遥远的距离就是没网</div>
    </div>
  );
}

/** Beneath a page until it has loaded. */
export function WebViewLoading(): ReactNode {
  return (
    <div className={styles.loading} data-testid="web-view-loading">
      <SvgaPlayerWidget className={styles.loadingMovie} assetPath="images/web_loading.svga" />
    </div>
  );
}

/** The page's back handler on its route, when it has one (a page shown in a box has none of its own). */
export function useWebBackHandler(route: Route | undefined, handler: WillPopCallback): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => route?.addScopedWillPopCallback(() => latest.current()), [route]);
}
