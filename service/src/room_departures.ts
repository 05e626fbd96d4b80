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
