/*
 * Drives the phone login routes through Fastify's `inject`, from asking for an SMS code to signing
 * in and cancelling the account. Before each test `start` puts a new app over a new in-memory
 * database into the shared `app` and `db`, and a test that needs other options closes that app and
 * starts again. `codeFor` asks for a code and reads it back through the test inbox, and its result
 * feeds `login` or `cancel`. Time stands still unless a test moves `clock`, so a second code for
 * the same number needs a step of `RESEND_INTERVAL_MS` first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import forge from 'node-forge';
import { devSettings } from '@zembrolin/app_settings';
import { md5Hex } from '@zembrolin/api_sign';
import { apiGuard, signedBody } from '../api_guard';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { ApiError, fail } from '../envelope';
import { RoomMessageCtrlType } from '@zembrolin/im_sdk';
import { ImHub } from '../im/im_hub';
import { resetAndSeed, SYSTEM_ACCOUNT } from '../seed';
import { SEED } from '../seed_ids';
import { requireUser } from '../session';
import { buildServer } from '../server';
import { PhoneDecryptPool } from '../phone_decrypt_pool';
import { readServiceSettings } from '../settings';
import {
  CODE_TTL_MS,
  LoginError,
  loginRoutes,
  MAX_CODE_ATTEMPTS,
  RESEND_INTERVAL_MS,
  type LoginRouteOptions,
  type PhoneDecrypter,
} from './login';
import { enterRoom, openRoom, openRoomOf } from './room';

const PHONE = '13912345678';
const publicKey = forge.pki.publicKeyFromPem(devSettings.rsaPublicKeyPem);
// RSA in every request would tie the tests to the machine's speed: each text is encrypted once per file,
// and the routes read the ciphers back from this table. The real pool is tried at the end.
const plainOf = new Map<string, string>();
/**
 * PKCS#1 v1.5 padding is random, so encrypting a text twice gives two different ciphers; keeping
 * the first one gives each text a single hex form that `plainOf` can map back.
 */
