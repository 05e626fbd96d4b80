import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { SIGN_KEY, signMap } from '@zembrolin/api_sign';
import type { ServiceContext } from './context';
import { ApiError } from './envelope';
import { readServiceSettings } from './settings';

/** The envelope code of a request whose `ss_s` is missing or wrong. */
export const BAD_SIGNATURE = 403;
export const BAD_SIGNATURE_MESSAGE = '请求签名校验失败';

/** Signed paths: every POST of the API and of the configuration centre. The location GET is unsigned. */
/**
 * Route config flag for uploads that are not API calls (analytics batches, raw file bodies):
 * `app.post(path, { config: { unsigned: true } }, handler)`.
 */
export interface UnsignedRouteConfig {
  unsigned?: boolean;
}

export function requiresSignature(req: FastifyRequest): boolean {
  if (req.method !== 'POST') return false;
  if ((req.routeOptions.config as UnsignedRouteConfig | undefined)?.unsigned) return false;
  const path = req.routeOptions.url ?? req.url.split('?')[0];
  return path.startsWith('/api/') || path.startsWith('/zt/');
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the body carries the `ss_s` that its other entries give with this key. */
export function signatureValid(body: unknown, key: string): boolean {
  if (!isPlainMap(body)) return false;
  const given = body[SIGN_KEY];
  if (typeof given !== 'string' || given.length !== 32) return false;
  let expected: string;
  try {
    expected = signMap(body, key);
  } catch {
    return false;
  }
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

async function guard(app: FastifyInstance): Promise<void> {
  const { apiSignKey } = readServiceSettings();
  // Before validation, so an unsigned request learns nothing about a route's schema.
  app.addHook('preValidation', (req, _reply, done) => {
    if (requiresSignature(req) && !signatureValid(req.body, apiSignKey)) {
      done(new ApiError(BAD_SIGNATURE, BAD_SIGNATURE_MESSAGE));
      return;
    }
    done();
  });
  await Promise.resolve();
}

/**
 * Checks `ss_s` on every signed request. The session stays a matter of each route (`requireUser`),
 * since some paths (login) have none. Not encapsulated: its hook covers the routes of every module.
 */
export const apiGuard: FastifyPluginAsync<{ ctx: ServiceContext }> = Object.assign(guard, {
  [Symbol.for('skip-override')]: true,
});

/** A body signed the way the client signs it, for tests that call the service. */
export function signedBody(
  map: Record<string, unknown>,
  key = readServiceSettings().apiSignKey,
): Record<string, unknown> {
  return { ...map, [SIGN_KEY]: signMap(map, key) };
}
