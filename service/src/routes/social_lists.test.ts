/*
 * Drives the social list routes over HTTP against a freshly seeded in-memory database, covering
 * friends, follows, fans, visitors and blind-date records. Requests from the post helper are
 * signed and carry a session token; everyPage builds on it to walk a list to its end. Setup issues
 * the tokens SQ and SX, so a test picks who is asking by naming one. The test-only controls are
 * posted to directly, without a signature or session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signedBody } from '../api_guard';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { resetAndSeed } from '../seed';
import { SEED, SOCIAL_SEED_COUNT } from '../seed_ids';
import { SEED_UNSEEN_VISITORS } from '../seed_social_lists';
import { issueSession } from '../session';
import { relationRoutes } from './relation';
import { relationFollowRoutes } from './relation_follow';
import { relationSocialRoutes } from './relation_social';
import { roomInviteListRoutes } from './room_invite_lists';
import { guardedTestApp } from './route_test_app';
import { BLIND_DATE_LIST_PATH, socialListRoutes } from './social_lists';

let app: FastifyInstance;
let db: Db;
const ME = SEED.qingtian.id;

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  issueSession(db, ME, 'SQ');
  issueSession(db, SEED.xiaoyu.id, 'SX');
  // With testMode false, socialListRoutes returns before it registers the /__test/ controls that
  // the later tests post to.
  const ctx: ServiceContext = { db, testMode: true, devMode: false };
  app = await guardedTestApp(ctx, [
    socialListRoutes,
    relationRoutes,
    relationFollowRoutes,
    relationSocialRoutes,
    roomInviteListRoutes,
  ]);
});

afterEach(async () => {
  // Closing the app also closes the database, through the onClose hook set in guardedTestApp.
  await app.close();
});

/**
 * The counts are optional because not every list sends them: the blind-date answer has only list
 * and has_more.
 */
type Page = { list: Record<string, unknown>[]; has_more: number; count?: number; increase_count?: number };

async function post(path: string, body: Record<string, unknown>, session = 'SQ'): Promise<Page> {
  const r = await app.inject({ method: 'POST', url: path, payload: signedBody({ session, ...body }) });
  const json = r.json<{ dm_error: number; data: Page }>();
  // Checked before data is read, so a refused request fails here with its code instead of later on
  // a missing list.
  expect(json.dm_error).toBe(0);
  return json.data;
}

/** Every page of a list, 20 at a time, as the client pages it. */
async function everyPage(path: string, body: Record<string, unknown> = {}, session = 'SQ'): Promise<Page[]> {
  const pages: Page[] = [];
  for (let start = 0; ;) {
    const page = await post(path, { ...body, start, count: 20 }, session);
    pages.push(page);
    // Advances by the rows received, not by 20. A list of 45 is asked for at 0, 20 and 40 and ends
    // with a page of 5.
    start += page.list.length;
    if (page.has_more !== 1) return pages;
  }
}

describe('the seeded social lists', () => {
  it.each([
    ['/api/relation/friend/get_my_friend_list', {}],
    ['/api/relation/follow/get_my_follow_list', {}],
    ['/api/relation/follow/get_follow_me_list', { uid: ME }],
    ['/api/relation/visitor/get_visitor_list', { uid: ME, user_view: 0 }],
  ])('%s fills at least three pages, each user once', async (path, body) => {
    const pages = await everyPage(path, body);
    // Four pages mean that at least three answers in a row said has_more 1.
    expect(pages.length).toBeGreaterThanOrEqual(4);
    const ids = pages.flatMap((p) => p.list.map((e) => (e['user'] as { id: number }).id));
    // An entry repeated across two pages would make the set smaller than the array.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBeGreaterThanOrEqual(SOCIAL_SEED_COUNT);
  });

  it('gives visitors a time text and counts the unseen ones', async () => {
    const page = await post('/api/relation/visitor/get_visitor_list', { uid: ME });
    expect(page.increase_count).toBe(SEED_UNSEEN_VISITORS);
    expect(page.list[0]).toMatchObject({
      visit_time: expect.stringMatching(/^\d\d-\d\d \d\d:\d\d$/) as unknown,
    });
  });

  it('answers a live friend with the room it is live in', async () => {
    // Setup opens no session for this user, so the test issues its own.
    issueSession(db, SEED.dashu.id, 'SD');
    const page = await post('/api/relation/friend/get_my_friend_list', { start: 0 }, 'SD');
    const host = page.list.find((e) => (e['user'] as { id: number }).id === SEED.hongniang.id);
    expect(host?.['user']).toMatchObject({
      live_info: { room_id: expect.any(String) as unknown, live_id: expect.any(String) as unknown },
    });
  });
});

