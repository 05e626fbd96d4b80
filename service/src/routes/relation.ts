/*
 * Answers what the session user may ask about his own relations: who applied to be his friend, how
 * he stands toward another user, and who visited him. Each handler takes the user from the session
 * and reads SQLite directly, turning ids into user objects with `userJson`. The visitor list is
 * the one ordinary route here that also writes, since a read can mark visits as seen. In test mode
 * a control replaces a user's friend requests, which both the request list and the status route
 * then read.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../session';
import { recordTimeText } from './social_lists';
import { userJson } from './user';

export const APPLY_ME_LIST_PATH = '/api/relation/friend/get_apply_me_list';
export const VISITOR_LIST_PATH = '/api/relation/visitor/get_visitor_list';
export const FRIEND_STATUS_PATH = '/api/relation/friend/get_friend_status';

/** `friend_status` of the session user towards another: 1 none, 2 applied, 3 friends (0 oneself). */
export const FriendStatus = { self: 0, none: 1, applied: 2, friends: 3 } as const;

const statusBody = z.object({ to_uid: z.coerce.number().int() }).loose();

/** A time as the service writes it in records: "yyyy-MM-dd HH:mm:ss" (UTC). */
function timeText(ms: number): string {
  // 2024-01-02T03:04:05.678Z is cut to 19 characters, which drops the milliseconds and the Z, and
  // the T becomes a space: "2024-01-02 03:04:05".
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * These fields must be real JSON numbers: unlike `to_uid` above, a string such as "20" is refused.
 */
const visitorBody = z
  .object({
    start: z.number().int().min(0).optional(),
    count: z.number().int().min(1).max(50).optional(),
    user_view: z.number().int().optional(),
  })
  .loose();
const requestsControl = z.object({ user_id: z.number().int().positive(), from_uids: z.array(z.number().int().positive()).max(100) });

/** Friend requests to the session user and the visitor list; a test-only control sets the requests. */
export const relationRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  // `from_uid` settles ties, so requests of the same millisecond keep a fixed order.
  const requests = db.prepare('SELECT from_uid, status, created_at FROM friend_requests WHERE user_id = ? ORDER BY created_at DESC, from_uid');

  app.post(APPLY_ME_LIST_PATH, (req) => {
    const me = requireUser(db, req);
    // The query filters on neither status nor page, so requests already dealt with come back too,
    // each with its `status`.
    const rows = requests.all(me.id) as { from_uid: number; status: number; created_at: number }[];
    return ok(
      rows.map((r) => ({
        user: userJson(db, r.from_uid) ?? null,
        apply_record: { uid: r.from_uid, to_uid: me.id, status: r.status, create_time: timeText(r.created_at), update_time: timeText(r.created_at) },
      })),
    );
  });

  const isFriend = db.prepare('SELECT 1 FROM friends WHERE user_id = ? AND friend_uid = ?');
  // Here `user_id` is the one who was asked and `from_uid` the one who applied. Only rows with
  // status 1 count as applied.
  const applied = db.prepare('SELECT 1 FROM friend_requests WHERE user_id = ? AND from_uid = ? AND status = 1');
  const known = db.prepare('SELECT 1 FROM users WHERE id = ?');
  // The relation is always the session user's: a "from_uid" in the body is not looked at.
  app.post(FRIEND_STATUS_PATH, (req) => {
    const me = requireUser(db, req);
    const parsed = statusBody.safeParse(req.body ?? {});
    if (!parsed.success) throw new ApiError(400, '参数错误');
    const to = parsed.data.to_uid;
    if (known.get(to) === undefined) throw new ApiError(4404, '用户不存在');
    // The order of the tests decides: oneself first, then friendship, then an application, so a
    // leftover request between friends still reads as friends. The last lookup passes the target
    // first because it looks for the session user's own request; a request coming from the target
    // leaves the status at none.
    let status: number = FriendStatus.none;
    if (to === me.id) status = FriendStatus.self;
    else if (isFriend.get(me.id, to) !== undefined) status = FriendStatus.friends;
    else if (applied.get(to, me.id) !== undefined) status = FriendStatus.applied;
    return ok({ friend_status: status });
  });

  // The newest visitors first; `increase_count` counts those not seen yet, and a read with `user_view` 1 sees them.
  app.post(VISITOR_LIST_PATH, (req) => {
    const me = requireUser(db, req);
    const parsed = visitorBody.safeParse(req.body ?? {});
    if (!parsed.success) throw new ApiError(400, '参数错误');
    const { start = 0, count = 20, user_view: view } = parsed.data;
    // Counted before the update below, so a read with `user_view` 1 still reports the number it
    // clears: 3 now, 0 on the next read.
    const unseen = (db.prepare('SELECT COUNT(*) AS n FROM visits WHERE user_id = ? AND seen = 0').get(me.id) as { n: number }).n;
    // One row more than asked for is fetched. With a count of 20, a 21st row is not returned but
    // sets `has_more`.
    const rows = db
      .prepare('SELECT visitor_uid, visited_at FROM visits WHERE user_id = ? ORDER BY visited_at DESC, visitor_uid LIMIT ? OFFSET ?')
      .all(me.id, count + 1, start) as { visitor_uid: number; visited_at: number }[];
    // Marks all of the user's visits, not just those on this page.
    if (view === 1) db.prepare('UPDATE visits SET seen = 1 WHERE user_id = ?').run(me.id);
    // Visitors without user data are dropped, so a page may be shorter than `count`. `has_more`
    // looks at the raw rows and is not affected.
    const list = rows.slice(0, count).flatMap((r) => {
      const user = userJson(db, r.visitor_uid);
      return user ? [{ visitor_uid: r.visitor_uid, user, visit_time: recordTimeText(r.visited_at) }] : [];
    });
    return ok({ increase_count: unseen, list, has_more: rows.length > count ? 1 : 0 });
  });

  if (ctx.testMode) {
    app.post('/__test/friend_requests', (req) => {
      const { user_id: userId, from_uids: from } = requestsControl.parse(req.body);
      const now = Date.now();
      // The given list replaces the old requests as a whole; an empty list clears them.
      db.transaction(() => {
        db.prepare('DELETE FROM friend_requests WHERE user_id = ?').run(userId);
        const add = db.prepare('INSERT INTO friend_requests (user_id, from_uid, status, created_at) VALUES (?, ?, 1, ?)');
        // Each later entry is stamped one millisecond older, so the newest-first list returns the
        // senders in the order given here.
        from.forEach((uid, i) => add.run(userId, uid, now - i));
      })();
      return ok();
    });
  }
  await Promise.resolve();
};
