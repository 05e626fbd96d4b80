import type { Db } from '../db';
import type { RoomRow } from '../routes/room';
import { userOfSession } from '../session';
import type { LiveRights } from './live_hub';
import { hostStreamId, seatStreamId } from '../routes/room';

/**
 * Rights from the service's rooms: an open room's owner and its present members may enter; the
 * owner publishes the host stream, a seated user his seat's stream.
 */
export function dbLiveRights(db: Db): LiveRights {
  const room = (id: string) =>
    db.prepare('SELECT * FROM rooms WHERE live_id = ?').get(id) as RoomRow | undefined;
  return {
    userOfSession: (session) => userOfSession(db, session),
    mayEnter(roomId, userId) {
      const r = room(roomId);
      if (!r || r.closed_at !== null) return false;
      if (r.owner === userId) return true;
      return !!db
        .prepare('SELECT 1 FROM room_members WHERE live_id = ? AND user_id = ? AND ended_at IS NULL')
        .get(roomId, userId);
    },
    mayPublish(roomId, userId, streamId) {
      const r = room(roomId);
      if (!r || r.closed_at !== null) return false;
      if (r.owner === userId && streamId === hostStreamId(r)) return true;
      const seat = db
        .prepare('SELECT 1 FROM room_seats WHERE live_id = ? AND user_id = ? AND position > 0')
        .get(roomId, userId);
      return !!seat && streamId === seatStreamId(roomId, userId);
    },
  };
}
