import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../session';
import { seedPortraitUrl } from '../seed_pictures';
import { ageOf } from './user';

export const CREATE_ROOM_PATH = '/api/room/create_room';

export const roomTypes = ['LIVE', 'ANGEL', 'PRIVATE'] as const;
export type RoomType = (typeof roomTypes)[number];

export const RoomError = {
  invalidInput: 400,
  liveNotFound: 4601,
} as const;

export interface RoomRow {
  live_id: string;
  room_id: string;
  owner: number;
  room_type: RoomType;
  title: string;
  opened_at: number;
  closed_at: number | null;
  seq: number;
}

interface BriefRow {
  id: number;
  nick: string;
  portrait: string;
  gender: number;
  birth: string;
  location: string;
}

/** The few user fields a hall card and a seat read. */
function userBrief(db: Db, id: number): Record<string, unknown> | undefined {
  const row = db.prepare('SELECT id, nick, portrait, gender, birth, location FROM users WHERE id = ?').get(id) as
    | BriefRow
    | undefined;
  if (!row) return undefined;
  const brief: Record<string, unknown> = {
    id: row.id,
    nick: row.nick,
    portrait: row.portrait,
    gender: row.gender,
    location: row.location,
  };
  const age = ageOf(row.birth);
  if (age !== undefined) brief.age = age;
  return brief;
}

/** A room as the halls, the cards and the room pages read it. */
export function roomJson(db: Db, room: RoomRow): Record<string, unknown> {
  const seats = db
    .prepare('SELECT position, user_id FROM room_seats WHERE live_id = ? ORDER BY position')
    .all(room.live_id) as { position: number; user_id: number }[];
  const slotInfo = seats.map((s) => ({ position: s.position, user: userBrief(db, s.user_id) ?? null }));
  const owner = userBrief(db, room.owner);
  return {
    live_id: room.live_id,
    room_id: room.room_id,
    owner: room.owner,
    room_type: room.room_type,
    title: room.title,
    owner_info: owner ?? null,
    show_user: slotInfo.map((s) => s.user).filter((u) => u !== null),
    slot_info: slotInfo,
    // An angel room with a free seat is waiting for a guest.
    waiting_tag: room.room_type === 'ANGEL' && seats.length < 2 ? 1 : 0,
    state: room.closed_at === null ? 1 : 2,
  };
}

export function openRoomOf(db: Db, owner: number): RoomRow | undefined {
  return db
    .prepare('SELECT * FROM rooms WHERE owner = ? AND closed_at IS NULL ORDER BY opened_at DESC LIMIT 1')
    .get(owner) as RoomRow | undefined;
}

/** Closes the owner's open lives; answers how many. */
export function closeRoomsOf(db: Db, owner: number, now = Date.now()): number {
  return db.prepare('UPDATE rooms SET closed_at = ? WHERE owner = ? AND closed_at IS NULL').run(now, owner).changes;
}

/** Opens a new live for the owner (closing any other of theirs) with the seated users given. */
export function openRoom(
  db: Db,
  owner: number,
  roomType: RoomType,
  { seats = [], now = Date.now(), title = '' }: { seats?: number[]; now?: number; title?: string } = {},
): RoomRow {
  return db.transaction(() => {
    closeRoomsOf(db, owner, now);
    const next = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM rooms').get() as { n: number };
    const row: RoomRow = {
      live_id: randomUUID().replace(/-/g, ''),
      room_id: String(owner),
      owner,
      room_type: roomType,
      title,
      opened_at: now,
      closed_at: null,
      seq: next.n,
    };
    db.prepare(
      `INSERT INTO rooms (live_id, room_id, owner, room_type, title, opened_at, closed_at, seq)
       VALUES (@live_id, @room_id, @owner, @room_type, @title, @opened_at, @closed_at, @seq)`,
    ).run(row);
    const seat = db.prepare('INSERT INTO room_seats (live_id, position, user_id) VALUES (?, ?, ?)');
    seats.forEach((uid, i) => seat.run(row.live_id, i + 1, uid));
    return row;
  })();
}

const createBody = z
  .object({
    room_type: z.enum(roomTypes),
    live_id: z.string().min(1).max(64).optional(),
    room_hidden: z.union([z.literal(0), z.literal(1)]).optional(),
  })
  .loose();

const openControl = z.object({ owner: z.number().int().positive(), room_type: z.enum(roomTypes), seats: z.array(z.number().int()).max(8).optional() });
const closeControl = z.object({ owner: z.number().int().positive() });
const addControl = z.object({ count: z.number().int().min(1).max(500), room_type: z.enum(roomTypes).optional() });

/** The first id of the hosts the test control adds. */
const addedHostBase = 300001;

/** Creating and reopening lives; test-only controls to open, close and add rooms. */
export const roomRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(CREATE_ROOM_PATH, (req) => {
    const me = requireUser(db, req);
    const parsed = createBody.safeParse(req.body);
    if (!parsed.success) throw new ApiError(RoomError.invalidInput, '参数错误');
    const { room_type: roomType, live_id: liveId } = parsed.data;
    if (liveId !== undefined) {
      // Only the owner's own live is opened again, and as the type it was.
      const room = db.prepare('SELECT * FROM rooms WHERE live_id = ? AND owner = ?').get(liveId, me.id) as RoomRow | undefined;
      if (!room) throw new ApiError(RoomError.liveNotFound, '直播不存在');
      db.prepare('UPDATE rooms SET closed_at = NULL WHERE live_id = ?').run(liveId);
      return ok({ room: roomJson(db, { ...room, closed_at: null }) });
    }
    return ok({ room: roomJson(db, openRoom(db, me.id, roomType)) });
  });

  if (ctx.testMode) {
    app.post('/__test/room/open', (req) => {
      const body = openControl.parse(req.body);
      return ok({ room: roomJson(db, openRoom(db, body.owner, body.room_type, { seats: body.seats })) });
    });
    app.post('/__test/rooms/count', () => {
      const count = (angel: boolean) =>
        (db.prepare(`SELECT COUNT(*) AS n FROM rooms WHERE closed_at IS NULL ${angel ? "AND room_type = 'ANGEL'" : ''}`).get() as { n: number }).n;
      return ok({ all: count(false), angel: count(true) });
    });
    app.post('/__test/room/close', (req) => ok({ closed: closeRoomsOf(db, closeControl.parse(req.body).owner) }));
    app.post('/__test/rooms/add', (req) => {
      const { count, room_type: roomType } = addControl.parse(req.body);
      const first = (db.prepare('SELECT COALESCE(MAX(id), ?) + 1 AS n FROM users WHERE id >= ?').get(addedHostBase - 1, addedHostBase) as { n: number }).n;
      const ids: number[] = [];
      db.transaction(() => {
        for (let i = 0; i < count; i++) {
          const id = first + i;
          addHost(db, id, `主播${id}`, i % 2 === 0 ? 1 : 2);
          openRoom(db, id, roomType ?? roomTypes[i % 3]);
          ids.push(id);
        }
      })();
      return ok({ hosts: ids });
    });
  }
  await Promise.resolve();
};

/** A host account without a phone; its portrait is one of the seed's pictures. */
export function addHost(db: Db, id: number, nick: string, gender: number, portrait?: string, now = Date.now()): void {
  db.prepare(
    `INSERT INTO users (id, phone, nick, portrait, gender, birth, location, role, created_at)
     VALUES (?, NULL, ?, ?, ?, '1995-06-01', '浙江 杭州', 1, ?)`,
  ).run(id, nick, portrait ?? seedPortraitUrl(id), gender, now);
}
