/*
 * Takes a guest from application to seat and off it again, and handles the owner's invitations and
 * management. State lives in tables: an application waits in room_link_applies until a
 * confirmation turns it into a row of room_seats, and an open invitation in room_invites lets one
 * application ask for automatic agreement. Handlers check the session, body, room state and rights
 * before they write, and send messages or commands to clients after the rows have changed. Billing
 * starts with a confirmed seat and is stopped where a handler ends the link.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { PrivateMessageCtrlType, RoomMessageCtrlType } from '@zembrolin/im_sdk';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { ImSender } from '../im/im_sender';
import { sendPrivateCtrl } from '../im/private_controls';
import { admitPrivateApplicant, endPrivateAdmission, hasPrivateApplication } from './room_private';
import { linkCut, presenceEnded, seatFreed } from '../room_departures';
import { SYSTEM_ACCOUNT, SYSTEM_ACCOUNTS } from '../seed';
import { requireUser } from '../session';
import { payMoneyOf, roomJson, seatStreamId, type RoomRow } from './room';
import { angelPhaseAdmits, noteAngelSeat } from './angel_phase';
import { userJson } from './user';
import { paysInRoom, privateBillingOf, requireMinuteCovered, rosesOf } from './private_billing';

/**
 * Clients receive these numbers as dm_error, and room_invite_config.ts throws some of them too, so
 * changing a value changes the replies of both route sets.
 */
export const RoomLinkError = {
  invalidInput: 400,
  notEnoughRoses: 508,
  liveNotFound: 4601,
  liveEnded: 4602,
  notOwner: 4604,
  notPresent: 4605,
  seated: 4606,
  repeatApply: 4607,
  noApplication: 4608,
  noFreeSeat: 4609,
  notOwnStream: 4610,
  badTarget: 4611,
  noInvitation: 4612,
  angelPhase: 4613,
} as const;

/** How long a chat ban of the room management lasts. */
export const CHAT_BAN_MS = 60_000;

const liveId = z.string().min(1).max(64);
const uid = z.number().int().positive();
/**
 * Link type 0 is the one a man needs roses for; with type 1 the balance check is skipped unless
 * the room charges him anyway.
 */
const applyBody = z
  .object({
    live_id: liveId,
    link_type: z.union([z.literal(0), z.literal(1)]),
    auto_confirm: z.union([z.literal(0), z.literal(1)]).optional(),
  })
  .loose();
/**
 * Used by both confirmation routes; private_confirm does not read the link_type.
 */
const confirmBody = z
  .object({ live_id: liveId, target_id: uid, link_type: z.union([z.literal(0), z.literal(1)]).optional() })
  .loose();
const endBody = z.object({ live_id: liveId, stream_id: z.string().max(160) }).loose();
const inviteBody = z
  .object({
    live_id: liveId,
    owner: z.number().int(),
    target_ids: z.array(uid).min(1).max(100),
    extra: z.record(z.string(), z.unknown()).optional(),
  })
  .loose();
const autoInviteControl = z.object({ live_id: liveId, user_id: uid });
const managerBody = z
  .object({
    live_id: liveId,
    to_uid: uid,
    manager_op: z.enum(['cut_link', 'kick_user', 'forbid', 'un_forbid']),
  })
  .loose();
const closeControl = z.object({ live_id: liveId, via: z.enum(['im', 'command']) });
const periodControl = z.object({ period_ms: z.number().int().min(50).max(3_600_000) });
const tickControl = z.object({ live_id: liveId, user_id: uid.optional() });
const billingControl = z.object({
  live_id: liveId,
  user_ids: z.array(uid).optional(),
  charge_id: z.number().int().optional(),
});

/** How long after the owner closed a room its seated guests may be brought into his new room without asking. */
export const CONVERT_GUESTS_WINDOW_MS = 30_000;

/**
 * Whether the user sat on a seat of a room this owner closed a moment ago: only such a guest is brought
 * into the owner's new room without being asked.
 */
