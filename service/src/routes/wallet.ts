import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';
import { requireUser } from '../session';

export const QUERY_USER_ACCOUNT_PATH = '/api/financial_logic/query_user_account';

/** The session user's balances: roses (`diamond`) and cash (`coin`). */
export const walletRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  const balance = db.prepare('SELECT diamond, coin FROM balances WHERE user_id = ?');
  app.post(QUERY_USER_ACCOUNT_PATH, (req) => {
    const me = requireUser(db, req);
    const row = (balance.get(me.id) as { diamond: number; coin: number } | undefined) ?? { diamond: 0, coin: 0 };
    return ok({ diamond: { type: 1, num: row.diamond }, coin: { type: 2, num: row.coin } });
  });
  await Promise.resolve();
};
