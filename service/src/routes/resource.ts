import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';
import { requireUser } from '../session';

export const USER_RESOURCE_PATH = '/api/resource/get_user_resource';
export const GUARD_OTHER_PATH = '/api/gift/play/guard_other';

/** Activity decorations and guards: nobody wears any or has a guard yet, so both answer empty. */
export const resourceRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  app.post(USER_RESOURCE_PATH, (req) => {
    requireUser(db, req);
    return ok({ list: [] });
  });
  app.post(GUARD_OTHER_PATH, (req) => {
    requireUser(db, req);
    return ok();
  });
  await Promise.resolve();
};
