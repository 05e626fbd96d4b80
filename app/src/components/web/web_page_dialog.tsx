import type { ReactNode } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { ZembrolinAtom } from '../../network/zem_brolin_atom';
import { ConfigUrlTool } from './config_url_tool';
import { EmbedPage } from './embed_page';
import styles from './web_page_dialog.module.css';

export interface WebPageDialogProps {
  url: string;
  /** Added to the address's query, with the client `version`, where key and value are not empty. */
  params?: Readonly<Record<string, unknown>>;
  /** Height of the page in design points. */
  height: number;
  /** Whether the page's own history may go back. */
  canGoBack?: boolean;
}

/** The address the dialog loads: the session parameters, "version" and every non-empty parameter. */
export function _getPageUrlWithSid(url: string, params: Readonly<Record<string, unknown>> = {}): string {
  const extras: Record<string, unknown> = { version: ZembrolinAtom.instance.projectVersion ?? '' };
  for (const [key, value] of Object.entries(params)) {
    if (key !== '' && value !== undefined && value !== null && value !== '') extras[key] = value;
  }
  const full = ConfigUrlTool.absoluteServiceUrl(url, extras);
  Logger.info(`load url====${full}`);
  return full;
}

function _closeCallback(url: string): void {
  Logger.info(`webview closed : ${url}`);
}

/** The half-screen web dialog: a service page over the lower part of the screen. */
export function WebPageDialog({ url, params, height, canGoBack = false }: WebPageDialogProps): ReactNode {
  return (
    <div className={styles.dialog} data-testid="web-page-dialog" data-height={height}>
      <EmbedPage
        url={_getPageUrlWithSid(url, params)}
        canGoBack={canGoBack}
        height={height}
        onClose={_closeCallback}
      />
    </div>
  );
}
