/*
 * Keeps the `follows` table and tells an open room about follow changes made inside it. A row
 * means that `user_id` follows `target_uid`, and both directions of a pair are separate rows,
 * which the status and the mutual flag rely on. A follow request is checked, written, and
 * announced only if a row really changed and the actor is present in the named room. Storage does
 * not depend on IM: without it follows are still kept and nothing is announced. Test mode adds
 * controls for fans, subscriptions and the follow reminder.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { PrivateMessageCtrlType, RoomMessageCtrlType } from '@zembrolin/im_sdk';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { ImNotices } from '../im/im_notices';
import { ImSender } from '../im/im_sender';
import { sendPrivateCtrl } from '../im/private_controls';
import { SYSTEM_ACCOUNT } from '../seed';
import { requireUser } from '../session';
import { refuseWhenBlocked } from './relation_black';
import { userJson } from './user';

export const FOLLOW_STATUS_PATH = '/api/relation/follow/get_follow_status';
export const FOLLOW_PATH = '/api/relation/follow/follow';
export const FOLLOW_ME_LIST_PATH = '/api/relation/follow/get_follow_me_list';

/**
 * No coercion: an id sent as the string "5" is refused, as are zero and negative ids.
 */
const uid = z.number().int().positive();
const statusBody = z.object({ target_uid: uid.optional() }).loose();
const followBody = z
  .object({
    target_uid: uid,
    follow_status: z.union([z.literal(0), z.literal(1)]),
    source: z.number().int().min(1).max(2).default(1),
    live_id: z.string().min(1).max(64).optional(),
  })
  .loose();

const followMeBody = z
  .object({
    uid,
    start: z.number().int().min(0).default(0),
    count: z.number().int().min(1).max(50).default(20),
  })
  .loose();

const subscribeControl = z.object({ user_id: uid, subscribed: z.boolean() });
const remindControl = z.object({
  to: uid,
  live_id: z.string().min(1),
  msg_type: z.number().int().min(0).max(9).default(1),
  text: z.string().max(200).default('喜欢主播就关注一下吧'),
});

/**
 * A missing body is read as an empty object, so a schema with only optional fields accepts it.
 * Otherwise the message of the first schema issue goes out under code 400.
 */
function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const r = schema.safeParse(body ?? {});
  if (!r.success) throw new ApiError(400, r.error.issues[0]?.message ?? 'bad request');
  return r.data;
}

/**
 * The direction matters: `userId` is the follower. Swapping the two ids asks about the opposite
 * follow.
 */
export function isFollowing(db: Db, userId: number, targetUid: number): boolean {
  return db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND target_uid = ?').get(userId, targetUid) !== undefined;
}

/** The owner of an open room the user is present in (the owner counts as present), or none. */
function roomOwnerWithMember(db: Db, liveId: string, userId: number): number | undefined {
  // A closed room gives no owner, so a stale `live_id` cannot cause an announcement.
  const room = db.prepare('SELECT owner FROM rooms WHERE live_id = ? AND closed_at IS NULL').get(liveId) as
    | { owner: number }
    | undefined;
  if (!room) return undefined;
  // Answered before the membership query, so the owner needs no `room_members` row.
  if (room.owner === userId) return room.owner;
  // A membership with `ended_at` set is over; someone who has left counts as absent.
  const present = db
    .prepare('SELECT 1 FROM room_members WHERE live_id = ? AND user_id = ? AND ended_at IS NULL')
    .get(liveId, userId);
  return present ? room.owner : undefined;
}

function nickOf(db: Db, id: number): string {
  return (db.prepare('SELECT nick FROM users WHERE id = ?').get(id) as { nick: string } | undefined)?.nick ?? '';
}

