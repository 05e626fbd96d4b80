/*
 * Takes gift requests, charges for the friend request gift itself and hands other gifts to the
 * room or private sender. A request passes the session, shape, checksum and time checks before the
 * branch is chosen, so those senders receive only requests that got through them. For a friend
 * request, the relation checks come next, then the charge and the application in one transaction,
 * and the receiver is notified last. A second route looks up a user's top guard, and test mode
 * adds a control that files an application without payment.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { readSettings } from '@zembrolin/app_settings';
import type { ServiceContext } from '../context';
import { LedgerText, spendRoses } from '../earnings';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../session';
import { ADD_FRIEND_GIFT } from '../seed';
import { sendRoomGift } from './room_gifts';
import { sendPrivateGift } from './private_gifts';
import { BLOCKED_BY_TARGET, refuseWhenBlocked } from './relation_black';
import { ImSender } from '../im/im_sender';
import { PrivateMessageCtrlType } from '@zembrolin/im_sdk';
import { sendPrivateCtrl } from '../im/private_controls';
import { userJson } from './user';

export const SEND_GIFT_PATH = '/api/gift/send_gift';
export const MY_ONE_GUARD_PATH = '/api/gift/play/my_one_guard';

export const GiftError = {
  invalidInput: 400,
  notEnoughRoses: 508,
  userNotFound: 4404,
  giftNotFound: 4701,
  badChecksum: 4702,
  selfReceiver: 4703,
  alreadyFriends: 4704,
  alreadyApplied: 4705,
  staleRequest: 4706,
  notEnoughGifts: 4707,
  notInRoom: 4708,
  receiverNotInRoom: 4709,
  blockedByReceiver: BLOCKED_BY_TARGET,
} as const;

/** How far the request's time may be from the service's, in seconds. */
export const TIME_CHECK_WINDOW_S = 300;

/**
 * Numbers are coerced, so '2' and 2 are both accepted. `to_user_ids` stays text because the
 * checksum covers it exactly as sent; it must be digits separated by single commas, so an empty
 * list or a trailing comma is refused.
 */
const sendBody = z
  .object({
    session: z.string(),
    gift_id: z.coerce.number().int(),
    gift_num: z.coerce.number().int().min(1).max(9999).default(1),
    anchor_id: z.coerce.number().int().default(0),
    time_check: z.coerce.number().int(),
    to_user_ids: z.string().regex(/^\d+(,\d+)*$/),
    md5_str: z.string(),
    broadcast_id: z.string().default(''),
    gift_source: z.coerce.number().int().default(1),
    tag: z.string().max(64).default(''),
  })
  .loose();

