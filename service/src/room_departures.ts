import type { ServiceContext } from './context';

/**
 * What the hubs do when the service's records of a room change: a user who is no longer in a room is
 * out of its chat and its signalling, a freed seat's stream ends, a closed room keeps nobody.
 */

/** The user left, was removed or fell silent: out of the room's chat and signalling. */
export function presenceEnded(ctx: ServiceContext, liveId: string, userId: number): void {
  ctx.im?.removeFromRoom(liveId, userId);
  ctx.live?.removeMember(liveId, userId);
}

/** The user's seat was freed (cut, ended): his stream goes off the air. */
export function seatFreed(ctx: ServiceContext, liveId: string, userId: number): void {
  ctx.live?.endSeatStream(liveId, userId);
}

/** The room closed: no stream, no member, no chat. */
export function roomClosed(ctx: ServiceContext, liveId: string): void {
  ctx.im?.closeRoom(liveId);
  ctx.live?.closeRoom(liveId);
}

/** The seat is taken from the user as the host's cut does: off the air, and told by the service's command. */
export function linkCut(ctx: ServiceContext, liveId: string, userId: number, streamId: string): void {
  ctx.db.prepare('DELETE FROM room_seats WHERE live_id = ? AND user_id = ?').run(liveId, userId);
  seatFreed(ctx, liveId, userId);
  ctx.live?.sendCustomCommand(
    liveId,
    JSON.stringify({ command: 'kick_off_live', stream_id: streamId, user_id: userId, live_id: liveId }),
    [userId],
  );
}
