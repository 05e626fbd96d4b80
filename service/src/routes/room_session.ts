import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { RoomMessageCtrlType } from '@zembrolin/im_sdk';
import { ImNotices } from '../im/im_notices';
import { ImSender } from '../im/im_sender';
import { linkCut, presenceEnded, roomClosed } from '../room_departures';
import { SYSTEM_ACCOUNT } from '../seed';
import { limitFreeAnswer, openCheck, registerGoingLiveControls } from '../going_live_rules';
import { requireUser } from '../session';
import { enterRoom, openRoomOf, roomJson, seatStreamId, type RoomRow } from './room';
import { privateBillingOf } from './private_billing';
import { endPrivateAdmission } from './room_private';

/** The answer to a heartbeat whose presence has ended. */
export const PRESENCE_ENDED = 1510;
/** Heartbeats that may be missed before a presence ends. */
const MISSED_BEATS = 3;

export const RoomSessionError = {
  invalidInput: 400,
  liveNotFound: 4601,
  liveEnded: 4602,
  noAccess: 4603,
  notOwner: 4604,
} as const;

const liveId = z.string().min(1).max(64);
const joinBody = z.object({ live_id: liveId, owner: z.number().int() }).loose();
const leaveBody = z.object({ live_id: liveId, owner: z.number().int().optional() }).loose();
const closeBody = z.object({ live_id: liveId }).loose();
const beatBody = z
  .object({
    live_id: liveId.optional(),
    slot: z.number().int().min(-1).max(8).optional(),
    owner: z.number().int().optional(),
    heart_type: z.union([z.literal(0), z.literal(1)]),
  })
  .loose();
const checkBody = z.object({ room_type: z.enum(['LIVE', 'ANGEL', 'PRIVATE']) }).loose();

const intervalControl = z.object({ live_id: liveId, interval: z.number().int().min(0).max(3600).nullable() });
const presenceControl = z.object({ live_id: liveId, user_id: z.number().int().positive() });
const roomControl = z.object({ live_id: liveId });
const accessControl = z.object({ live_id: liveId, user_id: z.number().int().positive() });
const beatsControl = z.object({
  live_id: liveId.optional(),
  user_id: z.number().int().positive().optional(),
});

interface MemberRow {
  live_id: string;
  user_id: number;
  joined_at: number;
  last_beat_at: number;
  ended_at: number | null;
  end_reason: string | null;
}

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw new ApiError(RoomSessionError.invalidInput, '参数错误');
  return parsed.data;
}

function isAdministrator(db: Db, id: number): boolean {
  return (
    (
      db.prepare('SELECT user_identity FROM users WHERE id = ?').get(id) as
        { user_identity: number } | undefined
    )?.user_identity === 1
  );
}

function roomOf(db: Db, id: string): RoomRow | undefined {
  return db.prepare('SELECT * FROM rooms WHERE live_id = ?').get(id) as RoomRow | undefined;
}

/** The room's interval in seconds: its own, else by kind. */
export function intervalOf(room: RoomRow): number {
  return room.heart_beat_interval ?? (room.room_type === 'PRIVATE' ? 10 : 60);
}

/** Why a presence has ended, or undefined while it lasts. */
function presenceEnd(
  db: Db,
  room: RoomRow | undefined,
  userId: number,
  now: number,
  since = 0,
): string | undefined {
  if (!room || room.closed_at !== null) return 'closed';
  const member = db
    .prepare('SELECT * FROM room_members WHERE live_id = ? AND user_id = ?')
    .get(room.live_id, userId) as MemberRow | undefined;
  if (!member) return 'absent';
  if (member.ended_at !== null) return member.end_reason ?? 'ended';
  const interval = intervalOf(room);
  // A service that was down heard no beats: silence counts from its start at the earliest.
  if (interval > 0 && now - Math.max(member.last_beat_at, since) > MISSED_BEATS * interval * 1000)
    return 'silent';
  return undefined;
}

function endPresence(
  ctx: ServiceContext,
  id: string,
  userId: number,
  reason: string,
  now = Date.now(),
): void {
  const { db } = ctx;
  db.prepare(
    'UPDATE room_members SET ended_at = ?, end_reason = ? WHERE live_id = ? AND user_id = ? AND ended_at IS NULL',
  ).run(now, reason, id, userId);
  db.prepare('DELETE FROM room_seats WHERE live_id = ? AND user_id = ?').run(id, userId);
  presenceEnded(ctx, id, userId);
}

/**
 * Ends every presence of an open room whose heartbeats stopped (an app that died beats no more, so
 * its own heartbeat never finds it silent): its seat is freed and it leaves the chat and signalling.
 * Answers how many ended.
 */
