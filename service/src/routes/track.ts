import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import { WindowLimiter } from '../rate_limit';

export const TRACK_COLLECT_PATH = '/api/track/collect';
export const TRACK_TEST_EVENTS_PATH = '/__test/track/events';

/** At most this many events in one upload; the client's batches are far smaller. */
const MAX_BATCH = 500;
/** Bytes of one upload, JSON or beacon text. */
export const MAX_TRACK_BODY_BYTES = 256 * 1024;
/** Levels of objects and lists inside one event (the event itself is the first). */
export const MAX_EVENT_DEPTH = 8;
/** Uploads one client address may send in a minute. */
export const TRACK_BATCHES_PER_MINUTE = 120;

/** Whether a value nests deeper than `max` levels; walked without recursion, so no input can exhaust the stack. */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > max) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

const eventSchema = z
  .record(z.string().max(200), z.unknown())
  .refine(
    (e) => typeof e.eid === 'string' && e.eid.length > 0 && e.eid.length <= 200,
    'eid must be a text of 1 to 200 characters',
  )
  .refine((e) => e.etype === undefined || typeof e.etype === 'string', 'etype must be a text')
  .refine((e) => !nestsDeeperThan(e, MAX_EVENT_DEPTH), 'an event nests too deep');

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
export interface TrackRouteOptions {
  ctx: ServiceContext;
  /** For tests of the per-address bound. */
  batchesPerMinute?: number;
  now?: () => number;
}

export const trackRoutes: FastifyPluginAsync<TrackRouteOptions> = async (
  app,
  { ctx, batchesPerMinute, now = Date.now },
) => {
  const perAddress = new WindowLimiter(batchesPerMinute ?? TRACK_BATCHES_PER_MINUTE, 60_000);
  const insert = ctx.db.prepare(
    'INSERT INTO track_events (eid, etype, seq, event, received_at) VALUES (?, ?, ?, ?, ?)',
  );
  const store = ctx.db.transaction((events: Record<string, unknown>[], now: number) => {
    for (const e of events) {
      const seq = typeof e.seq === 'number' && Number.isSafeInteger(e.seq) ? e.seq : null;
      insert.run(e.eid, typeof e.etype === 'string' ? e.etype : '', seq, JSON.stringify(e), now);
    }
  });

  app.post(
    TRACK_COLLECT_PATH,
    {
      config: { unsigned: true },
      bodyLimit: MAX_TRACK_BODY_BYTES,
      // Counted before the body is read or parsed.
      onRequest: (req, reply, done) => {
        if (perAddress.take(req.ip, now())) return done();
        void reply.code(429).header('retry-after', '60').send(fail(429, 'too many track batches'));
      },
    },
    (req, reply) => {
      const parsed = batchSchema.safeParse(bodyOf(req.body));
      if (!parsed.success) return reply.code(400).send(fail(400, 'bad track batch'));
      store(parsed.data.events, now());
      return ok({ accepted: parsed.data.events.length });
    },
  );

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