/** Follow status both ways, follow and unfollow, the official-account subscription; the actor is the session's. */
export const relationFollowRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  await Promise.resolve();
  const { db } = ctx;
  // Built once for all requests. It stays undefined without IM, and the follow route tests for
  // that before announcing.
  const notices = ctx.im ? new ImNotices(new ImSender(ctx.im)) : undefined;

  app.post(FOLLOW_STATUS_PATH, (req) => {
    const me = requireUser(db, req);
    const { target_uid: target } = parse(statusBody, req.body);
    // The body decides the kind of answer: no target means the subscription, a target means the
    // follow flags, and the two responses share no field.
    if (target === undefined) {
      const subscribed = db.prepare('SELECT 1 FROM official_subscriptions WHERE user_id = ?').get(me.id);
      return ok({ subscribe_status: subscribed ? 1 : 0 });
    }
    return ok({
      follow_status: isFollowing(db, me.id, target) ? 1 : 0,
      opposite_follow_status: isFollowing(db, target, me.id) ? 1 : 0,
    });
  });

  app.post(FOLLOW_PATH, (req) => {
    const me = requireUser(db, req);
    const body = parse(followBody, req.body);
    const target = body.target_uid;
    if (target === me.id) throw new ApiError(400, '不能关注自己');
    // This lookup comes before any write, so a follow of an unknown user leaves no row behind.
    if (!userJson(db, target)) throw new ApiError(404, '用户不存在');
    const follow = body.follow_status === 1;
    // Ending a follow stays open to a blocked user.
    if (follow) refuseWhenBlocked(db, target, me.id, '对方已将你拉黑，无法关注');
    // `changed` comes from the number of rows touched, not from the request. Following twice
    // inserts nothing the second time, and ending a follow that does not exist deletes nothing;
    // both still answer ok but stay silent in the room.
    const changed = follow
      ? db.prepare('INSERT OR IGNORE INTO follows (user_id, target_uid, created_at) VALUES (?, ?, ?)').run(me.id, target, Date.now())
          .changes > 0
      : db.prepare('DELETE FROM follows WHERE user_id = ? AND target_uid = ?').run(me.id, target).changes > 0;
    // The room hears of a change made inside it: members update their caches, a new follow is announced.
    const owner = body.live_id ? roomOwnerWithMember(db, body.live_id, me.id) : undefined;
    // Nothing is announced unless a row changed, IM is there, a room was named and the actor is
    // present in it. The follow is already stored at this point and stands either way.
    if (changed && notices && body.live_id && owner !== undefined) {
      notices.roomControl(body.live_id, SYSTEM_ACCOUNT, owner, RoomMessageCtrlType.follow, {
        user_id: me.id,
        target_uid: target,
        follow_status: follow ? 1 : 0,
      });
      // The notice text follows the control and is sent for a new follow only; an unfollow updates
      // the members without a visible line.
      if (follow) {
        notices.roomControl(body.live_id, SYSTEM_ACCOUNT, owner, RoomMessageCtrlType.roomNotice, {
          content: `${nickOf(db, me.id)} 关注了 ${nickOf(db, target)}`,
          follower_uid: me.id,
          target_uid: target,
        });
      }
    }
    return ok({ follow_status: follow ? 1 : 0 });
  });

  // The followers of the named user, the newest first: any signed-in user may read a host's fans.
  app.post(FOLLOW_ME_LIST_PATH, (req) => {
    // Called only to insist on a valid session: the result is not needed, since the list belongs
    // to the `uid` in the body.
    requireUser(db, req);
    const body = parse(followMeBody, req.body);
    // The total over all pages, needed for both `count` and `has_more`.
    const count = (db.prepare('SELECT COUNT(*) AS n FROM follows WHERE target_uid = ?').get(body.uid) as { n: number }).n;
    // `mutual` looks for the reverse row, in which the target follows this fan. The `user_id`
    // tie-break keeps page borders steady when several follows share a timestamp.
    const rows = db
      .prepare(
        `SELECT f.user_id, EXISTS (SELECT 1 FROM follows b WHERE b.user_id = f.target_uid AND b.target_uid = f.user_id) AS mutual
         FROM follows f WHERE f.target_uid = ? ORDER BY f.created_at DESC, f.user_id LIMIT ? OFFSET ?`,
      )
      .all(body.uid, body.count, body.start) as { user_id: number; mutual: number }[];
    // Followers without user data are left out of the list. `has_more` therefore uses
    // `rows.length`: with 5 followers, start 3 and 2 rows read, 5 < 5 is false even if one of them
    // was dropped.
    const list = rows.flatMap((row) => {
      const user = userJson(db, row.user_id);
      return user ? [{ user, is_mutual: row.mutual ? 1 : 0 }] : [];
    });
    return ok({ list, count, has_more: body.start + rows.length < count ? 1 : 0 });
  });

  // Everything below is registered in test mode only, so an ordinary route must be added above
  // this line.
  if (!ctx.testMode) return;
  // Makes users follow a target at once, for lists of fans of a given size.
  app.post('/__test/follows', (req) => {
    const b = parse(z.object({ target_uid: uid, user_ids: z.array(uid).max(500) }), req.body);
    const add = db.prepare('INSERT OR IGNORE INTO follows (user_id, target_uid, created_at) VALUES (?, ?, ?)');
    const now = Date.now();
    // Later ids get later timestamps, so the last id given heads the newest-first fan list. Pairs
    // that already exist keep their old time.
    b.user_ids.forEach((id, i) => add.run(id, b.target_uid, now + i));
    return ok();
  });
  app.post('/__test/subscribe', (req) => {
    const { user_id: userId, subscribed } = parse(subscribeControl, req.body);
    // Both branches can be repeated: the outcome depends only on the flag sent, not on the earlier
    // state.
    if (subscribed) db.prepare('INSERT OR IGNORE INTO official_subscriptions (user_id) VALUES (?)').run(userId);
    else db.prepare('DELETE FROM official_subscriptions WHERE user_id = ?').run(userId);
    return ok();
  });
  // A follow remind for the room's owner, as the service sends one to a member after a while in the room.
  app.post('/__test/follow_remind', (req) => {
    const b = parse(remindControl, req.body);
    // Unlike `roomOwnerWithMember`, this lookup does not ask whether the room is still open.
    const room = db.prepare('SELECT owner FROM rooms WHERE live_id = ?').get(b.live_id) as { owner: number } | undefined;
    // Missing IM is answered with the same 404 as an unknown room.
    if (!room || !ctx.im) throw new ApiError(404, 'no such room');
    const extra = { owner_info: userJson(db, room.owner), text: b.text, live_id: b.live_id, msg_type: b.msg_type };
    // The outcome of the send becomes the response data, which lets a test inspect the message
    // itself.
    return ok(sendPrivateCtrl(new ImSender(ctx.im), PrivateMessageCtrlType.roomRemind, b.to, extra));
  });
};
