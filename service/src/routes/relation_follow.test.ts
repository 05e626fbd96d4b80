/*
 * Exercises the follow routes over HTTP injection against a freshly seeded in-memory database and
 * a real IM hub. A fan and a host with an open room act through their own sessions, and `post`
 * signs each body as the request guard expects. Results are checked in two places: the response
 * envelope, and for announcements the messages the hub has stored for the room. The test-only
 * controls set up subscriptions, reminders and followers that the ordinary routes would not
 * produce on demand.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signedBody } from '../api_guard';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { ImHub } from '../im/im_hub';
import { resetAndSeed, SYSTEM_ACCOUNT } from '../seed';
import { HOST_WITH_OPEN_LIVE } from '../seed_rooms';
import { SEED } from '../seed_ids';
import { issueSession } from '../session';
import { enterRoom, openRoomOf } from './room';
import { FOLLOW_PATH, FOLLOW_STATUS_PATH, relationFollowRoutes } from './relation_follow';
import { guardedTestApp } from './route_test_app';

const HOST = HOST_WITH_OPEN_LIVE;
const FAN = 10000003;

let app: FastifyInstance;
let db: Db;
let hub: ImHub;
let liveId: string;

beforeEach(async () => {
  // Each test gets its own database, so follows and room messages do not carry over from one case
  // to the next.
  db = openDb(':memory:');
  resetAndSeed(db);
  // The session strings 'SF' and 'SH' are what `post` sends to act as the fan or as the host.
  issueSession(db, FAN, 'SF');
  issueSession(db, HOST, 'SH');
  hub = new ImHub(db, { appKey: 'k', sendsPerSecond: 100, offlinePackageSize: 10 });
  // Needs the seeded rooms, so it has to come after `resetAndSeed`.
  liveId = openRoomOf(db, HOST)?.live_id ?? '';
  const ctx: ServiceContext = { db, testMode: true, devMode: false, im: hub };
  app = await guardedTestApp(ctx, [relationFollowRoutes]);
});

afterEach(async () => {
  await app.close();
});

/**
 * Acts as the fan unless another session is named. A `session` key in `body` would win, because
 * the body is spread last.
 */
async function post(path: string, body: Record<string, unknown>, session = 'SF') {
  const r = await app.inject({ method: 'POST', url: path, payload: signedBody({ session, ...body }) });
  return r.json<{ dm_error: number; error_msg: string; data?: Record<string, unknown> }>();
}

/**
 * The payload is a JSON string inside the message content, hence the parsing. Reading it also
 * asserts that the system account sent each message.
 */
const roomBodies = () =>
  hub.store.roomLast(liveId, 10).map((m) => {
    expect(m.senderUserId).toBe(String(SYSTEM_ACCOUNT));
    return JSON.parse((m.content as { body: string }).body) as Record<string, unknown>;
  });

it('answers the follow status both ways and the subscription, for the session user only', async () => {
  expect((await post(FOLLOW_STATUS_PATH, { target_uid: HOST })).data).toEqual({
    follow_status: 0,
    opposite_follow_status: 0,
  });
  // The `uid` in the body names a third user. The follow still counts for the fan, as the two
  // status reads after it show.
  expect(
    (await post(FOLLOW_PATH, { target_uid: HOST, follow_status: 1, source: 1, uid: 10000005 })).dm_error,
  ).toBe(0);
  expect((await post(FOLLOW_STATUS_PATH, { target_uid: HOST })).data).toMatchObject({ follow_status: 1 });
  // Seen from the host the two directions swap: the fan's follow is now the opposite one.
  expect((await post(FOLLOW_STATUS_PATH, { target_uid: FAN }, 'SH')).data).toEqual({
    follow_status: 0,
    opposite_follow_status: 1,
  });
  expect((await post(FOLLOW_PATH, { target_uid: HOST, follow_status: 0 })).dm_error).toBe(0);
  expect((await post(FOLLOW_STATUS_PATH, { target_uid: HOST })).data).toMatchObject({ follow_status: 0 });

  // Without a `target_uid` the same path answers the subscription instead of a follow status.
  expect((await post(FOLLOW_STATUS_PATH, {})).data).toEqual({ subscribe_status: 0 });
  await app.inject({ method: 'POST', url: '/__test/subscribe', payload: { user_id: FAN, subscribed: true } });
  expect((await post(FOLLOW_STATUS_PATH, {})).data).toEqual({ subscribe_status: 1 });
});

