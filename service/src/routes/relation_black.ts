import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../session';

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
      db.prepare('INSERT OR IGNORE INTO black_list (user_id, target_uid, created_at) VALUES (?, ?, ?)').run(
        body.user_id,
        body.target_uid,
        Date.now(),
      );
      return ok();
    });
  }
  await Promise.resolve();
};
