import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';
import { requireUser } from '../session';
import { guardsOf } from './room_gifts';

export const USER_RESOURCE_PATH = '/api/resource/get_user_resource';
export const GUARD_OTHER_PATH = '/api/gift/play/guard_other';

/**
 * Activity decorations by uid text, each with its `live` set (nobody wears any yet), and a user's top guard.
 */
export const resourceRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  app.post(USER_RESOURCE_PATH, (req) => {
    requireUser(db, req);
    const list = (req.body as { uid_list?: unknown } | undefined)?.uid_list;
    const uids = Array.isArray(list) ? list.filter((u): u is number => Number.isSafeInteger(u) && (u as number) > 0).slice(0, 100) : [];
    const exists = db.prepare('SELECT 1 FROM users WHERE id = ?');
    const data: Record<string, unknown> = {};
    for (const uid of uids) if (exists.get(uid)) data[String(uid)] = { live: { effect: [], luxury: [], frame: [], tag: [] } };
    return ok(data);
  });
  // The user's top guard, none while nobody guards them.
  app.post(GUARD_OTHER_PATH, (req) => {
    requireUser(db, req);
    const id = Number((req.body as Record<string, unknown> | undefined)?.['user_id']);
    const top = Number.isInteger(id) ? guardsOf(db, id)[0] : undefined;
    return ok(top);
  });
  await Promise.resolve();
};
