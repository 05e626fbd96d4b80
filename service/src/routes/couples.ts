import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { ok } from '../envelope';
import { requireUser } from '../session';
import { ageOf } from './user';

export const COUPLES_INFO_PATH = '/api/gift/play/get_couples_info';

interface CoupleRow {
  lover_uid: number;
  gift_id: number;
  bind_time: number;
  nick: string;
  gender: number;
  portrait: string;
  birth: string;
  location: string;
}

/** Binds two users as a couple, replacing what either had. */
export function bindCouple(db: Db, a: number, b: number, giftId = 0, now = Date.now()): void {
  const put = db.prepare(
    `INSERT INTO couples (user_id, lover_uid, gift_id, bind_time) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET lover_uid = excluded.lover_uid, gift_id = excluded.gift_id, bind_time = excluded.bind_time`,
  );
  db.transaction(() => {
    put.run(a, b, giftId, now);
    put.run(b, a, giftId, now);
  })();
}

/** The session user's couple; the `uid` of the body is ignored, so nobody reads another user's. */
export const coupleRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  const find = db.prepare(
    `SELECT c.lover_uid, c.gift_id, c.bind_time, u.nick, u.gender, u.portrait, u.birth, u.location
     FROM couples c JOIN users u ON u.id = c.lover_uid WHERE c.user_id = ?`,
  );
  app.post(COUPLES_INFO_PATH, (req) => {
    const user = requireUser(db, req);
    const row = find.get(user.id) as CoupleRow | undefined;
    if (!row) return ok({});
    return ok({
      couples_info_data: {
        lover_uid: row.lover_uid,
        bind_time: Math.trunc(row.bind_time / 1000),
        is_active: true,
        gift_id: row.gift_id,
        nick: row.nick,
        gender: row.gender,
        portrait: row.portrait,
        age: ageOf(row.birth) ?? 0,
        location: row.location,
      },
    });
  });
  await Promise.resolve();
};
