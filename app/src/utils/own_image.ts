import { isOwnAddress } from '@zembrolin/app_settings';
import { clientSettings } from '../network/network_settings';

// The answer depends only on the address: the settings are fixed at build and the page's origin for
// its life. Parsing each address on every draw cost the gift panel's cells and the lane's banner.
const answers = new Map<string, boolean>();
const KEPT_ANSWERS = 512;

/**
 * A picture address taken from a message or an answer, kept only when it points at the service's own
 * hosts (a relative address is the app's own); anything else gives none, so nothing is drawn.
 */
export function ownImageUrl(src: string | undefined | null): string | undefined {
  if (!src) return undefined;
  let own = answers.get(src);
  if (own === undefined) {
    const { ownHosts, pageOriginIsOwn } = clientSettings();
    own = isOwnAddress(src, ownHosts, pageOriginIsOwn);
    if (answers.size >= KEPT_ANSWERS) answers.clear();
    answers.set(src, own);
  }
  return own ? src : undefined;
}
