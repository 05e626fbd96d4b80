/*
 * Checks the user, invite and onboarding routes by posting to them and, where something is
 * written, reading it back from the database or from a second answer. Each test starts from a
 * freshly seeded in-memory database with two sessions: S9 for a new user without a profile, S3 for
 * a seeded one. The session decides whose record is read or changed, so several bodies name
 * another user's uid on purpose and expect it to be ignored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { devSettings } from '@zembrolin/app_settings';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import type { ImHub } from '../im/im_hub';
import { SESSION_EXPIRED } from '../envelope';
import { resetAndSeed } from '../seed';
import { issueSession } from '../session';
import { UserError, userJson, userRoutes } from './user';
import { guardedTestApp, signedPost } from './route_test_app';

let app: FastifyInstance;
let db: Db;
const NEW_USER = 10000050;
const official = Number(devSettings.officialInviteCode);

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  // The insert leaves birth to the column's default; the refusal tests below expect it to read
  // back as an empty string.
  db.prepare(
    "INSERT INTO users (id, phone, nick, gender, created_at) VALUES (?, '13900000009', '', 0, 0)",
  ).run(NEW_USER);
  issueSession(db, NEW_USER, 'S9');
  issueSession(db, 10000003, 'S3');
  // The hub's presence: of the seeded users, only the first host has a socket connected.
  const im = { isOnline: (id: number) => id === 10000001 } as unknown as ImHub;
  const ctx: ServiceContext = { db, testMode: true, devMode: false, im };
  app = await guardedTestApp(ctx, [userRoutes]);
});

afterEach(async () => {
  await app.close();
});

const post = (url: string, body: Record<string, unknown>) => signedPost(app, url, body);
/**
 * Reads the table directly, so a write is checked without going through userJson.
 */
const row = (id: number) => db.prepare('SELECT nick, gender, birth FROM users WHERE id = ?').get(id);

describe('user records', () => {
  it('answers the session user whatever id the body names, and 604 without a session', async () => {
    const res = await post('/api/orvel/user/info', { session: 'S3', sid: 'S3', uid: 10000001, query_flag: 15 });
    expect(res.dm_error).toBe(0);
    expect(res.data?.user).toEqual(userJson(db, 10000003));
    // The route builds its answer with userJson too, so the comparison above cannot notice a wrong
    // field there; these fixed seed values can.
    expect(res.data?.user).toMatchObject({
      id: 10000003,
      nick: '晴天',
      gender: 1,
      birth: '1998-03-20',
      level_info: { uid: 10000003 },
    });
    expect(res.data?.user).not.toHaveProperty('session');
    expect((await post('/api/orvel/user/info', { uid: 10000003 })).dm_error).toBe(SESSION_EXPIRED);
  });

  // 999 is well formed but belongs to no user, so it gets its own code. The id sent as text is
  // refused because the schema does not convert strings to numbers.
  it.each([
    [{ target_id: 10000001 }, 0],
    [{ target_id: 10000001, from: 'room' }, 0],
    [{ target_id: 999 }, UserError.userNotFound],
    [{ target_id: '10000001' }, UserError.invalidInput],
    [{}, UserError.invalidInput],
  ])('another user %j → %i', async (body, code) => {
    const res = await post('/api/orvel/user/other', { session: 'S3', query_flag: 15, ...body });
    expect(res.dm_error).toBe(code);
    if (code === 0) expect(res.data?.user).toMatchObject({ id: 10000001, role: 1 });
  });

  it.each([
    [10000001, 1],
    [10000003, 0],
  ])('another user %i carries online_status %i from the IM presence', async (id, online) => {
    const res = await post('/api/orvel/user/other', { session: 'S3', target_id: id });
    expect(res.data?.user).toMatchObject({ id, online_status: online });
  });
});

