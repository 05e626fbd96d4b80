/*
 * Covers sending gifts in a room, the gift wall and the guard list through signed requests to the
 * real routes, with a database seeded anew for each test. Most tests set a sender's roses, send
 * through the send helper, and then compare the balance, the stored ranks and the controls the hub
 * kept for the room. The expected sums rest on the seeded prices, so a change to the seed's gifts,
 * bag or luck rule shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { devSettings } from '@zembrolin/app_settings';
import { apiGuard, signedBody } from '../api_guard';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { ApiError, fail } from '../envelope';
import { SYSTEM_ROOM_ID } from '@zembrolin/im_sdk/protocol';
import { ImHub } from '../im/im_hub';
import { resetAndSeed, SEED_BAG, SYSTEM_ACCOUNT } from '../seed';
import { SEED } from '../seed_ids';
import { issueSession } from '../session';
import { giftChecksum, GiftError, giftRoutes } from './gift';
import { enterRoom, openRoomOf } from './room';
import { roomGiftRoutes } from './room_gifts';

let app: FastifyInstance;
let db: Db;
let hub: ImHub;
let liveId: string;
const HOST = SEED.hongniang.id;
const MAN = SEED.dashu.id;
const WOMAN = SEED.xiaoyu.id;

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  // Only these two users get sessions, as no request here is made by the host.
  issueSession(db, MAN, 'SM');
  issueSession(db, WOMAN, 'SW');
  hub = new ImHub(db, { appKey: 'k', sendsPerSecond: 100, offlinePackageSize: 10 });
  liveId = openRoomOf(db, HOST)?.live_id ?? '';
  enterRoom(db, liveId, MAN);
  enterRoom(db, liveId, WOMAN);
  const ctx: ServiceContext = { db, testMode: true, devMode: false, im: hub };
  app = Fastify();
  // Closing the app in afterEach thereby closes the database as well.
  app.addHook('onClose', () => db.close());
  // An unexpected error becomes code 500 with its text, so a failing test shows the cause in the
  // answer.
  app.setErrorHandler((e, _req, reply) =>
    reply.send(e instanceof ApiError ? fail(e.code, e.message) : fail(500, String(e))),
  );
  await app.register(apiGuard, { ctx });
  await app.register(giftRoutes, { ctx });
  await app.register(roomGiftRoutes, { ctx });
});

afterEach(async () => {
  await app.close();
});

type Answer = { dm_error: number; error_msg: string; data?: Record<string, unknown> };
const post = async (url: string, body: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url, payload: signedBody(body) })).json<Answer>();

/**
 * Sends one piece of gift 1 unless told otherwise. The checksum is made from the session, the
 * receivers, the host and the time. The extra fields are spread last and leave it as it is, so a
 * test may change the gift or the count and still pass the check, or replace md5_str to fail it.
 */
function send(
  session: string,
  to: number[],
  extra: Record<string, unknown> = {},
  time = Math.floor(Date.now() / 1000),
) {
  const ids = to.join(',');
  return post('/api/gift/send_gift', {
    session,
    gift_id: 1,
    gift_num: 1,
    gift_source: 1,
    anchor_id: HOST,
    broadcast_id: liveId,
    room_type: 'LIVE',
    time_check: time,
    to_user_ids: ids,
    tag: '',
    md5_str: giftChecksum(session, ids, HOST, time, devSettings.giftCheckSalt),
    ...extra,
  });
}
/**
 * Sets the balance outright instead of adding to it, so later sums do not depend on the seeded
 * amount.
 */
const setRoses = (id: number, n: number) =>
  db.prepare('UPDATE balances SET diamond = ? WHERE user_id = ?').run(n, id);
const roses = (id: number) =>
  (db.prepare('SELECT diamond FROM balances WHERE user_id = ?').get(id) as { diamond: number }).diamond;
/**
 * Checks the sender of each message as it reads, so every test that calls this also proves that
 * the controls come from the system account.
 */
const controls = () =>
  hub.store.roomLast(liveId, 50).map((m) => {
    expect(m.senderUserId).toBe(String(SYSTEM_ACCOUNT));
    return JSON.parse((m.content as { body: string }).body) as {
      ctrl: number;
      extra: Record<string, unknown>;
    };
  });