export function sweepSilentPresences(ctx: ServiceContext, now = Date.now()): number {
  const rows = ctx.db
    .prepare(
      `SELECT m.live_id, m.user_id FROM room_members m JOIN rooms r ON r.live_id = m.live_id
       WHERE m.ended_at IS NULL AND r.closed_at IS NULL
         AND COALESCE(r.heart_beat_interval, CASE r.room_type WHEN 'PRIVATE' THEN 10 ELSE 60 END) > 0
         AND ? - MAX(m.last_beat_at, ?) > ? * 1000 * COALESCE(r.heart_beat_interval, CASE r.room_type WHEN 'PRIVATE' THEN 10 ELSE 60 END)`,
    )
    .all(now, ctx.startedAt ?? 0, MISSED_BEATS) as { live_id: string; user_id: number }[];
  for (const r of rows) endPresence(ctx, r.live_id, r.user_id, 'silent', now);
  return rows.length;
}

/** The room closes: its presences end and the hubs let everyone go. */
function closeRoom(ctx: ServiceContext, id: string, now = Date.now()): void {
  const { db } = ctx;
  db.prepare('UPDATE rooms SET closed_at = ? WHERE live_id = ? AND closed_at IS NULL').run(now, id);
  db.prepare(
    "UPDATE room_members SET ended_at = ?, end_reason = 'closed' WHERE live_id = ? AND ended_at IS NULL",
  ).run(now, id);
  endPrivateAdmission(db, id);
  roomClosed(ctx, id);
}

/**
 * A cancelled account leaves nothing open, whether or not its app is there to leave: each open room
 * of its own closes with the service's close notice and every link in it ends, and its seats and
 * presences in other rooms end, the seat as the host's cut ends one.
 */
export function closeRoomsOfCancelled(ctx: ServiceContext, userId: number, now = Date.now()): void {
  const { db } = ctx;
  const billing = privateBillingOf(ctx);
  const notices = ctx.im ? new ImNotices(new ImSender(ctx.im)) : undefined;
  const own = db.prepare('SELECT live_id FROM rooms WHERE owner = ? AND closed_at IS NULL').all(userId) as {
    live_id: string;
  }[];
  for (const { live_id: id } of own) {
    // Sent while the members are still in the room's chat: they leave on it as on the host's own close.
    notices?.roomControl(id, SYSTEM_ACCOUNT, userId, RoomMessageCtrlType.closeLiveRoom, { type: false });
    for (const link of billing.running(id)) billing.stop(id, link.userId);
    db.prepare('DELETE FROM room_seats WHERE live_id = ?').run(id);
    db.prepare('DELETE FROM room_link_applies WHERE live_id = ?').run(id);
    closeRoom(ctx, id, now);
  }
  const elsewhere = db
    .prepare('SELECT live_id FROM room_members WHERE user_id = ? AND ended_at IS NULL')
    .all(userId) as { live_id: string }[];
  const seats = db.prepare('SELECT live_id FROM room_seats WHERE user_id = ?').all(userId) as {
    live_id: string;
  }[];
  for (const { live_id: id } of seats) {
    billing.stop(id, userId);
    linkCut(ctx, id, userId, seatStreamId(id, userId));
  }
  db.prepare('DELETE FROM room_link_applies WHERE user_id = ?').run(userId);
  for (const { live_id: id } of elsewhere) endPresence(ctx, id, userId, 'cancelled', now);
}

/**
 * Entering, leaving and closing a room and the heartbeat that keeps a presence. The acting user is the
 * session's; `owner` in a body only has to match the room, it never names who acts.
 */