describe('the fans list', () => {
  it("is the named user's, whoever asks, and marks the fans that user follows back", async () => {
    const first = 10700001;
    // Removes only one direction: the fan still follows ME, but ME no longer follows back. The
    // next id keeps both directions and serves as the control case.
    db.prepare('DELETE FROM follows WHERE user_id = ? AND target_uid = ?').run(ME, first);
    const page = await post(
      '/api/relation/follow/get_follow_me_list',
      { uid: ME, start: 0, count: 50 },
      'SX',
    );
    const mutual = new Map(page.list.map((e) => [(e['user'] as { id: number }).id, e['is_mutual']]));
    // A fan missing from the page would give undefined, so this also proves the fan is still
    // listed.
    expect(mutual.get(first)).toBe(0);
    expect(mutual.get(first + 1)).toBe(1);
    expect(page.count).toBeGreaterThanOrEqual(SOCIAL_SEED_COUNT);

    // The reverse crossing: ME's session, the default, asks for the other user's fans.
    const theirs = await post('/api/relation/follow/get_follow_me_list', {
      uid: SEED.xiaoyu.id,
      start: 0,
      count: 50,
    });
    const followers = db.prepare('SELECT user_id FROM follows WHERE target_uid = ?').all(SEED.xiaoyu.id) as {
      user_id: number;
    }[];
    // Both sides use the default sort, which compares numbers as text; that is enough here because
    // only equal membership matters.
    expect(theirs.list.map((e) => (e['user'] as { id: number }).id).sort()).toEqual(
      followers.map((f) => f.user_id).sort(),
    );
    expect(theirs.count).toBe(followers.length);
    // Differing totals show that the answer follows uid.
    expect(theirs.count).not.toBe(page.count);
  });
});

describe('blind-date records', () => {
  it("answers the session user's records, newest first, with both users and the time", async () => {
    const page = await post(BLIND_DATE_LIST_PATH, { gender: 2, start: 0, count: 20 });
    expect(page.list).toHaveLength(2);
    expect(page.list[0]).toMatchObject({
      owner_uid: SEED.hongniang.id,
      sex_uid: SEED.dashu.id,
      owner: { id: SEED.hongniang.id },
      sex_user: { id: SEED.dashu.id },
      datetime: expect.stringMatching(/^\d\d-\d\d \d\d:\d\d$/) as unknown,
    });
    // The other session has no seeded records, so an empty list shows that records are kept per
    // user.
    expect((await post(BLIND_DATE_LIST_PATH, { gender: 1, start: 0 }, 'SX')).list).toEqual([]);
  });

  it('records one through the test control, with no second user when sex_uid is 0', async () => {
    await app.inject({
      method: 'POST',
      url: '/__test/blind_date',
      payload: { user_id: SEED.xiaoyu.id, owner_uid: SEED.yuelao.id, sex_uid: 0 },
    });
    // Read with SX because the record was stored under that user. Their list starts empty, so
    // exactly one entry is expected, and a sex_uid of 0 skips the user lookup and gives null.
    const page = await post(BLIND_DATE_LIST_PATH, { start: 0 }, 'SX');
    expect(page.list).toEqual([
      expect.objectContaining({
        sex_uid: 0,
        sex_user: null,
        owner: expect.objectContaining({ id: SEED.yuelao.id }) as unknown,
      }),
    ]);
  });
});

it('the test control adds N users to a list, the newest first', async () => {
  const r = await app.inject({
    method: 'POST',
    url: '/__test/social_list',
    payload: { user_id: SEED.xiaoyu.id, kind: 'friends', count: 25 },
  });
  const added = r.json<{ data: { ids: number[] } }>().data.ids;
  expect(added).toHaveLength(25);
  // 25 added friends exceed one page of 20, so every page is gathered.
  const pages = await everyPage('/api/relation/friend/get_my_friend_list', {}, 'SX');
  const ids = pages.flatMap((p) => p.list.map((e) => (e['user'] as { id: number }).id));
  // Numbering starts at the bottom of the added range when no user is in it yet, as after each
  // reseeding.
  expect(added[0]).toBe(10800001);
  expect(ids).toEqual(expect.arrayContaining(added));
});
