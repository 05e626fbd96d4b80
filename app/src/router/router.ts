import { Logger, maskSecrets } from '@zembrolin/tovu_log';
import { Crafter } from '../common/crafter';
import { showToast } from '../components/toast/toast_util';
import { RouteInjectorRegistry } from './route_injector';

/** The decoded query of a link (form decoding: "+" is a blank); a repeated key keeps its last value. */
export function linkQueryParameters(uri: URL): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [key, value] of uri.searchParams) params[key] = value;
  return params;
}

/** A value under a credential's key is not written to the log at all. */
function loggedValue(key: string, value: string): string {
  const probe = `${key}=v`;
  return maskSecrets(probe) === probe ? value : '***';
}

/**
 * Universal jump links: a link's path names the injector that opens its place in the client, its
 * query carries that injector's parameters. Scheme and host play no part. Links are honoured only for
 * a signed-in user and never kept for later.
 */
export class Router {
  async handlePushUri(uri: URL | null | undefined): Promise<void> {
    if (!uri) return;
    const session = Crafter.instance.currentLogonUser?.session;
    if (session === undefined || session === '') {
      Logger.warning('skip universal jump without valid logon user and session');
      return;
    }
    const path = uri.pathname;
    Logger.info(`${uri.protocol.replace(/:$/, '')}-${uri.host}-${path}`);
    const params = linkQueryParameters(uri);
    for (const [key, value] of Object.entries(params))
      Logger.info(`key:${key}-value:${loggedValue(key, value)}`);
    this.clear();
    Logger.info(`handlePushUri path = ${path}`);
    let handled: boolean;
    try {
      handled = await RouteInjectorRegistry.getInstance().inject(path, params);
    } catch (e) {
      // A link its injector failed on is dropped.
      Logger.error(`universal jump ${path} failed with ${String(e)}`);
      return;
    }
    if (!handled) showToast('不支持的跳转协议');
  }

  /** Called by the main page when it starts. */
  initPushLink(): void {
    Logger.info('initPushLink');
  }

  /** Called for every link before it is dispatched. */
  clear(): void {
    Logger.info('clear');
  }
}

export const router = new Router();
