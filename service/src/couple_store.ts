import type { Db } from './db';
import { ApiError } from './envelope';

/** A couple gift's receiver is the side that pays for parting; the giver parts for free. */
export function bindCouple(db: Db, giver: number, receiver: number, giftId = 0, now = Date.now()): void {
  const put = db.prepare(
    `INSERT INTO couples (user_id, lover_uid, gift_id, bind_time, giver_uid) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET lover_uid = excluded.lover_uid, gift_id = excluded.gift_id,
       bind_time = excluded.bind_time, giver_uid = excluded.giver_uid`,
  );
  db.transaction(() => {
    put.run(giver, receiver, giftId, now, giver);
    put.run(receiver, giver, giftId, now, giver);
  })();
}

export const CoupleGiftError = { oneReceiver: 400, alreadyBound: 4709 } as const;

/**
 * Checks, before anything is paid, that a couple gift may bind: one receiver, and neither side bound to
 * someone else (each user holds one couple). A couple sending it again stays bound as it was.
 */
export function checkCoupleGift(db: Db, giver: number, receivers: readonly number[]): void {
  if (receivers.length !== 1) throw new ApiError(CoupleGiftError.oneReceiver, '情侣礼物只能送给一个人');
  const [to] = receivers;
  const lover = db.prepare('SELECT lover_uid FROM couples WHERE user_id = ?');
  const mine = (lover.get(giver) as { lover_uid: number } | undefined)?.lover_uid;
  const theirs = (lover.get(to) as { lover_uid: number } | undefined)?.lover_uid;
  if (mine !== undefined && mine !== to) throw new ApiError(CoupleGiftError.alreadyBound, '你已经有情侣了');
  if (theirs !== undefined && theirs !== giver) throw new ApiError(CoupleGiftError.alreadyBound, '对方已经有情侣了');
}

/** Binds giver and receiver by a paid couple gift, inside the payment's transaction; false when they were bound already. */
export function bindByCoupleGift(db: Db, giver: number, receiver: number, giftId: number, now = Date.now()): boolean {
  const bound = db.prepare('SELECT 1 FROM couples WHERE user_id = ? AND lover_uid = ?').get(giver, receiver) !== undefined;
  if (bound) return false;
  bindCouple(db, giver, receiver, giftId, now);
  return true;
}
