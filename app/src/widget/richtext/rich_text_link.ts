import { Logger } from '@zembrolin/tovu_log';
import { isOwnWebAddress } from '../../components/web/config_url_tool';

/** The client's own link prefix; a link without scheme and host is read against it. */
const ownLinkBase = 'zembrolin://com.zembrolin.app/';
const ownScheme = 'zembrolin:';

/**
 * The in-app link a rich-text tap may follow: the client's own scheme, a bare path, or a page of the
 * service's own hosts. Anything else (another host, another scheme) gives none.
 */
export function richTextLinkOf(text: string): URL | undefined {
  let uri: URL;
  try {
    uri = new URL(text, ownLinkBase);
  } catch {
    return undefined;
  }
  if (uri.protocol === ownScheme) return uri;
  if ((uri.protocol === 'https:' || uri.protocol === 'http:') && isOwnWebAddress(uri)) return uri;
  Logger.warning(`rich text link refused, scheme ${uri.protocol} length ${text.length}`);
  return undefined;
}

/** Picture addresses are loaded only over http(s). */
export function richTextPictureOf(source: string | undefined): string | undefined {
  if (!source) return undefined;
  try {
    const url = new URL(source);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
