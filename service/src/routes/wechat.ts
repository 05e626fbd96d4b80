import { createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import { requireUser } from '../session';

export const WECHAT_AUTH_CODE_PATH = '/api/wechat/auth_code';
export const WX_BIND_OPENID_PATH = '/api/login/wx_bind_openid';
export const WECHAT_FOLLOW_PATH = '/wechat/official_account/follow';
/** The code's account is bound to another user. */
export const WX_BOUND_ELSEWHERE = 305;

const CODE_TTL_MS = 5 * 60_000;

interface IssuedCode {
  userId: number;
  state: string;
  account: string;
  expiresAt: number;
}

const codeRequest = z.object({ state: z.string().min(1).max(100) }).loose();
const bindRequest = z.object({ code: z.string().min(1).max(100) }).loose();
const followRequest = z.object({ appsession: z.string().min(1).max(200), code: z.string().min(1).max(100) });
const nextSheet = z.object({
  answer: z.enum(['agree', 'refuse', 'close', 'share', 'copy']).optional(),
  /** The WeChat account the next authorisation speaks for. */
  account: z.string().min(1).max(64).optional(),
});

/** The stand-in WeChat account of a user: the same user always gets the same one. */
function accountOf(userId: number): string {
  return `o${createHash('sha256').update(`wx-account:${userId}`).digest('hex').slice(0, 27)}`;
}

/**
 * WeChat as far as the service stands in for it: authorisation codes, single use and bound to the user
 * and the request's state; the binding of the code's account; the official account's follow.
 */
export const wechatRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = (app, { ctx }) => {
  const { db } = ctx;
  const codes = new Map<string, IssuedCode>();
  let nextAccount: string | undefined;
  let nextAnswer: string | undefined;

  const take = (code: string, now = Date.now()): IssuedCode | undefined => {
    for (const [key, issued] of codes) if (issued.expiresAt < now) codes.delete(key);
    const issued = codes.get(code);
    codes.delete(code);
    return issued;
  };

  app.post(WECHAT_AUTH_CODE_PATH, (req) => {
    const user = requireUser(db, req);
    const parsed = codeRequest.safeParse(req.body ?? {});
    if (!parsed.success) return fail(400, '参数错误');
    const code = randomBytes(16).toString('hex');
    const account = nextAccount ?? accountOf(user.id);
    nextAccount = undefined;
    codes.set(code, {
      userId: user.id,
      state: parsed.data.state,
      account,
      expiresAt: Date.now() + CODE_TTL_MS,
    });
    return ok({ code, state: parsed.data.state });
  });

  app.post(WX_BIND_OPENID_PATH, (req) => {
    const user = requireUser(db, req);
    const parsed = bindRequest.safeParse(req.body ?? {});
    if (!parsed.success) return fail(400, '参数错误');
    const issued = take(parsed.data.code);
    if (!issued || issued.userId !== user.id) return fail(400, '授权已失效，请重试');
    const key = `wx_openid:${issued.account}`;
    const row = db.prepare('SELECT v FROM kv WHERE k = ?').get(key) as { v: string } | undefined;
    if (row && Number(row.v) !== user.id) return fail(WX_BOUND_ELSEWHERE, '该微信已绑定其他账号');
    db.prepare('INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT(k) DO NOTHING').run(key, String(user.id));
    return ok({ openid: issued.account });
  });

  // The mini program's page speaks for the session it was opened with, and only with a fresh code.
  app.post(WECHAT_FOLLOW_PATH, (req) => {
    const parsed = followRequest.safeParse(req.body ?? {});
    if (!parsed.success) return fail(400, '参数错误');
    const row = db
      .prepare('SELECT user_id FROM sessions WHERE token = ? AND expires_at > ?')
      .get(parsed.data.appsession, Date.now()) as { user_id: number } | undefined;
    const issued = take(parsed.data.code);
    if (!row || !issued || issued.userId !== row.user_id) return fail(401, '授权已失效，请重试');
    db.prepare('INSERT INTO official_subscriptions (user_id) VALUES (?) ON CONFLICT DO NOTHING').run(
      row.user_id,
    );
    return ok();
  });

  // What the sheet answers by itself next time; test mode only.
  app.get('/wechat/sheet/next', (_req, reply) => {
    const answer = ctx.testMode ? nextAnswer : undefined;
    nextAnswer = undefined;
    return reply.header('cache-control', 'no-store').send({ answer: answer ?? null });
  });
  if (ctx.testMode) {
    app.post('/__test/wechat/next', (req) => {
      const parsed = nextSheet.parse(req.body ?? {});
      nextAnswer = parsed.answer;
      nextAccount = parsed.account;
      return ok();
    });
  }
  return Promise.resolve();
};
