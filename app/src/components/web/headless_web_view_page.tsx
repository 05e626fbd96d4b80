import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { webPageAddress } from './titled_web_view_page';
import { WebFrame } from './web_frame';
import styles from './headless_web_view_page.module.css';

export interface HeadlessWebViewPageProps {
  url: string;
  /** Whether the page's own history may go back; kept for the web-page bridge. */
  canGoBack?: boolean;
}

/** A full-screen web page without title bar; the system back key leaves it. */
export function HeadlessWebViewPage({ url }: HeadlessWebViewPageProps): ReactNode {
  const address = webPageAddress(url);
  useEffect(() => {
    // The address itself stays out of the log: it may carry session parameters.
    if (address === undefined) Logger.warning('web page not opened: not a web address');
  }, [address]);
  return (
    <div className={styles.page} data-testid="headless-web-view-page">
      {address !== undefined && <WebFrame className={styles.frame} address={address} title="web page" />}
    </div>
  );
}
