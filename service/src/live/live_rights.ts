import type { Db } from '../db';
import { userOfSession } from '../session';
import type { LiveRights } from './live_hub';

interface RoomRow {
  live_id: string;
  owner: number;
  closed_at: number | null;
}

/**
 * Rights from the service's rooms: an open room's owner and its present members may enter; the
 * owner publishes the host stream, a seated user his seat's stream.
 */
export function dbLiveRights(db: Db): LiveRights {
  const room = (id: string) =>
    db.prepare('SELECT live_id, owner, closed_at FROM rooms WHERE live_id = ?').get(id) as RoomRow | undefined;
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
      if (r.owner === userId && streamId === hostStream(r.live_id, r.owner)) return true;
      const seat = db.prepare('SELECT 1 FROM room_seats WHERE live_id = ? AND user_id = ? AND position > 0').get(roomId, userId);
      return !!seat && streamId === seatStream(roomId, userId);
    },
  };
}

const hostStream = (liveId: string, owner: number) => `${liveId}_${owner}`;
const seatStream = (liveId: string, userId: number) => `${liveId}_${userId}`;
