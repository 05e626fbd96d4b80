import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';
import { resetAndSeed } from '../seed';

/** Test-only control: registered only in test mode, so it does not exist in the start command. */
export const testControlRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  if (!ctx.testMode) return;
  app.post('/__test/reset', () => {
    resetAndSeed(ctx.db);
    ctx.im?.reset();
    return ok();
  });
  // Answers what it was sent, once the signature has passed: the end-to-end check of the signing road.
  app.post('/api/__test/echo', (req) => ok(req.body));
  await Promise.resolve();
};
