/*
 * Runs the angel phase routes through injected requests against an in-memory database that is
 * seeded afresh for each test. Seats and gifts are written straight into the tables by helpers,
 * while starting, finishing and applying go through the endpoints. Results are read both from the
 * answers and from the control messages the hub stored for the room. A phase can start only once
 * enough users are seated, so each test seats its guests first, and the timers are faked so that
 * the wait after a finish can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { RoomMessageCtrlType } from '@zembrolin/im_sdk';
import { signedBody } from '../api_guard';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { ImHub } from '../im/im_hub';
import type { LiveHub } from '../live/live_hub';
import { resetAndSeed, SYSTEM_ACCOUNT } from '../seed';
import { SEED, FIRST_HALL_HOST_ID } from '../seed_ids';
import { issueSession } from '../session';
import { countAngelRoses } from './angel_phase';
import { enterRoom, openRoom, seatStreamId } from './room';
import { roomAngelRoutes } from './room_angel';
import { roomLinkRoutes } from './room_links';
import { guardedTestApp } from './route_test_app';

const HOST = SEED.hongniang.id;
const GUESTS = [SEED.qingtian.id, SEED.dashu.id, SEED.xiaoyu.id, SEED.yuanshan.id];
const OUTSIDER = FIRST_HALL_HOST_ID;
const SENDER = SEED.yuelao.id;
const everyone = [HOST, ...GUESTS, OUTSIDER, SENDER];

let app: FastifyInstance;
let db: Db;
let hub: ImHub;
let liveId: string;

beforeEach(async () => {
  // Only these two functions are faked. Promises and the clock stay real, so injected requests
  // still resolve while a test decides when the timer set by a finish fires.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  db = openDb(':memory:');
  resetAndSeed(db);
  // The token is S followed by the user id, which lets post rebuild it from the id alone.
  for (const id of everyone) issueSession(db, id, `S${id}`);
  hub = new ImHub(db, { appKey: 'k', sendsPerSecond: 100, offlinePackageSize: 10 });
  liveId = openRoom(db, HOST, 'ANGEL').live_id;
  // The host is left out because he opened the room; the others must be members of it.
  for (const id of everyone.slice(1)) enterRoom(db, liveId, id);
  const live = { sendCustomCommand: vi.fn(() => 1), endSeatStream: vi.fn(() => true) };
  const ctx: ServiceContext = {
    db,
    testMode: true,
    devMode: false,
    im: hub,
    live: live as unknown as LiveHub,
  };
  // Levels and the angel limit are fixed here, so the ranking expected below does not depend on
  // what readAngelSettings returns.
  app = await guardedTestApp(ctx, [
    roomLinkRoutes,
    (a, o) => roomAngelRoutes(a, { ...o, settings: { levels: [100, 500, 1000], maxAngels: 2 } }),
  ]);
});

afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

/**
 * Sends a signed request as the given user. The extra body is spread last and may therefore
 * replace the session or the room id.
 */
const post = async (url: string, as: number, body: Record<string, unknown> = {}) =>
  (
    await app.inject({
      method: 'POST',
      url,
      payload: signedBody({ session: `S${as}`, live_id: liveId, ...body }),
    })
  ).json<{ dm_error: number; data?: Record<string, unknown> }>();

/**
 * Positions count from 1 in the order of the ids. The host gets no row, yet he counts as on mic:
 * four seated guests make five.
 */
const seat = (ids: number[]) => {
  const add = db.prepare('INSERT INTO room_seats (live_id, position, user_id) VALUES (?, ?, ?)');
  ids.forEach((id, i) => add.run(liveId, i + 1, id));
};
const streams = (ids: number[]) => ids.map((id) => seatStreamId(liveId, id));
const start = (as: number = HOST, ids: number[] = [HOST, ...GUESTS]) =>
  post('/api/room/angel/start', as, { stream_ids: streams(ids) });
const info = () => post('/api/room/angel/info', GUESTS[0]);
/**
 * Stands in for a sent gift: it adds to the room's lasting ranks, where a repeated pair of users
 * is summed, and then counts the same roses towards the phase.
 */
