/*
 * Serves the start, the state and the finish of a room's angel phase. The phase lives in the
 * database: no row in angel_phases means none, status 1 means running, and status 2 means that the
 * angels' effects are being shown. A start writes the row and the seated guests, a finish picks
 * the angels and moves the row to 2, and a timer held in memory then deletes it so that the next
 * phase can start. Each change is stored first and announced to the room afterwards.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { RoomMessageCtrlType } from '@zembrolin/im_sdk';
import type { ServiceContext } from '../context';
import { ApiError, ok } from '../envelope';
import { ImSender } from '../im/im_sender';
import { SYSTEM_ACCOUNT } from '../seed';
import { requireUser } from '../session';
import { seatStreamId, type RoomRow } from './room';
import {
  ANGEL_EFFECT_SLOT_MS,
  ANGEL_MIN_ON_MIC,
  angelRanking,
  angelStatusOf,
  onMicUsers,
  phaseOf,
  readAngelSettings,
  topSender,
  type AngelSettings,
} from './angel_phase';
import { roomCtrlEnvelope } from './room_links';

/**
 * The room conversion routes use 4621 to 4624 with other meanings, so a code can be understood
 * only together with the route that answered it.
 */
export const AngelError = {
  invalidInput: 400,
  liveNotFound: 4601,
  notOwner: 4604,
  notAngelRoom: 4620,
  tooFewOnMic: 4621,
  streamsMismatch: 4622,
  phaseRunning: 4623,
  noPhase: 4624,
} as const;

/**
 * Loose, so that fields beyond the listed ones, such as the session, do not make the input
 * invalid.
 */
const body = z.object({ live_id: z.string().min(1).max(64) }).loose();
const startBody = z
  .object({ live_id: z.string().min(1).max(64), stream_ids: z.array(z.string().max(160)).max(20) })
  .loose();

function parse<T>(schema: z.ZodType<T>, input: unknown): T {
  const parsed = schema.safeParse(input);
  if (!parsed.success) throw new ApiError(AngelError.invalidInput, '参数错误');
  return parsed.data;
}

/**
 * The angel phase of an angel room: the owner starts it with five or more on mic, the guests' roses are
 * ranked while it runs, and the owner ends it; the announcements go into the room from the system account.
 */
