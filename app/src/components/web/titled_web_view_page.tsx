import type { ReactNode } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { useMaybeModalRoute, useViewState } from '../../framework';
import { canPopPage } from '../../utils/route_util';
import { webPageAddress, WebFrame } from './web_frame';
import { NoNetworkPage, useWebBackHandler, WebViewLoading } from './web_view_parts';
import { WebViewStateBase, type WebViewProps } from './web_view_state';
import styles from './titled_web_view_page.module.css';

export { webPageAddress } from './web_frame';

export interface TitledWebViewPageProps extends WebViewProps {
  title: string;
  /** The bar shows the document's title and a close icon. */
  wechatMode?: boolean;
}

export class TitledWebViewPageState extends WebViewStateBase<TitledWebViewPageProps> {
  barTitle = '';

  protected override get logName(): string {
    return 'TitledWebViewPage';
  }

  override initState(): void {
    this.barTitle = this.props.title;
    super.initState();
  }

  protected override onPageState(title: string): void {
    const pageTitle = title !== '' ? title : this.props.title;
    Logger.info(`webview title=${pageTitle}`);
    if (this.props.wechatMode === true) this.setState(() => (this.barTitle = pageTitle));
  }

  /** The system back key: web history first; then the route is left unless "can_close" is "false". */
  onWillPop(): boolean {
    if (this.webBack()) return false;
    return this.canClose !== 'false';
  }

  /** The bar's icon: web history first; then only "can_close" "true" pops. */
  onTitleBack(): void {
    if (this.webBack()) return;
    const route = this.route;
    if (!route?.isCurrent) return;
    if (this.canClose === 'true' && canPopPage(route)) route.navigator?.pop();
  }
}

/** A service web page under a title bar, with the network check, the loading layer and the back rules. */
export function TitledWebViewPage(props: TitledWebViewPageProps): ReactNode {
  const route = useMaybeModalRoute();
  const state = useViewState(() => new TitledWebViewPageState(), props);
  state.route = route;
  useWebBackHandler(route, () => state.onWillPop());
  const address = webPageAddress(props.url);
  // After the task: the build on the frame's load stands between the load and its first frame.
  Logger.info(`h5params=${address !== undefined ? new URL(address).search : ''}`);
  const icon = props.wechatMode === true ? 'images/publish_close.png' : 'images/leading_back.png';
  return (
    <div className={styles.page} data-testid="titled-web-view-page">
      <div className={styles.titleBar}>
        <button
          type="button"
          className={styles.back}
          style={{ backgroundImage: `url(${icon})` }}
          aria-label="返回"
          onClick={() => state.onTitleBack()}
        />
        <div className={styles.title}>{state.barTitle}</div>
      </div>
      {!state.connected ? (
        <NoNetworkPage />
      ) : address !== undefined ? (
        <div className={state.loaded ? styles.area : `${styles.area} ${styles.white}`}>
          {!state.loaded && <WebViewLoading />}
          <WebFrame
            className={styles.frame}
            address={address}
            title={state.barTitle}
            frameRef={(el) => void (state.frame = el)}
            onLoad={() => state.onFrameLoad()}
          />
        </div>
      ) : (
        <div className={styles.blank} />
      )}
    </div>
  );
}