const gift = (from: number, to: number, roses: number) => {
  db.prepare(
    `INSERT INTO room_gift_ranks (live_id, to_uid, from_uid, roses) VALUES (?, ?, ?, ?)
     ON CONFLICT(live_id, to_uid, from_uid) DO UPDATE SET roses = roses + excluded.roses`,
  ).run(liveId, to, from, roses);
  countAngelRoses(db, liveId, from, to, roses);
};
/**
 * Keeps only the angel status controls, so messages of other kinds in the room cannot upset the
 * counts and positions the tests rely on.
 */
const angelControls = () =>
  hub.store
    .roomLast(liveId, 50)
    .map((m) => ({
      from: Number(m.senderUserId),
      ...(JSON.parse((m.content as { body: string }).body) as { ctrl?: number } & Record<string, unknown>),
    }))
    .filter((b) => b.ctrl === RoomMessageCtrlType.angelStatus);

describe('starting a phase', () => {
  // The last row sends as many ids as there are users on mic, so a comparison of counts alone
  // would let it through. It shows that the ids themselves are compared.
  it.each`
    case                     | as           | seated                | ids                                        | code
    ${'a guest'}             | ${GUESTS[0]} | ${GUESTS}             | ${[HOST, ...GUESTS]}                       | ${4604}
    ${'four on mic'}         | ${HOST}      | ${GUESTS.slice(0, 3)} | ${[HOST, ...GUESTS.slice(0, 3)]}           | ${4621}
    ${'a stream missing'}    | ${HOST}      | ${GUESTS}             | ${[HOST, ...GUESTS.slice(0, 3)]}           | ${4622}
    ${'a stream not on mic'} | ${HOST}      | ${GUESTS}             | ${[HOST, ...GUESTS.slice(0, 3), OUTSIDER]} | ${4622}
  `(
    'refuses $case',
    async ({ as, seated, ids, code }: { as: number; seated: number[]; ids: number[]; code: number }) => {
      seat(seated);
      expect((await start(as, ids)).dm_error).toBe(code);
      // Three guests and the host make four, below the minimum, which reads as -1. Four guests and
      // the host make five, which reads as 0: ready but not started.
      expect((await info()).data?.angel_status).toBe(seated.length >= 4 ? 0 : -1);
      expect(angelControls()).toEqual([]);
    },
  );

  it('opens the phase for the owner with five on mic and tells the room from the system account', async () => {
    seat(GUESTS);
    expect((await start()).dm_error).toBe(0);
    // The second start is refused while the first phase runs, and the single control expected
    // below shows that it announced nothing.
    expect((await start()).dm_error).toBe(4623);
    expect(angelControls()).toMatchObject([{ from: SYSTEM_ACCOUNT, type: 1, live_id: liveId }]);
    expect((await info()).data).toMatchObject({ angel_status: 1 });
  });
});

