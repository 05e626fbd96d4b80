/*
 * Drives the hall pages, the reopening and hiding of lives, and the friend request list through
 * signed requests on a freshly seeded in-memory database. Requests act as user 10000003 under
 * session S3 unless a case passes S1, the session of the host with an open live. A first hall page
 * is asked with timeStamp 0, and passing its timestamp on to later pages holds them to the same
 * snapshot. Some cases open or close rooms directly in the database to change the halls between
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signedBody } from '../api_guard';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { resetAndSeed } from '../seed';
import { HOST_WITH_OPEN_LIVE, SEEDED_ANGEL_ROOMS, SEEDED_LIVE_ROOMS, SEEDED_PRIVATE_ROOMS } from '../seed_rooms';
import { issueSession } from '../session';
import { datingRoutes } from './dating';
import { relationRoutes } from './relation';
import { closeRoomsOf, openRoom, roomRoutes } from './room';
import { userRoutes } from './user';
import { guardedTestApp } from './route_test_app';

let app: FastifyInstance;
let db: Db;

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  issueSession(db, 10000003, 'S3');
  issueSession(db, HOST_WITH_OPEN_LIVE, 'S1');
  const ctx: ServiceContext = { db, testMode: true, devMode: false };
  app = await guardedTestApp(ctx, [datingRoutes, roomRoutes, userRoutes, relationRoutes]);
});

afterEach(async () => {
  await app.close();
});

interface Answer {
  dm_error: number;
  data?: Record<string, unknown> & { room_list?: Record<string, unknown>[] };
}
/**
 * The body is spread after the session, so a session field in the body would win over the
 * parameter.
 */
const post = async (url: string, body: Record<string, unknown>, session = 'S3') =>
  (await app.inject({ method: 'POST', url, payload: signedBody({ session, ...body }) })).json<Answer>();
const hall = (start: number, timeStamp: number, roomType = 'all') =>
  post('/api/room/dating/index', { start, size: 20, timeStamp, room_type: roomType });
/**
 * An answer without a room list gives an empty array, so a refused page looks like an empty one
 * here.
 */
const ids = (a: Answer) => (a.data?.room_list ?? []).map((r) => r['live_id'] as string);

describe('hall pages', () => {
  it('pages every open room once, with banners on the first page only', async () => {
    const first = await hall(0, 0);
    const ts = first.data?.timestamp as number;
    // start counts pages, not rooms: as an offset, 1 would repeat 19 of the 20 rooms on a full
    // first page, and the uniqueness check below would fail.
    const second = await hall(1, ts);
    const third = await hall(2, ts);
    expect([first, second, third].map((a) => a.data?.has_more)).toEqual([1, 1, 0]);
    const all = [...ids(first), ...ids(second), ...ids(third)];
    // A set drops repeats, so equal sizes mean that no room came twice; the total below then shows
    // that none was missed.
    expect(new Set(all).size).toBe(all.length);
    expect(all).toHaveLength(SEEDED_ANGEL_ROOMS + SEEDED_LIVE_ROOMS + SEEDED_PRIVATE_ROOMS + 1);
    expect((first.data?.banner_data as { jump_type: number }[]).map((b) => b.jump_type)).toEqual([0, 1, 3]);
    expect(second.data).not.toHaveProperty('banner_data');
    const room = first.data?.room_list?.[0] ?? {};
    expect(typeof room['room_id']).toBe('string');
    expect(typeof (room['owner_info'] as { user: { nick?: unknown } }).user.nick).toBe('string');
  });

  it('keeps later pages on the first answer\'s snapshot while rooms open and close', async () => {
    const first = await hall(0, 0);
    const ts = first.data?.timestamp as number;
    const expected = [...ids(await hall(1, ts)), ...ids(await hall(2, ts))];
    // Both changes are dated just after the snapshot. Pages asked with ts must still count the
    // closed room and leave out the new one; otherwise the rooms behind them would shift across
    // page borders.
    closeRoomsOf(db, first.data?.room_list?.[0]['owner'] as number, ts + 1);
    openRoom(db, 10000004, 'LIVE', { now: ts + 1 });
    expect([...ids(await hall(1, ts)), ...ids(await hall(2, ts))]).toEqual(expected);
    // A fresh first page sees the change.
    expect(ids(await hall(0, 0))).not.toEqual(ids(first));
  });

  it('"seven" lists only angel rooms, their guests seated', async () => {
    const first = await hall(0, 0, 'seven');
    // No room changes between the two requests, so the second page can do without the first one's
    // timestamp.
    const second = await hall(1, 0, 'seven');
    const rooms = [...(first.data?.room_list ?? []), ...(second.data?.room_list ?? [])];
    expect(rooms).toHaveLength(SEEDED_ANGEL_ROOMS);
    expect(rooms.every((r) => r['room_type'] === 'ANGEL' && Object.keys(r['slot_info'] as object).length === 1)).toBe(true);
    expect(second.data?.has_more).toBe(0);
  });

  // Each body breaks one field of an otherwise valid request: a negative page, an unknown room
  // type, a size over the limit.
  it.each([
    [{ start: -1, size: 20, timeStamp: 0, room_type: 'all' }],
    [{ start: 0, size: 20, timeStamp: 0, room_type: 'vip' }],
    [{ start: 0, size: 500, timeStamp: 0, room_type: 'all' }],
  ])('refuses %j', async (body) => {
    expect((await post('/api/room/dating/index', body)).dm_error).toBe(400);
  });
});

