import { randomBytes } from 'node:crypto';
import v8 from 'node:v8';
import vm from 'node:vm';
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import { resetAndSeed } from '../seed';
import { issueSession } from '../session';

/** Test-only control: registered only in test mode, so it does not exist in the start command. */
export const testControlRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  if (!ctx.testMode) return;
  app.post('/__test/reset', () => {
    resetAndSeed(ctx.db);
    ctx.im?.reset();
    ctx.live?.closeAll();
    return ok();
  });
  // Forgets the codes sent to a phone, so a journey may sign the same number in again at once.
  app.post('/__test/sms/forget', (req) => {
    const phone = (req.body as { phone?: unknown } | undefined)?.phone;
    if (typeof phone !== 'string') return fail(400, 'phone is required');
    ctx.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
    return ok();
  });
  // A session for a seeded user without the SMS round, for benchmarks and scripted peers.
  app.post('/__test/session', (req) => {
    const body = req.body as { user_id?: unknown; userId?: unknown } | undefined;
    const userId = body?.user_id ?? body?.userId;
    if (typeof userId !== 'number' || !Number.isSafeInteger(userId)) return fail(400, 'user_id is required');
    return ok({ session: issueSession(ctx.db, userId, randomBytes(32).toString('hex')) });
  });
  // The service's memory after a full collection, for the benchmarks' before-and-after figures.
  app.post('/__test/memory', () => {
    v8.setFlagsFromString('--expose-gc');
    (vm.runInNewContext('gc') as () => void)();
    const m = process.memoryUsage();
    return ok({ rss: m.rss, heap_used: m.heapUsed, external: m.external });
  });
  // Answers what it was sent, once the signature has passed: the end-to-end check of the signing road.
  app.post('/api/__test/echo', (req) => ok(req.body));
  await Promise.resolve();
};
