/*
 * Runs the private-room and black-list routes end to end over an in-memory database and a real
 * ImHub. Before each test a fresh app is built and HOST gets one open PRIVATE room, whose id the
 * tests share through liveId. Requests go out signed under one of three sessions, and results are
 * read from dm_error, from the messages kept in hub.store, or from a later join that shows whether
 * an admission still holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signedBody } from '../api_guard';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { ImHub } from '../im/im_hub';
import { resetAndSeed } from '../seed';
import { issueSession } from '../session';
import { relationBlackRoutes } from './relation_black';
import { openRoom } from './room';
import { roomLinkRoutes } from './room_links';
import { roomPrivateRoutes } from './room_private';
import { roomSessionRoutes } from './room_session';
import { guardedTestApp } from './route_test_app';

const HOST = 10000001;
const MAN = 10000004;
const ADMIN = 10000006;
const sessions: Record<number, string> = { [HOST]: 'SH', [MAN]: 'SM', [ADMIN]: 'SA' };

let app: FastifyInstance;
let db: Db;
let hub: ImHub;
let liveId: string;

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  for (const [id, s] of Object.entries(sessions)) issueSession(db, Number(id), s);
  // join_room takes user_identity = 1 as the mark of an administrator.
  db.prepare('UPDATE users SET user_identity = 1 WHERE id = ?').run(ADMIN);
  // private_apply goes through requireMinuteCovered before it stores an application, so the
  // balance has to be in place first.
  db.prepare('INSERT OR REPLACE INTO balances (user_id, diamond, coin) VALUES (?, 100, 0)').run(MAN);
  hub = new ImHub(db, { appKey: 'k', sendsPerSecond: 10, offlinePackageSize: 10 });
  liveId = openRoom(db, HOST, 'PRIVATE').live_id;
  // With im set, private_apply sends its control into the hub; a context without it would leave
  // the message assertions nothing to find.
  const ctx: ServiceContext = { db, testMode: true, devMode: false, im: hub };
  app = await guardedTestApp(ctx, [
    roomSessionRoutes,
    roomLinkRoutes,
    roomPrivateRoutes,
    relationBlackRoutes,
  ]);
});

afterEach(async () => {
  await app.close();
});

const call = async (url: string, as: number, body: Record<string, unknown> = {}) =>
  (await app.inject({ method: 'POST', url, payload: signedBody({ session: sessions[as], ...body }) })).json<{
    dm_error: number;
    data?: Record<string, unknown>;
  }>();
const join = async (as: number) =>
  (await call('/api/room/join_room', as, { live_id: liveId, owner: HOST })).dm_error;

describe('private rooms', () => {
  it('refuse a member until the owner accepts his application, and tell each side', async () => {
    expect(await join(MAN)).toBe(4603);
    expect((await call('/api/room/live/private_apply', MAN, { live_id: liveId, owner: HOST })).dm_error).toBe(
      0,
    );
    // The first application is still pending, so the repeat gets 4613 and no second row is stored.
    expect((await call('/api/room/live/private_apply', MAN, { live_id: liveId, owner: HOST })).dm_error).toBe(
      4613,
    );
    // A pending application opens nothing: join_room looks for a row in room_private_access or
    // room_invites.
    expect(await join(MAN)).toBe(4603);
    // Only the owner lets him in.
    expect(
      (await call('/api/room/live/private_confirm', MAN, { live_id: liveId, target_id: MAN })).dm_error,
    ).not.toBe(0);
    expect(
      (await call('/api/room/live/private_confirm', HOST, { live_id: liveId, target_id: MAN })).dm_error,
    ).toBe(0);
    expect(await join(MAN)).toBe(0);
    // The message body is itself a JSON string, so it is parsed again to reach ctrl.
    const ctrls = (uid: number) =>
      hub.store
        .allOf(uid)
        .filter((m) => m.objectName === 'JOV:PrivateCtrlMsg')
        .map((m) => (JSON.parse((m.content as { body: string }).body) as { ctrl: number }).ctrl);
    expect(ctrls(HOST)).toContain(6);
    expect(ctrls(MAN)).toContain(7);
  });

  it.each([
    ['a cut off the seat', 'cut'],
    ['leaving the room', 'leave'],
    ["the room's close", 'close'],
  ])('end an admission with %s: the next application waits for the owner', async (_, road) => {
    // Collects the seat requests among the last 50 room messages; extra may arrive as a string or
    // as an object.
    const seatRequests = () =>
      hub.store
        .roomLast(liveId, 50)
        .map(
          (m) =>
            JSON.parse((m.content as { body: string }).body) as { ctrl: number; extra?: string | object },
        )
        .filter((b) => b.ctrl === 2)
        .map(
          (b) => (typeof b.extra === 'string' ? JSON.parse(b.extra) : b.extra) as { auto_confirm: number },
        );
    const applySeat = () =>
      call('/api/room/live/link_apply', MAN, { live_id: liveId, link_type: 0, auto_confirm: 1 });
    await call('/api/room/live/private_apply', MAN, { live_id: liveId, owner: HOST });
    await call('/api/room/live/private_confirm', HOST, { live_id: liveId, target_id: MAN });
    expect(await join(MAN)).toBe(0);
    expect((await applySeat()).dm_error).toBe(0);
    expect(
      (await call('/api/room/live/confirm_link', HOST, { live_id: liveId, target_id: MAN })).dm_error,
    ).toBe(0);
    if (road === 'cut') {
      const cut = await call('/api/room/live/manager', HOST, {
        live_id: liveId,
        to_uid: MAN,
        manager_op: 'cut_link',
      });
      expect(cut.dm_error).toBe(0);
      expect((await applySeat()).dm_error).toBe(0);
      // Both applications asked for auto_confirm 1. The one made while admitted keeps it, the one
      // after the cut goes out as 0, so the owner is asked again.
      expect(seatRequests().map((e) => e.auto_confirm)).toEqual([1, 0]);
    } else if (road === 'leave') {
      expect((await call('/api/room/leave_room', MAN, { live_id: liveId })).dm_error).toBe(0);
      expect(await join(MAN)).toBe(4603);
    } else {
      expect((await call('/api/room/close_room', HOST, { live_id: liveId })).dm_error).toBe(0);
      // Reopens the room by hand, because join_room checks closed_at before access: a closed room
      // would answer 4602 and hide whether the admission was deleted.
      db.prepare('UPDATE rooms SET closed_at = NULL WHERE live_id = ?').run(liveId);
      expect(await join(MAN)).toBe(4603);
    }
  });

  it('admit an administrator without an application', async () => {
    expect(await join(ADMIN)).toBe(0);
  });
});

describe('the black list', () => {
  it('answers whether user_id is on the black list of target_uid, only for pairs with the session user', async () => {
    const ask = async (as: number, body: Record<string, unknown>) =>
      (await call('/api/relation/black/is_be_black', as, body)).data?.['is_black'];
    expect(await ask(MAN, { target_uid: HOST, user_id: MAN })).toBe(0);
    // HOST puts MAN on his list. Here user_id owns the list, while in is_be_black target_uid is
    // the owner and user_id the one looked up.
    await app.inject({
      method: 'POST',
      url: '/__test/relation/black',
      payload: { user_id: HOST, target_uid: MAN },
    });
    expect(await ask(MAN, { target_uid: HOST, user_id: MAN })).toBe(1);
    expect(await ask(HOST, { target_uid: HOST, user_id: MAN })).toBe(1);
    // The list works one way: HOST blocking MAN does not put HOST on MAN's list.
    expect(await ask(HOST, { target_uid: MAN, user_id: HOST })).toBe(0);
    // ADMIN is neither side of the pair, and being an administrator does not help.
    expect(
      (await call('/api/relation/black/is_be_black', ADMIN, { target_uid: HOST, user_id: MAN })).dm_error,
    ).not.toBe(0);
  });
});
