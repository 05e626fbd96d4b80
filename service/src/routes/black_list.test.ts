/*
 * Has one user block another and checks that the blocked one's private gift, paid friend
 * application and follow are refused at no cost, and that a block ends a follow already in place.
 * Before each case a new in-memory database is seeded and joined to a message hub and an app with
 * the gift, follow and social routes. Actions go through signed posts under the sessions SB and
 * SC, while balances and rows are read straight from the database, so a refusal is proved by
 * unchanged state as well as by the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { devSettings } from '@zembrolin/app_settings';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { ImHub } from '../im/im_hub';
import { ADD_FRIEND_GIFT, resetAndSeed } from '../seed';
import { SEED } from '../seed_ids';
import { issueSession } from '../session';
import { giftChecksum, GiftError, giftRoutes, SEND_GIFT_PATH } from './gift';
import { FOLLOW_ME_LIST_PATH, FOLLOW_PATH, relationFollowRoutes } from './relation_follow';
import { CANCEL_BLACK_PATH, PULL_BLACK_PATH, relationSocialRoutes } from './relation_social';
import { guardedTestApp, signedPost } from './route_test_app';

let app: FastifyInstance;
let db: Db;
let hub: ImHub;
/** B blocks C. */
const B = SEED.xiaoyu.id;
const C = SEED.dashu.id;
const PRIVATE_WALL_GIFT = 3;

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  // Ties the seed may hold between the two are removed in both directions, so reachedB starts with
  // no application and no follow, and a later success shows as a change. Table and column names go
  // into the SQL text because placeholders can only bind values.
  for (const [table, a, b] of [
    ['follows', 'user_id', 'target_uid'],
    ['friends', 'user_id', 'friend_uid'],
    ['friend_requests', 'user_id', 'from_uid'],
  ])
    db.prepare(`DELETE FROM ${table} WHERE (${a} = ? AND ${b} = ?) OR (${a} = ? AND ${b} = ?)`).run(
      B,
      C,
      C,
      B,
    );
  // Enough roses for the paid cases, so that a refusal cannot come from a short balance.
  db.prepare('UPDATE balances SET diamond = 1000 WHERE user_id = ?').run(C);
  issueSession(db, B, 'SB');
  issueSession(db, C, 'SC');
  hub = new ImHub(db, { appKey: 'k', sendsPerSecond: 100, offlinePackageSize: 10 });
  const ctx: ServiceContext = { db, testMode: true, devMode: false, im: hub };
  app = await guardedTestApp(ctx, [giftRoutes, relationFollowRoutes, relationSocialRoutes]);
});

afterEach(async () => {
  await app.close();
});

const post = (url: string, session: string, body: Record<string, unknown>) =>
  signedPost(app, url, { session, ...body });

/**
 * The checksum is computed from the session, receiver, anchor and time, so these must equal the
 * values sent beside it; time is taken once, in whole seconds, for both uses.
 */
function gift(giftId: number) {
  const time = Math.floor(Date.now() / 1000);
  return post(SEND_GIFT_PATH, 'SC', {
    gift_id: giftId,
    gift_num: 1,
    gift_source: 1,
    anchor_id: 0,
    broadcast_id: '',
    time_check: time,
    to_user_ids: String(B),
    md5_str: giftChecksum('SC', String(B), 0, time, devSettings.giftCheckSalt),
  });
}

const roses = () =>
  (db.prepare('SELECT diamond FROM balances WHERE user_id = ?').get(C) as { diamond: number }).diamond;
/**
 * C asks for B's list, so this shows what the blocked user himself is told. Only the first 50
 * entries are read.
 */
const fansOfB = async () => {
  const page = await post(FOLLOW_ME_LIST_PATH, 'SC', { uid: B, start: 0, count: 50 });
  return (page.data?.['list'] as { user: { id: number } }[]).map((e) => e.user.id);
};
/** What reached B from C: stored messages and what B's relations hold. */
const reachedB = () => ({
  messages: hub.store.unacked(B).length,
  received: db.prepare('SELECT COUNT(*) AS n FROM received_gifts WHERE user_id = ?').get(B),
  applied: db.prepare('SELECT 1 FROM friend_requests WHERE user_id = ? AND from_uid = ?').get(B, C) ?? null,
  followed: db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND target_uid = ?').get(C, B) ?? null,
});

describe('a user who blocked the sender', () => {
  it.each([
    ['a private gift', () => gift(PRIVATE_WALL_GIFT), '对方已将你拉黑，无法送礼'],
    ['a paid friend application', () => gift(ADD_FRIEND_GIFT.id), '对方已将你拉黑，无法申请好友'],
    [
      'a follow',
      () => post(FOLLOW_PATH, 'SC', { target_uid: B, follow_status: 1 }),
      '对方已将你拉黑，无法关注',
    ],
  ])(
    'refuses %s with its message, charging nothing; unblocked, it goes through',
    async (_what, act, message) => {
      // The block comes before the snapshot, so whatever blocking itself changes is not counted as
      // an effect of the refused action.
      expect((await post(PULL_BLACK_PATH, 'SB', { target_uid: C })).dm_error).toBe(0);
      const before = { roses: roses(), reached: reachedB() };
      expect(await act()).toMatchObject({ dm_error: GiftError.blockedByReceiver, error_msg: message });
      expect({ roses: roses(), reached: reachedB() }).toEqual(before);

      expect((await post(CANCEL_BLACK_PATH, 'SB', { target_uid: C })).dm_error).toBe(0);
      expect((await act()).dm_error).toBe(0);
      // One differing part is enough: a gift, an application and a follow leave different traces.
      expect(reachedB()).not.toEqual(before.reached);
    },
  );

  it('loses a follower he blocks, keeps his own follow, and the blocked user may still unfollow', async () => {
    await post(FOLLOW_PATH, 'SC', { target_uid: B, follow_status: 1 });
    await post(FOLLOW_PATH, 'SB', { target_uid: C, follow_status: 1 });
    expect(await fansOfB()).toContain(C);
    await post(PULL_BLACK_PATH, 'SB', { target_uid: C });
    expect(await fansOfB()).not.toContain(C);
    const following = (a: number, b: number) =>
      db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND target_uid = ?').get(a, b) !== undefined;
    expect([following(C, B), following(B, C)]).toEqual([false, true]);
    // The block has already removed this follow, so unfollowing must succeed even with no row left
    // to delete.
    expect((await post(FOLLOW_PATH, 'SC', { target_uid: B, follow_status: 0 })).dm_error).toBe(0);
  });
});
