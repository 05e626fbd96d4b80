import { Logger } from '@zembrolin/tovu_log';
import type { UploadListener } from './log_uploader';

export interface AppPubListenerOptions {
  /** The signed-in user's id; undefined after a logout. */
  currentUserId: () => number | string | undefined;
  /** Reports an uploaded package's address to the service ("/api/user/profile/report_error"). */
  uploadVJLog: (uid: string, url: string) => Promise<unknown>;
  writeClipboard?: (text: string) => Promise<void>;
}

function browserClipboard(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  return clipboard ? clipboard.writeText(text) : Promise.reject(new Error('no clipboard'));
}

/**
 * The start-up sequence's listener: reports every uploaded package to the service. The address goes to
 * the clipboard only for an upload the user asked for; the clipboard is the user's, and automatic or
 * page-requested uploads must not overwrite it.
 */
export function appPubUploadListener(options: AppPubListenerOptions): UploadListener {
  const writeClipboard = options.writeClipboard ?? browserClipboard;
  return function appPub(event, info) {
    const url = typeof event.url === 'string' ? event.url : '';
    if (event.event === 'result' && url !== '') {
      if (info.userStarted) {
        void writeClipboard(url).catch((error: unknown) => {
          Logger.warning(`[app_state_util] copy log url failed: ${String(error)}`);
        });
      }
      const uid = options.currentUserId();
      // A result after a logout has no user to report it for.
      if (uid !== undefined) {
        void options.uploadVJLog(String(uid), url).catch((error: unknown) => {
          Logger.warning(`[app_state_util] report log url failed: ${String(error)}`);
        });
      }
    }
    Logger.info(`[app_state_util] uploadLogListener url: ${JSON.stringify(event)}`);
  };
}