export function wasConvertGuest(db: Db, owner: number, userId: number, now = Date.now()): boolean {
  // Depends on the seat rows of a closed room still being there. The limit is inclusive: with now
  // at 100,000 a room closed at 70,000 still counts, one closed at 69,999 does not.
  return !!db
    .prepare(
      `SELECT 1 FROM rooms r JOIN room_seats s ON s.live_id = r.live_id
       WHERE r.owner = ? AND s.user_id = ? AND r.closed_at IS NOT NULL AND r.closed_at >= ?`,
    )
    .get(owner, userId, now - CONVERT_GUESTS_WINDOW_MS);
}

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw new ApiError(RoomLinkError.invalidInput, '参数错误');
  return parsed.data;
}

/** The envelope of a room control the service sends: the body as JSON text, payload keys twice as clients write them. */
export function roomCtrlEnvelope(
  ctrl: number,
  liveIdValue: string,
  payload: Record<string, unknown>,
  user?: Record<string, unknown>,
): Record<string, unknown> {
  // The room id, token and control number come after the payload, so a payload key of the same
  // name cannot replace them.
  const extra = { ...payload, live_id: liveIdValue, action_token: '', ctrl };
  // Sent as a member, it carries that member's card as a client's control would.
  return { body: JSON.stringify(user ? { ...extra, user, extra } : { ...extra, extra }) };
}

/**
 * Lookups shared by the handlers. They query the database at each call, so they see writes made
 * earlier in the same request.
 */
interface Rooms {
  open(id: string): RoomRow;
  isPresent(id: string, userId: number): boolean;
  seatOf(id: string, userId: number): number | undefined;
}

function rooms(db: Db): Rooms {
  return {
    // Returns only a room that exists and has not ended. An unknown id gives 4601 and a closed
    // room 4602, so callers need no check of their own.
    open(id) {
      const room = db.prepare('SELECT * FROM rooms WHERE live_id = ?').get(id) as RoomRow | undefined;
      if (!room) throw new ApiError(RoomLinkError.liveNotFound, '直播不存在');
      if (room.closed_at !== null) throw new ApiError(RoomLinkError.liveEnded, '直播已结束');
      return room;
    },
    // A user may have rows of earlier stays; only one without an end time counts as present.
    isPresent: (id, userId) =>
      !!db
        .prepare('SELECT 1 FROM room_members WHERE live_id = ? AND user_id = ? AND ended_at IS NULL')
        .get(id, userId),
    // Undefined means no seat, and callers compare with undefined instead of testing for truth.
    seatOf: (id, userId) =>
      (
        db.prepare('SELECT position FROM room_seats WHERE live_id = ? AND user_id = ?').get(id, userId) as
          { position: number } | undefined
      )?.position,
  };
}

/**
 * Gives 0 for an unknown user, which the invite route uses to drop ids that do not exist.
 */
const genderOf = (db: Db, id: number): number =>
  (db.prepare('SELECT gender FROM users WHERE id = ?').get(id) as { gender: number } | undefined)?.gender ??
  0;

/**
 * The seat a confirmed guest takes: the woman's seat 1 or the man's seat 2 (whoever holds it loses his
 * link), or in an angel room the first free guest seat.
 */
function seatFor(db: Db, room: RoomRow, target: number): number {
  // Only the angel room searches for a free place and can be full. Elsewhere the seat follows from
  // the gender alone, even if it is occupied.
  if (room.room_type === 'ANGEL') {
    const taken = new Set(
      (
        db.prepare('SELECT position FROM room_seats WHERE live_id = ?').all(room.live_id) as {
          position: number;
        }[]
      ).map((s) => s.position),
    );
    // The lowest free position wins: with 1, 2 and 4 taken the guest gets 3. With all six taken
    // the request fails with 4609.
    for (let pos = 1; pos <= 6; pos++) if (!taken.has(pos)) return pos;
    throw new ApiError(RoomLinkError.noFreeSeat, '麦位已满');
  }
  // Every gender other than 1 leads to seat 2, including the 0 of an unknown user.
  return genderOf(db, target) === 1 ? 1 : 2;
}

/**
 * Mic applications, link confirmations, invitations and the room management, each judged on the
 * session's user; the controls they cause go out from the applicant, the system account or as the
 * service's custom commands.
 */
