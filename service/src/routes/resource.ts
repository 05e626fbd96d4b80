import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';
import { requireUser } from '../session';

export const USER_RESOURCE_PATH = '/api/resource/get_user_resource';
export const GUARD_OTHER_PATH = '/api/gift/play/guard_other';

/**
 * Activity decorations by uid text, each with its `live` set (only avatar frames are worn so far), and guards.
 */
export const resourceRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  app.post(USER_RESOURCE_PATH, (req) => {
    requireUser(db, req);
    const list = (req.body as { uid_list?: unknown } | undefined)?.uid_list;
    const uids = Array.isArray(list) ? list.filter((u): u is number => Number.isSafeInteger(u) && (u as number) > 0).slice(0, 100) : [];
    const exists = db.prepare('SELECT 1 FROM users WHERE id = ?');
    const worn = db.prepare('SELECT url FROM worn_frames WHERE user_id = ?');
    const data: Record<string, unknown> = {};
    for (const uid of uids) {
      if (!exists.get(uid)) continue;
      const frame = worn.get(uid) as { url: string } | undefined;
      data[String(uid)] = { live: { effect: [], luxury: [], frame: frame ? [{ url: frame.url }] : [], tag: [] } };
    }
    return ok(data);
  });
  app.post(GUARD_OTHER_PATH, (req) => {
    requireUser(db, req);
    return ok();
  });
  await Promise.resolve();
};