export const roomAngelRoutes: FastifyPluginAsync<{ ctx: ServiceContext; settings?: AngelSettings }> = async (
  app,
  { ctx, settings = readAngelSettings() },
) => {
  const { db } = ctx;
  // Without a message hub there is no sender; announce then does nothing, while the phase itself
  // still works.
  const sender = ctx.im ? new ImSender(ctx.im) : undefined;
  // At most one pending timer per room, keyed by live_id.
  const afterEffects = new Map<string, ReturnType<typeof setTimeout>>();
  // A timer left running could touch the database after the app has closed.
  app.addHook('onClose', () => {
    for (const t of afterEffects.values()) clearTimeout(t);
    afterEffects.clear();
  });

  const announce = (room: RoomRow, payload: Record<string, unknown>) =>
    sender?.roomControl(
      room.live_id,
      SYSTEM_ACCOUNT,
      room.owner,
      roomCtrlEnvelope(RoomMessageCtrlType.angelStatus, room.live_id, payload),
    );

  // Finds a room that is already open and does not open one. A closed room is answered like an
  // unknown one.
  const openRoom = (liveId: string): RoomRow => {
    const room = db.prepare('SELECT * FROM rooms WHERE live_id = ? AND closed_at IS NULL').get(liveId) as
      RoomRow | undefined;
    if (!room) throw new ApiError(AngelError.liveNotFound, '直播不存在');
    if (room.room_type !== 'ANGEL') throw new ApiError(AngelError.notAngelRoom, '不是天使房');
    return room;
  };

  // The room is checked before its owner, so a caller who is not the owner still learns first that
  // a room is unknown or of another type.
  const ownersRoom = (req: Parameters<typeof requireUser>[1], liveId: string): RoomRow => {
    const me = requireUser(db, req);
    const room = openRoom(liveId);
    if (room.owner !== me.id) throw new ApiError(AngelError.notOwner, '只有主持人可以操作天使');
    return room;
  };

  app.post('/api/room/angel/start', (req) => {
    const b = parse(startBody, req.body);
    const room = ownersRoom(req, b.live_id);
    // Any phase row blocks a start, including one with status 2, so a new phase has to wait for
    // the timer set by the finish.
    if (phaseOf(db, room.live_id)) throw new ApiError(AngelError.phaseRunning, '天使环节进行中');
    const onMic = onMicUsers(db, room);
    if (onMic.length < ANGEL_MIN_ON_MIC)
      throw new ApiError(AngelError.tooFewOnMic, '麦上人数不足5人，无法开启天使');
    // The ids sent must be exactly the streams now on mic. The first size check rejects
    // duplicates; with equal sizes and every id known, the two sets are the same. Five on mic and
    // four ids fails on size, five ids with one stranger fails on membership.
    const streams = new Set(onMic.map((id) => seatStreamId(room.live_id, id)));
    const sent = new Set(b.stream_ids);
    if (
      sent.size !== b.stream_ids.length ||
      sent.size !== streams.size ||
      [...sent].some((s) => !streams.has(s))
    )
      throw new ApiError(AngelError.streamsMismatch, '麦上用户已变化，请重试');
    // Leftovers are cleared in the same transaction that opens the phase, so it begins with no
    // roses and no earlier guests, or does not begin at all.
    db.transaction(() => {
      db.prepare('DELETE FROM angel_phase_roses WHERE live_id = ?').run(room.live_id);
      db.prepare('DELETE FROM angel_phase_seated WHERE live_id = ?').run(room.live_id);
      db.prepare('INSERT INTO angel_phases (live_id, status, started_at) VALUES (?, 1, ?)').run(
        room.live_id,
        Date.now(),
      );
      // The owner is left out because the phase ranks guests. A user already recorded is skipped
      // instead of failing the transaction.
      const seat = db.prepare('INSERT OR IGNORE INTO angel_phase_seated (live_id, user_id) VALUES (?, ?)');
      for (const id of onMic) if (id !== room.owner) seat.run(room.live_id, id);
    })();
    announce(room, { type: 1 });
    return ok();
  });

  app.post('/api/room/angel/info', (req) => {
    requireUser(db, req);
    const room = openRoom(parse(body, req.body).live_id);
    const status = angelStatusOf(db, room);
    return ok({
      angel_status: status,
      receive_rank_list: status === 1 ? angelRanking(db, room, settings) : [],
    });
  });

  app.post('/api/room/angel/finish', (req) => {
    const room = ownersRoom(req, parse(body, req.body).live_id);
    // Covers both no phase at all and one already finished, so a second finish cannot announce the
    // angels again.
    if (phaseOf(db, room.live_id)?.status !== 1) throw new ApiError(AngelError.noPhase, '天使环节未开启');
    // The angels and their guards must be worked out before the transaction below, which deletes
    // the phase's roses.
    const angels = angelRanking(db, room, settings)
      .filter((r) => r.is_angel === 1)
      .map((r) => {
        const uid = r.uid as number;
        // An angel without a top sender is sent without the guard_info key.
        const guard = topSender(db, room.live_id, uid);
        return {
          user_id: uid,
          user_name: r.nick,
          user_avatar: r.portrait,
          ...(guard
            ? { guard_info: { user_id: guard.id, user_name: guard.nick, user_avatar: guard.portrait } }
            : {}),
        };
      });
    // The row stays with status 2, which keeps a new start out until the effects are over.
    db.transaction(() => {
      db.prepare('UPDATE angel_phases SET status = 2 WHERE live_id = ?').run(room.live_id);
      db.prepare('DELETE FROM angel_phase_roses WHERE live_id = ?').run(room.live_id);
      db.prepare('DELETE FROM angel_phase_seated WHERE live_id = ?').run(room.live_id);
    })();
    announce(room, { type: 2, angel_list: angels });
    // Once every effect has had its slot, the room may start its next phase.
    clearTimeout(afterEffects.get(room.live_id));
    // The wait is one slot per angel: two angels take two slots, and with none the timer is due at
    // once.
    const timer = setTimeout(() => {
      afterEffects.delete(room.live_id);
      db.prepare('DELETE FROM angel_phases WHERE live_id = ?').run(room.live_id);
      // The room is read again since it may have closed during the wait; the row is then deleted
      // without an announcement. The status is worked out anew too, because users may have left
      // the mic.
      const open = db
        .prepare('SELECT * FROM rooms WHERE live_id = ? AND closed_at IS NULL')
        .get(room.live_id) as RoomRow | undefined;
      if (open) announce(open, { type: angelStatusOf(db, open) });
    }, angels.length * ANGEL_EFFECT_SLOT_MS);
    // Keeps a waiting timer from holding the Node process open.
    timer.unref?.();
    afterEffects.set(room.live_id, timer);
    return ok({ angel_list: angels });
  });
  await Promise.resolve();
};