describe('sending in a room', () => {
  it('prices per receiver, announces each gift and the new ranks from the system account', async () => {
    setRoses(MAN, 100);
    const res = await send('SM', [HOST, WOMAN], { gift_num: 3 });
    expect(res.dm_error).toBe(0);
    expect(res.data).toEqual({
      status: 1,
      list: [
        { uid: MAN, touid: HOST, multiple: 0, status: 1 },
        { uid: MAN, touid: WOMAN, multiple: 0, status: 1 },
      ],
      treasure: [],
    });
    // Three pieces for each of two receivers at one rose apiece: 100 - 3 × 2 = 94.
    expect(roses(MAN)).toBe(94);
    const bodies = controls();
    // One control per receiver in the order sent, then one for the ranks, which is the one without
    // a receiver.
    expect(bodies.map((b) => (b.extra['receiver'] as { id?: number } | undefined)?.id ?? 'ranks')).toEqual([
      HOST,
      WOMAN,
      'ranks',
    ]);
    const ranks = bodies[2].extra as {
      owner: { uid: number; received_diamond: number };
      receive_rank_list: { uid: number }[];
    };
    expect(ranks.owner).toMatchObject({ uid: HOST, received_diamond: 3 });
    // The host is reported under owner and does not appear in the list of ranked receivers.
    expect(ranks.receive_rank_list.map((r) => r.uid)).toEqual([WOMAN]);

    const top = await post('/api/room/top_close_list', { session: 'SW', live_id: liveId });
    // Unlike the list in the ranks control, this one includes the host.
    expect(
      (top.data?.['receive_rank_list'] as { uid: number; guard_list: { uid: number }[] }[]).map((r) => [
        r.uid,
        r.guard_list[0].uid,
      ]),
    ).toEqual([
      [HOST, MAN],
      [WOMAN, MAN],
    ]);
    const info = await post('/api/room/close_info', {
      session: 'SW',
      live_id: liveId,
      uid: HOST,
      page: 1,
      size: 20,
    });
    // Only the three roses the host received count here; the three for the other receiver are not
    // in his total.
    expect(info.data).toMatchObject({
      total_diamond: 3,
      guard_list: [{ uid: MAN, send_diamond: 3, rank: 1 }],
      has_more: 0,
    });
    const received = await post('/api/gift/received_list', { session: 'SW', uid: WOMAN, page: 1, size: 40 });
    expect(received.data?.['list']).toMatchObject([{ gift_id: 1, num: 3 }]);
  });

  it('brings the seeded treasure to the owner only', async () => {
    setRoses(MAN, 10000);
    const res = await send('SM', [HOST, WOMAN], { gift_id: 5 });
    // Both receive gift 5, but only the host's comes with gift 8 as treasure, and only his control
    // carries real_gift.
    expect(res.data?.['treasure']).toMatchObject([{ uid: HOST, gift_id: 8 }]);
    const gifts = controls().filter((b) => b.extra['gift']);
    expect(gifts.map((b) => Boolean(b.extra['real_gift']))).toEqual([true, false]);
  });

  // Each case spoils one thing and leaves the rest valid, so the code shows which check refused
  // it. In the bag case one receiver's share would fit; two receivers need twice what the bag
  // holds.
  it.each([
    ['short of roses', () => setRoses(MAN, 1), { gift_num: 2 }, GiftError.notEnoughRoses],
    ['an old time', () => {}, {}, GiftError.staleRequest],
    ['a bad checksum', () => {}, { md5_str: 'x' }, GiftError.badChecksum],
    ['a closed or unknown room', () => {}, { broadcast_id: 'nope' }, GiftError.notInRoom],
    ['a gift not on the wall', () => {}, { gift_id: 8 }, GiftError.giftNotFound],
    [
      'a bag short for count × receivers',
      () => {},
      { gift_id: SEED_BAG.giftId, gift_source: 2, gift_num: SEED_BAG.num },
      GiftError.notEnoughGifts,
    ],
  ])('refuses %s and takes nothing', async (what, arrange, extra, code) => {
    arrange();
    // Read after the arrangement, so that setting the roses is not taken for a charge.
    const before = roses(MAN);
    // The case's name decides the time here and the receivers below, so renaming a case can change
    // what it tests. The checksum is made with the same old time, which leaves the age of the
    // request as the only fault. Undefined lets the default time of send apply.
    const time = what === 'an old time' ? Math.floor(Date.now() / 1000) - 3600 : undefined;
    const res = await send('SM', what.startsWith('a bag') ? [HOST, WOMAN] : [HOST], extra, time);
    expect(res.dm_error).toBe(code);
    expect(roses(MAN)).toBe(before);
    expect(controls()).toEqual([]);
  });

  // The second entry prepares the receiver and returns the id. It is a function because the room
  // and database exist only once beforeEach has run.
  it.each([
    ['a user who never entered', () => SEED.qingtian.id, false],
    [
      'a member who left',
      () => {
        // The membership row stays and is only marked as ended, so having a row is not enough to
        // receive a gift.
        db.prepare('UPDATE room_members SET ended_at = 1 WHERE live_id = ? AND user_id = ?').run(
          liveId,
          WOMAN,
        );
        return WOMAN;
      },
      false,
    ],
    [
      'a seated guest',
      () => {
        // This user did not enter as a member; the seat alone counts as being in the room.
        db.prepare('INSERT INTO room_seats (live_id, position, user_id) VALUES (?, 1, ?)').run(
          liveId,
          SEED.qingtian.id,
        );
        return SEED.qingtian.id;
      },
      true,
    ],
  ])(
    'to the host and %s: charged and ranked only when every receiver is in the room',
    async (_who, arrange, sent) => {
      setRoses(MAN, 100);
      const res = await send('SM', [HOST, arrange()]);
      expect(res.dm_error).toBe(sent ? 0 : GiftError.receiverNotInRoom);
      // Two gifts at one rose leave 98. When one receiver is refused the full 100 stay, so the
      // host's share is not charged either.
      expect(roses(MAN)).toBe(sent ? 98 : 100);
      const ranked = db.prepare('SELECT COUNT(*) AS n FROM room_gift_ranks WHERE live_id = ?').get(liveId);
      expect(ranked).toEqual({ n: sent ? 2 : 0 });
      if (!sent) expect(controls()).toEqual([]);
    },
  );

  it('takes bag gifts by count × receivers and drops the entry at 0', async () => {
    // Reads the bag through its endpoint, so the test sees what a client would see.
    const bag = async () =>
      (await post('/api/bag/gift/list', { session: 'SM', sid: 'SM' })).data?.['gift_list'] as {
        gift_id: number;
        gift_num: number;
      }[];
    expect((await bag())[0]).toMatchObject({ gift_id: SEED_BAG.giftId, gift_num: SEED_BAG.num });
    expect(
      (await send('SM', [HOST, WOMAN], { gift_id: SEED_BAG.giftId, gift_source: 2, gift_num: 2 })).dm_error,
    ).toBe(0);
    // Two pieces for each of two receivers take four from the bag.
    expect((await bag())[0]).toMatchObject({ gift_num: SEED_BAG.num - 4 });
    // One more piece must empty the bag for the entry to vanish, so the test depends on the seeded
    // count being five.
    expect((await send('SM', [HOST], { gift_id: SEED_BAG.giftId, gift_source: 2 })).dm_error).toBe(0);
    expect((await bag()).map((g) => g.gift_id)).not.toContain(SEED_BAG.giftId);
  });

  it('hits a fixed luck once: the multiple per receiver, the award credited and announced app-wide', async () => {
    setRoses(MAN, 1000);
    // Fixes the outcome of this user's next luck draw, which would otherwise follow the seeded
    // rule.
    await app.inject({
      method: 'POST',
      url: '/__test/gift/next_luck',
      payload: { user_id: MAN, multiple: 10, award: 500 },
    });
    const res = await send('SM', [HOST], { gift_id: 3, tag: 'T' });
    expect(res.data?.['list']).toEqual([{ uid: MAN, touid: HOST, multiple: 10, status: 1 }]);
    // One piece of gift 3 costs 52 and the award comes back on top: 1000 - 52 + 500 = 1448.
    expect(roses(MAN)).toBe(1000 - 52 + 500);
    const gift = controls().find((b) => b.extra['gift']);
    expect(gift?.extra['gift_award_count']).toBe(10);
    // The award is announced in the system room, apart from the gift's control in the live room.
    const notices = hub.store.roomLast(SYSTEM_ROOM_ID, 10);
    expect(notices).toHaveLength(1);
    expect(notices[0].senderUserId).toBe(String(SYSTEM_ACCOUNT));
    const body = JSON.parse((notices[0].content as { body: string }).body) as {
      extra: Record<string, unknown>;
    };
    expect(body.extra).toMatchObject({
      award_count: 500,
      sender_info: { id: MAN },
      gift_info: { gift_id: 3 },
    });
    // Used once; ordinary gifts never hit.
    const again = await send('SM', [HOST], { gift_id: 3, tag: 'T' });
    expect(again.data?.['list']).toMatchObject([{ multiple: 0 }]);
    expect(hub.store.roomLast(SYSTEM_ROOM_ID, 10)).toHaveLength(1);
  });

  it('gives every 30th crit piece of a sender ×10 by the seeded rule', async () => {
    setRoses(MAN, 100_000);
    const multiples: number[] = [];
    // The sends run one after another because the position of each piece in the sender's count
    // decides which one hits.
    for (let k = 0; k < 30; k++)
      multiples.push(
        ((await send('SM', [HOST], { gift_id: 3, tag: 'T' })).data?.['list'] as { multiple: number }[])[0]
          .multiple,
      );
    // Index 29 is the thirtieth piece; the next check shows that none of the other 29 hit.
    expect(multiples.indexOf(10)).toBe(29);
    expect(multiples.filter((m) => m > 0)).toHaveLength(1);
  });

  it('refuses a checksum made for other receivers', async () => {
    setRoses(MAN, 100);
    const time = Math.floor(Date.now() / 1000);
    // The checksum names the host alone while the request names two receivers. Both use the same
    // time, so nothing else can cause the refusal.
    const res = await send(
      'SM',
      [HOST, WOMAN],
      { md5_str: giftChecksum('SM', String(HOST), HOST, time, devSettings.giftCheckSalt) },
      time,
    );
    expect(res.dm_error).toBe(GiftError.badChecksum);
  });

  it('records the friend request of the rose bouquet once, in a room too', async () => {
    setRoses(WOMAN, 100);
    expect((await send('SW', [HOST], { gift_id: 2 })).dm_error).toBe(0);
    expect((await send('SW', [HOST], { gift_id: 2 })).dm_error).toBe(GiftError.alreadyApplied);
    // 100 - 48 = 52: the bouquet was paid for once, and the refused second one cost nothing.
    expect(roses(WOMAN)).toBe(52);
  });
});

