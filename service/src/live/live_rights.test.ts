/*
 * Checks the rights that dbLiveRights derives from the room tables, on an in-memory database
 * rebuilt before each test. The shared room has an owner, a seated user and a present member
 * without a seat, while the stranger is not entered into it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db';
import { resetAndSeed } from '../seed';
import { issueSession } from '../session';
import { enterRoom, hostStreamId, openRoom, seatStreamId, type RoomRow } from '../routes/room';
import { dbLiveRights } from './live_rights';

const HOST = 10000001;
const SEATED = 10000003;
const MEMBER = 10000004;
const STRANGER = 10000005;

let db: Db;
let room: RoomRow;

beforeEach(() => {
  db = openDb(':memory:');
  resetAndSeed(db);
  room = openRoom(db, HOST, 'LIVE', { seats: [SEATED] });
  // Both get a presence, which mayEnter looks for in room_members; what sets SEATED apart from
  // MEMBER is the seat given to openRoom.
  for (const u of [SEATED, MEMBER]) enterRoom(db, room.live_id, u);
});

describe('dbLiveRights', () => {
  it('knows a session only while it is valid', () => {
    issueSession(db, MEMBER, 'S1');
    const rights = dbLiveRights(db);
    expect([rights.userOfSession('S1'), rights.userOfSession('nope'), rights.userOfSession('')]).toEqual([
      MEMBER,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['the owner', HOST, true],
    ['a present member', MEMBER, true],
    ['someone who never entered', STRANGER, false],
  ])('lets %s enter: %s', (_, user, allowed) => {
    expect(dbLiveRights(db).mayEnter(room.live_id, user)).toBe(allowed);
  });

  it('refuses entering a closed room and after the presence ended', () => {
    const rights = dbLiveRights(db);
    db.prepare('UPDATE room_members SET ended_at = 1 WHERE user_id = ?').run(MEMBER);
    expect(rights.mayEnter(room.live_id, MEMBER)).toBe(false);
    // Closing comes second, so the member's refusal above rests on the ended presence alone. The
    // closed check runs before the ownership check, which is why even the owner is refused here.
    db.prepare('UPDATE rooms SET closed_at = 1').run();
    expect(rights.mayEnter(room.live_id, HOST)).toBe(false);
    expect(rights.mayPublish(room.live_id, HOST, hostStreamId(room))).toBe(false);
  });

  // The streams are functions because this table is built while tests are collected, before
  // beforeEach has assigned room.
  it.each([
    ['the owner his host stream', HOST, () => hostStreamId(room), true],
    ['the owner another stream', HOST, () => seatStreamId(room.live_id, SEATED), false],
    ['a seated user his seat stream', SEATED, () => seatStreamId(room.live_id, SEATED), true],
    ['a seated user the host stream', SEATED, () => hostStreamId(room), false],
    ['a member without a seat his own id', MEMBER, () => seatStreamId(room.live_id, MEMBER), false],
  ])('publishing by %s: %s', (_, user, stream, allowed) => {
    expect(dbLiveRights(db).mayPublish(room.live_id, user, stream())).toBe(allowed);
  });
});
