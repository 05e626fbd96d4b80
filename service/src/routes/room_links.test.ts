/*
 * Checks mic applications, confirmations, invitations and room management over HTTP, and which
 * messages a client may send into a room. Every test starts with a freshly seeded in-memory
 * database, a real IM hub on it, and one room with the host as owner and three guests present. The
 * live hub is replaced by mocks. Results are read from the returned dm_error codes, from the seat
 * and member tables, and from the messages the hub stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ImCode } from '@zembrolin/im_sdk/protocol';
import { signedBody } from '../api_guard';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { ImHub } from '../im/im_hub';
import { dbRoomSendFacts, roomSendRefusal } from '../im/im_room_rules';
import type { LiveHub } from '../live/live_hub';
import { resetAndSeed, SYSTEM_ACCOUNT } from '../seed';
import { issueSession } from '../session';
import { enterRoom, openRoom, seatStreamId } from './room';
import { roomLinkRoutes } from './room_links';
import { roomInviteConfigRoutes } from './room_invite_config';
import { guardedTestApp } from './route_test_app';

const HOST = 10000001;
const MAN = 10000004;
const OTHER_MAN = 10000006;
const WOMAN = 10000003;
/**
 * The session strings are registered before each test, and post picks one by user id to act as
 * that user.
 */
const sessions: Record<number, string> = { [HOST]: 'SH', [MAN]: 'SM', [OTHER_MAN]: 'SO', [WOMAN]: 'SW' };

let app: FastifyInstance;
let db: Db;
let hub: ImHub;
/**
 * Not constant: the test on converted guests opens a second room and points this at it, and the
 * helpers read it at the time of the call.
 */
let liveId: string;
/**
 * One object for the whole module, so its recorded calls outlive a test unless they are cleared.
 */
const live = {
  sendCustomCommand: vi.fn(() => 1),
  kickOut: vi.fn(() => true),
  removeMember: vi.fn(() => true),
  endSeatStream: vi.fn(() => true),
};

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  for (const [id, s] of Object.entries(sessions)) issueSession(db, Number(id), s);
  hub = new ImHub(db, { appKey: 'k', sendsPerSecond: 10, offlinePackageSize: 10 });
  liveId = openRoom(db, HOST, 'LIVE').live_id;
  for (const id of [MAN, OTHER_MAN, WOMAN]) enterRoom(db, liveId, id);
  // Without the clearing, calls[0] in the cut_link test could be a call left by an earlier test.
  live.sendCustomCommand.mockClear();
  live.kickOut.mockClear();
  const ctx: ServiceContext = {
    db,
    testMode: true,
    devMode: false,
    im: hub,
    live: live as unknown as LiveHub,
  };
  // Both plugins are registered, because invitations are written by one and answered through the
  // other.
  app = await guardedTestApp(ctx, [roomLinkRoutes, roomInviteConfigRoutes]);
});

afterEach(async () => {
  await app.close();
});

/**
 * The body is spread last, so a test may override the session or the room. Only the dm_error is
 * returned; tests that need data send their own request.
 */
const post = async (url: string, as: number, body: Record<string, unknown>) =>
  (
    await app.inject({
      method: 'POST',
      url,
      payload: signedBody({ session: sessions[as], live_id: liveId, ...body }),
    })
  ).json<{ dm_error: number; data?: Record<string, unknown> }>().dm_error;
/**
 * The defaults make a paid application (link type 0) without automatic agreement.
 */
const apply = (as: number, autoConfirm = 0, linkType = 0) =>
  post('/api/room/live/link_apply', as, { link_type: linkType, re_pub: 0, auto_confirm: autoConfirm });
const confirm = (as: number, target: number) =>
  post('/api/room/live/confirm_link', as, { link_type: 0, target_id: target, re_pub: 0, slot_map: {} });
const manage = (as: number, to: number, op: string) =>
  post('/api/room/live/manager', as, { to_uid: to, manager_op: op });

/** The room controls in the chat room, as the hub stored them: sender, control and payload. */
function controls() {
  // The room control sits as JSON text inside the message content, so it is parsed a second time
  // here. The tests read the result oldest first: the application, then the response.
  return hub.store.roomLast(liveId, 50).map((m) => {
    const body = JSON.parse((m.content as { body: string }).body) as Record<string, unknown>;
    return {
      from: Number(m.senderUserId),
      ctrl: body.ctrl,
      user: body.user as Record<string, unknown> | undefined,
      extra: body.extra as Record<string, unknown>,
    };
  });
}
const seats = () =>
  db.prepare('SELECT position, user_id FROM room_seats WHERE live_id = ? ORDER BY position').all(liveId);

