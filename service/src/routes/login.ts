import { createPrivateKey, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { md5Hex } from '@zembrolin/api_sign';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { ApiError, fail, ok } from '../envelope';
import { SYSTEM_ACCOUNTS } from '../seed';
import { FIRST_ADDED_HOST_ID, FIRST_NEW_USER_ID } from '../seed_ids';
import { PhoneDecryptPool } from '../phone_decrypt_pool';
import { WindowLimiter } from '../rate_limit';
import { issueSession, requireUser } from '../session';
import { readServiceSettings } from '../settings';
import { userJson } from './user';
import { closeRoomsOfCancelled } from './room_session';

export const PHONE_CODE_PATH = '/api/login/phone_code';
export const PHONE_LOGIN_PATH = '/api/login/phone_login';
export const BIND_INFO_PATH = '/api/login/get_bind_info';
export const CANCELLATION_PATH = '/api/login/cancellation';
export const TEST_SMS_INBOX_PATH = '/__test/sms';

/** Error codes of the two login requests; the client tells 1442, 4002, 4038 and 4048 apart. */
export const LoginError = {
  accountCancelled: 1442,
  codeUnusable: 4002,
  codeWrong: 4038,
  codeUsed: 4048,
  phoneInvalid: 4011,
  secretInvalid: 4012,
  tooFrequent: 4031,
  dailyLimit: 4032,
  /** This client address sent more login requests than the service decrypts for one address. */
  addressLimit: 4033,
  /** The service is decrypting as many login requests as it takes at once. */
  busy: 4034,
} as const;

const messages: Record<number, string> = {
  [LoginError.accountCancelled]: '该用户已注销',
  [LoginError.codeUnusable]: '验证码不可用，请重新获取验证码',
  [LoginError.codeWrong]: '验证码错误，请输入正确的验证码',
  [LoginError.codeUsed]: '验证码已被使用，请重新获取验证码',
  [LoginError.phoneInvalid]: '请输入正确格式的手机号',
  [LoginError.secretInvalid]: '请求校验失败',
  [LoginError.tooFrequent]: '验证码发送太频繁，请稍后再试',
  [LoginError.dailyLimit]: '今日获取验证码次数已达上限，请明天再试',
  [LoginError.addressLimit]: '请求过于频繁，请稍后再试',
  [LoginError.busy]: '服务繁忙，请稍后再试',
};

function loginError(code: number): ApiError {
  return new ApiError(code, messages[code] ?? '请求失败');
}

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const DAILY_CODE_LIMIT = 10;
/** Wrong codes a request survives: four digits must not be guessable by trying them all. */
export const MAX_CODE_ATTEMPTS = 5;

const CALLING_CODE = '86';
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

/** "138****0000": what a log line may show of a number. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '****';
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The start of the service's local calendar day. */
function dayStart(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

interface UserRow {
  id: number;
  cancelled: number;
}

interface CodeRow {
  request_id: string;
  phone: string;
  code: string;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

const phoneCodeBody = z
  .object({ phone: z.string(), secret: z.string(), prefix: z.string().optional() })
  .loose();

const phoneLoginBody = z
  .object({
    phone: z.string(),
    secret: z.string(),
    code: z.string(),
    request_id: z.string().nullish(),
    prefix: z.string().optional(),
  })
  .loose();

const inboxQuery = z.object({ phone: z.string() });

const cancellationBody = z
  .object({
    phone: z.string(),
    secret: z.string(),
    code: z.string(),
    request_id: z.string().nullish(),
    uid: z.union([z.number(), z.string()]),
  })
  .loose();

/** Refusals of the account cancellation, each with its reason for the user. */
export const CancellationError = {
  notBoundPhone: 4051,
  notOwnAccount: 4052,
} as const;

/** Login requests (code and sign-in alike) one client address may send in a minute. */
export const ADDRESS_LIMIT_PER_MINUTE = 30;
/** Ciphers being decrypted at once, over all addresses; more are refused rather than queued. */
export const MAX_DECRYPTS_IN_FLIGHT = 32;

export interface LoginRouteOptions {
  ctx: ServiceContext;
  /** The clock, for tests of expiry and rate limits. */
  now?: () => number;
  /** Overrides of the request bounds, for tests. */
  limits?: { perAddressPerMinute?: number; inFlight?: number; poolSize?: number };
  /** Decrypts in place of the routes' own pool; the caller owns it (tests share one per file). */
  decrypter?: PhoneDecrypter;
}

/** What the routes need of the decrypt pool. */
export type PhoneDecrypter = Pick<PhoneDecryptPool, 'decrypt' | 'inFlight'>;

/** A new user id of eight digits, below the ranges tests add users in, never a system account's. */
function nextUserId(db: Db): number {
  const row = db
    .prepare('SELECT MAX(id) AS m FROM users WHERE is_system = 0 AND id > ? AND id < ?')
    .get(FIRST_NEW_USER_ID, FIRST_ADDED_HOST_ID) as { m: number | null };
  let id = Math.max(row.m ?? 0, FIRST_NEW_USER_ID) + 1;
  const system: readonly number[] = SYSTEM_ACCOUNTS;
  while (system.includes(id)) id++;
  return id;
}

/** A pool that lives as long as the routes. */
function ownPool(app: FastifyInstance, pem: string, size: number | undefined): PhoneDecryptPool {
  const pool = new PhoneDecryptPool(pem, size);
  app.addHook('onClose', () => pool.close());
  return pool;
}

/** The SMS code and the phone-code login; in test mode also the inbox of sent codes. */
export const loginRoutes: FastifyPluginAsync<LoginRouteOptions> = async (
  app,
  { ctx, now = Date.now, limits = {}, decrypter },
) => {
  const { db } = ctx;
  const pem = readServiceSettings().rsaPrivateKeyPem;
  // A cipher is exactly one modulus long, written as hex.
  const cipherHexLength = ((createPrivateKey(pem).asymmetricKeyDetails?.modulusLength ?? 2048) / 8) * 2;
  const cipherPattern = new RegExp(`^[0-9a-fA-F]{${cipherHexLength}}$`);
  // Decrypting costs tens of milliseconds of CPU: done on the event loop, a burst would stall every route.
  const pool = decrypter ?? ownPool(app, pem, limits.poolSize);
  const perAddress = new WindowLimiter(limits.perAddressPerMinute ?? ADDRESS_LIMIT_PER_MINUTE, 60_000);
  const maxInFlight = limits.inFlight ?? MAX_DECRYPTS_IN_FLIGHT;

  /**
   * The national number inside the client's cipher of "86" + number; anything else is refused.
   * Every cheap check and both bounds come before the cipher reaches a worker.
   */
  const decryptPhone = async (hex: string, prefix: string | undefined, address: string): Promise<string> => {
    if (prefix !== undefined && prefix !== CALLING_CODE) throw loginError(LoginError.phoneInvalid);
    if (hex.length !== cipherHexLength || !cipherPattern.test(hex)) throw loginError(LoginError.phoneInvalid);
    if (!perAddress.take(address, now())) throw loginError(LoginError.addressLimit);
    if (pool.inFlight >= maxInFlight) throw loginError(LoginError.busy);
    const full = await pool.decrypt(hex);
    if (full === null) throw loginError(LoginError.phoneInvalid);
    const phone = full.startsWith(CALLING_CODE) ? full.slice(CALLING_CODE.length) : '';
    if (!MAINLAND_MOBILE.test(phone)) throw loginError(LoginError.phoneInvalid);
    return phone;
  };

  const lastCode = db.prepare(
    'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1',
  );
  const countSince = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?');
  const insertCode = db.prepare(
    'INSERT INTO sms_codes (request_id, phone, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The limits are read and the code written in one transaction, so two requests at once cannot both pass.
  const issueCode = db.transaction((phone: string, at: number): { requestId: string; code: string } => {
    const last = lastCode.get(phone) as { created_at: number } | undefined;
    if (last && at - last.created_at < RESEND_INTERVAL_MS) throw loginError(LoginError.tooFrequent);
    const today = countSince.get(phone, dayStart(at)) as { n: number };
    if (today.n >= DAILY_CODE_LIMIT) throw loginError(LoginError.dailyLimit);
    const requestId = randomUUID();
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    insertCode.run(requestId, phone, code, at, at + CODE_TTL_MS);
    return { requestId, code };
  });

  app.post(PHONE_CODE_PATH, async (req) => {
    const parsed = phoneCodeBody.safeParse(req.body);
    if (!parsed.success) throw loginError(LoginError.phoneInvalid);
    const phone = await decryptPhone(parsed.data.phone, parsed.data.prefix, req.ip);
    if (!sameText(parsed.data.secret.toLowerCase(), md5Hex(CALLING_CODE + phone))) {
      throw loginError(LoginError.secretInvalid);
    }
    const { requestId, code } = issueCode(phone, now());
    // A person signing in to a development service reads the code here; the number stays masked.
    if (ctx.devMode) console.log(`SMS code for ${maskPhone(phone)}: ${code}`);
    return ok({ request_id: requestId });
  });

  const findCode = db.prepare('SELECT * FROM sms_codes WHERE request_id = ?');
  const countWrong = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE request_id = ?');
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE request_id = ? AND used_at IS NULL');
  const findUser = db.prepare('SELECT * FROM users WHERE phone = ?');
  const insertUser = db.prepare(
    "INSERT INTO users (id, phone, nick, gender, created_at) VALUES (?, ?, '', 0, ?)",
  );
  const insertImToken = db.prepare(
    'INSERT INTO im_tokens (token, user_id, created_at, session) VALUES (?, ?, ?, ?)',
  );

  /** Checks the code of a request and uses it up; the answer tells why a code does not sign in. */
  const consumeCode = db.transaction(
    (requestId: string | null | undefined, phone: string, code: string, at: number) => {
      const row = requestId ? (findCode.get(requestId) as CodeRow | undefined) : undefined;
      if (!row || row.phone !== phone) throw loginError(LoginError.codeUnusable);
      if (row.used_at !== null) throw loginError(LoginError.codeUsed);
      if (row.expires_at <= at || row.attempts >= MAX_CODE_ATTEMPTS)
        throw loginError(LoginError.codeUnusable);
      if (!sameText(row.code, code)) {
        countWrong.run(row.request_id);
        // The last allowed try that fails burns the request; it then reads as unusable.
        return false;
      }
      markUsed.run(at, row.request_id);
      return true;
    },
  );

  const signIn = db.transaction((phone: string, at: number) => {
    let user = findUser.get(phone) as UserRow | undefined;
    const firstLogin = user === undefined;
    if (!user) {
      insertUser.run(nextUserId(db), phone, at);
      user = findUser.get(phone) as UserRow;
    }
    if (user.cancelled) throw loginError(LoginError.accountCancelled);
    const session = issueSession(db, user.id, randomBytes(32).toString('hex'), at);
    const rcToken = randomBytes(24).toString('hex');
    insertImToken.run(rcToken, user.id, at, session);
    return { user, session, rcToken, firstLogin };
  });

  app.post(PHONE_LOGIN_PATH, async (req) => {
    const parsed = phoneLoginBody.safeParse(req.body);
    if (!parsed.success) throw loginError(LoginError.codeUnusable);
    const { code, request_id: requestId, secret } = parsed.data;
    const phone = await decryptPhone(parsed.data.phone, parsed.data.prefix, req.ip);
    if (!sameText(secret.toLowerCase(), md5Hex(`${CALLING_CODE}${phone}#${code}`))) {
      throw loginError(LoginError.secretInvalid);
    }
    const at = now();
    if (!consumeCode(requestId, phone, code, at)) throw loginError(LoginError.codeWrong);
    const { user, session, rcToken, firstLogin } = signIn(phone, at);
    return ok({
      session,
      rc_token: rcToken,
      risk_data: {
        level: 0,
        request_id: randomUUID(),
        o_type: 'login',
        uid: user.id,
        phone: maskPhone(phone),
        source: 'phone_login',
      },
      first_login: firstLogin,
      user: userJson(db, user.id, at),
    });
  });

  const readBoundPhone = db.prepare('SELECT phone FROM users WHERE id = ?');
  const markCancelled = db.prepare('UPDATE users SET cancelled = 1 WHERE id = ?');

  // The session's own bound phone, masked as the service shows phones.
  app.post(BIND_INFO_PATH, (req) => {
    const me = requireUser(db, req, now());
    const row = readBoundPhone.get(me.id) as { phone: string | null } | undefined;
    return ok({ phone: row?.phone ? maskPhone(row.phone) : '' });
  });

  /**
   * Cancels the session's own account: the decrypted phone must be its bound phone, and the code the one
   * sent for that request and that phone. The secret is a checksum of phone and code, nothing more.
   */
  app.post(CANCELLATION_PATH, async (req) => {
    const me = requireUser(db, req, now());
    const parsed = cancellationBody.safeParse(req.body);
    if (!parsed.success) throw loginError(LoginError.codeUnusable);
    const { code, request_id: requestId, secret, uid } = parsed.data;
    if (String(uid) !== String(me.id)) {
      throw new ApiError(CancellationError.notOwnAccount, '只能注销当前登录的账号');
    }
    const phone = await decryptPhone(parsed.data.phone, undefined, req.ip);
    if (!sameText(secret.toLowerCase(), md5Hex(`${CALLING_CODE}${phone}#${code}`))) {
      throw loginError(LoginError.secretInvalid);
    }
    const bound = (readBoundPhone.get(me.id) as { phone: string | null } | undefined)?.phone ?? '';
    if (bound === '' || !sameText(bound, phone)) {
      throw new ApiError(CancellationError.notBoundPhone, '手机号与账号绑定的手机号不一致');
    }
    const at = now();
    if (!consumeCode(requestId, phone, code, at)) throw loginError(LoginError.codeWrong);
    markCancelled.run(me.id);
    closeRoomsOfCancelled(ctx, me.id, at);
    return ok();
  });

  if (ctx.testMode) {
    const latestCode = db.prepare(
      'SELECT request_id, code, expires_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
    );
    app.get(TEST_SMS_INBOX_PATH, (req) => {
      const parsed = inboxQuery.safeParse(req.query);
      if (!parsed.success) throw new ApiError(400, 'phone is required');
      const row = latestCode.get(parsed.data.phone) as
        Pick<CodeRow, 'request_id' | 'code' | 'expires_at'> | undefined;
      if (!row) return fail(404, 'no code was sent to this phone');
      return ok({
        phone: parsed.data.phone,
        code: row.code,
        request_id: row.request_id,
        expires_at: row.expires_at,
      });
    });
  }
  await Promise.resolve();
};
