import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../session';

/** The answer to an act toward a user who has put the actor on his black list. */
export const BLOCKED_BY_TARGET = 4710;

/** `blocker` has put `userId` on his black list. */
export function hasBlocked(db: Db, blocker: number, userId: number): boolean {
  return db.prepare('SELECT 1 FROM black_list WHERE user_id = ? AND target_uid = ?').get(blocker, userId) !== undefined;
}

/** Refuses an act of `me` toward `target` when `target` has blocked him, with the act's own message. */
export function refuseWhenBlocked(db: Db, target: number, me: number, message: string): void {
  if (hasBlocked(db, target, me)) throw new ApiError(BLOCKED_BY_TARGET, message);
}

/**
 * `me` blocks `target`: the blocked user no longer follows him, so he leaves the blocker's fans. The
 * blocker's own follow is his to keep.
 */
export function addToBlackList(db: Db, me: number, target: number, now = Date.now()): void {
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO black_list (user_id, target_uid, created_at) VALUES (?, ?, ?)').run(me, target, now);
    db.prepare('DELETE FROM follows WHERE user_id = ? AND target_uid = ?').run(target, me);
  })();
}

const uid = z.number().int().positive();
const isBeBlackBody = z.object({ target_uid: uid, user_id: z.number().int().optional() }).loose();
const blackControl = z.object({ user_id: uid, target_uid: uid });

/**
 * Whether `user_id` is on the black list of `target_uid`. Only pairs that include the session's user are
 * answered; without a `user_id` the session's user is the one asked about.
 */
export const relationBlackRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  const blocked = db.prepare('SELECT 1 FROM black_list WHERE user_id = ? AND target_uid = ?');

  app.post('/api/relation/black/is_be_black', (req) => {
    const me = requireUser(db, req);
    const parsed = isBeBlackBody.safeParse(req.body);
    if (!parsed.success) throw new ApiError(400, '参数错误');
    const userId = parsed.data.user_id ?? me.id;
    const target = parsed.data.target_uid;
    if (userId !== me.id && target !== me.id) throw new ApiError(403, '无权查询');
    return ok({ is_black: blocked.get(target, userId) ? 1 : 0 });
  });

  if (ctx.testMode) {
    // `user_id` blocks `target_uid`.
    app.post('/__test/relation/black', (req) => {
      const body = blackControl.parse(req.body);
      addToBlackList(db, body.user_id, body.target_uid);
      return ok();
    });
  }
  await Promise.resolve();
};