describe('the link road', () => {
  it('relays an application as the applicant, confirms it as the system account and seats him by gender', async () => {
    expect(await apply(MAN, 1)).toBe(0);
    // The first application is still pending, so the second is a repeat (4607).
    expect(await apply(MAN)).toBe(4607);
    // The applicant cannot agree to himself; only the room's owner can, hence 4604.
    expect(await confirm(MAN, MAN)).toBe(4604);
    expect(await confirm(HOST, MAN)).toBe(0);
    // The man's gender is 2, which gives position 2 in a room that is not an angel room.
    expect(seats()).toEqual([{ position: 2, user_id: MAN }]);
    const [request, response] = controls();
    // Not invited: the automatic agreement is relayed as 0.
    // The applicant's card goes with it, as his own client would write it.
    expect(request).toMatchObject({
      from: MAN,
      ctrl: 2,
      user: { id: MAN, gender: 2 },
      extra: { auto_confirm: 0, apply_user: { id: MAN } },
    });
    expect(response).toMatchObject({
      from: SYSTEM_ACCOUNT,
      ctrl: 3,
      extra: { stream_id: seatStreamId(liveId, MAN), pos: 2, apply_user: { id: MAN }, live_id: liveId },
    });
    // A seated user does not apply again; nobody is confirmed twice.
    expect(await apply(MAN)).toBe(4606);
    // Confirming deleted the application, so a second confirmation finds none and answers 4608.
    expect(await confirm(HOST, MAN)).toBe(4608);
  });

  it('keeps the automatic agreement only for a user this owner invited, once', async () => {
    expect(await post('/api/room/live/invite', MAN, { owner: HOST, target_ids: [OTHER_MAN] })).toBe(4604);
    expect(await post('/api/room/live/invite', HOST, { owner: HOST, target_ids: [OTHER_MAN] })).toBe(0);
    const invitation = hub.store.history(OTHER_MAN, 1, String(HOST), -1, 5);
    expect(invitation).toHaveLength(1);
    // This application finds the invitation, relays auto_confirm 1 and deletes the invitation with
    // it.
    expect(await apply(OTHER_MAN, 1)).toBe(0);
    expect(controls()[0].extra).toMatchObject({ auto_confirm: 1 });
    // The pending application is removed by hand; otherwise the next one would stop at 4607 before
    // the invitation is looked at.
    db.prepare('DELETE FROM room_link_applies').run();
    expect(await apply(OTHER_MAN, 1)).toBe(0);
    // The same request now yields 0, since the invitation was spent on the first application.
    expect(controls()[1].extra).toMatchObject({ auto_confirm: 0 });
  });

  it('sends the invitation as the owner with the room, the price, the owner’s card and the caller’s extra', async () => {
    // The woman sat in the room the owner has just closed for a new one; the man did not.
    db.prepare('INSERT INTO room_seats (live_id, position, user_id) VALUES (?, 1, ?)').run(liveId, WOMAN);
    // Opening a new room leaves the old one closed, and the woman's seat row in it is what marks
    // her as a guest of a moment ago.
    liveId = openRoom(db, HOST, 'LIVE').live_id;
    const body = { owner: HOST, target_ids: [WOMAN, MAN], extra: { response_to_convert: 1, from: 'x' } };
    expect(await post('/api/room/live/invite', HOST, body)).toBe(0);
    const extraOf = (id: number) =>
      (JSON.parse((hub.store.history(id, 1, String(HOST), -1, 5)[0].content as { body: string }).body) as {
        extra: { extra: Record<string, unknown> };
      }).extra.extra;
    // The man had no seat in the closed room, so response_to_convert is taken out of his
    // invitation while the rest of the extra stays.
    expect(extraOf(MAN)).toEqual({ from: 'x' });
    const [message] = hub.store.history(WOMAN, 1, String(HOST), -1, 5);
    expect(message.senderUserId).toBe(String(HOST));
    const sent = JSON.parse((message.content as { body: string }).body) as { extra: Record<string, unknown> };
    expect(sent.extra).toMatchObject({
      live_id: liveId,
      room_type: 'LIVE',
      action: 1,
      auto: 0,
      owner: HOST,
      pay_money: 10,
      show_user: { uid: HOST },
      extra: { response_to_convert: 1, from: 'x' },
    });
  });

  it('takes an answer only from the invited user for an open invitation; a refusal closes it', async () => {
    const reply = (as: number, action: number) =>
      post('/api/room_event/invitation_reply/report', as, { action, auto_invite: 0, invite_type: 1 });
    // Nobody has been invited yet, so there is no open invitation to refuse.
    expect(await reply(OTHER_MAN, 2)).toBe(4612);
    expect(await post('/api/room/live/invite', HOST, { owner: HOST, target_ids: [OTHER_MAN, MAN] })).toBe(0);
    expect(await reply(WOMAN, 1)).toBe(4612);
    expect(await reply(OTHER_MAN, 2)).toBe(0);
    // The refusal just before deleted the row, so answering again gives 4612.
    expect(await reply(OTHER_MAN, 2)).toBe(4612);
    expect(await apply(OTHER_MAN, 1)).toBe(0);
    // Applying is still allowed after a refusal, but the automatic agreement is gone.
    expect(controls().at(-1)?.extra).toMatchObject({ auto_confirm: 0 });
    // An accepted invitation stays open for the application that follows it.
    expect(await reply(MAN, 1)).toBe(0);
    expect(await apply(MAN, 1)).toBe(0);
    expect(controls().at(-1)?.extra).toMatchObject({ auto_confirm: 1 });
  });

  it('keeps each owner’s auto-invite switch, set only for the session’s own room', async () => {
    const read = async () =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/room/get_invite_config',
          payload: signedBody({ session: sessions[HOST], live_id: liveId }),
        })
      ).json<{ data: { get_auto_invite_config_req: number } }>().data.get_auto_invite_config_req;
    // No row exists yet, so this is the default and not a stored value.
    expect(await read()).toBe(1);
    expect(await post('/api/room/set_invite_config', MAN, { auto_config_status: 0 })).toBe(4604);
    expect(await post('/api/room/set_invite_config', HOST, { auto_config_status: 0 })).toBe(0);
    expect(await read()).toBe(0);
  });

  it('puts a second man on the seat of the first, who loses his link', async () => {
    await apply(MAN);
    await confirm(HOST, MAN);
    await apply(OTHER_MAN);
    await confirm(HOST, OTHER_MAN);
    // Both men map to position 2. Confirming the second deletes whoever holds that position before
    // inserting him, so one row remains.
    expect(seats()).toEqual([{ position: 2, user_id: OTHER_MAN }]);
  });

  // The owner is turned away before any look at roses. Of the others only a man on link type 0
  // needs them: the same man passes with type 1, and the woman passes with type 0.
  it.each([
    ['the owner', HOST, 0, 4611],
    ['a man without roses on a paid link', MAN, 0, 508],
    ['a man without roses on a free link', MAN, 1, 0],
    ['a woman without roses', WOMAN, 0, 0],
  ])('answers an application of %s', async (_name, who, linkType, code) => {
    // Empties all balances, so the codes do not depend on the seeded amounts.
    db.prepare('UPDATE balances SET diamond = 0').run();
    expect(await apply(who, 0, linkType)).toBe(code);
  });

  it('refuses an application from someone not present', async () => {
    // Any ended_at that is not null ends the presence, so 1 is enough.
    db.prepare('UPDATE room_members SET ended_at = 1 WHERE user_id = ?').run(MAN);
    expect(await apply(MAN)).toBe(4605);
  });

  it('ends only one’s own link', async () => {
    await apply(MAN);
    await confirm(HOST, MAN);
    const stream = seatStreamId(liveId, MAN);
    // A stream id is derived from room and user, so another man's own id does not match this one.
    // The seat must survive the attempt.
    expect(await post('/api/room/live/end_link', OTHER_MAN, { stream_id: stream })).toBe(4610);
    expect(seats()).toHaveLength(1);
    expect(await post('/api/room/live/end_link', MAN, { stream_id: stream })).toBe(0);
    expect(seats()).toEqual([]);
  });

  it('confirms a private link only for an applicant, by the owner', async () => {
    // The room is of type LIVE, so private_confirm takes the ordinary confirmation, which finds no
    // application from her.
    expect(await post('/api/room/live/private_confirm', HOST, { target_id: WOMAN })).toBe(4608);
    await apply(WOMAN);
    expect(await post('/api/room/live/private_confirm', MAN, { target_id: WOMAN })).toBe(4604);
    expect(await post('/api/room/live/private_confirm', HOST, { target_id: WOMAN })).toBe(0);
    // Gender 1 takes position 1.
    expect(seats()).toEqual([{ position: 1, user_id: WOMAN }]);
  });
});

