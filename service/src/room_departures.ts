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

/** How long a closed room's signalling outlives its chat at most. */
export const CLOSED_SIGNALLING_MS = 1000;

/**
 * The room closed: no chat at once, and no stream and no member once its members had the time to
 * leave on the close notice (each leave takes its member out of the signalling). Ending the streams
 * at once would reach the members ahead of the notice, and their pages would tear the host's stream
 * down before they hear of the close. A room opened again meanwhile keeps its signalling.
 */
export function roomClosed(ctx: ServiceContext, liveId: string): void {
  ctx.im?.closeRoom(liveId);
  const live = ctx.live;
  if (!live) return;
  const end = setTimeout(() => {
    if (!ctx.db.open) return;
    const row = ctx.db.prepare('SELECT closed_at FROM rooms WHERE live_id = ?').get(liveId) as
      | { closed_at: number | null }
      | undefined;
    if (row?.closed_at !== null) live.closeRoom(liveId);
  }, CLOSED_SIGNALLING_MS);
  end.unref();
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
