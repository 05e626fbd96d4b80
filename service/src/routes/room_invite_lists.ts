/*
 * Answers two paged lists, each with a different kind of cursor. Online users come from the IM
 * hub's memory and are filtered, turned into user cards and cut to a page, with the last activity
 * time as the next cursor; friends come from the database by row offset. Both handlers take the
 * session's user first, and both drop ids that have no user card.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { ApiError, ok } from '../envelope';
import { SYSTEM_ACCOUNTS } from '../seed';
import { requireUser } from '../session';
import { userJson } from './user';

export const ONLINE_USER_PATH = '/api/login/online/user';
export const FRIEND_LIST_PATH = '/api/relation/friend/get_my_friend_list';

const onlineBody = z
  .object({ timestamp: z.number().int().min(0).optional(), size: z.number().int().min(1).max(50).optional() })
  .loose();
const friendBody = z
  .object({ start: z.number().int().min(0).optional(), count: z.number().int().min(1).max(50).optional() })
  .loose();
const rosesControl = z.object({ user_id: z.number().int().positive(), roses: z.number().int().min(0) });
const appliesControl = z.object({ live_id: z.string().min(1).max(64) });

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  // A request without a body counts as an empty object, so the defaults of the handlers apply.
  const parsed = schema.safeParse(body ?? {});
  if (!parsed.success) throw new ApiError(400, '参数错误');
  return parsed.data;
}

/**
 * The lists a host invites from: users connected to the IM service, the most recently active first
 * and paged by the activity time of the last one listed; the session user's friends by offset.
 * Test-only controls set a user's roses and forget a room's applications.
 */
export const roomInviteListRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  const system = new Set<number>(SYSTEM_ACCOUNTS);

  app.post(ONLINE_USER_PATH, (req) => {
    const me = requireUser(db, req);
    const { timestamp = 0, size = 20 } = parse(onlineBody, req.body);
    // Without an IM hub the list is empty. Timestamp 0 means the first page; otherwise the
    // comparison is strict, so the last user of the previous page is not listed again.
    const candidates = (ctx.im?.onlineUsersByActivity() ?? []).filter(
      (u) => u.userId !== me.id && !system.has(u.userId) && (timestamp === 0 || u.activeAt < timestamp),
    );
    const page: { user: Record<string, unknown>; activeAt: number }[] = [];
    let i = 0;
    // The index also moves past candidates without a card, so a page is filled from later ones.
    // With three usable candidates and size 2 the loop stops at i = 2, and 2 < 3 gives has_more 1.
    for (; i < candidates.length && page.length < size; i++) {
      const user = userJson(db, candidates[i].userId);
      if (user) page.push({ user, activeAt: candidates[i].activeAt });
    }
    // An empty page returns the cursor it was given, so the client's position does not jump back.
    const time = page.at(-1)?.activeAt ?? timestamp;
    return { ...ok({ list: page.map((p) => p.user), has_more: i < candidates.length ? 1 : 0 }), time };
  });

  // The second sort key keeps friends with equal created_at in a fixed order, which paging by
  // offset depends on.
  const friends = db.prepare(
    'SELECT friend_uid FROM friends WHERE user_id = ? ORDER BY created_at DESC, friend_uid LIMIT ? OFFSET ?',
  );
  app.post(FRIEND_LIST_PATH, (req) => {
    const me = requireUser(db, req);
    const { start = 0, count = 20 } = parse(friendBody, req.body);
    // One row more than asked for tells whether another page exists: with count 2, three rows give
    // has_more 1 and the third is cut off below.
    const rows = friends.all(me.id, count + 1, start) as { friend_uid: number }[];
    const list = rows
      .slice(0, count)
      .map((r) => userJson(db, r.friend_uid))
      .filter((u) => u !== undefined)
      .map((user) => ({ user }));
    return ok({ list, has_more: rows.length > count ? 1 : 0 });
  });

  if (ctx.testMode) {
    app.post('/__test/roses', (req) => {
      const { user_id: userId, roses } = rosesControl.parse(req.body);
      // Sets the roses to the given number instead of adding to them. An existing coin amount
      // stays, and a new row starts with 0 coins.
      db.prepare(
        'INSERT INTO balances (user_id, diamond, coin) VALUES (?, ?, 0) ON CONFLICT(user_id) DO UPDATE SET diamond = excluded.diamond',
      ).run(userId, roses);
      return ok();
    });
    // Forgets a room's pending applications, so the same member may apply again (benchmarks).
    app.post('/__test/room/link_applies/clear', (req) => {
      const { live_id: liveId } = appliesControl.parse(req.body);
      db.prepare('DELETE FROM room_link_applies WHERE live_id = ?').run(liveId);
      return ok();
    });
  }
  await Promise.resolve();
};
