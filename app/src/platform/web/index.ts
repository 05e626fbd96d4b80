import { installWebAnalytics } from '@zembrolin/tovu_data_analytics/web';
import { installWebAtom } from '@zembrolin/tovu_atom/web';
import { installWebBadge } from '@zembrolin/borvik_badge/web';
import { installWebBeauty } from '@zembrolin/borvik_beauty/web';
import { installWebLocation } from '@zembrolin/tovu_location/web';
import { installWebLog } from '@zembrolin/tovu_log/web';
import { installWebLogUploader } from '@zembrolin/tovu_log_uploader/web';
import { installWebNetwork } from '@zembrolin/tovu_network/web';
import { installWebUploader } from '@zembrolin/tovu_uploader/web';
import { WeChatSdkHost } from '@zembrolin/wechat_sdk';
import { FakeWeChatSdk } from '@zembrolin/wechat_sdk/fake';
import { installWebWeChat } from '@zembrolin/wechat_sdk/web';
import { installWebAlipay } from '@zembrolin/alipay_sdk/web';
import { Fetcher } from '../../network/fetcher';
import { clientSettings } from '../../network/network_settings';
import { installWebClipboardListener } from './web_clipboard_listener';
import { installWebHostLifecycle } from './web_host_lifecycle';
import { installWebKervoLauncher } from './web_kervo_launcher';
import { installWebUtilsChannels } from './utils_channels';

/** Installs the browser implementation of every native channel. */
export function installWebPlatform(): void {
  installWebLog();
  installWebChannels();
}

/**
 * Every channel but the log's: the entry installs the log first of all and these once the splash is
 * on screen, before the start-up chain runs.
 */
export function installWebChannels(): void {
  installWebAtom();
  installWebNetwork();
  installWebBadge();
  installWebBeauty();
  installWebAnalytics();
  // The reverse lookup is the service's: the API host, the page's own origin by default.
  installWebLocation({ baseUrl: clientSettings().apiBaseUrl });
  installWebUploader();
  installWebLogUploader();
  installWebUtilsChannels();
  installWebKervoLauncher();
  installWebHostLifecycle();
  installWebClipboardListener();
  // The pay sheets are the local service's: the API host, the page's own origin by default.
  const payOrigin = (clientSettings().apiBaseUrl || globalThis.location?.origin || '').replace(/\/+$/, '');
  if (!installTestWeChat()) installWebWeChat(payOrigin, issueWeChatAuthCode);
  installWebAlipay(payOrigin);
}

declare global {
  interface Window {
    /** Test-only: set before the app loads, WeChat is the scripted fake, authorising with this code. */
    __zbFakeWeChat?: { authCode?: string };
  }
}

/** Benches and journeys that measure the app around WeChat, not the sheet, run on the fake. */
function installTestWeChat(): boolean {
  const script = typeof window === 'undefined' ? undefined : window.__zbFakeWeChat;
  if (typeof script?.authCode !== 'string' || script.authCode === '') return false;
  const fake = new FakeWeChatSdk();
  fake.autoAuthCode = script.authCode;
  WeChatSdkHost.install(fake);
  return true;
}

/** The service's authorisation code for the signed-in user and the request's state. */
async function issueWeChatAuthCode(state: string): Promise<string | undefined> {
  const answer = await Fetcher.apiBase?.doPost('/api/wechat/auth_code', { data: { state } });
  const data = answer?.errorCode === 0 ? answer.data : undefined;
  const code = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)['code'] : undefined;
  return typeof code === 'string' && code !== '' ? code : undefined;
}
