import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { apiGuard, signedBody } from '../api_guard';
import type { ServiceContext } from '../context';
import { ApiError, fail } from '../envelope';

/**
 * Tests only: an app behind the signing guard that answers errors in the envelope, with `routes`
 * registered on `ctx`; closing it closes the context's database.
 */
export async function guardedTestApp(
  ctx: ServiceContext,
  routes: FastifyPluginAsync<{ ctx: ServiceContext }>[],
): Promise<FastifyInstance> {
  const app = Fastify();
  app.addHook('onClose', () => ctx.db.close());
  app.setErrorHandler((e, _req, reply) =>
    reply.send(e instanceof ApiError ? fail(e.code, e.message) : fail(500, String(e))),
  );
  for (const plugin of [apiGuard, ...routes]) await app.register(plugin, { ctx });
  return app;
}

/** A route's answer in the envelope. */
export interface Answer {
  dm_error: number;
  error_msg: string;
  data?: Record<string, unknown>;
}

/** Tests only: posts `body` signed, as the app signs its requests, and answers the envelope. */
export async function signedPost(app: FastifyInstance, url: string, body: Record<string, unknown>): Promise<Answer> {
  return (await app.inject({ method: 'POST', url, payload: signedBody(body) })).json<Answer>();
}