const cipherOf = new Map<string, string>();
const rsa = (text: string): string => {
  let hex = cipherOf.get(text);
  if (hex === undefined) {
    hex = forge.util.bytesToHex(publicKey.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
    cipherOf.set(text, hex);
    plainOf.set(hex, text);
  }
  return hex;
};
/**
 * Stands in for the pool in the routes. `inFlight` stays 0, so the busy refusal cannot occur with
 * this decrypter under the default bound.
 */
const table = {
  inFlight: 0,
  // A cipher that `rsa` did not make resolves to null, which the routes answer with
  // `phoneInvalid`.
  decrypt: (hex: string): Promise<string | null> => Promise.resolve(plainOf.get(hex) ?? null),
} satisfies PhoneDecrypter;

interface Answer {
  dm_error: number;
  error_msg: string;
  data?: Record<string, unknown>;
}

let app: FastifyInstance;
let db: Db;
/**
 * The routes receive a function that reads this variable, so a change takes effect at the next
 * request without a restart.
 */
let clock: number;

/**
 * Replaces `app` and `db` without closing the old ones, so a caller that already has a running app
 * must close it first. `mode` may be a function because some context members, such as the IM hub,
 * need the database that is opened here.
 */
async function start(
  mode: Partial<ServiceContext> | ((db: Db) => Partial<ServiceContext>) = {},
  limits: LoginRouteOptions['limits'] = {},
  decrypter: PhoneDecrypter = table,
): Promise<void> {
  // A new database for each start means that codes, daily counts and sessions do not carry over
  // between tests.
  db = openDb(':memory:');
  resetAndSeed(db);
  const ctx: ServiceContext = {
    db,
    testMode: true,
    devMode: false,
    ...(typeof mode === 'function' ? mode(db) : mode),
  };
  app = Fastify();
  // Ties the database to the app, so `app.close()` is enough to release both.
  app.addHook('onClose', () => db.close());
  // Turns a thrown `ApiError` into the envelope with its own code; anything else becomes 500 with
  // the error's text, so an unexpected failure shows up in `dm_error`.
  app.setErrorHandler((e, _req, reply) =>
    reply.send(e instanceof ApiError ? fail(e.code, e.message) : fail(500, String(e))),
  );
  await app.register(apiGuard, { ctx });
  await app.register(loginRoutes, { ctx, now: () => clock, limits, decrypter });
}

// Ten in the morning local time leaves room to move the clock: the daily limit counts from local
// midnight, and the longest run of steps here must stay within one day.
beforeEach(async () => {
  clock = new Date(2026, 4, 6, 10, 0, 0).getTime();
  await start();
});

// `table` is shared by the whole file, so a spy left on its `decrypt` would carry its call count
// into later tests.
afterEach(async () => {
  vi.restoreAllMocks();
  await app.close();
});

/**
 * `remoteAddress` becomes `req.ip` in the routes, which is the key of the per-address limit.
 */
const post = async (
  url: string,
  body: Record<string, unknown>,
  remoteAddress = '127.0.0.1',
): Promise<Answer> =>
  (await app.inject({ method: 'POST', url, payload: signedBody(body), remoteAddress })).json<Answer>();

/**
 * The secret is the MD5 of the same "86" + number that the cipher holds; the route compares the
 * two after decrypting.
 */
const askCode = (phone = PHONE, remoteAddress?: string): Promise<Answer> =>
  post(
    '/api/login/phone_code',
    {
      region: 'cn',
      secret: md5Hex(`86${phone}`),
      phone: rsa(`86${phone}`),
      source: '',
      prefix: '86',
      black_box: '',
    },
    remoteAddress,
  );

/**
 * Here the secret covers the code too, as "86" + number + "#" + code. It is computed from the
 * arguments, so a wrong code still gets past the secret check and reaches the code check.
 */
const login = (code: string, requestId: unknown, phone = PHONE): Promise<Answer> =>
  post('/api/login/phone_login', {
    request_id: requestId,
    secret: md5Hex(`86${phone}#${code}`),
    phone: rsa(`86${phone}`),
    code,
    visitor_uid: 0,
    prefix: '86',
    black_box: '',
  });

/**
 * Reads the newest code of a number through a route that exists in test mode, so it fails under a
 * `start` with `testMode: false`.
 */
async function inbox(phone = PHONE): Promise<{ code: string; request_id: string }> {
  const res = (await app.inject({ method: 'GET', url: `/__test/sms?phone=${phone}` })).json<Answer>();
  expect(res.dm_error).toBe(0);
  return res.data as { code: string; request_id: string };
}

/**
 * Comparing the request ids proves that the inbox entry belongs to this request and is not an
 * older code. The clock is left where it was.
 */
async function codeFor(phone = PHONE): Promise<{ code: string; requestId: string }> {
  const res = await askCode(phone);
  expect(res.dm_error).toBe(0);
  const sent = await inbox(phone);
  expect(sent.request_id).toBe(res.data?.request_id);
  return { code: sent.code, requestId: sent.request_id };
}

/**
 * Adds one and wraps, keeping four digits: "0041" gives "0042" and "9999" gives "0000", so the
 * result always differs from the real code.
 */
const wrong = (code: string): string => String((Number(code) + 1) % 10000).padStart(4, '0');

describe('SMS code', () => {
  it('issues a 4-digit code with a request id, at most once a minute and ten times a day', async () => {
    const { code, requestId } = await codeFor();
    expect(code).toMatch(/^\d{4}$/);
    expect(requestId).not.toBe('');

    // The clock has not moved, so the gap is 0 ms. A refused request stores no row and does not
    // count towards the day's ten.
    expect((await askCode()).dm_error).toBe(LoginError.tooFrequent);
    // Nine more codes after the first make ten. A gap of exactly `RESEND_INTERVAL_MS` is enough,
    // since the route refuses smaller gaps only.
    for (let i = 1; i < 10; i++) {
      clock += RESEND_INTERVAL_MS;
      expect((await askCode()).dm_error).toBe(0);
    }
    // The interval is checked before the daily count, so without this step the answer would be
    // `tooFrequent` instead of `dailyLimit`.
    clock += RESEND_INTERVAL_MS;
    const limited = await askCode();
    expect(limited).toMatchObject({
      dm_error: LoginError.dailyLimit,
      error_msg: '今日获取验证码次数已达上限，请明天再试',
    });
    // Another number has its own limits.
    expect((await askCode('13700000000')).dm_error).toBe(0);
  });

  // The cases stop at successive checks. Without its "86" the first number is 23800138000, whose
  // second digit position rule and leading 1 are not met; the second is 512 hex digits that
  // decrypt to null; the third decrypts well but its secret belongs to another number.
  it.each([
    [
      'not a mainland mobile number',
      { phone: rsa('8623800138000'), secret: md5Hex('8623800138000') },
      LoginError.phoneInvalid,
    ],
    [
      'not the cipher of the service key',
      { phone: 'ab'.repeat(256), secret: md5Hex(`86${PHONE}`) },
      LoginError.phoneInvalid,
    ],
    [
      'a secret of another number',
      { phone: rsa(`86${PHONE}`), secret: md5Hex('8613700000000') },
      LoginError.secretInvalid,
    ],
  ])('refuses %s', async (_name, body, code) => {
    expect((await post('/api/login/phone_code', { region: 'cn', prefix: '86', ...body })).dm_error).toBe(
      code,
    );
  });

  // Length and hex pattern are tested before the address limit and the decrypter, so these
  // requests cost no decrypt and use up none of the address's allowance.
  it.each([
    ['a short cipher', 'ab'.repeat(128)],
    ['one digit too many', `${rsa(`86${PHONE}`)}0`],
    ['400 kB of hex', 'ab'.repeat(200 * 1024)],
    ['hex-length text that is not hex', 'zz'.repeat(256)],
  ])('refuses %s before decrypting anything', async (_name, phone) => {
    // The spy still calls through, and the routes look `decrypt` up on this same object at each
    // request, so it sees their calls even though the app is already running.
    const decrypt = vi.spyOn(table, 'decrypt');
    expect(
      (await post('/api/login/phone_code', { prefix: '86', phone, secret: md5Hex(`86${PHONE}`) })).dm_error,
    ).toBe(LoginError.phoneInvalid);
    expect(decrypt).not.toHaveBeenCalled();
  });

  it('bounds the login requests of one address per minute, apart from other addresses', async () => {
    await app.close();
    await start({}, { perAddressPerMinute: 3 });
    const decrypt = vi.spyOn(table, 'decrypt');
    // Four different numbers keep the one-minute resend rule out of the way, so the address limit
    // is the one that can refuse.
    const phones = ['13700000001', '13700000002', '13700000003', '13700000004'];
    const answers = [];
    for (const phone of phones) answers.push((await askCode(phone, '10.0.0.1')).dm_error);
    expect(answers).toEqual([0, 0, 0, LoginError.addressLimit]);
    // The fourth request was refused before its cipher reached the decrypter.
    expect(decrypt).toHaveBeenCalledTimes(3);
    expect((await askCode(phones[3], '10.0.0.2')).dm_error).toBe(0);
    clock += 60_000;
    expect((await askCode(PHONE, '10.0.0.1')).dm_error).toBe(0);
  });

  it('prints the code with a masked number in development mode only', async () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await askCode();
    expect(print).not.toHaveBeenCalled();
    await app.close();
    // Without test mode there is no inbox here, so the test calls `askCode` directly instead of
    // `codeFor`.
    await start({ devMode: true, testMode: false });
    await askCode();
    expect(print).toHaveBeenCalledWith(expect.stringMatching(/^SMS code for 139\*\*\*\*5678: \d{4}$/));
  });
});

