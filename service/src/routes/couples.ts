import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { z } from 'zod';
import { PrivateMessageCtrlType } from '@zembrolin/im_sdk';
import { LedgerText, spendRoses } from '../earnings';
import { ApiError, ok } from '../envelope';
import { ImSender } from '../im/im_sender';
import { sendPrivateCtrl } from '../im/private_controls';
import { requireUser } from '../session';
import { ageOf } from './user';

export { bindCouple } from '../couple_store';

export const COUPLES_INFO_PATH = '/api/gift/play/get_couples_info';
export const UNBIND_COUPLES_PATH = '/api/gift/play/unbind_couples';
/** A new couple cannot part for this long. */
export const COUPLE_LOCK_MS = 3 * 24 * 3600 * 1000;
/** What parting costs the couple gift's receiver, in roses; its giver parts for free. */
export const UNBIND_PRICE = 2000;

const bindTimeControl = z.object({ user_id: z.number().int().positive(), bind_time: z.number().int().min(0) });

interface CoupleRow {
  lover_uid: number;
  gift_id: number;
  bind_time: number;
  giver_uid: number;
  nick: string;
  gender: number;
  portrait: string;
  birth: string;
  location: string;
}

/** The session user's couple; the `uid` of the body is ignored, so nobody reads another user's. */
export const coupleRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  const find = db.prepare(
    `SELECT c.lover_uid, c.gift_id, c.bind_time, c.giver_uid, u.nick, u.gender, u.portrait, u.birth, u.location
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
        is_active: row.giver_uid !== user.id,
        gift_id: row.gift_id,
        nick: row.nick,
        gender: row.gender,
        portrait: row.portrait,
        age: ageOf(row.birth) ?? 0,
        location: row.location,
      },
    });
  });

  // The receiver of the couple gift pays, its giver does not; both hear of it from the system account,
  // as a change of their couple.
  app.post(UNBIND_COUPLES_PATH, (req) => {
    const user = requireUser(db, req);
    const couple = db.prepare('SELECT lover_uid, bind_time, giver_uid FROM couples WHERE user_id = ?').get(user.id) as
      | { lover_uid: number; bind_time: number; giver_uid: number }
      | undefined;
    if (!couple) throw new ApiError(404, '你还没有CP哦');
    if (Date.now() - couple.bind_time < COUPLE_LOCK_MS) throw new ApiError(4001, '绑定3天内不能解除CP关系');
    const pays = couple.giver_uid !== user.id;
    const paid = db.transaction(() => {
      const roses = (db.prepare('SELECT diamond FROM balances WHERE user_id = ?').get(user.id) as { diamond: number } | undefined)?.diamond ?? 0;
      if (pays && roses < UNBIND_PRICE) return false;
      if (pays) spendRoses(db, user.id, UNBIND_PRICE, LedgerText.unbindCouple);
      db.prepare('DELETE FROM couples WHERE user_id IN (?, ?)').run(user.id, couple.lover_uid);
      return true;
    })();
    if (!paid) throw new ApiError(4002, `解除CP需要${UNBIND_PRICE}玫瑰，玫瑰不足`);
    if (ctx.im) {
      const sender = new ImSender(ctx.im);
      for (const to of [user.id, couple.lover_uid]) sendPrivateCtrl(sender, PrivateMessageCtrlType.userDataChange, to, { change_type: 5 });
    }
    return ok();
  });

  if (ctx.testMode) {
    // Moves a couple's binding time (both directions), to step past the lock.
    app.post('/__test/couple_bind_time', (req) => {
      const { user_id: userId, bind_time: at } = bindTimeControl.parse(req.body);
      const lover = (db.prepare('SELECT lover_uid FROM couples WHERE user_id = ?').get(userId) as { lover_uid: number } | undefined)?.lover_uid;
      if (lover === undefined) throw new ApiError(404, 'no couple');
      db.prepare('UPDATE couples SET bind_time = ? WHERE user_id IN (?, ?)').run(at, userId, lover);
      return ok();
    });
  }
  await Promise.resolve();
};