describe('room management', () => {
  it('lets only the owner manage, never on the owner', async () => {
    expect(await manage(MAN, WOMAN, 'kick_user')).toBe(4604);
    // The host passes the owner check and is stopped by the target check that follows, so the two
    // refusals have different codes.
    expect(await manage(HOST, HOST, 'kick_user')).toBe(4611);
    expect(live.kickOut).not.toHaveBeenCalled();
  });

  it('takes a guest off the mic with the custom command to him alone', async () => {
    await apply(MAN);
    await confirm(HOST, MAN);
    expect(await manage(HOST, MAN, 'cut_link')).toBe(0);
    expect(seats()).toEqual([]);
    // The arguments are the room, the command as JSON text and the list of receivers; the list
    // must hold the guest and nobody else.
    const [, content, to] = live.sendCustomCommand.mock.calls[0] as unknown as [string, string, number[]];
    expect(JSON.parse(content)).toMatchObject({ command: 'kick_off_live', user_id: MAN });
    expect(to).toEqual([MAN]);
    // He has no seat any more, so cutting him again is a bad target.
    expect(await manage(HOST, MAN, 'cut_link')).toBe(4611);
  });

  it('puts a member out: the presence ends and the live room kicks him', async () => {
    expect(await manage(HOST, WOMAN, 'kick_user')).toBe(0);
    // The kick goes to the mocked live hub; the ended presence is checked separately in the member
    // table.
    expect(live.kickOut).toHaveBeenCalledWith(liveId, WOMAN, 1, 'kick_user');
    const member = db
      .prepare('SELECT ended_at FROM room_members WHERE live_id = ? AND user_id = ?')
      .get(liveId, WOMAN);
    expect(member).toMatchObject({ ended_at: expect.any(Number) as number });
  });
});

