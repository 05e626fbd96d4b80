import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from './context';
import { readServiceSettings, type ServiceSettings } from './settings';

/** The origin of a configured address; undefined for an empty or unreadable one. */
function originOf(address: string): string | undefined {
  if (!address) return undefined;
  try {
    const u = new URL(address);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** SHA-256 of the empty text. */
const EMPTY_STYLE_HASH = 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=';

/** A CSP source expression written in a setting; anything that could end the directive is dropped. */
const SOURCE = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.*-]+(:(\d+|\*))?$|^[a-z0-9.*-]+(:(\d+|\*))?$/i;

function uniq(sources: (string | undefined)[]): string {
  return [...new Set(sources.filter((s): s is string => s !== undefined && s !== ''))].join(' ');
}

/**
 * The policy of the app's pages: code and styles from the own origin only, no plugins, frames only
 * from the own hosts and the allowed web-page hosts, and no framing by anyone else.
 * `styleHashes` and `scriptHashes` let a page of the service keep its own inline blocks.
 */
export function contentSecurityPolicy(
  settings: ServiceSettings,
  styleHashes: readonly string[] = [],
  scriptHashes: readonly string[] = [],
): string {
  // The same reading as the client's own-origin rule: a bare host is its https origin.
  const ownHttps = settings.ownHosts.map((h) => originOf(h.includes('://') ? h : `https://${h}`));
  const pageHosts = [
    ...ownHttps,
    originOf(settings.h5BaseUrl),
    originOf(settings.customerServiceBaseUrl),
    ...settings.webPageHosts.filter((s) => SOURCE.test(s)),
  ];
  const dataHosts = [
    originOf(settings.apiBaseUrl),
    originOf(settings.uploadBaseUrl),
    originOf(settings.imageScaleBaseUrl),
    originOf(settings.trackUploadBaseUrl),
    originOf(settings.publicOrigin),
  ];
  const publicWs = originOf(settings.publicOrigin)?.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    uniq(['script-src', "'self'", ...scriptHashes.map((h) => `'${h}'`)]),
    // The empty hash: a library may add an empty style element and fill it through the style-sheet API.
    uniq(['style-src', "'self'", `'${EMPTY_STYLE_HASH}'`, ...styleHashes.map((h) => `'${h}'`)]),
    uniq(['img-src', "'self'", 'data:', 'blob:', ...dataHosts]),
    uniq(['media-src', "'self'", 'data:', 'blob:', ...dataHosts]),
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    // 'self' covers the own origin's WebSockets; a configured public origin is named for older browsers.
    uniq(['connect-src', "'self'", 'blob:', 'data:', ...dataHosts, publicWs]),
    uniq(['frame-src', "'self'", ...pageHosts]),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Headers every answer carries, whatever route or static file produced it. */
async function headers(app: FastifyInstance): Promise<void> {
  const policy = contentSecurityPolicy(readServiceSettings());
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    // A route with a stricter policy of its own (served uploads, own web pages) keeps it.
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
    done(null, payload);
  });
  await Promise.resolve();
}

/** Not encapsulated, so its hook covers every route module and the static files. */
export const securityHeaders: FastifyPluginAsync<{ ctx: ServiceContext }> = Object.assign(headers, {
  [Symbol.for('skip-override')]: true,
});
