import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { PrivateMessageCtrlType } from '@zembrolin/im_sdk';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { ImSender } from '../im/im_sender';
import { sendPrivateCtrl } from '../im/private_controls';
import { requireUser } from '../session';
import { roomJson, type RoomRow } from './room';
import { userJson } from './user';
import { requireMinuteCovered } from './private_billing';

export const RoomPrivateError = {
  invalidInput: 400,
  liveNotFound: 4601,
  liveEnded: 4602,
  notPrivate: 4611,
  isOwner: 4612,
  repeatApply: 4613,
} as const;

const applyBody = z.object({ live_id: z.string().min(1).max(64), owner: z.number().int() }).loose();

/** Whether the user applied to the private room from outside it and has not been let in yet. */
export function hasPrivateApplication(db: Db, liveId: string, userId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM room_private_applies WHERE live_id = ? AND user_id = ?')
    .get(liveId, userId);
}

/**
 * The owner lets a user who applied from outside into the private room: the user may join it, and
 * hears so by the private control that brings the room's record.
 */
export function admitPrivateApplicant(ctx: ServiceContext, room: RoomRow, userId: number): void {
  const { db } = ctx;
  db.transaction(() => {
    db.prepare('DELETE FROM room_private_applies WHERE live_id = ? AND user_id = ?').run(
      room.live_id,
      userId,
    );
    db.prepare('INSERT OR IGNORE INTO room_private_access (live_id, user_id) VALUES (?, ?)').run(
      room.live_id,
      userId,
    );
  })();
  if (ctx.im) {
    sendPrivateCtrl(
      new ImSender(ctx.im),
      PrivateMessageCtrlType.responseJoinPrivateLive,
      userId,
      {
        room_info: roomJson(db, room),
      },
      room.owner,
    );
  }
}

/**
 * An admission lasts while the admitted man stays: cut off the seat, gone from the room or the room
 * closed, he applies again before he comes back or is seated without the owner's asking. Without a
 * user, every admission to the room ends.
 */
export function endPrivateAdmission(db: Db, liveId: string, userId?: number): void {
  if (userId === undefined) db.prepare('DELETE FROM room_private_access WHERE live_id = ?').run(liveId);
  else db.prepare('DELETE FROM room_private_access WHERE live_id = ? AND user_id = ?').run(liveId, userId);
}

/** Applications to a private room from outside it; the owner hears of each as a private control. */
export const roomPrivateRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/api/room/live/private_apply', (req) => {
    const me = requireUser(db, req);
    const parsed = applyBody.safeParse(req.body);
    if (!parsed.success) throw new ApiError(RoomPrivateError.invalidInput, '参数错误');
    const room = db.prepare('SELECT * FROM rooms WHERE live_id = ?').get(parsed.data.live_id) as
      RoomRow | undefined;
    if (!room || room.owner !== parsed.data.owner)
      throw new ApiError(RoomPrivateError.liveNotFound, '直播不存在');
    if (room.closed_at !== null) throw new ApiError(RoomPrivateError.liveEnded, '直播已结束');
    if (room.room_type !== 'PRIVATE') throw new ApiError(RoomPrivateError.notPrivate, '该房间不是专属房间');
    if (room.owner === me.id) throw new ApiError(RoomPrivateError.isOwner, '房主无需申请');
    requireMinuteCovered(db, room, me.id);
    if (hasPrivateApplication(db, room.live_id, me.id))
      throw new ApiError(RoomPrivateError.repeatApply, '请勿重复申请');
    db.prepare('INSERT INTO room_private_applies (live_id, user_id, applied_at) VALUES (?, ?, ?)').run(
      room.live_id,
      me.id,
      Date.now(),
    );
    if (ctx.im) {
      sendPrivateCtrl(
        new ImSender(ctx.im),
        PrivateMessageCtrlType.requestJoinPrivateLive,
        room.owner,
        {
          live_id: room.live_id,
          request_user: userJson(db, me.id) ?? null,
        },
        me.id,
      );
    }
    return ok();
  });

  if (ctx.testMode) {
    app.post('/__test/room/private_applies', (req) => {
      const body = z.object({ live_id: z.string().min(1) }).parse(req.body);
      const rows = db
        .prepare('SELECT user_id FROM room_private_applies WHERE live_id = ?')
        .all(body.live_id) as {
        user_id: number;
      }[];
      return ok({ user_ids: rows.map((r) => r.user_id) });
    });
  }
  await Promise.resolve();
};
