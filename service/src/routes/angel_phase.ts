import type { Db } from '../db';
import type { RoomRow } from './room';

/** Users on mic (the host counts) from which a phase may start. */
export const ANGEL_MIN_ON_MIC = 5;
/** The room plays one effect per angel in a slot of this length; the next phase may start after them. */
export const ANGEL_EFFECT_SLOT_MS = 6_500;

export interface AngelSettings {
  /** Phase roses from which a guest reaches level 1, 2 and 3; level 1 makes an angel. */
  levels: number[];
  /** At most this many angels per phase, the most roses first. */
  maxAngels: number;
}

/** `ZB_ANGEL_LEVELS` ("520,1314,5200") and `ZB_ANGEL_MAX` (3). */
export function readAngelSettings(env: Record<string, string | undefined> = process.env): AngelSettings {
  const levels = (env.ZB_ANGEL_LEVELS ?? '')
    .split(',')
    .map((t) => Number(t.trim()))
    .filter((n) => Number.isSafeInteger(n) && n > 0)
    .sort((a, b) => a - b);
  const max = Number(env.ZB_ANGEL_MAX);
  return {
    levels: levels.length > 0 ? levels : [520, 1314, 5200],
    maxAngels: Number.isSafeInteger(max) && max > 0 ? max : 3,
  };
}

/** Who is on mic: the host, then the guests in seat order. */
export function onMicUsers(db: Db, room: RoomRow): number[] {
  const seats = db
    .prepare('SELECT user_id FROM room_seats WHERE live_id = ? ORDER BY position')
    .all(room.live_id) as { user_id: number }[];
  return [room.owner, ...seats.map((s) => s.user_id).filter((id) => id !== room.owner)];
}

export const phaseOf = (db: Db, liveId: string): { status: number } | undefined =>
  db.prepare('SELECT status FROM angel_phases WHERE live_id = ?').get(liveId) as
    { status: number } | undefined;

/** -1 fewer than five on mic, 0 a phase may start, 1 a phase runs, 2 its angels are announced. */
export function angelStatusOf(db: Db, room: RoomRow): number {
  const phase = phaseOf(db, room.live_id);
  if (phase) return phase.status;
  return onMicUsers(db, room).length >= ANGEL_MIN_ON_MIC ? 0 : -1;
}

/** Counts a gift's roses into the room's running phase; the host's own roses are not ranked. */
export function countAngelRoses(db: Db, liveId: string, from: number, to: number, roses: number): void {
  if (phaseOf(db, liveId)?.status !== 1) return;
  const room = db.prepare('SELECT owner FROM rooms WHERE live_id = ?').get(liveId) as
    { owner: number } | undefined;
  if (!room || room.owner === to) return;
  db.prepare(
    `INSERT INTO angel_phase_roses (live_id, to_uid, from_uid, roses) VALUES (?, ?, ?, ?)
     ON CONFLICT(live_id, to_uid, from_uid) DO UPDATE SET roses = roses + excluded.roses`,
  ).run(liveId, to, from, roses);
}

/** A user took a seat: while a phase runs he takes part in it, so he may come back on mic after leaving. */
export function noteAngelSeat(db: Db, liveId: string, userId: number): void {
  if (phaseOf(db, liveId)?.status !== 1) return;
  db.prepare('INSERT OR IGNORE INTO angel_phase_seated (live_id, user_id) VALUES (?, ?)').run(liveId, userId);
}

/**
 * The mic rule of a running phase: only a guest of the room's receiver ranking, one who sat on mic during
 * the phase, or one this owner invited may apply.
 */
export function angelPhaseAdmits(db: Db, room: RoomRow, userId: number): boolean {
  if (room.room_type !== 'ANGEL' || phaseOf(db, room.live_id)?.status !== 1) return true;
  const ranked = db
    .prepare('SELECT 1 FROM room_gift_ranks WHERE live_id = ? AND to_uid = ? AND to_uid != ? LIMIT 1')
    .get(room.live_id, userId, room.owner);
  const seated = db
    .prepare('SELECT 1 FROM angel_phase_seated WHERE live_id = ? AND user_id = ?')
    .get(room.live_id, userId);
  const invited = db
    .prepare('SELECT 1 FROM room_invites WHERE live_id = ? AND user_id = ?')
    .get(room.live_id, userId);
  return !!(ranked || seated || invited);
}

interface RankRow {
  uid: number;
  nick: string;
  portrait: string;
  received: number;
}

function levelOf(levels: number[], roses: number): number {
  let level = 0;
  for (const [i, threshold] of levels.entries()) if (roses >= threshold) level = i + 1;
  return level;
}

/** The phase's ranking: the seated guests and every guest who received roses in it, most roses first. */
export function angelRanking(db: Db, room: RoomRow, settings: AngelSettings): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT u.id AS uid, u.nick, u.portrait, COALESCE(SUM(p.roses), 0) AS received
       FROM users u LEFT JOIN angel_phase_roses p ON p.to_uid = u.id AND p.live_id = ?
       WHERE u.id != ? AND (u.id IN (SELECT user_id FROM room_seats WHERE live_id = ?) OR p.roses IS NOT NULL)
       GROUP BY u.id ORDER BY received DESC, u.id`,
    )
    .all(room.live_id, room.owner, room.live_id) as RankRow[];
  let angels = 0;
  return rows.map((r, i) => {
    const current = levelOf(settings.levels, r.received);
    const angel = current >= 1 && angels < settings.maxAngels;
    if (angel) angels++;
    const next = Math.min(current + 1, settings.levels.length);
    return {
      uid: r.uid,
      nick: r.nick,
      portrait: r.portrait,
      received_diamond: r.received,
      rank: i + 1,
      is_angel: angel ? 1 : 0,
      current_level: current,
      next_level: next,
      next_level_score: settings.levels[next - 1],
    };
  });
}

export function topSender(
  db: Db,
  liveId: string,
  to: number,
): { id: number; nick: string; portrait: string } | undefined {
  return db
    .prepare(
      `SELECT u.id, u.nick, u.portrait FROM angel_phase_roses p JOIN users u ON u.id = p.from_uid
       WHERE p.live_id = ? AND p.to_uid = ? ORDER BY p.roses DESC, p.from_uid LIMIT 1`,
    )
    .get(liveId, to) as { id: number; nick: string; portrait: string } | undefined;
}
