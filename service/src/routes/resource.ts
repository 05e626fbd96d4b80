import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../session';

export const USER_RESOURCE_PATH = '/api/resource/get_user_resource';
export const GUARD_OTHER_PATH = '/api/gift/play/guard_other';

const kinds = ['effect', 'luxury', 'frame', 'tag'] as const;
type Kind = (typeof kinds)[number];

const wearControl = z.object({
  user_id: z.number().int().positive(),
  kind: z.enum(kinds),
  resource_id: z.number().int().nonnegative(),
  url: z.string().min(1).max(500),
  desc: z.string().max(100).default(''),
});

interface WornRow {
  kind: Kind;
  resource_id: number;
  url: string;
  descr: string;
}

/** The "live" decorations a user wears, each kind a list (empty when none). */
export function wornDecorations(db: Db, uid: number): Record<Kind, Record<string, unknown>[]> {
  const set: Record<Kind, Record<string, unknown>[]> = { effect: [], luxury: [], frame: [], tag: [] };
  const rows = db
    .prepare(
      'SELECT kind, resource_id, url, descr FROM worn_decorations WHERE user_id = ? ORDER BY kind, resource_id',
    )
    .all(uid) as WornRow[];
  for (const r of rows) set[r.kind].push({ url: r.url, desc: r.descr, resource_id: r.resource_id, type: 0 });
  return set;
}

/** Activity decorations by uid text, each with the `live` set the user wears, and guards (none yet). */
export const resourceRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  app.post(USER_RESOURCE_PATH, (req) => {
    requireUser(db, req);
    const list = (req.body as { uid_list?: unknown } | undefined)?.uid_list;
    const uids = Array.isArray(list)
      ? list.filter((u): u is number => Number.isSafeInteger(u) && (u as number) > 0).slice(0, 500)
      : [];
    const exists = db.prepare('SELECT 1 FROM users WHERE id = ?');
    const data: Record<string, unknown> = {};
    for (const uid of uids) if (exists.get(uid)) data[String(uid)] = { live: wornDecorations(db, uid) };
    return ok(data);
  });
  app.post(GUARD_OTHER_PATH, (req) => {
    requireUser(db, req);
    return ok();
  });
  if (ctx.testMode) {
    app.post('/__test/resource/wear', (req) => {
      const r = wearControl.safeParse(req.body ?? {});
      if (!r.success) throw new ApiError(400, r.error.issues[0]?.message ?? 'bad request');
      const b = r.data;
      db.prepare(
        'INSERT OR REPLACE INTO worn_decorations (user_id, kind, resource_id, url, descr) VALUES (?, ?, ?, ?, ?)',
      ).run(b.user_id, b.kind, b.resource_id, b.url, b.desc);
      return ok();
    });
  }
  await Promise.resolve();
};
