import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { useModalRoute } from '../../framework';
import { WebFrame } from './web_frame';
import styles from './titled_web_view_page.module.css';

export interface TitledWebViewPageProps {
  title: string;
  url: string;
  /** Whether the page's own history may go back; kept for the web-page bridge. */
  canGoBack?: boolean;
  /** The WeChat-mode flag of the web pages; kept for the web-page bridge. */
  wechatMode?: boolean;
}

/** Only web addresses load: a `javascript:` or `data:` address would run in the app's own origin. */
export function webPageAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url, globalThis.location?.href);
    if (parsed.protocol === 'https:' || parsed.protocol === 'http:') return parsed.href;
  } catch {
    // falls through to the refusal below
  }
  return undefined;
}

/** A web page under a title bar with a back arrow. */
export function TitledWebViewPage({ title, url }: TitledWebViewPageProps): ReactNode {
  const route = useModalRoute();
  const address = webPageAddress(url);
  useEffect(() => {
    // The address itself stays out of the log: it may carry session parameters.
    if (address === undefined) Logger.warning('web page not opened: not a web address');
  }, [address]);
  return (
    <div className={styles.page} data-testid="titled-web-view-page">
      <div className={styles.titleBar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => void route.navigator?.maybePop()}
        />
        <div className={styles.title}>{title}</div>
      </div>
      {address !== undefined ? (
        <WebFrame className={styles.frame} address={address} title={title} />
      ) : (
        <div className={styles.blank} />
      )}
    </div>
  );
}
