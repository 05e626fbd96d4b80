/*
 * Registers a test endpoint that sets or lifts a user's chat ban in a room, then sends the
 * matching control to the room in the owner's name. The ban row is written before the control goes
 * out.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { RoomMessageCtrlType } from '@zembrolin/im_sdk';
import type { ServiceContext } from '../context';
import { ApiError, ok } from '../envelope';
import { ImNotices } from '../im/im_notices';
import { ImSender } from '../im/im_sender';

const banControl = z.object({
  live_id: z.string().min(1),
  user_id: z.number().int().positive(),
  /** 0 lifts the ban. */
  seconds: z.number().int().min(0).max(86_400).default(60),
});

/** Test mode only: a chat ban in a room as the owner's forbid makes it, with the owner's forbid control. */
export const roomChatBanRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  await Promise.resolve();
  const hub = ctx.im;
  // Outside test mode, or without a hub, the route is not registered at all.
  if (!hub || !ctx.testMode) return;
  const notices = new ImNotices(new ImSender(hub));
  app.post('/__test/room_chat_ban', (req) => {
    const r = banControl.safeParse(req.body);
    if (!r.success) throw new ApiError(400, r.error.issues[0]?.message ?? 'bad request');
    const { live_id: liveId, user_id: userId, seconds } = r.data;
    const room = ctx.db.prepare('SELECT owner FROM rooms WHERE live_id = ?').get(liveId) as { owner: number } | undefined;
    if (!room) throw new ApiError(404, 'no such room');
    // 60 seconds become now plus 60,000 ms; 0 stays 0 and means that the ban is lifted.
    const until = seconds > 0 ? Date.now() + seconds * 1000 : 0;
    // A repeated ban replaces the end time of the existing row, so it can shorten a ban as well as
    // extend it.
    if (until > 0)
      ctx.db
        .prepare('INSERT INTO room_chat_bans (live_id, user_id, until) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET until = excluded.until')
        .run(liveId, userId, until);
    else ctx.db.prepare('DELETE FROM room_chat_bans WHERE live_id = ? AND user_id = ?').run(liveId, userId);
    return ok(
      notices.roomControl(liveId, room.owner, room.owner, RoomMessageCtrlType.roomMsgForbid, {
        target_id: userId,
        mic: seconds > 0,
        end_time: until,
      }),
    );
  });
};