describe('invite codes', () => {
  const status = async (session: string) => (await post('/api/invite/get_invite_status', { session })).data;
  // extra is spread last, so a test can replace the uid in the body while the session stays S9.
  const bind = (invite_code: unknown, extra: Record<string, unknown> = {}) =>
    post('/api/invite/check_invite_code', { session: 'S9', uid: NEW_USER, invite_code, ...extra });

  it('binds a host code once, for the session user only', async () => {
    expect(await status('S9')).toEqual({ bind_status: false, default_invite_code: official });
    // The body names another user: the binding is still the session's.
    const codeOf = (uid: number) => db.prepare('SELECT invite_code FROM invite_bindings WHERE user_id = ?').get(uid);
    const before = codeOf(10000003);
    expect((await bind(10000001, { uid: 10000003 })).dm_error).toBe(0);
    expect(await status('S9')).toMatchObject({ bind_status: true });
    expect(codeOf(10000003)).toEqual(before);
    // The code is validated before the insert, so this has to be another host's valid id to reach
    // the conflict. The insert then changes no row, which the route reports as already bound, and
    // the first code stays.
    expect(await bind(10000002)).toMatchObject({ dm_error: UserError.inviteAlreadyBound });
  });

  // The official code is accepted without a host lookup. The audience member and the system
  // account are refused by that lookup, while the text and the negative number already fail the
  // schema, which answers with the same code.
  it.each([
    ['the official code', official, 0],
    ['an audience member', 10000003, UserError.inviteCodeInvalid],
    ['a system account', 12030848, UserError.inviteCodeInvalid],
    ['an unknown code', 12345678, UserError.inviteCodeInvalid],
    ['a text', '10000001', UserError.inviteCodeInvalid],
    ['a negative number', -1, UserError.inviteCodeInvalid],
  ])('%s → %i', async (_name, code, expected) => {
    const res = await bind(code);
    expect(res.dm_error).toBe(expected);
    if (expected !== 0) {
      expect(res.error_msg).not.toBe('');
      expect(await status('S9')).toMatchObject({ bind_status: false });
    }
  });

  it("refuses a host's own code", async () => {
    issueSession(db, 10000001, 'S1');
    // The same code was accepted from the new user above, so only the comparison with the session
    // user's own id can refuse it here.
    expect(
      (await post('/api/invite/check_invite_code', { session: 'S1', invite_code: 10000001 })).dm_error,
    ).toBe(UserError.inviteCodeInvalid);
  });
});

describe('onboarding profile', () => {
  it.each([0, 1, 2])('suggests a nickname for gender %i', async (gender) => {
    const res = await post('/api/orvel/user/generate_nickname', { session: 'S9', gender });
    expect(res.dm_error).toBe(0);
    // The name is drawn at random, so only its type and that it is not empty can be checked.
    expect(typeof res.data?.nickname).toBe('string');
    expect(res.data?.nickname).not.toBe('');
  });

  it('refuses a gender outside 0 to 2 for a nickname', async () => {
    // randomNickname itself would fall back to the list for 0, so the refusal has to come from the
    // schema.
    expect((await post('/api/orvel/user/generate_nickname', { session: 'S9', gender: 3 })).dm_error).toBe(
      400,
    );
  });

  it('stores gender, birth and nick on the session user, never on the uid the body names', async () => {
    const res = await post('/api/orvel/user/set', {
      session: 'S9',
      uid: 10000003,
      gender: 2,
      birth: '1994-01-05',
      nick: '快乐的远山',
    });
    expect(res.dm_error).toBe(0);
    expect(row(NEW_USER)).toEqual({ nick: '快乐的远山', gender: 2, birth: '1994-01-05' });
    expect(row(10000003)).toEqual({ nick: '晴天', gender: 1, birth: '1998-03-20' });
  });

  // Each body is laid over a valid gender and nick, so only the listed field is at fault. A Date
  // would turn 1994-02-30 into 2 March; the route compares year, month and day with the input and
  // refuses the mismatch. The blank nick is trimmed to length 0, and 21 and 141 characters are one
  // over their limits.
  it.each([
    [{ gender: 3 }],
    [{ gender: '2' }],
    [{ birth: '1994-13-01' }],
    [{ birth: '1994-02-30' }],
    [{ birth: '2999-01-01' }],
    [{ nick: '   ' }],
    [{ nick: 'x'.repeat(21) }],
    [{ height: 175.5 }],
    [{ height: '175' }],
    [{ height: 300 }],
    [{ age: 17 }],
    [{ age: 30, birth: '1994-01-05' }],
    [{ friend_voice: 'x'.repeat(141) }],
  ])('refuses %j with a message and changes nothing', async (body) => {
    const res = await post('/api/orvel/user/set', { session: 'S9', gender: 1, nick: 'ok', ...body });
    expect([res.dm_error, res.error_msg !== '']).toEqual([UserError.invalidInput, true]);
    // The valid gender 1 sent along must not be stored either: validation finishes before the
    // transaction starts, so a request is saved whole or not at all.
    expect(row(NEW_USER)).toEqual({ nick: '', gender: 0, birth: '' });
  });

  it('keeps height and a friend voice waiting for review in the user record', async () => {
    const res = await post('/api/orvel/user/set', { session: 'S9', height: 172, age: 32, friend_voice: '你好' });
    expect(res.dm_error).toBe(0);
    const me = await post('/api/orvel/user/info', { session: 'S9' });
    // Neither value has a column of its own. Both are merged into the JSON in extra, and userJson
    // spreads that back over the record, with the voice nested under audit_profile.
    expect(me.data?.user).toMatchObject({ height: 172, audit_profile: { friend_voice: '你好' } });
  });
});
