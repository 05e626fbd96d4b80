/**
 * The browser side of the launcher badge channel. Installed web apps on some platforms can badge
 * their icon; elsewhere there is no icon to badge, so the number is only remembered.
 */
import {
  ChannelRegistry,
  MissingPluginException,
  PlatformException,
  type ChannelValue,
  type MethodChannelImpl,
} from '@zembrolin/native_bridge';
import { borvikBadgeChannelName } from './borvik_badge';

/** The part of `navigator` that badges the app icon; either member may be missing. */
export type AppBadgeHost = Partial<Pick<Navigator, 'setAppBadge' | 'clearAppBadge'>>;

function readCount(args: ChannelValue): number {
  const map =
    args && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array) ? args : {};
  const count = map.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
    throw new PlatformException('invalid_args', 'updateBadgeCount needs a count of 0 or more');
  }
  return count;
}

export class WebBadge implements MethodChannelImpl {
  private _count = 0;

  constructor(private readonly host: AppBadgeHost | undefined) {}

  /** The last number the client asked for. */
  get count(): number {
    return this._count;
  }

  async handle(method: string, args: ChannelValue): Promise<boolean> {
    if (method !== 'updateBadgeCount') {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${borvikBadgeChannelName}`,
      );
    }
    const count = readCount(args);
    this._count = count;
    const host = this.host;
    if (!host?.setAppBadge) return true;
    try {
      if (count === 0 && host.clearAppBadge) await host.clearAppBadge();
      else await host.setAppBadge(count);
      return true;
    } catch {
      // Refused (no permission, not installed): the icon stays as it was, as a failed native update would.
      return false;
    }
  }
}

export function installWebBadge(
  registry: ChannelRegistry = ChannelRegistry.instance,
  host: AppBadgeHost | undefined = typeof navigator === 'undefined' ? undefined : navigator,
): WebBadge {
  const badge = new WebBadge(host);
  registry.installMethodChannel(borvikBadgeChannelName, badge);
  return badge;
}