describe('what a client may send into a room', () => {
  // Takes the facts from the same database that the management routes write, so a ban set over
  // HTTP counts at once.
  const facts = () => dbRoomSendFacts(db);
  const ctrl = (n: number) => ({ body: JSON.stringify({ ctrl: n, extra: {} }) });

  // An undefined refusal means the message is admitted. A member may send control 5 and the owner
  // 4 and 6, while 1, 2 and 3 are refused even to the owner, as are a control without a body and a
  // private control sent into a room.
  it.each([
    ['a chat text', MAN, 'RC:TxtMsg', { content: 'hi' }, undefined],
    ['the entry line from a member', MAN, 'JOV:RoomCtrlMessage', ctrl(5), undefined],
    ['a close from the owner', HOST, 'JOV:RoomCtrlMessage', ctrl(4), undefined],
    ['a mute from the owner', HOST, 'JOV:RoomCtrlMessage', ctrl(6), undefined],
    ['a close from a member', MAN, 'JOV:RoomCtrlMessage', ctrl(4), ImCode.badRequest],
    ['a chat ban from a member', MAN, 'JOV:RoomCtrlMessage', ctrl(7), ImCode.badRequest],
    ['an application from a client', MAN, 'JOV:RoomCtrlMessage', ctrl(2), ImCode.badRequest],
    ['an answer from the owner', HOST, 'JOV:RoomCtrlMessage', ctrl(3), ImCode.badRequest],
    ['a gift from the owner', HOST, 'JOV:RoomCtrlMessage', ctrl(1), ImCode.badRequest],
    ['a control without a body', HOST, 'JOV:RoomCtrlMessage', {}, ImCode.badRequest],
    ['a private control', HOST, 'JOV:PrivateCtrlMsg', ctrl(1), ImCode.badRequest],
  ])('%s: %s', (_name, from, objectName, content, refusal) => {
    expect(roomSendRefusal(facts(), liveId, from, objectName, content, Date.now())).toBe(refusal);
  });

  it('refuses the chat texts of a banned member until the ban is lifted', async () => {
    const text = () => roomSendRefusal(facts(), liveId, WOMAN, 'RC:TxtMsg', { content: 'hi' }, Date.now());
    expect(await manage(MAN, WOMAN, 'forbid')).toBe(4604);
    expect(text()).toBeUndefined();
    expect(await manage(HOST, WOMAN, 'forbid')).toBe(0);
    expect(text()).toBe(ImCode.chatBanned);
    // The ban lasts 60,000 ms, so at 61,000 ms it no longer counts although its row is still
    // there.
    expect(roomSendRefusal(facts(), liveId, WOMAN, 'RC:TxtMsg', {}, Date.now() + 61_000)).toBeUndefined();
    // Lifting the ban early must open the chat at the present time, without waiting for the
    // expiry.
    expect(await manage(HOST, WOMAN, 'un_forbid')).toBe(0);
    expect(text()).toBeUndefined();
  });
});