describe('the ranking and the end of a phase', () => {
  beforeEach(async () => {
    seat(GUESTS);
    // Roses before the phase do not count in it.
    gift(SENDER, GUESTS[3], 5000);
    expect((await start()).dm_error).toBe(0);
  });

  it('ranks the guests by the phase roses, marks at most the set number of angels from the first level', async () => {
    gift(SENDER, GUESTS[0], 600);
    gift(OUTSIDER, GUESTS[0], 50);
    gift(SENDER, GUESTS[1], 1200);
    gift(SENDER, GUESTS[2], 150);
    gift(SENDER, HOST, 9000);
    const list = (await info()).data?.receive_rank_list as Record<string, unknown>[];
    // Guest 0 has 600 + 50 = 650, past 500 but short of 1000, hence level 2. Guest 2 reaches the
    // first level with 150, but both angel places are taken. The host's 9000 appear nowhere, as
    // only guests are ranked.
    expect(list.map((r) => [r.uid, r.received_diamond, r.rank, r.is_angel, r.current_level])).toEqual([
      [GUESTS[1], 1200, 1, 1, 3],
      [GUESTS[0], 650, 2, 1, 2],
      [GUESTS[2], 150, 3, 0, 1],
      [GUESTS[3], 0, 4, 0, 0],
    ]);
    expect(list[1]).toMatchObject({ next_level: 3, next_level_score: 1000 });
  });

  it('announces each angel with the top sender of the phase as guard, then frees the room after the slots', async () => {
    // The guard is chosen by sum and not by the largest single gift: 200 + 200 = 400 beats 300.
    gift(OUTSIDER, GUESTS[0], 300);
    gift(SENDER, GUESTS[0], 200);
    gift(SENDER, GUESTS[0], 200);
    expect((await post('/api/room/angel/finish', GUESTS[0])).dm_error).toBe(4604);
    expect((await post('/api/room/angel/finish', HOST)).dm_error).toBe(0);
    expect((await post('/api/room/angel/finish', HOST)).dm_error).toBe(4624);
    const [, announced] = angelControls();
    const portrait = (id: number) =>
      (db.prepare('SELECT portrait FROM users WHERE id = ?').get(id) as { portrait: string }).portrait;
    expect(announced).toMatchObject({
      from: SYSTEM_ACCOUNT,
      type: 2,
      angel_list: [
        {
          user_id: GUESTS[0],
          user_avatar: portrait(GUESTS[0]),
          guard_info: { user_id: SENDER, user_avatar: portrait(SENDER) },
        },
      ],
    });
    // While the effects play the status is 2 and the ranking is already empty; a new start is
    // still refused.
    expect((await info()).data).toEqual({ angel_status: 2, receive_rank_list: [] });
    expect((await start()).dm_error).toBe(4623);
    // One angel means one slot. Nothing has happened after 6,499 ms, and the third control comes
    // with the next millisecond.
    vi.advanceTimersByTime(6_499);
    expect(angelControls()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(angelControls()[2]).toMatchObject({ type: 0 });
    // The next phase starts from nothing.
    expect((await start()).dm_error).toBe(0);
    expect(
      ((await info()).data?.receive_rank_list as { received_diamond: number }[]).map(
        (r) => r.received_diamond,
      ),
    ).toEqual([0, 0, 0, 0]);
  });
});

describe('the mic during a phase', () => {
  const apply = (as: number) => post('/api/room/live/link_apply', as, { link_type: 1 });
  // Removes the seat row directly, leaving the phase's own record of who was seated untouched.
  const leave = (id: number) =>
    db.prepare('DELETE FROM room_seats WHERE live_id = ? AND user_id = ?').run(liveId, id);

  beforeEach(async () => {
    seat(GUESTS);
    expect((await start()).dm_error).toBe(0);
  });

  it('refuses an outsider, lets a ranked guest, a guest who sat during the phase and an invited user apply', async () => {
    expect(await apply(OUTSIDER)).toMatchObject({
      dm_error: 4613,
      error_msg: '开启天使状态下不允许上麦哦～',
    });
    leave(GUESTS[0]);
    // He has left his seat, but the start recorded him as seated, so he may come back.
    expect((await apply(GUESTS[0])).dm_error).toBe(0);
    // SENDER was not seated at the start; receiving ten roses during the phase is what admits this
    // user.
    gift(HOST, SENDER, 10);
    expect((await apply(SENDER)).dm_error).toBe(0);
    db.prepare('INSERT INTO room_invites (live_id, user_id, invited_at) VALUES (?, ?, ?)').run(
      liveId,
      OUTSIDER,
      0,
    );
    expect((await apply(OUTSIDER)).dm_error).toBe(0);
  });

  it('lets anybody apply once the phase is over', async () => {
    // Nobody received roses, so the wait is 0 ms, but the fake clock is not moved. The phase row
    // is still there with status 2, which shows that only a running phase closes the mic.
    expect((await post('/api/room/angel/finish', HOST)).dm_error).toBe(0);
    expect((await apply(OUTSIDER)).dm_error).toBe(0);
  });
});