/** The checksum the client adds: MD5 of session, receivers, anchor, time and the shared salt. */
export function giftChecksum(session: string, toUserIds: string, anchorId: number, timeCheck: number, salt: string): string {
  // The parts are joined without separators, so their order and exact spelling matter: the client
  // must hash the same receiver text that it sends.
  return createHash('md5').update(`${session}${toUserIds}${anchorId}${timeCheck}${salt}`, 'utf8').digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different lengths, so the length has to be compared
  // first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Gifts, so far only the friend request's. The checksum only filters out malformed requests: the
 * session says who pays, and the balance, the price and the receiver come from the database.
 */
export const giftRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  // Without an IM hub in the context there is no sender, and applications are stored without a
  // message.
  const sender = ctx.im ? new ImSender(ctx.im) : undefined;
  // The receiver learns of the application from its sender, with the applicant's card.
  const notifyApply = (to: number, from: number) => {
    if (sender) sendPrivateCtrl(sender, PrivateMessageCtrlType.applyFriend, to, { show_user: userJson(db, from) }, from);
  };
  const salt = readSettings(process.env, 'ZB_').giftCheckSalt;
  const giftPrice = db.prepare('SELECT price FROM gifts WHERE id = ?');
  const receiver = db.prepare('SELECT is_system, cancelled FROM users WHERE id = ?');
  const isFriend = db.prepare('SELECT 1 FROM friends WHERE user_id = ? AND friend_uid = ?');
  // Requests are filed under the receiver: `user_id` is the one asked, `from_uid` the applicant,
  // and status 1 means pending.
  const pending = db.prepare('SELECT 1 FROM friend_requests WHERE user_id = ? AND from_uid = ? AND status = 1');
  const roses = db.prepare('SELECT diamond FROM balances WHERE user_id = ?');
  // A pair has one row. Applying again after an earlier request was settled reopens that row as
  // pending with a new time instead of adding another.
  const apply = db.prepare(
    `INSERT INTO friend_requests (user_id, from_uid, status, created_at) VALUES (?, ?, 1, ?)
     ON CONFLICT(user_id, from_uid) DO UPDATE SET status = 1, created_at = excluded.created_at`,
  );

  app.post(SEND_GIFT_PATH, (req) => {
    const me = requireUser(db, req);
    const parsed = sendBody.safeParse(req.body ?? {});
    if (!parsed.success) throw new ApiError(GiftError.invalidInput, '参数错误');
    const body = parsed.data;
    const expected = giftChecksum(me.session, body.to_user_ids, body.anchor_id, body.time_check, salt);
    // The digest is lower-case hex, so a client's upper-case one is lowered before comparing.
    if (!sameText(expected, body.md5_str.toLowerCase())) throw new ApiError(GiftError.badChecksum, '请求校验失败');
    // Works in both directions, since clocks can run ahead or behind: 300 seconds off is accepted,
    // 301 is stale.
    if (Math.abs(Math.floor(Date.now() / 1000) - body.time_check) > TIME_CHECK_WINDOW_S)
      throw new ApiError(GiftError.staleRequest, '请求已过期');
    // The friend gift is an application wherever it is sent from, a room included.
    if (body.broadcast_id !== '' && body.gift_id !== ADD_FRIEND_GIFT.id) {
      // Repeated ids collapse here: '5,5,7' becomes 5 and 7.
      const receivers = [...new Set(body.to_user_ids.split(',').map(Number))];
      return ok(sendRoomGift(ctx, req.log, me.id, { ...body, receivers }));
    }
    if (body.gift_id !== ADD_FRIEND_GIFT.id) {
      const receivers = body.to_user_ids.split(',').map(Number);
      return ok(sendPrivateGift(ctx, req.log, me.id, { ...body, receivers }));
    }
    const receivers = body.to_user_ids.split(',').map(Number);
    // An application has exactly one receiver; even '5,5' is refused, as it counts two entries.
    if (receivers.length !== 1) throw new ApiError(GiftError.invalidInput, '参数错误');
    const [to] = receivers;
    if (to === me.id) throw new ApiError(GiftError.selfReceiver, '不能给自己送礼');
    const row = receiver.get(to) as { is_system: number; cancelled: number } | undefined;
    // Unknown, system and cancelled accounts share one answer, so the sender cannot tell them
    // apart.
    if (!row || row.is_system === 1 || row.cancelled === 1) throw new ApiError(GiftError.userNotFound, '用户不存在');
    refuseWhenBlocked(db, to, me.id, '对方已将你拉黑，无法申请好友');
    if (isFriend.get(me.id, to) !== undefined) throw new ApiError(GiftError.alreadyFriends, '你们已经是好友了');
    // The arguments are swapped compared with the friend check above, because the request row
    // belongs to the receiver.
    if (pending.get(to, me.id) !== undefined) throw new ApiError(GiftError.alreadyApplied, '已发送过好友申请');
    const price = ((giftPrice.get(body.gift_id) as { price: number } | undefined)?.price ?? 0) * body.gift_num;
    // Charge and application stand or fall together: if storing the application throws, the roses
    // are returned by the rollback. When the spending is refused, the function returns before
    // anything is filed.
    const paid = db.transaction(() => {
      if (!spendRoses(db, me.id, price, LedgerText.friendApply)) return false;
      apply.run(to, me.id, Date.now());
      return true;
    })();
    if (!paid) {
      // Read only for the log line; the decision was already made inside the transaction.
      const balance = (roses.get(me.id) as { diamond: number } | undefined)?.diamond ?? 0;
      req.log.info({ balance, price }, 'gift refused: too few roses');
      throw new ApiError(GiftError.notEnoughRoses, '玫瑰不足');
    }
    // Comes after the commit, so the receiver never hears of an application that was not paid for
    // and stored.
    notifyApply(to, me.id);
    return ok({ status: 1, list: [{ uid: to, gift_id: body.gift_id, gift_num: body.gift_num }], treasure: [] });
  });
  // The user's top guard; uid 0 when nobody guards them yet.
  const topGuard = db.prepare(
    `SELECT u.id AS uid, u.nick AS nick, u.portrait AS portrait FROM guards g JOIN users u ON u.id = g.guard_uid
     WHERE g.user_id = ? ORDER BY g.roses DESC, g.guard_uid LIMIT 1`,
  );
  // The session only has to be valid; the guard looked up is that of the `user_id` in the body,
  // which may be anyone.
  app.post(MY_ONE_GUARD_PATH, (req) => {
    requireUser(db, req);
    const parsed = z.object({ user_id: z.coerce.number().int() }).loose().safeParse(req.body ?? {});
    if (!parsed.success) throw new ApiError(GiftError.invalidInput, '参数错误');
    const row = topGuard.get(parsed.data.user_id) as { uid: number; nick: string; portrait: string } | undefined;
    return ok(row ?? { uid: 0 });
  });

  if (ctx.testMode) {
    // An application with its gift from one user to another, as if the gift had been paid.
    app.post('/__test/apply_friend', (req) => {
      const { from_uid: from, to_uid: to } = z.object({ from_uid: z.number().int(), to_uid: z.number().int() }).parse(req.body);
      apply.run(to, from, Date.now());
      notifyApply(to, from);
      return ok();
    });
  }
  // Everything above registers synchronously; the promise of the async function tells Fastify that
  // the plugin has loaded.
  await Promise.resolve();
};