it('lists the wall: the quick gift, wreaths apart, the treasure left out', async () => {
  const wall = (await post('/api/gift/gift_wall_list', { session: 'SM', wall_type: 1, live_id: liveId }))
    .data!;
  expect(wall['quick_gift']).toMatchObject({ gift_id: 1 });
  expect((wall['wreath_list'] as { gift_id: number }[]).map((g) => g.gift_id)).toEqual([7]);
  // 7 is missing because it sits in the wreath list, and 8 because it is the treasure.
  expect((wall['gift_list'] as { gift_id: number }[]).map((g) => g.gift_id)).toEqual([
    1, 2, 3, 4, 5, 6, 9, 10, 11, 12, 13, 14,
  ]);
});

describe('guards', () => {
  it('ranks room gifts as guards, offers the step to the top, refuses 1016 when short, then guards after a top-up', async () => {
    setRoses(MAN, 10);
    await send('SM', [HOST], { gift_num: 5 });
    const list = async (session: string) =>
      (await post('/api/gift/play/guard_list', { session, user_id: HOST })).data!;
    const forWoman = await list('SW');
    expect(forWoman['guard']).toMatchObject({ uid: MAN, diamond: 5, rank: 1 });
    // She has given nothing yet, so her rank is 0, and 52 is the sum that would take her to the
    // top.
    expect(forWoman['my_info']).toMatchObject({ uid: WOMAN, rank: 0, directly_num: 52 });
    setRoses(WOMAN, 10);
    const guard = () =>
      post('/api/gift/play/directly_guard', { session: 'SW', to_uid: WOMAN, uid: HOST, rose_num: 52 });
    // Ten roses do not cover 52. The refusal changes nothing, so the same call goes through after
    // the top-up.
    expect((await guard()).dm_error).toBe(1016);
    setRoses(WOMAN, 60);
    expect((await guard()).dm_error).toBe(0);
    // 60 - 52 = 8.
    expect(roses(WOMAN)).toBe(8);
    // Her 52 now outrank the 5 from the room gifts, so both ways of giving count in the same
    // ranking.
    expect(((await list('SM'))['list'] as { uid: number }[]).map((g) => g.uid)).toEqual([WOMAN, MAN]);
    expect((await list('SW'))['my_info']).toMatchObject({ uid: WOMAN, rank: 1, directly_num: 52 });
  });
});