// The rows are, in turn: following oneself, an unknown user, a status other than 0 or 1, and a
// missing target.
it.each([
  [{ target_uid: FAN, follow_status: 1 }, 400],
  [{ target_uid: 999999, follow_status: 1 }, 404],
  [{ target_uid: HOST, follow_status: 2 }, 400],
  [{ follow_status: 1 }, 400],
])('refuses %j with %i', async (body, code) => {
  expect((await post(FOLLOW_PATH, body)).dm_error).toBe(code);
});

it('announces a follow change made inside a room from the system account; a new follow also with a notice', async () => {
  // Not in the room: nothing is announced there.
  await post(FOLLOW_PATH, { target_uid: HOST, follow_status: 1, live_id: liveId });
  // Only the announcement is held back. The follow itself is stored, which is why the next step
  // can begin with an unfollow that really changes something.
  expect(roomBodies()).toEqual([]);

  // Presence in the room is the condition under test: the same kind of call is announced from here
  // on.
  enterRoom(db, liveId, FAN);
  await post(FOLLOW_PATH, { target_uid: HOST, follow_status: 0, live_id: liveId });
  await post(FOLLOW_PATH, { target_uid: HOST, follow_status: 1, live_id: liveId });
  // A repeated follow changes nothing and says nothing.
  await post(FOLLOW_PATH, { target_uid: HOST, follow_status: 1, live_id: liveId });
  const bodies = roomBodies();
  // The unfollow gives one control; the new follow gives a control and then a notice. The array
  // match also checks the length, so a message caused by the repeated follow would fail it.
  expect(bodies).toMatchObject([
    { ctrl: 12, user_id: FAN, target_uid: HOST, follow_status: 0 },
    { ctrl: 12, user_id: FAN, target_uid: HOST, follow_status: 1 },
    { ctrl: 11, follower_uid: FAN, target_uid: HOST, live_id: liveId },
  ]);
  const nick = (id: number) =>
    (db.prepare('SELECT nick FROM users WHERE id = ?').get(id) as { nick: string }).nick;
  // The nicks are read from the database, so the expected text holds whatever names the seed uses.
  expect(bodies[2]?.['content']).toBe(`${nick(FAN)} 关注了 ${nick(HOST)}`);
});

it('sends a follow remind of the room owner from the system account (test control)', async () => {
  const r = await app.inject({
    method: 'POST',
    url: '/__test/follow_remind',
    payload: { to: FAN, live_id: liveId, msg_type: 1 },
  });
  const { data } = r.json<{
    data: { code: number; message?: { senderUserId: string; content: { body: string } } };
  }>();
  expect(data.code).toBe(0);
  expect(data.message?.senderUserId).toBe(String(SYSTEM_ACCOUNT));
  // `body` is itself a JSON string and has to be parsed a second time.
  const body = JSON.parse(data.message?.content.body ?? '{}') as {
    ctrl: number;
    extra: Record<string, unknown>;
  };
  expect(body.extra).toMatchObject({ live_id: liveId, msg_type: 1, owner_info: { id: HOST } });
});

it('pages a user’s followers, newest first, with the total and whether more follow', async () => {
  const [a, b, c, d, e] = [SEED.yuelao, SEED.qingtian, SEED.dashu, SEED.xiaoyu, SEED.yuanshan].map(
    (u) => u.id,
  );
  const fans = [a, b, c, d, e];
  // The control stamps each id one millisecond later than the one before, so `e` is the newest fan
  // and the expected order is the reverse of the input.
  const r0 = await app.inject({
    method: 'POST',
    url: '/__test/follows',
    payload: { target_uid: HOST, user_ids: fans },
  });
  expect(r0.json<{ dm_error: number }>().dm_error).toBe(0);
  const page = async (start: number, count: number) =>
    (await post('/api/relation/follow/get_follow_me_list', { uid: HOST, start, count }, 'SH')).data as {
      list: { user: { id: number } }[];
      count: number;
      has_more: number;
    };
  const first = await page(0, 3);
  // Three of five followers are on this page and 0 + 3 < 5, so `has_more` is 1.
  expect([first.list.map((e) => e.user.id), first.count, first.has_more]).toEqual([[e, d, c], 5, 1]);
  const last = await page(3, 3);
  // Only two rows are left after the first three, and 3 + 2 is no longer below 5, so `has_more` is
  // 0.
  expect([last.list.map((e) => e.user.id), last.has_more]).toEqual([[b, a], 0]);
});
