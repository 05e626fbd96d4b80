import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';

export const TRACK_COLLECT_PATH = '/api/track/collect';
export const TRACK_TEST_EVENTS_PATH = '/__test/track/events';

/** At most this many events in one upload; the client's batches are far smaller. */
const MAX_BATCH = 500;

const eventSchema = z
  .record(z.string().max(200), z.unknown())
  .refine(
    (e) => typeof e.eid === 'string' && e.eid.length > 0 && e.eid.length <= 200,
    'eid must be a text of 1 to 200 characters',
  )
  .refine((e) => e.etype === undefined || typeof e.etype === 'string', 'etype must be a text');

const batchSchema = z.object({ events: z.array(eventSchema).max(MAX_BATCH) });

/** A beacon may arrive as text/plain; its text is the same JSON. */
function bodyOf(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The tracking collector. It takes the analytics module's own uploads, which carry no API signature,
 * and keeps every event in arrival order.
 */
export const trackRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const insert = ctx.db.prepare(
    'INSERT INTO track_events (eid, etype, seq, event, received_at) VALUES (?, ?, ?, ?, ?)',
  );
  const store = ctx.db.transaction((events: Record<string, unknown>[], now: number) => {
    for (const e of events) {
      const seq = typeof e.seq === 'number' && Number.isSafeInteger(e.seq) ? e.seq : null;
      insert.run(e.eid, typeof e.etype === 'string' ? e.etype : '', seq, JSON.stringify(e), now);
    }
  });

  app.post(TRACK_COLLECT_PATH, { config: { unsigned: true } }, (req, reply) => {
    const parsed = batchSchema.safeParse(bodyOf(req.body));
    if (!parsed.success) return reply.code(400).send(fail(400, 'bad track batch'));
    store(parsed.data.events, Date.now());
    return ok({ accepted: parsed.data.events.length });
  });

  if (ctx.testMode) {
    const all = ctx.db.prepare('SELECT event FROM track_events ORDER BY id');
    app.get(TRACK_TEST_EVENTS_PATH, () => {
      const rows = all.all() as { event: string }[];
      return ok({ events: rows.map((r) => JSON.parse(r.event) as unknown) });
    });
    app.delete(TRACK_TEST_EVENTS_PATH, () => {
      ctx.db.prepare('DELETE FROM track_events').run();
      return ok();
    });
  }
  await Promise.resolve();
};
