import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../session';
import { FIRST_ADDED_SOCIAL_ID } from '../seed_ids';
import { addListUsers, addToSocialList } from '../seed_social_lists';
import { userJson } from './user';

export const BLIND_DATE_LIST_PATH = '/api/room/get_blind_date_list';

const pageBody = z
  .object({ start: z.number().int().min(0).default(0), count: z.number().int().min(1).max(50).default(20) })
  .loose();
const uid = z.number().int().positive();
const listControl = z.object({
  user_id: uid,
  kind: z.enum(['follows', 'fans', 'friends', 'visitors']),
  count: z.number().int().min(1).max(500),
  /** Visitors not seen yet (all by default). */
  unseen: z.number().int().min(0).optional(),
});
const blindDateControl = z.object({ user_id: uid, owner_uid: uid, sex_uid: z.number().int().min(0) });

/** Room for added users below the next block of ids. */
const ADDED_SOCIAL_RANGE = 100_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** A record's time as the lists show it: "12-27 14:03". */
export function recordTimeText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The session user's blind-date records, newest first; test-only controls fill the social lists. */
export const socialListRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  await Promise.resolve();
  const { db } = ctx;

  // The records are the session user's own; the client's "gender" names no one and is not needed.
  app.post(BLIND_DATE_LIST_PATH, (req) => {
    const me = requireUser(db, req);
    const parsed = pageBody.safeParse(req.body ?? {});
    if (!parsed.success) throw new ApiError(400, '参数错误');
    const { start, count } = parsed.data;
    const rows = db
      .prepare(
        'SELECT owner_uid, sex_uid, added_at FROM blind_dates WHERE user_id = ? ORDER BY added_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(me.id, count + 1, start) as { owner_uid: number; sex_uid: number; added_at: number }[];
    const list = rows.slice(0, count).map((r) => ({
      owner_uid: r.owner_uid,
      sex_uid: r.sex_uid,
      owner: userJson(db, r.owner_uid) ?? null,
      sex_user: r.sex_uid > 0 ? (userJson(db, r.sex_uid) ?? null) : null,
      datetime: recordTimeText(r.added_at),
      add_timestamp: Math.trunc(r.added_at / 1000),
    }));
    return ok({ list, has_more: rows.length > count ? 1 : 0 });
  });

  if (!ctx.testMode) return;
  // New users, each put into the list of the kind, the first of them the newest.
  app.post('/__test/social_list', (req) => {
    const b = listControl.parse(req.body);
    const first = (
      db
        .prepare('SELECT COALESCE(MAX(id), ?) + 1 AS n FROM users WHERE id >= ? AND id < ?')
        .get(
          FIRST_ADDED_SOCIAL_ID - 1,
          FIRST_ADDED_SOCIAL_ID,
          FIRST_ADDED_SOCIAL_ID + ADDED_SOCIAL_RANGE,
        ) as { n: number }
    ).n;
    const now = Date.now();
    const ids = db.transaction(() => {
      const added = addListUsers(db, first, b.count, now, '新朋友');
      addToSocialList(db, b.kind, b.user_id, added, now, b.unseen ?? added.length);
      return added;
    })();
    return ok({ ids });
  });
  app.post('/__test/blind_date', (req) => {
    const b = blindDateControl.parse(req.body);
    db.prepare('INSERT INTO blind_dates (user_id, owner_uid, sex_uid, added_at) VALUES (?, ?, ?, ?)').run(
      b.user_id,
      b.owner_uid,
      b.sex_uid,
      Date.now(),
    );
    return ok();
  });
};