export const roomSessionRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/api/room/join_room', (req) => {
    const me = requireUser(db, req);
    const body = parse(joinBody, req.body);
    const room = roomOf(db, body.live_id);
    if (!room || room.owner !== body.owner) throw new ApiError(RoomSessionError.liveNotFound, '直播不存在');
    if (room.closed_at !== null) throw new ApiError(RoomSessionError.liveEnded, '直播已结束');
    if (
      me.id !== room.owner &&
      db.prepare('SELECT 1 FROM black_list WHERE user_id = ? AND target_uid = ?').get(room.owner, me.id)
    )
      throw new ApiError(RoomSessionError.noAccess, '你已被房主拉黑');
    // Administrators enter private rooms without applying.
    if (room.room_type === 'PRIVATE' && me.id !== room.owner && !isAdministrator(db, me.id)) {
      const access = db
        .prepare(
          `SELECT 1 FROM room_private_access WHERE live_id = ? AND user_id = ?
           UNION SELECT 1 FROM room_invites WHERE live_id = ? AND user_id = ?`,
        )
        .get(room.live_id, me.id, room.live_id, me.id);
      if (!access) throw new ApiError(RoomSessionError.noAccess, '专属房间仅限受邀嘉宾进入');
    }
    enterRoom(db, room.live_id, me.id);
    const json = roomJson(db, room, { full: true });
    // The paid link he is on, for his link timer to go on from its start.
    const seated = db.prepare('SELECT 1 FROM room_seats WHERE live_id = ? AND user_id = ?').get(room.live_id, me.id);
    const linkStart = seated ? privateBillingOf(ctx).linkStartSeconds(room.live_id, me.id) : undefined;
    if (linkStart !== undefined) json.self_private_time = linkStart;
    return ok(json);
  });

  app.post('/api/room/leave_room', (req) => {
    const me = requireUser(db, req);
    const body = parse(leaveBody, req.body);
    endPresence(ctx, body.live_id, me.id, 'left');
    endPrivateAdmission(db, body.live_id, me.id);
    return ok();
  });

  app.post('/api/room/close_room', (req) => {
    const me = requireUser(db, req);
    const body = parse(closeBody, req.body);
    const room = roomOf(db, body.live_id);
    if (!room) throw new ApiError(RoomSessionError.liveNotFound, '直播不存在');
    if (room.owner !== me.id) throw new ApiError(RoomSessionError.notOwner, '只有房主可以关闭房间');
    closeRoom(ctx, room.live_id);
    return ok();
  });

  app.post('/api/room/heart_beat', (req) => {
    const me = requireUser(db, req);
    const body = parse(beatBody, req.body);
    const now = Date.now();
    const id = body.live_id ?? '';
    db.prepare(
      'INSERT INTO room_heartbeats (live_id, user_id, slot, heart_type, at) VALUES (?, ?, ?, ?, ?)',
    ).run(id, me.id, body.slot ?? null, body.heart_type, now);
    const room = id ? roomOf(db, id) : undefined;
    const ended = presenceEnd(db, room, me.id, now, ctx.startedAt);
    if (ended) {
      if (ended === 'silent') endPresence(ctx, id, me.id, 'silent', now);
      throw new ApiError(PRESENCE_ENDED, '您已离开房间');
    }
    db.prepare('UPDATE room_members SET last_beat_at = ? WHERE live_id = ? AND user_id = ?').run(
      now,
      id,
      me.id,
    );
    return ok();
  });

  app.post('/api/room/living_room', (req) => {
    const me = requireUser(db, req);
    const room = openRoomOf(db, me.id);
    return ok(room ? { room_type: room.room_type, live_id: room.live_id } : {});
  });

  app.post('/api/room/live/check', (req) => {
    const me = requireUser(db, req);
    return ok(openCheck(db, me.id, parse(checkBody, req.body).room_type));
  });

  app.post('/api/room/live/limit_free', (req) => {
    requireUser(db, req);
    return ok(limitFreeAnswer(db));
  });

  if (ctx.testMode) {
    registerGoingLiveControls(app, db);
    app.post('/__test/room/interval', (req) => {
      const { live_id: id, interval } = intervalControl.parse(req.body);
      db.prepare('UPDATE rooms SET heart_beat_interval = ? WHERE live_id = ?').run(interval, id);
      return ok();
    });
    app.post('/__test/room/end_presence', (req) => {
      const { live_id: id, user_id: userId } = presenceControl.parse(req.body);
      endPresence(ctx, id, userId, 'removed');
      return ok();
    });
    // One sweep of silent presences now, or as at the time given.
    app.post('/__test/room/sweep', (req) => {
      const { at } = z.object({ at: z.number().int().positive().optional() }).parse(req.body ?? {});
      return ok({ ended: sweepSilentPresences(ctx, at) });
    });
    // A scripted member present in a room without the client's road (benchmarks).
    app.post('/__test/room/enter', (req) => {
      const { live_id: id, user_id: userId } = presenceControl.parse(req.body);
      enterRoom(db, id, userId);
      return ok();
    });
    app.post('/__test/room/grant_private', (req) => {
      const { live_id: id, user_id: userId } = accessControl.parse(req.body);
      db.prepare('INSERT OR IGNORE INTO room_private_access (live_id, user_id) VALUES (?, ?)').run(
        id,
        userId,
      );
      return ok();
    });
    app.post('/__test/room/members', (req) => {
      const { live_id: id } = roomControl.parse(req.body);
      const now = Date.now();
      const room = roomOf(db, id);
      const rows = db
        .prepare('SELECT * FROM room_members WHERE live_id = ? ORDER BY joined_at')
        .all(id) as MemberRow[];
      return ok({
        members: rows.map((m) => ({
          user_id: m.user_id,
          joined_at: m.joined_at,
          last_beat_at: m.last_beat_at,
          present: presenceEnd(db, room, m.user_id, now, ctx.startedAt) === undefined,
        })),
      });
    });
    app.post('/__test/room/heartbeats', (req) => {
      const { live_id: id, user_id: userId } = beatsControl.parse(req.body ?? {});
      const rows = db
        .prepare(
          `SELECT live_id, user_id, slot, heart_type, at FROM room_heartbeats
           WHERE (@id IS NULL OR live_id = @id) AND (@uid IS NULL OR user_id = @uid) ORDER BY id`,
        )
        .all({ id: id ?? null, uid: userId ?? null });
      return ok({ heartbeats: rows });
    });
    app.post('/__test/room/of_owner', (req) => {
      const { user_id: userId } = z.object({ user_id: z.number().int().positive() }).parse(req.body);
      const room = openRoomOf(db, userId);
      return ok({ room: room ? roomJson(db, room) : null });
    });
  }
  await Promise.resolve();
};
