import { isOwnAddress } from '@zembrolin/app_settings';
import { clientSettings } from '../network/network_settings';

/**
 * A picture address taken from a message or an answer, kept only when it points at the service's own
 * hosts (a relative address is the app's own); anything else gives none, so nothing is drawn.
 */
export function ownImageUrl(src: string | undefined | null): string | undefined {
  if (!src) return undefined;
  const { ownHosts, pageOriginIsOwn } = clientSettings();
  return isOwnAddress(src, ownHosts, pageOriginIsOwn) ? src : undefined;
}
