import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { requireOpenAllowed } from '../going_live_rules';
import { requireUser } from '../session';
import { seedPortraitUrl } from '../seed_pictures';
import { FIRST_ADDED_HOST_ID } from '../seed_ids';
import { ageOf, userJson } from './user';

export const CREATE_ROOM_PATH = '/api/room/create_room';

export const roomTypes = ['LIVE', 'ANGEL', 'PRIVATE'] as const;
export type RoomType = (typeof roomTypes)[number];

export const RoomError = {
  invalidInput: 400,
  liveNotFound: 4601,
  cardNeeded: 512,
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
  heart_beat_interval?: number | null;
}

interface BriefRow {
  id: number;
  nick: string;
  portrait: string;
  gender: number;
  birth: string;
  location: string;
}

/** A user's short card, under the keys of the client's card record. */
function showUser(db: Db, id: number): Record<string, unknown> | undefined {
  const row = db.prepare('SELECT id, nick, portrait, gender, birth, location FROM users WHERE id = ?').get(id) as
    | BriefRow
    | undefined;
  if (!row) return undefined;
  const card: Record<string, unknown> = {
    uid: row.id,
    gender: row.gender,
    location: row.location,
    portrait: row.portrait,
    nick: row.nick,
  };
  const age = ageOf(row.birth);
  if (age !== undefined) card.age = age;
  return card;
}

/** Roses per minute of a paid link, by room kind. */
const payMoneyByType: Record<RoomType, number> = { LIVE: 10, ANGEL: 10, PRIVATE: 20 };

export const payMoneyOf = (room: RoomRow): number => payMoneyByType[room.room_type];

/** The host's stream of a live. */
export const hostStreamId = (room: RoomRow): string => `${room.live_id}_${room.owner}`;
/** The stream of a user seated in a live. */
export const seatStreamId = (liveId: string, userId: number): string => `${liveId}_${userId}`;

/** A room as the halls, the cards and the room pages read it; `full` adds what only entering reads. */
export function roomJson(db: Db, room: RoomRow, { full = false }: { full?: boolean } = {}): Record<string, unknown> {
  const seats = db
    .prepare('SELECT position, user_id FROM room_seats WHERE live_id = ? ORDER BY position')
    .all(room.live_id) as { position: number; user_id: number }[];
  const slotInfo: Record<string, unknown> = {};
  for (const s of seats) {
    slotInfo[String(s.position)] = {
      live_id: room.live_id,
      uid: s.user_id,
      owner: room.owner,
      stream_id: seatStreamId(room.live_id, s.user_id),
      slot: s.position,
      user: showUser(db, s.user_id) ?? null,
    };
  }
  const card = showUser(db, room.owner) ?? null;
  const json: Record<string, unknown> = {
    owner: room.owner,
    owner_info: {
      live_id: room.live_id,
      uid: room.owner,
      owner: room.owner,
      stream_id: hostStreamId(room),
      slot: 0,
      user: card,
    },
    host_stream_id: hostStreamId(room),
    live_id: room.live_id,
    status: room.closed_at === null ? 1 : 2,
    pay_money: payMoneyOf(room),
    room_type: room.room_type,
    // An angel room with a free seat is waiting for a guest.
    waiting_tag: room.room_type === 'ANGEL' && seats.length < 2 ? 1 : 0,
    show_user: card,
    open_time: Math.floor(room.opened_at / 1000),
    slot_info: slotInfo,
    can_share: false,
    room_id: room.room_id,
    room_name: room.title,
  };
  if (room.heart_beat_interval !== null && room.heart_beat_interval !== undefined) {
    json.heart_beat_interval = room.heart_beat_interval;
  }
  if (full) json.creator = userJson(db, room.owner) ?? null;
  return json;
}

/** The user is present in the room from now: a new entry, or a presence that had ended starts again. */
export function enterRoom(db: Db, liveId: string, userId: number, now = Date.now()): void {
  db.prepare(
    `INSERT INTO room_members (live_id, user_id, joined_at, last_beat_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (live_id, user_id) DO UPDATE SET joined_at = excluded.joined_at,
       last_beat_at = excluded.last_beat_at, ended_at = NULL, end_reason = NULL`,
  ).run(liveId, userId, now, now);
}

export function openRoomOf(db: Db, owner: number): RoomRow | undefined {
  return db
    .prepare('SELECT * FROM rooms WHERE owner = ? AND closed_at IS NULL ORDER BY opened_at DESC LIMIT 1')
    .get(owner) as RoomRow | undefined;
}

/** Closes the owner's open lives; answers how many. */
export function closeRoomsOf(db: Db, owner: number, now = Date.now()): number {
  // Admissions to a private room end with it, as at its owner's close.
  db.prepare(
    'DELETE FROM room_private_access WHERE live_id IN (SELECT live_id FROM rooms WHERE owner = ? AND closed_at IS NULL)',
  ).run(owner);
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

/** A room its host asked to hide: open as any other, left out of the halls. */
export const hiddenRoomKey = (liveId: string): string => `room_hidden:${liveId}`;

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
const addedHostBase = FIRST_ADDED_HOST_ID;

/** Creating and reopening lives; test-only controls to open, close and add rooms. */
export const roomRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  // Test mode only: hosts marked here need an open-room card to open a room (a reset forgets them).
  const cardMark = (uid: number) => `require_card:${uid}`;
  const holdsCard = db.prepare('SELECT 1 FROM live_cards WHERE user_id = ? AND live_card_type = ? AND days > 0');
  const cardRequired = (uid: number): boolean =>
    ctx.testMode && db.prepare('SELECT 1 FROM kv WHERE k = ?').get(cardMark(uid)) !== undefined;

  app.post(CREATE_ROOM_PATH, (req) => {
    const me = requireUser(db, req);
    const parsed = createBody.safeParse(req.body);
    if (!parsed.success) throw new ApiError(RoomError.invalidInput, '参数错误');
    const { room_type: roomType, live_id: liveId, room_hidden: hidden } = parsed.data;
    if (cardRequired(me.id) && !holdsCard.get(me.id, roomType === 'ANGEL' ? 2 : 1)) {
      throw new ApiError(RoomError.cardNeeded, '请先购买开播卡');
    }
    if (liveId !== undefined) {
      // Only the owner's own live is opened again, and as the type it was.
      const room = db.prepare('SELECT * FROM rooms WHERE live_id = ? AND owner = ?').get(liveId, me.id) as RoomRow | undefined;
      if (!room) throw new ApiError(RoomError.liveNotFound, '直播不存在');
      db.prepare('UPDATE rooms SET closed_at = NULL WHERE live_id = ?').run(liveId);
      enterRoom(db, liveId, me.id);
      return ok({ room: roomJson(db, { ...room, closed_at: null }, { full: true }), token: randomUUID() });
    }
    requireOpenAllowed(db, me.id, roomType);
    const room = openRoom(db, me.id, roomType);
    if (hidden === 1) db.prepare("INSERT OR REPLACE INTO kv (k, v) VALUES (?, '1')").run(hiddenRoomKey(room.live_id));
    enterRoom(db, room.live_id, me.id);
    return ok({ room: roomJson(db, room, { full: true }), token: randomUUID() });
  });

  if (ctx.testMode) {
    app.post('/__test/room/require_card', (req) => {
      db.prepare("INSERT OR REPLACE INTO kv (k, v) VALUES (?, '1')").run(cardMark(closeControl.parse(req.body).owner));
      return ok();
    });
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
