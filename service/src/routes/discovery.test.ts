/*
 * Exercises recommendation paging and greetings, user search, and the friend request gift through
 * signed posts to an app built on a freshly seeded in-memory database. Requests go over the
 * routes, while expectations are checked both in the answers and by reading or changing tables
 * directly, for example to cancel an account or set a balance. The helpers feed one another:
 * single pages build the full listing, and the gift body computes its own checksum. Because the
 * seed is replaced before each test, no case depends on what another one charged, greeted or
 * cancelled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { devSettings } from '@zembrolin/app_settings';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { resetAndSeed, SYSTEM_ACCOUNT } from '../seed';
import { SEED } from '../seed_ids';
import { issueSession } from '../session';
import { giftChecksum, GiftError, giftRoutes } from './gift';
import { recommendRoutes, RecommendError } from './recommend';
import { relationRoutes } from './relation';
import { userRoutes } from './user';
import { guardedTestApp, signedPost } from './route_test_app';

let app: FastifyInstance;
let db: Db;
const ME = SEED.qingtian; // in 杭州
const OTHER = SEED.dashu;

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  // Throughout the tests, session 'S3' acts as ME and 'S4' as OTHER; the seeded users need these
  // sessions before a post can name them.
  issueSession(db, ME.id, 'S3');
  issueSession(db, OTHER.id, 'S4');
  // testMode is on because one case below posts to a `/__test/` control.
  const ctx: ServiceContext = { db, testMode: true, devMode: false };
  app = await guardedTestApp(ctx, [userRoutes, relationRoutes, recommendRoutes, giftRoutes]);
});

afterEach(async () => {
  await app.close();
});

const post = (url: string, body: Record<string, unknown>) => signedPost(app, url, body);

interface Item {
  id: number;
  recommendation_list: unknown;
  /**
   * `is_send_im` is 0 until the session user has greeted this person, then 1.
   */
  user_content: { is_send_im: number; user: Record<string, unknown> };
}
/**
 * Checks `dm_error` first, so a refused request fails here with its code instead of later on an
 * undefined list.
 */
const page = async (start: number, count = 20) => {
  const res = await post('/api/recommend/get_recommend_list', { session: 'S3', start, count });
  expect(res.dm_error).toBe(0);
  return res.data as { list: Item[]; has_more: number };
};

/**
 * Here `start` counts users, not pages, so it moves by 20, the default `count` of `page`. The step
 * and that default must stay equal, or users would be skipped or repeated. The loop ends on the
 * first answer whose `has_more` is not 1.
 */
const everyPage = async () => {
  const seen: Item[] = [];
  for (let start = 0, more = 1; more === 1; start += 20) {
    const data = await page(start);
    seen.push(...data.list);
    more = data.has_more;
  }
  return seen;
};

