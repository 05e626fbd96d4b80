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

const uid = z.number().int().positive();
const resourceBody = z.object({ uid_list: z.array(z.unknown()).max(500).default([]) }).loose();
const wearControl = z.object({
  user_id: uid,
  kind: z.enum(kinds),
  resource_id: z.number().int().nonnegative(),
  url: z.string().min(1).max(500),
  desc: z.string().max(100).default(''),
});

interface WornRow {
  user_id: number;
  kind: Kind;
  resource_id: number;
  url: string;
  descr: string;
}

/** Each listed user's worn "live" decorations; users wearing none are left out. */
export function wornDecorations(db: Db, uids: readonly number[]): Record<string, unknown>[] {
  if (uids.length === 0) return [];
  const rows = db
    .prepare(
      `SELECT * FROM worn_decorations WHERE user_id IN (${uids.map(() => '?').join(',')}) ORDER BY user_id, kind, resource_id`,
    )
    .all(...uids) as WornRow[];
  const byUser = new Map<number, Record<Kind, Record<string, unknown>[]>>();
  for (const r of rows) {
    let set = byUser.get(r.user_id);
    if (!set) byUser.set(r.user_id, (set = { effect: [], luxury: [], frame: [], tag: [] }));
    set[r.kind].push({ url: r.url, desc: r.descr, resource_id: r.resource_id, type: 0 });
  }
  return [...byUser].map(([id, live]) => ({ uid: id, scene: 'live', live }));
}

/** Activity decorations and guards; nobody has a guard yet, so that answers empty. */
export const resourceRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  app.post(USER_RESOURCE_PATH, (req) => {
    requireUser(db, req);
    const r = resourceBody.safeParse(req.body ?? {});
    if (!r.success) throw new ApiError(400, r.error.issues[0]?.message ?? 'bad request');
    const uids = [
      ...new Set(r.data.uid_list.filter((v): v is number => Number.isSafeInteger(v) && (v as number) > 0)),
    ];
    return ok({ list: wornDecorations(db, uids) });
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
