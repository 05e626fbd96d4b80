import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { PrivateMessageCtrlType } from '@zembrolin/im_sdk';
import type { ServiceContext } from '../context';
import { ApiError, ok } from '../envelope';
import { ImSender } from '../im/im_sender';
import { sendPrivateCtrl } from '../im/private_controls';
import { wecomAdded } from '../going_live_rules';
import { requireUser } from '../session';
import { addToBlackList } from './relation_black';
import { userJson } from './user';

export const MY_FOLLOW_LIST_PATH = '/api/relation/follow/get_my_follow_list';
export const AGREE_FRIEND_PATH = '/api/relation/friend/agree';
export const BATCH_DELETE_FRIEND_PATH = '/api/relation/friend/batch_delete';
export const PULL_BLACK_PATH = '/api/relation/black/black';
export const CANCEL_BLACK_PATH = '/api/relation/black/cancel_black';
export const VISIT_PATH = '/api/relation/visitor/visit';
export const REPORT_USER_PATH = '/api/orvel/user/report';
export const ENTERPRISE_WECHAT_PATH = '/api/wechat/get_qywx_operator';
export const PRIVILEGE_COUNT_PATH = '/api/rank/get_my_unread_privilege_count';
export const APPRENTICE_PATH = '/api/live_statistics/is_show';

const uid = z.number().int().positive();
const pageBody = z.object({ start: z.number().int().min(0).default(0), count: z.number().int().min(1).max(50).default(20) }).loose();
const targetBody = z.object({ target_uid: uid }).loose();
const agreeBody = z.object({ from_uid: uid }).loose();
const deleteBody = z.object({ friend_uid_list: z.array(uid).min(1).max(100) }).loose();
const reportBody = z
  .object({
    to_uid: uid,
    report_scene: z.union([z.number().int(), z.string().max(32)]),
    content: z.string().max(500).optional(),
    Pos: z.union([z.literal(0), z.literal(1)]).default(0),
    live_id: z.string().max(64).optional(),
  })
  .loose();
const levelControl = z.object({ user_id: uid, level: z.number().int().min(0).max(200) });
const privilegeControl = z.object({ user_id: uid, count: z.number().int().min(0).max(999) });
const receivedControl = z.object({ user_id: uid, gift_id: uid, num: z.number().int().min(1).max(9999) });

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const r = schema.safeParse(body ?? {});
  if (!r.success) throw new ApiError(400, '参数错误');
  return r.data;
}