describe('phone login', () => {
  it('creates the user at the first login and answers session, IM token, risk and user record', async () => {
    const { code, requestId } = await codeFor();
    const res = await login(code, requestId);
    expect(res.dm_error).toBe(0);
    const data = res.data!;
    expect(data.first_login).toBe(true);
    expect([typeof data.session, typeof data.rc_token]).toEqual(['string', 'string']);
    const user = data.user as Record<string, unknown>;
    expect(user).toMatchObject({ gender: 0, nick: '' });
    expect(user.id).toBeGreaterThan(10000006);
    expect(data.risk_data).toMatchObject({ level: 0, uid: user.id });
    // The session is a real one.
    const req = { body: { session: data.session }, query: {} } as Parameters<typeof requireUser>[1];
    // A hand-made request with the session in its body is enough for `requireUser`, which must
    // resolve it to the new user at the test's clock.
    expect(requireUser(db, req, clock).id).toBe(user.id);

    clock += RESEND_INTERVAL_MS;
    const again = await codeFor();
    const second = await login(again.code, again.requestId);
    expect(second.data).toMatchObject({ first_login: false, user: { id: user.id } });
    expect(second.data?.session).not.toBe(data.session);
  });

  it('tells a wrong code, an expired request and a reused request id apart', async () => {
    const first = await codeFor();
    // A wrong code adds one to the request's attempts but leaves it usable, so the right code
    // still signs in on the next line.
    expect(await login(wrong(first.code), first.requestId)).toMatchObject({ dm_error: LoginError.codeWrong });
    expect((await login(first.code, first.requestId)).dm_error).toBe(0);
    expect(await login(first.code, first.requestId)).toMatchObject({ dm_error: LoginError.codeUsed });

    clock += RESEND_INTERVAL_MS;
    const second = await codeFor();
    // A code expires at the very moment its lifetime is reached: `expires_at <= at` already
    // refuses it at exactly `CODE_TTL_MS`.
    clock += CODE_TTL_MS;
    expect(await login(second.code, second.requestId)).toMatchObject({ dm_error: LoginError.codeUnusable });
  });

  it.each([
    ['no request id', null],
    ['an unknown request id', 'nope'],
  ])('answers 4002 for %s', async (_name, requestId) => {
    const { code } = await codeFor();
    expect((await login(code, requestId)).dm_error).toBe(LoginError.codeUnusable);
  });

  it('does not take the request of another number', async () => {
    const { code, requestId } = await codeFor();
    // `login` builds a matching secret for the other number, so the refusal comes from comparing
    // the stored request's phone, not from the secret.
    expect((await login(code, requestId, '13700000000')).dm_error).toBe(LoginError.codeUnusable);
  });

  it('burns a request after too many wrong codes', async () => {
    const { code, requestId } = await codeFor();
    // Each of the five failures is answered as a wrong code, the last one included. The sixth try
    // finds `attempts` at the limit and is refused although its code is right.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++)
      expect((await login(wrong(code), requestId)).dm_error).toBe(LoginError.codeWrong);
    expect((await login(code, requestId)).dm_error).toBe(LoginError.codeUnusable);
  });

  it('refuses a cancelled account with 1442', async () => {
    // Cancelling does not stop codes from being sent: the request below succeeds, and the refusal
    // comes in `signIn`, after the code has been used up.
    db.prepare('UPDATE users SET cancelled = 1 WHERE id = 10000004').run();
    const { code, requestId } = await codeFor('13800000004');
    expect(await login(code, requestId, '13800000004')).toMatchObject({
      dm_error: 1442,
      error_msg: '该用户已注销',
    });
  });

  it('refuses a secret that does not cover the code', async () => {
    const { code, requestId } = await codeFor();
    const res = await post('/api/login/phone_login', {
      request_id: requestId,
      secret: md5Hex(`86${PHONE}`),
      phone: rsa(`86${PHONE}`),
      code,
      visitor_uid: 0,
    });
    expect(res.dm_error).toBe(LoginError.secretInvalid);
  });
});

