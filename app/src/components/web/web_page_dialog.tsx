import { useState } from 'react';
import type { ReactNode } from 'react';
import { ZembrolinAtom } from '../../network/zem_brolin_atom';
import { webPageAddress } from './titled_web_view_page';
import { WebFrame } from './web_frame';
import styles from './web_page_dialog.module.css';

export interface WebPageDialogProps {
  url: string;
  /** Added to the address's query, with the client `version`, where key and value are not empty. */
  params?: Readonly<Record<string, unknown>>;
  /** Height of the sheet in design points. */
  height: number;
  /** Whether the page's own history may go back; kept for the web-page bridge. */
  canGoBack?: boolean;
  /** No white background and no loading view. */
  transparent?: boolean;
}

function queryText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The address the dialog loads: `url` with the extra parameters; undefined when it is not a web address. */
export function webPageDialogAddress(
  url: string,
  params: Readonly<Record<string, unknown>> = {},
): string | undefined {
  const address = webPageAddress(url);
  if (address === undefined) return undefined;
  const parsed = new URL(address);
  const entries: [string, string][] = [
    ...Object.entries(params).map(([key, value]): [string, string] => [key, queryText(value)]),
    ['version', ZembrolinAtom.instance.projectVersion ?? ''],
  ];
  for (const [key, value] of entries) {
    if (key !== '' && value !== '') parsed.searchParams.set(key, value);
  }
  return parsed.href;
}

/** A web page in a sheet over the lower part of the screen; shown through a dialog presenter. */
export function WebPageDialog({ url, params, height, transparent = false }: WebPageDialogProps): ReactNode {
  const [loading, setLoading] = useState(!transparent);
  const address = webPageDialogAddress(url, params);
  return (
    <div
      className={transparent ? `${styles.sheet} ${styles.transparent}` : styles.sheet}
      style={{ height: `calc(var(--w, 1px) * ${height})` }}
      data-testid="web-page-dialog"
      data-height={height}
    >
      {address !== undefined && (
        <WebFrame
          className={styles.frame}
          address={address}
          title="web page"
          onLoad={() => setLoading(false)}
        />
      )}
      {loading && address !== undefined && <div className={styles.loading}>加载中…</div>}
    </div>
  );
}
