import type { Db } from './db';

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