export const roomLinkRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  const hub = ctx.im;
  // Without an IM hub there is no sender. The handlers still change their rows and answer
  // normally, but no control or invitation goes out.
  const sender = hub ? new ImSender(hub) : undefined;
  const r = rooms(db);
  const billing = privateBillingOf(ctx);
  billing.resume();
  // Billing is tied to the app's lifetime, so it is disposed of when the app closes.
  app.addHook('onClose', () => billing.dispose());

  const toRoom = (
    room: RoomRow,
    from: number,
    ctrl: RoomMessageCtrlType,
    payload: Record<string, unknown>,
  ) => {
    // The system account sends without a card and passes the room's owner along; any other sender
    // goes through roomControlOfUser with his own card in the envelope.
    const card = from === SYSTEM_ACCOUNT ? undefined : userJson(db, from);
    const envelope = roomCtrlEnvelope(ctrl, room.live_id, payload, card);
    if (from === SYSTEM_ACCOUNT) sender?.roomControl(room.live_id, from, room.owner, envelope);
    else sender?.roomControlOfUser(room.live_id, from, envelope);
  };

  app.post('/api/room/live/link_apply', (req) => {
    const me = requireUser(db, req);
    const body = parse(applyBody, req.body);
    const room = r.open(body.live_id);
    if (room.owner === me.id) throw new ApiError(RoomLinkError.badTarget, '主持人无需申请上麦');
    // Presence is checked before seat and application, so someone who has left gets 4605 even if
    // rows of his remain.
    if (!r.isPresent(room.live_id, me.id)) throw new ApiError(RoomLinkError.notPresent, '您不在房间内');
    if (r.seatOf(room.live_id, me.id) !== undefined) throw new ApiError(RoomLinkError.seated, '您已在麦上');
    // One application per user and room can be pending. It goes away when it is confirmed or when
    // the user is kicked.
    if (
      db.prepare('SELECT 1 FROM room_link_applies WHERE live_id = ? AND user_id = ?').get(room.live_id, me.id)
    )
      throw new ApiError(RoomLinkError.repeatApply, '请勿重复申请');
    if (!angelPhaseAdmits(db, room, me.id))
      throw new ApiError(RoomLinkError.angelPhase, '开启天使状态下不允许上麦哦～');
    // A man's link in a private room is paid whatever his app asked for.
    const linkType = paysInRoom(db, room, me.id) ? 0 : body.link_type;
    if (linkType === 0 && genderOf(db, me.id) === 2) {
      // Having exactly the price is enough: with a price of 10, a balance of 10 passes and 9 is
      // refused with 508. Nothing is deducted here.
      if (rosesOf(db, me.id) < payMoneyOf(room))
        throw new ApiError(RoomLinkError.notEnoughRoses, '玫瑰不足，请先充值');
    }
    // An automatic agreement stands only on this owner's own invitation, which it uses up, or on his
    // admission into the private room.
    const admitted =
      room.room_type === 'PRIVATE' &&
      !!db
        .prepare('SELECT 1 FROM room_private_access WHERE live_id = ? AND user_id = ?')
        .get(room.live_id, me.id);
    // The DELETE is both test and consumption. It runs only when the agreement was asked for, so
    // an application with auto_confirm 0 leaves the invitation open, and it comes after all
    // refusals above, so a rejected application does not spend it. An admitted user counts even if
    // no row was deleted.
    const invited =
      body.auto_confirm === 1 &&
      (db.prepare('DELETE FROM room_invites WHERE live_id = ? AND user_id = ?').run(room.live_id, me.id)
        .changes > 0 ||
        admitted);
    // Stored before the control goes out, so an owner who confirms at once finds the application.
    db.prepare(
      'INSERT INTO room_link_applies (live_id, user_id, link_type, applied_at) VALUES (?, ?, ?, ?)',
    ).run(room.live_id, me.id, linkType, Date.now());
    // The agreement is only reported as a flag. The guest is not seated here; that takes a
    // confirmation by the owner.
    toRoom(room, me.id, RoomMessageCtrlType.joinLiveRequest, {
      apply_user: userJson(db, me.id) ?? null,
      link_type: linkType,
      auto_confirm: invited ? 1 : 0,
    });
    return ok();
  });

  // The common path of both confirmation routes. It settles the session itself, so it needs the
  // request, and it trades the application for a seat.
  const confirm = (
    req: Parameters<typeof requireUser>[1],
    targetId: number,
    liveIdValue: string,
    linkType?: number,
  ) => {
    const me = requireUser(db, req);
    const room = r.open(liveIdValue);
    if (room.owner !== me.id) throw new ApiError(RoomLinkError.notOwner, '只有主持人可以同意上麦');
    const apply = db
      .prepare('SELECT link_type FROM room_link_applies WHERE live_id = ? AND user_id = ?')
      .get(room.live_id, targetId) as { link_type: number } | undefined;
    if (!apply) throw new ApiError(RoomLinkError.noApplication, '对方已取消申请');
    // The application outlives a presence that has ended, so the applicant may be gone by now.
    if (!r.isPresent(room.live_id, targetId)) throw new ApiError(RoomLinkError.notPresent, '对方已离开房间');
    // Stands before the first write, so an error thrown here leaves the application and the seats
    // as they were.
    requireMinuteCovered(db, room, targetId);
    const pos = seatFor(db, room, targetId);
    const streamId = seatStreamId(room.live_id, targetId);
    // The steps belong together: if one throws, the previous holder keeps the seat and the
    // application stays pending.
    db.transaction(() => {
      // Clears the holder of the target position and also any other seat of this guest, so the
      // insert leaves him with one seat. For a second man on position 2 this removes the first.
      db.prepare('DELETE FROM room_seats WHERE live_id = ? AND (position = ? OR user_id = ?)').run(
        room.live_id,
        pos,
        targetId,
      );
      db.prepare('INSERT INTO room_seats (live_id, position, user_id) VALUES (?, ?, ?)').run(
        room.live_id,
        pos,
        targetId,
      );
      db.prepare('DELETE FROM room_link_applies WHERE live_id = ? AND user_id = ?').run(
        room.live_id,
        targetId,
      );
      noteAngelSeat(db, room.live_id, targetId);
    })();
    // Billing and the announcement come after the commit, so neither happens for a seat that was
    // rolled back.
    billing.start(room, targetId);
    toRoom(room, SYSTEM_ACCOUNT, RoomMessageCtrlType.responseJoinLive, {
      apply_user: userJson(db, targetId) ?? null,
      stream_id: streamId,
      pos,
      link_type: linkType ?? apply.link_type,
    });
    return ok({ stream_id: streamId, pos });
  };

  app.post('/api/room/live/confirm_link', (req) => {
    const body = parse(confirmBody, req.body);
    return confirm(req, body.target_id, body.live_id, body.link_type);
  });

  app.post('/api/room/live/private_confirm', (req) => {
    const body = parse(confirmBody, req.body);
    // An applicant from outside the private room is let in; one inside it goes on the seat.
    const room = r.open(body.live_id);
    // Needs both a private room and an application from outside it. In other cases, such as a LIVE
    // room, the request falls through to the ordinary confirmation with its own owner check.
    if (room.room_type === 'PRIVATE' && hasPrivateApplication(db, room.live_id, body.target_id)) {
      if (room.owner !== requireUser(db, req).id)
        throw new ApiError(RoomLinkError.notOwner, '只有主持人可以同意上麦');
      requireMinuteCovered(db, room, body.target_id);
      // The applicant gets no seat in this step, so the reply carries no stream id or position.
      admitPrivateApplicant(ctx, room, body.target_id);
      return ok();
    }
    return confirm(req, body.target_id, body.live_id);
  });

  app.post('/api/room/live/end_link', (req) => {
    const me = requireUser(db, req);
    const body = parse(endBody, req.body);
    // The id is recomputed from the room and the session's user, so the id of another guest does
    // not match. A matching id without a current seat is refused with the same code.
    if (body.stream_id !== seatStreamId(body.live_id, me.id) || r.seatOf(body.live_id, me.id) === undefined)
      throw new ApiError(RoomLinkError.notOwnStream, '只能结束自己的连麦');
    db.prepare('DELETE FROM room_seats WHERE live_id = ? AND user_id = ?').run(body.live_id, me.id);
    // Called after the row is gone, so code that looks at the seats from here on finds the place
    // empty.
    seatFreed(ctx, body.live_id, me.id);
    billing.stop(body.live_id, me.id);
    return ok();
  });

  /**
   * Keeps each invitation open until it is answered or used, and sends it as the owner, so the invited
   * client can tell it from one written by anybody else.
   */
  const invite = (
    room: RoomRow,
    targets: number[],
    { auto, extra }: { auto: 0 | 1; extra?: Record<string, unknown> },
  ) => {
    // Inviting somebody again refreshes the time of his row instead of adding a second one, given
    // a unique key over room and user.
    const keep = db.prepare(
      'INSERT INTO room_invites (live_id, user_id, invited_at) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET invited_at = excluded.invited_at',
    );
    const now = Date.now();
    // All rows are written before the first message leaves, so a quick answer or application finds
    // its invitation.
    for (const id of targets) keep.run(room.live_id, id, now);
    // The invitations are already stored at this point and can be answered or used even though no
    // message is sent.
    if (!sender) return;
    const info = roomJson(db, room);
    const payload = {
      live_id: room.live_id,
      room_id: room.room_id,
      room_type: room.room_type,
      room_name: room.title,
      action: 1,
      auto,
      owner: room.owner,
      pay_money: payMoneyOf(room),
      show_user: info.show_user ?? null,
      extra: { ...(extra ?? {}) },
      style: 0,
    };
    // One private message per target, all with the same payload, which is why guests with a
    // different extra need a separate call.
    for (const id of targets)
      sendPrivateCtrl(sender, PrivateMessageCtrlType.inviteJoinRoom, id, payload, room.owner);
  };

  app.post('/api/room/live/invite', (req) => {
    const me = requireUser(db, req);
    const body = parse(inviteBody, req.body);
    const room = r.open(body.live_id);
    // The body names the owner as well, and both he and the session's user must match the room, or
    // the request fails with 4604.
    if (room.owner !== me.id || body.owner !== room.owner)
      throw new ApiError(RoomLinkError.notOwner, '只有主持人可以邀请');
    // The owner and unknown ids are dropped silently and the rest are invited. Only an empty
    // remainder is an error.
    const targets = body.target_ids.filter((id) => id !== room.owner && genderOf(db, id) !== 0);
    if (targets.length === 0) throw new ApiError(RoomLinkError.badTarget, '邀请的用户不存在');
    // The mark that brings a guest in without asking holds only for this owner's guests of a moment ago.
    const { response_to_convert: convertMark, ...plain } = body.extra ?? {};
    const following =
      convertMark === undefined ? [] : targets.filter((id) => wasConvertGuest(db, room.owner, id));
    // Every target lands in exactly one of the two groups, so nobody is invited twice by this
    // split. Without a mark, all are asked.
    const asked = targets.filter((id) => !following.includes(id));
    if (following.length > 0)
      invite(room, following, { auto: 0, extra: { ...plain, response_to_convert: convertMark } });
    if (asked.length > 0) invite(room, asked, { auto: 0, extra: plain });
    return ok();
  });

  app.post('/api/room/live/manager', (req) => {
    const me = requireUser(db, req);
    const body = parse(managerBody, req.body);
    const room = r.open(body.live_id);
    // System accounts may manage any open room, not just one they own.
    const official = (SYSTEM_ACCOUNTS as readonly number[]).includes(me.id);
    if (room.owner !== me.id && !official)
      throw new ApiError(RoomLinkError.notOwner, '只有主持人可以管理房间');
    // Holds for system accounts too: the owner of a room cannot be cut, kicked or banned through
    // this route.
    if (body.to_uid === room.owner) throw new ApiError(RoomLinkError.badTarget, '不能对主持人操作');
    const target = body.to_uid;
    switch (body.manager_op) {
      case 'cut_link': {
        // A guest without a seat is refused before anything is sent or stopped, so repeating the
        // cut gives 4611.
        if (r.seatOf(room.live_id, target) === undefined)
          throw new ApiError(RoomLinkError.badTarget, '对方不在麦上');
        // Off the air here whether or not the guest's app obeys the command.
        linkCut(ctx, room.live_id, target, seatStreamId(room.live_id, target));
        billing.stop(room.live_id, target);
        endPrivateAdmission(db, room.live_id, target);
        break;
      }
      case 'kick_user': {
        if (!r.isPresent(room.live_id, target))
          throw new ApiError(RoomLinkError.notPresent, '对方不在房间内');
        const now = Date.now();
        // Ends only the running stay. Rows of earlier stays keep their own end time and reason.
        db.prepare(
          "UPDATE room_members SET ended_at = ?, end_reason = 'kicked' WHERE live_id = ? AND user_id = ? AND ended_at IS NULL",
        ).run(now, room.live_id, target);
        db.prepare('DELETE FROM room_seats WHERE live_id = ? AND user_id = ?').run(room.live_id, target);
        // Drops a pending application as well, so the owner cannot seat the kicked user from it
        // later; a confirmation would answer 4608.
        db.prepare('DELETE FROM room_link_applies WHERE live_id = ? AND user_id = ?').run(
          room.live_id,
          target,
        );
        billing.stop(room.live_id, target);
        // The rows are settled before the live room is told, and without a live hub the kick still
        // stands in the database.
        ctx.live?.kickOut(room.live_id, target, 1, 'kick_user');
        presenceEnded(ctx, room.live_id, target);
        break;
      }
      case 'forbid':
        // A repeated ban replaces the end time and does not add up: bans at 0 and at 30,000 ms end
        // at 90,000, not at 120,000. The target need not be present.
        db.prepare(
          'INSERT INTO room_chat_bans (live_id, user_id, until) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET until = excluded.until',
        ).run(room.live_id, target, Date.now() + CHAT_BAN_MS);
        break;
      case 'un_forbid':
        // Lifting a ban that does not exist deletes nothing and still answers ok.
        db.prepare('DELETE FROM room_chat_bans WHERE live_id = ? AND user_id = ?').run(room.live_id, target);
        break;
    }
    return ok();
  });

  if (ctx.testMode) {
    // A system account closes a room: by its room control or by the live room's custom command.
    app.post('/__test/room/system_close', (req) => {
      const body = parse(closeControl, req.body);
      if (body.via === 'im') {
        const envelope = roomCtrlEnvelope(RoomMessageCtrlType.closeLiveRoom, body.live_id, { type: false });
        // No room is looked up here, so -1 is passed in place of the owner. A code of -1 in the
        // reply stands for a service without an IM sender.
        return ok({ code: sender?.roomControl(body.live_id, SYSTEM_ACCOUNT, -1, envelope).code ?? -1 });
      }
      const content = JSON.stringify({ command: 'close_live_room', room_id: body.live_id });
      return ok({ delivered: ctx.live?.sendCustomCommand(body.live_id, content) ?? 0 });
    });
    app.post('/__test/room/billing', (req) => {
      const body = parse(billingControl, req.body);
      const content: Record<string, unknown> = { command: 'update_private_room_billing' };
      // The key is added only when given, so a charge_id of 0 is sent while a missing one leaves
      // the command without it.
      if (body.charge_id !== undefined) content.charge_id = body.charge_id;
      return ok({
        delivered: ctx.live?.sendCustomCommand(body.live_id, JSON.stringify(content), body.user_ids) ?? 0,
      });
    });
    app.post('/__test/room/billing_period', (req) => {
      billing.periodMs = parse(periodControl, req.body).period_ms;
      return ok();
    });
    // Ends the current period of the room's running links now, as their timers would.
    app.post('/__test/room/billing_tick', (req) => {
      const body = parse(tickControl, req.body);
      // The list is fixed before the first tick, so the loop and the reported count do not change
      // if a tick ends a link. Without a user_id, every running link of the room is taken.
      const links = billing
        .running(body.live_id)
        .filter((l) => body.user_id === undefined || l.userId === body.user_id);
      for (const l of links) billing.tick(l.liveId, l.userId);
      // Each ticked user's roses after the period, for the journeys to see the charge.
      const roses = Object.fromEntries(links.map((l) => [String(l.userId), rosesOf(db, l.userId)]));
      return ok({ ticked: links.length, roses });
    });
    // The service's own automatic invitation of a user into an open room, kept open like the host's.
    app.post('/__test/room/auto_invite', (req) => {
      const body = parse(autoInviteControl, req.body);
      // Goes straight to invite, so there is no session, owner or target check; only the room must
      // be open. The auto value of 1 tells this message from a host's invitation.
      invite(r.open(body.live_id), [body.user_id], { auto: 1 });
      return ok();
    });
    app.post('/__test/room/chat_ban', (req) => {
      const body = parse(z.object({ live_id: liveId, user_id: uid }), req.body);
      const row = db
        .prepare('SELECT until FROM room_chat_bans WHERE live_id = ? AND user_id = ?')
        .get(body.live_id, body.user_id) as { until: number } | undefined;
      // 0 means that no ban row exists. An expired ban still shows its past end time, because the
      // query does not compare it with the clock.
      return ok({ until: row?.until ?? 0 });
    });
  }
  await Promise.resolve();
};