describe('account cancellation', () => {
  const OTHER = '13912340099';

  // Moves the clock on after signing in, so that the caller can ask for a further code for the
  // same number straight away.
  async function signedIn(): Promise<{ session: string; uid: number }> {
    const { code, requestId } = await codeFor();
    const res = await login(code, requestId);
    clock += RESEND_INTERVAL_MS;
    return { session: res.data!.session as string, uid: (res.data!.user as { id: number }).id };
  }

  // By default the secret matches the phone and code passed in, so a case fails for the reason it
  // names; `secret` overrides that for the case that tests the checksum itself.
  const cancel = (session: string, fields: { phone?: string; code: string; requestId: string; uid: number; secret?: string }) => {
    const phone = fields.phone ?? PHONE;
    return post(`/api/login/cancellation?session=${session}`, {
      phone: rsa(`86${phone}`),
      request_id: fields.requestId,
      secret: fields.secret ?? md5Hex(`86${phone}#${fields.code}`),
      code: fields.code,
      uid: fields.uid,
      reason: '用户主动注销',
    });
  };

  it('answers the bound phone of the session, masked', async () => {
    const { session } = await signedIn();
    expect((await post(`/api/login/get_bind_info?session=${session}`, {})).data).toEqual({ phone: '139****5678' });
  });

  // Each case builds its fields after sign-in, because it needs the user id and a code of its own.
  // The expected codes follow the route's order: user id, then secret, then bound phone, then the
  // code.
  it.each([
    ['another phone than the bound one', async (s: { uid: number }) => ({ phone: OTHER, ...(await codeFor(OTHER)), uid: s.uid }), 4051],
    ['a code for another request', async (s: { uid: number }) => {
      // The code was sent to the account's phone but the request id belongs to `OTHER`, so the
      // stored phone does not match the decrypted one.
      const mine = await codeFor();
      clock += RESEND_INTERVAL_MS;
      const other = await codeFor(OTHER);
      return { code: mine.code, requestId: other.requestId, uid: s.uid };
    }, LoginError.codeUnusable],
    ['a wrong code', async (s: { uid: number }) => {
      const mine = await codeFor();
      return { code: wrong(mine.code), requestId: mine.requestId, uid: s.uid };
    }, LoginError.codeWrong],
    ['an expired code', async (s: { uid: number }) => {
      const mine = await codeFor();
      // An hour is well past the code's five minutes, while the session must still hold for the
      // check at the end of the test.
      clock += 60 * 60 * 1000;
      return { ...mine, uid: s.uid };
    }, LoginError.codeUnusable],
    ['another user id than the session', async (s: { uid: number }) => ({ ...(await codeFor()), uid: s.uid + 1 }), 4052],
    ['a secret that does not match phone and code', async (s: { uid: number }) => ({ ...(await codeFor()), uid: s.uid, secret: md5Hex('x') }), LoginError.secretInvalid],
  ])('refuses %s with a message, and the account stays', async (_name, make, code) => {
    const s = await signedIn();
    const res = await cancel(s.session, await make(s));
    expect(res.dm_error).toBe(code);
    expect(res.error_msg).not.toBe('');
    // A cancelled account's session is answered with 604, so a 0 here shows that the refused
    // request changed nothing.
    expect((await post(`/api/login/get_bind_info?session=${s.session}`, {})).dm_error).toBe(0);
  });

  it('cancels the account: its session is refused at once, and a new login answers 1442', async () => {
    const s = await signedIn();
    const mine = await codeFor();
    expect((await cancel(s.session, { ...mine, uid: s.uid })).dm_error).toBe(0);
    expect((await post(`/api/login/get_bind_info?session=${s.session}`, {})).dm_error).toBe(604);
    clock += RESEND_INTERVAL_MS;
    const again = await codeFor();
    expect((await login(again.code, again.requestId)).dm_error).toBe(LoginError.accountCancelled);
  });

  it("closes the account's open room with the service's notice, ending its links and its seat elsewhere", async () => {
    // The hub needs the database that `start` opens, so it is made inside the callback and kept
    // here to read the room's messages afterwards.
    let hub: ImHub | undefined;
    await app.close();
    await start((d) => {
      hub = new ImHub(d, { appKey: 'k', sendsPerSecond: 100, offlinePackageSize: 10 });
      return { im: hub };
    });
    const s = await signedIn();
    const GUEST = SEED.dashu.id;
    const own = openRoom(db, s.uid, 'LIVE', { seats: [GUEST] });
    for (const id of [GUEST, SEED.xiaoyu.id]) enterRoom(db, own.live_id, id);
    db.prepare('INSERT INTO private_links (live_id, user_id, started_at) VALUES (?, ?, 0)').run(
      own.live_id,
      GUEST,
    );
    // This room belongs to another user. The account joins it as a member and takes a seat, to
    // show what cancellation does outside its own room.
    const other = openRoomOf(db, SEED.hongniang.id)!.live_id;
    enterRoom(db, other, s.uid);
    db.prepare('INSERT INTO room_seats (live_id, position, user_id) VALUES (?, 1, ?)').run(other, s.uid);

    expect((await cancel(s.session, { ...(await codeFor()), uid: s.uid })).dm_error).toBe(0);

    // `sql` is the table name with its condition, spliced into the query; its single placeholder
    // takes `id`.
    const count = (sql: string, id: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(id) as { n: number }).n;
    expect(openRoomOf(db, s.uid)).toBeUndefined();
    expect([
      count('room_members WHERE live_id = ? AND ended_at IS NULL', own.live_id),
      count('room_seats WHERE live_id = ?', own.live_id),
      count('private_links WHERE live_id = ?', own.live_id),
    ]).toEqual([0, 0, 0]);
    const [notice] = hub!.store.roomLast(own.live_id, 5);
    expect(notice.senderUserId).toBe(String(SYSTEM_ACCOUNT));
    expect(JSON.parse((notice.content as { body: string }).body)).toMatchObject({
      ctrl: RoomMessageCtrlType.closeLiveRoom,
      live_id: own.live_id,
    });
    const elsewhere = (table: string) =>
      db.prepare(`SELECT * FROM ${table} WHERE live_id = ? AND user_id = ?`).get(other, s.uid);
    // The membership row stays and records why it ended, whereas the seat row is gone.
    expect(elsewhere('room_members')).toMatchObject({ end_reason: 'cancelled' });
    expect(elsewhere('room_seats')).toBeUndefined();
    // Cancelling a guest must not close the room that guest was sitting in.
    expect(openRoomOf(db, SEED.hongniang.id)?.live_id).toBe(other);
  });
});