describe('lives', () => {
  it('gives the host of an open live its live_info, and reopens only her own live', async () => {
    const me = await post('/api/orvel/user/info', { sid: 'S1', query_flag: 15 }, 'S1');
    const live = (me.data?.user as { live_info: Record<string, unknown> }).live_info;
    expect(live).toMatchObject({ state: 1, room_type: 'LIVE', owner: HOST_WITH_OPEN_LIVE });
    expect((await post('/api/orvel/user/info', {})).data?.user).not.toHaveProperty('live_info');

    closeRoomsOf(db, HOST_WITH_OPEN_LIVE);
    // This request and the host's below differ only in the session, so the refusal comes from who
    // owns the live id. The host gets the same id back with status 1, open again.
    const stranger = await post('/api/room/create_room', { room_type: 'LIVE', live_id: live['live_id'] });
    expect(stranger.dm_error).toBe(4601);
    const again = await post('/api/room/create_room', { room_type: 'LIVE', live_id: live['live_id'] }, 'S1');
    expect(again.data?.room).toMatchObject({ live_id: live['live_id'], status: 1 });
  });

  it('leaves a room its host asked to hide out of the halls, and only that one', async () => {
    // Three pages hold all the rooms here, so a room missing from this list is missing from the
    // hall and not just on a later page.
    const allIds = async () => [...ids(await hall(0, 0)), ...ids(await hall(1, 0)), ...ids(await hall(2, 0))];
    // The second round, with the flag at 0, shows that the room was absent because of the flag and
    // not for being newly made.
    for (const [hidden, listed] of [
      [1, false],
      [0, true],
    ] as const) {
      // Closes the host's seeded live, and in the second round the room of the first, so that
      // create_room does not meet one still open.
      closeRoomsOf(db, HOST_WITH_OPEN_LIVE);
      const created = await post('/api/room/create_room', { room_type: 'LIVE', room_hidden: hidden }, 'S1');
      const liveId = (created.data?.room as { live_id: string }).live_id;
      expect((await allIds()).includes(liveId)).toBe(listed);
    }
  });
});

describe('friend requests', () => {
  it('lists the requests the test control set, pending ones with status 1', async () => {
    // The control is posted as plain JSON without signedBody, unlike the list request after it.
    await app.inject({ method: 'POST', url: '/__test/friend_requests', payload: { user_id: 10000003, from_uids: [10000004, 10000006] } });
    const res = await post('/api/relation/friend/get_apply_me_list', {});
    // Here data is itself the list, not an object holding one, so its length and first element are
    // read directly.
    expect(res.data).toHaveLength(2);
    expect(res.data?.[0]).toMatchObject({ user: { id: 10000004 }, apply_record: { status: 1 } });
  });
});