/** Follow list, friend agreement and deletion, the black list, visits, reports and a few user figures; the actor is the session's. */
export const relationSocialRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  await Promise.resolve();
  const { db } = ctx;
  const sender = ctx.im ? new ImSender(ctx.im) : undefined;

  app.post(MY_FOLLOW_LIST_PATH, (req) => {
    const me = requireUser(db, req);
    const { start, count } = parse(pageBody, req.body);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM follows WHERE user_id = ?').get(me.id) as { n: number }).n;
    const rows = db
      .prepare('SELECT target_uid FROM follows WHERE user_id = ? ORDER BY created_at DESC, target_uid LIMIT ? OFFSET ?')
      .all(me.id, count, start) as { target_uid: number }[];
    const list = rows.flatMap((r) => {
      const user = userJson(db, r.target_uid);
      return user ? [{ user }] : [];
    });
    return ok({ list, count: total, has_more: start + rows.length < total ? 1 : 0 });
  });

  // Only an application still waiting, addressed to the session's user, can be agreed to.
  app.post(AGREE_FRIEND_PATH, (req) => {
    const me = requireUser(db, req);
    const { from_uid: from } = parse(agreeBody, req.body);
    const pending = db.prepare('SELECT 1 FROM friend_requests WHERE user_id = ? AND from_uid = ? AND status = 1').get(me.id, from);
    if (!pending) throw new ApiError(404, '好友申请不存在或已处理');
    const now = Date.now();
    db.transaction(() => {
      db.prepare('UPDATE friend_requests SET status = 2 WHERE user_id = ? AND from_uid = ?').run(me.id, from);
      const add = db.prepare('INSERT OR IGNORE INTO friends (user_id, friend_uid, created_at) VALUES (?, ?, ?)');
      add.run(me.id, from, now);
      add.run(from, me.id, now);
    })();
    if (sender) {
      sendPrivateCtrl(sender, PrivateMessageCtrlType.agreeApplyFriend, from, { show_user: userJson(db, me.id) }, me.id);
    }
    return ok();
  });

  app.post(BATCH_DELETE_FRIEND_PATH, (req) => {
    const me = requireUser(db, req);
    const { friend_uid_list: ids } = parse(deleteBody, req.body);
    const drop = db.prepare('DELETE FROM friends WHERE (user_id = ? AND friend_uid = ?) OR (user_id = ? AND friend_uid = ?)');
    db.transaction(() => {
      for (const id of ids) drop.run(me.id, id, id, me.id);
    })();
    return ok();
  });

  app.post(PULL_BLACK_PATH, (req) => {
    const me = requireUser(db, req);
    const { target_uid: target } = parse(targetBody, req.body);
    if (target === me.id) throw new ApiError(400, '不能拉黑自己');
    if (!userJson(db, target)) throw new ApiError(404, '用户不存在');
    addToBlackList(db, me.id, target);
    return ok();
  });

  app.post(CANCEL_BLACK_PATH, (req) => {
    const me = requireUser(db, req);
    const { target_uid: target } = parse(targetBody, req.body);
    db.prepare('DELETE FROM black_list WHERE user_id = ? AND target_uid = ?').run(me.id, target);
    return ok();
  });

  // A visit counts once per visitor until the visited user reads the list as seen.
  app.post(VISIT_PATH, (req) => {
    const me = requireUser(db, req);
    const { target_uid: target } = parse(targetBody, req.body);
    if (target === me.id || !userJson(db, target)) return ok();
    db.prepare(
      `INSERT INTO visits (user_id, visitor_uid, visited_at, seen) VALUES (?, ?, ?, 0)
       ON CONFLICT(user_id, visitor_uid) DO UPDATE SET visited_at = excluded.visited_at, seen = 0`,
    ).run(target, me.id, Date.now());
    return ok();
  });

  app.post(REPORT_USER_PATH, (req) => {
    const me = requireUser(db, req);
    const b = parse(reportBody, req.body);
    db.prepare(
      'INSERT INTO user_reports (user_id, to_uid, report_scene, content, pos, live_id, reported_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(me.id, b.to_uid, String(b.report_scene), b.content ?? '', b.Pos, b.live_id ?? null, Date.now());
    return ok();
  });

  app.post(ENTERPRISE_WECHAT_PATH, (req) => {
    const me = requireUser(db, req);
    return ok({
      is_add_friend: wecomAdded(db, me.id) ? 1 : 0,
      text: '添加官方客服，获取专属红娘服务',
      image: '/images/qywx_operator.png',
    });
  });

  // Unread level privileges: none until a test sets some; nothing here marks them read.
  const privileges = new Map<number, number>();
  app.post(PRIVILEGE_COUNT_PATH, (req) => {
    const me = requireUser(db, req);
    return ok({ count: privileges.get(me.id) ?? 0 });
  });

  app.post(APPRENTICE_PATH, (req) => {
    requireUser(db, req);
    return ok({ is_show_apprentice: 0 });
  });

  if (!ctx.testMode) return;
  app.post('/__test/user_level', (req) => {
    const { user_id: userId, level } = parse(levelControl, req.body);
    db.prepare('INSERT INTO user_levels (user_id, level) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET level = excluded.level').run(userId, level);
    return ok();
  });
  app.get('/__test/user_reports', () => ok(db.prepare('SELECT * FROM user_reports ORDER BY id').all()));
  app.post('/__test/privilege_count', (req) => {
    const { user_id: userId, count } = parse(privilegeControl, req.body);
    privileges.set(userId, count);
    return ok();
  });
  app.post('/__test/received_gifts', (req) => {
    const { user_id: userId, gift_id: giftId, num } = parse(receivedControl, req.body);
    db.prepare(
      `INSERT INTO received_gifts (user_id, gift_id, num) VALUES (?, ?, ?)
       ON CONFLICT(user_id, gift_id) DO UPDATE SET num = num + excluded.num`,
    ).run(userId, giftId, num);
    return ok();
  });
};