describe('recommendations', () => {
  it('pages every other ordinary user once, the own city first, in a stable order', async () => {
    const seen = await everyPage();
    const ids = seen.map((i) => i.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain(ME.id);
    expect(ids).not.toContain(SYSTEM_ACCOUNT);
    const ordinary = db.prepare('SELECT COUNT(*) AS n FROM users WHERE is_system = 0').get() as { n: number };
    // The count of ordinary users includes ME, who is not recommended to himself, hence one less.
    expect(ids).toHaveLength(ordinary.n - 1);
    const inCity = seen.map((i) => String(i.user_content.user.location).endsWith('杭州'));
    // A result above 0 proves two things: the list opens with someone from the own city, and
    // someone from elsewhere follows. With nobody from elsewhere, indexOf would give -1 and fail.
    expect(inCity.indexOf(false)).toBeGreaterThan(0);
    // From the first outsider on, no one from the own city may appear: true, true, false, false
    // passes, while true, false, true does not.
    expect(inCity.slice(inCity.indexOf(false))).not.toContain(true);
    expect((await page(0)).list.map((i) => i.id)).toEqual(ids.slice(0, 20));
    const card = seen.find((i) => i.id === SEED.hongniang.id);
    expect(card?.user_content.user).toMatchObject({ id: SEED.hongniang.id, auth_stage: 4, live_info: { state: 1 } });
    expect(card?.user_content.user).not.toHaveProperty('phone');
  });

  it('leaves cancelled accounts out and marks a greeted user', async () => {
    db.prepare('UPDATE users SET cancelled = 1 WHERE id = ?').run(SEED.xiaoyu.id);
    expect((await post('/api/recommend/say_hi', { session: 'S3', to_uid: OTHER.id })).dm_error).toBe(0);
    // The same greeting again is accepted too, but the count at the end shows that it adds no
    // second row.
    expect((await post('/api/recommend/say_hi', { session: 'S3', to_uid: OTHER.id })).dm_error).toBe(0);
    const list = await everyPage();
    expect(list.map((i) => i.id)).not.toContain(SEED.xiaoyu.id);
    expect(list.find((i) => i.id === OTHER.id)?.user_content.is_send_im).toBe(1);
    expect(list.find((i) => i.id === SEED.yuanshan.id)?.user_content.is_send_im).toBe(0);
    expect(db.prepare('SELECT COUNT(*) AS n FROM greetings').get()).toEqual({ n: 1 });
  });

  // Three refusals, each with its own code: oneself, the system account, and an id that no user
  // has.
  it.each([
    [ME.id, RecommendError.sayHiSelf],
    [SYSTEM_ACCOUNT, RecommendError.sayHiSystem],
    [99999999, RecommendError.userNotFound],
  ])('refuses a greeting to %i with %i and a message', async (to, code) => {
    const res = await post('/api/recommend/say_hi', { session: 'S3', to_uid: to });
    expect(res.dm_error).toBe(code);
    expect(res.error_msg).not.toBe('');
  });

  it('adds recommended users through the test control', async () => {
    const before = (await everyPage()).length;
    const res = await post('/__test/recommend/add', { count: 5 });
    expect((res.data?.users as number[]).every((id) => String(id).length === 8)).toBe(true);
    expect((await everyPage()).length).toBe(before + 5);
  });
});

describe('search', () => {
  // Spaces around an id are ignored. The system account answers 4404 just like an unknown id, so a
  // search does not reveal that it exists. A seven-digit keyword is refused as input with 400,
  // before the question of a match arises.
  it.each([
    [` ${OTHER.id} `, 0],
    [String(SYSTEM_ACCOUNT), 4404],
    ['99999999', 4404],
    ['1000000', 400],
  ])('keyword %j → %i', async (keyword, code) => {
    const res = await post('/api/orvel/user/search', { session: 'S3', keyword });
    expect(res.dm_error).toBe(code);
    if (code === 0) {
      const user = res.data?.user as Record<string, unknown>;
      expect(user).toMatchObject({ id: OTHER.id, nick: OTHER.nick });
      // Whatever else the card carries, these personal fields must stay out of a search by a
      // stranger.
      expect(Object.keys(user).every((k) => !['phone', 'session', 'birth', 'rc_token'].includes(k))).toBe(true);
    } else expect(res.error_msg).not.toBe('');
  });

  it('finds no cancelled account, and gives a live user the live info', async () => {
    db.prepare('UPDATE users SET cancelled = 1 WHERE id = ?').run(OTHER.id);
    expect((await post('/api/orvel/user/search', { session: 'S3', keyword: String(OTHER.id) })).dm_error).toBe(4404);
    const live = await post('/api/orvel/user/search', { session: 'S3', keyword: String(SEED.hongniang.id) });
    expect(live.data?.user).toMatchObject({ live_info: { state: 1, owner: SEED.hongniang.id, room_type: 'LIVE' } });
  });
});

const salt = devSettings.giftCheckSalt;
/**
 * Builds a request that passes the checksum for the given session and receiver, with anchor 0 and
 * the current time in seconds. `extra` is spread last and the checksum is not computed again:
 * overriding `md5_str` breaks it, while overriding `gift_id` leaves it valid, since the gift is
 * not part of the hash.
 */
function giftBody(session: string, to: number, extra: Record<string, unknown> = {}) {
  const time = Math.floor(Date.now() / 1000);
  return {
    session,
    user_id: 0,
    scene_type: 3,
    gift_type: 0,
    gift_id: 2,
    gift_source: 1,
    gift_num: 1,
    anchor_id: 0,
    broadcast_id: '',
    room_type: '',
    time_check: time,
    to_user_ids: String(to),
    expire: 0,
    md5_str: giftChecksum(session, String(to), 0, time, salt),
    ...extra,
  };
}
const roses = (id: number) => (db.prepare('SELECT diamond FROM balances WHERE user_id = ?').get(id) as { diamond: number }).diamond;
/**
 * `from_uid` is a fixed 1 on purpose; the answer depends on the session user, as the last test
 * shows. The values seen here are 0 for oneself, 1 for no relation, 2 for a pending request and 3
 * for friends.
 */
const status = async (session: string, to: number) =>
  (await post('/api/relation/friend/get_friend_status', { session, from_uid: 1, to_uid: to })).data?.friend_status;

describe('friend request gift', () => {
  it('charges 48 roses, records a pending request the receiver lists, and refuses a second one', async () => {
    expect(await status('S3', OTHER.id)).toBe(1);
    const res = await post('/api/gift/send_gift', giftBody('S3', OTHER.id));
    expect(res.dm_error).toBe(0);
    expect(res.data?.status).toBe(1);
    // The seed gives ME 520 roses, so one request leaves 472. The same figure after the refused
    // second request proves that it cost nothing.
    expect(roses(ME.id)).toBe(520 - 48);
    expect(await status('S3', OTHER.id)).toBe(2);
    const applies = await post('/api/relation/friend/get_apply_me_list', { session: 'S4' });
    expect(applies.data).toMatchObject([{ apply_record: { uid: ME.id, status: 1 } }]);
    expect((await post('/api/gift/send_gift', giftBody('S3', OTHER.id))).dm_error).toBe(GiftError.alreadyApplied);
    expect(roses(ME.id)).toBe(520 - 48);
  });

  it('answers 508 without charging when roses are short, and sends once topped up', async () => {
    // 47 is one rose short of the price; the 48 set further down is exactly enough and must leave
    // 0, which pins the boundary on both sides.
    db.prepare('UPDATE balances SET diamond = 47 WHERE user_id = ?').run(ME.id);
    expect((await post('/api/gift/send_gift', giftBody('S3', OTHER.id))).dm_error).toBe(GiftError.notEnoughRoses);
    expect([roses(ME.id), await status('S3', OTHER.id)]).toEqual([47, 1]);
    db.prepare('UPDATE balances SET diamond = 48 WHERE user_id = ?').run(ME.id);
    expect((await post('/api/gift/send_gift', giftBody('S3', OTHER.id))).dm_error).toBe(0);
    expect(roses(ME.id)).toBe(0);
  });

  // The bodies in this table are built when the tests are collected, before any beforeEach runs.
  // They may therefore use only constants and the clock, and their `time_check` must still be
  // within the accepted window when the case runs.
  it.each([
    ['a wrong checksum', giftBody('S3', OTHER.id, { md5_str: '0'.repeat(32) }), GiftError.badChecksum],
    // Off the private wall: outside a room only the private wall's gifts are sold.
    ['another gift', giftBody('S3', OTHER.id, { gift_id: 7 }), GiftError.giftNotFound],
    ['oneself', giftBody('S3', ME.id), GiftError.selfReceiver],
    ['a system account', giftBody('S3', SYSTEM_ACCOUNT), GiftError.userNotFound],
    ['a friend', giftBody('S3', SEED.hongniang.id), GiftError.alreadyFriends],
    ['no session', { ...giftBody('S3', OTHER.id), session: undefined }, 604],
  ])('refuses %s', async (_what, body, code) => {
    expect((await post('/api/gift/send_gift', body)).dm_error).toBe(code);
    // Whatever the reason for the refusal, the seeded balance stays whole.
    expect(roses(ME.id)).toBe(520);
  });

  it('reports friends and oneself by the session user, whatever from_uid says', async () => {
    expect(await status('S3', SEED.hongniang.id)).toBe(3);
    expect(await status('S3', ME.id)).toBe(0);
    expect(await status('S4', SEED.hongniang.id)).toBe(3);
  });
});
