/*
 * Exercises the life of a presence through the HTTP routes: creating a room, joining, beating, and
 * the ways a presence ends. HOST owns the rooms made through the create route and GUEST is the
 * usual visitor, each acting by a session issued before every test. Signed calls stand for the
 * client, unsigned ones reach the test controls that set state directly. Most checks end in a
 * heartbeat, whose code tells whether the presence still lasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signedBody } from '../api_guard';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { resetAndSeed } from '../seed';
import { issueSession } from '../session';
import { openRoom, roomRoutes, type RoomType } from './room';
import { PRESENCE_ENDED, roomSessionRoutes } from './room_session';
import { guardedTestApp } from './route_test_app';

let app: FastifyInstance;
let db: Db;
const HOST = 10000001;
const GUEST = 10000003;

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  issueSession(db, HOST, 'SH');
  issueSession(db, GUEST, 'SG');
  // No im and no startedAt here: silence is therefore counted from the last beat alone.
  const ctx: ServiceContext = { db, testMode: true, devMode: false };
  app = await guardedTestApp(ctx, [roomRoutes, roomSessionRoutes]);
});

afterEach(async () => {
  // Restores the real clock even when the test that faked it fails halfway.
  vi.useRealTimers();
  await app.close();
});

interface Answer {
  dm_error: number;
  data?: Record<string, unknown>;
}
const post = async (url: string, body: Record<string, unknown>, session: string) =>
  (await app.inject({ method: 'POST', url, payload: signedBody({ session, ...body }) })).json<Answer>();
/**
 * The /__test/ routes are registered only under testMode and are called without a signature.
 */
const control = async (url: string, body: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url, payload: body })).json<Answer>();

async function created(type: RoomType = 'LIVE'): Promise<string> {
  const res = await post('/api/room/create_room', { room_type: type }, 'SH');
  return (res.data?.room as { live_id: string }).live_id;
}
/**
 * owner has to match the room's owner or the join is refused; it does not say who is joining.
 */
const join = (liveId: string, owner = HOST, session = 'SG') =>
  post('/api/room/join_room', { live_id: liveId, owner }, session);
const beat = (liveId: string, session = 'SG') =>
  post('/api/room/heart_beat', { live_id: liveId, slot: -1, owner: HOST, heart_type: 1 }, session);

describe('room session', () => {
  it('creates a room for the session user with its creator and a token', async () => {
    // The body names GUEST as owner, yet the room must belong to the session user.
    const res = await post('/api/room/create_room', { room_type: 'PRIVATE', owner: GUEST }, 'SH');
    const room = res.data?.room as Record<string, unknown>;
    expect(room).toMatchObject({ owner: HOST, room_type: 'PRIVATE', creator: { id: HOST } });
    expect(typeof res.data?.token).toBe('string');
  });

  it('lets a member in and keeps the presence while the heartbeats come', async () => {
    const liveId = await created();
    const joined = await join(liveId);
    expect(joined.data).toMatchObject({ live_id: liveId, owner: HOST, owner_info: { uid: HOST, slot: 0 } });
    expect((await beat(liveId)).dm_error).toBe(0);
    const { data } = await control('/__test/room/heartbeats', { live_id: liveId });
    // toMatchObject also compares array length, so exactly one recorded beat is expected.
    expect(data?.heartbeats).toMatchObject([{ user_id: GUEST, slot: -1, heart_type: 1 }]);
  });

  it.each([
    ['another owner', (id: string) => join(id, GUEST)],
    ['an unknown live', () => join('nope')],
  ])('refuses a join with %s', async (_name, attempt) => {
    const liveId = await created();
    expect((await attempt(liveId)).dm_error).toBe(4601);
  });

  it('lets only the owner and a confirmed guest into a private room', async () => {
    const liveId = await created('PRIVATE');
    expect((await join(liveId)).dm_error).toBe(4603);
    // The owner passes without any access row.
    expect((await join(liveId, HOST, 'SH')).dm_error).toBe(0);
    // Writes the access row directly, with no application or confirmation.
    await control('/__test/room/grant_private', { live_id: liveId, user_id: GUEST });
    expect((await join(liveId)).dm_error).toBe(0);
  });

  it('refuses a close by anyone but the owner, whatever owner the body names', async () => {
    const liveId = await created();
    await join(liveId);
    const refused = await post('/api/room/close_room', { live_id: liveId, owner: GUEST, uid: HOST }, 'SG');
    expect(refused.dm_error).toBe(4604);
    // The refused close must leave the room open and GUEST's presence running.
    expect((await beat(liveId)).dm_error).toBe(0);
  });

  it.each([
    ['the room closed', (id: string) => post('/api/room/close_room', { live_id: id }, 'SH')],
    ['the user left', (id: string) => post('/api/room/leave_room', { live_id: id, owner: HOST }, 'SG')],
    [
      'the user was removed',
      (id: string) => control('/__test/room/end_presence', { live_id: id, user_id: GUEST }),
    ],
  ])('answers %s with the end of the presence', async (_name, end) => {
    const liveId = await created();
    await join(liveId);
    await end(liveId);
    // A closed room, a leave and a removal store different reasons, but the heartbeat answers the
    // same code for each.
    expect((await beat(liveId)).dm_error).toBe(PRESENCE_ENDED);
  });

  it('ends a presence after three intervals without a heartbeat, and a new entry starts it again', async () => {
    // Only Date is faked, so the real timers stay available to the app while requests run.
    vi.useFakeTimers({ toFake: ['Date'] });
    const liveId = await created();
    await control('/__test/room/interval', { live_id: liveId, interval: 5 });
    await join(liveId);
    // With an interval of 5 seconds the limit is 3 * 5 * 1000 = 15000 ms, and only a longer
    // silence ends the presence. A beat at exactly 15000 passes and restarts the count; the next,
    // 15001 later, is too late.
    vi.advanceTimersByTime(15_000);
    expect((await beat(liveId)).dm_error).toBe(0);
    vi.advanceTimersByTime(15_001);
    expect((await beat(liveId)).dm_error).toBe(PRESENCE_ENDED);
    // A beat cannot revive an ended presence; joining again does.
    await join(liveId);
    expect((await beat(liveId)).dm_error).toBe(0);
  });

  it('names the open room of its owner and allows opening', async () => {
    const liveId = await created('ANGEL');
    // toEqual allows no further fields, and a user without an open room gets an empty object.
    expect((await post('/api/room/living_room', {}, 'SH')).data).toEqual({
      room_type: 'ANGEL',
      live_id: liveId,
    });
    expect((await post('/api/room/living_room', {}, 'SG')).data).toEqual({});
    expect((await post('/api/room/live/check', { room_type: 'LIVE' }, 'SG')).data).toMatchObject({
      can_open_live: true,
    });
  });
});

describe('room records', () => {
  it('gives seat entries keyed by seat number and the owner card', async () => {
    // Opens the room directly with GUEST already seated, so his own join returns him under seat
    // '1'.
    const room = openRoom(db, 10200001, 'ANGEL', { seats: [GUEST] });
    const res = await join(room.live_id, 10200001);
    expect(res.data).toMatchObject({
      show_user: { uid: 10200001 },
      slot_info: { '1': { uid: GUEST, slot: 1, user: { uid: GUEST } } },
      waiting_tag: 1,
    });
  });
});