describe('with the real decrypt pool', () => {
  let pool: PhoneDecryptPool;
  // One pool serves the whole group, so its workers are not started again for each test.
  beforeAll(() => {
    pool = new PhoneDecryptPool(readServiceSettings().rsaPrivateKeyPem, 1);
  });
  // The routes close just the pool they create themselves; one passed in as `decrypter` is left to
  // its owner.
  afterAll(() => pool.close());
  // The outer hook has already started an app with the table decrypter, so that one is closed
  // before the app with the real pool takes its place.
  beforeEach(async () => {
    await app.close();
    await start({}, {}, pool);
  });

  it('signs a seeded user in as that user', async () => {
    const { code, requestId } = await codeFor('13800000003');
    expect((await login(code, requestId, '13800000003')).data?.user).toMatchObject({
      id: 10000003,
      nick: '晴天',
      gender: 1,
    });
  });

  it('refuses a cipher that does not open with the service key', async () => {
    // 512 hex digits have the length of a 2048-bit modulus, so this passes the format check and is
    // refused by the decryption itself.
    const phone = 'ab'.repeat(256);
    expect(
      (await post('/api/login/phone_code', { prefix: '86', phone, secret: md5Hex(`86${PHONE}`) })).dm_error,
    ).toBe(LoginError.phoneInvalid);
  });

  it('refuses rather than queues once the decrypts in flight reach the global bound', async () => {
    await app.close();
    await start({}, { inFlight: 2 }, pool);
    // Eight valid numbers, 13700000010 to 13700000017, each sent from its own address, so neither
    // the resend rule nor the address limit can refuse any of them.
    const phones = Array.from({ length: 8 }, (_, i) => `1370000001${i}`);
    const answers = await Promise.all(phones.map((p, i) => askCode(p, `10.0.1.${i}`)));
    const codes = answers.map((a) => a.dm_error);
    // At least two, not exactly two: a decrypt may finish and free its place before a later
    // request checks the bound.
    expect(codes.filter((c) => c === 0).length).toBeGreaterThanOrEqual(2);
    expect(codes).toContain(LoginError.busy);
    expect(codes.every((c) => c === 0 || c === LoginError.busy)).toBe(true);
    // Once the burst is over, the service decrypts again.
    expect((await askCode(PHONE, '10.0.2.1')).dm_error).toBe(0);
  });
});

describe('test inbox', () => {
  it('exists in test mode only', async () => {
    const server = await buildServer({ dbPath: ':memory:', testMode: false });
    const res = await server.inject({ method: 'GET', url: '/__test/sms?phone=13800138000' });
    // The route is not registered at all here, so this is an HTTP status; in test mode below, the
    // route exists and reports 404 inside the envelope.
    expect(res.statusCode).toBe(404);
    await server.close();

    const testServer = await buildServer({ dbPath: ':memory:', testMode: true });
    const none = await testServer.inject({ method: 'GET', url: '/__test/sms?phone=13800138000' });
    expect(none.json()).toMatchObject({ dm_error: 404 });
    await testServer.close();
  });
});
