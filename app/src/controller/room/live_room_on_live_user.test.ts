/*
 * Checks both directions of a stream's extra info: the constructor parses a text into a seat
 * record, and getStreamExtraJson writes the record of the own stream back to text. Most cases turn
 * on how a missing seat is settled from the room type, the owner and the publisher's gender. The
 * clock is frozen, so default start times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Crafter } from '../../common/crafter';
import { RoomInfo } from '../../model/room/room_info';
import { UserInfo } from '../../model/user_info';
import { LiveRoomOnLiveUser } from './live_room_on_live_user';

const NOW = 1_700_000_000_000;
const room = (roomType: string) => new RoomInfo({ roomType, owner: 1, liveId: 'L' });
/**
 * The gender number doubles as the seat number, 1 or 2. The owner has gender 2 as well, so getting
 * seat 0 shows that ownership is tested before gender.
 */
const owner = new UserInfo({ id: 1, gender: 2 });
const woman = new UserInfo({ id: 2, gender: 1 });
const man = new UserInfo({ id: 3, gender: 2 });
const seat = (extra: string | undefined, who: UserInfo, type = 'LIVE') =>
  new LiveRoomOnLiveUser(extra, who, room(type), 's');

beforeEach(() => {
  // Only Date is replaced, as the code under test reads the time but sets no timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  Crafter.reset();
});

afterEach(() => vi.useRealTimers());

describe('reading the stream extra info', () => {
  it('reads seat, mic and camera and defaults the rest', () => {
    const u = seat('{"pos": 2, "mic": true, "camera": false}', man);
    expect(u).toMatchObject({
      pos: 2,
      mic: true,
      cameraState: 1,
      rePub: false,
      cv: '',
      cc: '',
      publishStartTime: NOW,
    });
  });

  it.each([
    ['LIVE', owner, 0],
    ['LIVE', woman, 1],
    ['PRIVATE', man, 2],
    ['ANGEL', woman, 0],
  ])('settles a missing seat in a %s room by owner and gender', (type, who, pos) => {
    expect(seat('{"camera": true}', who, type).pos).toBe(pos);
    expect(seat('{"pos": -1, "camera": true}', who, type).pos).toBe(pos);
  });

  it('gives seat 0 below 0', () => {
    // Only -1 asks for a seat by gender, which would give this man seat 2; -3 skips that step and
    // is raised to 0.
    expect(seat('{"pos": -3, "camera": true}', man).pos).toBe(0);
  });

  it.each([
    [1, true],
    [2, false],
    [undefined, false],
  ])('reads re_pub %s as republish %s', (rePub, flag) => {
    // JSON.stringify drops an undefined value, so the last row tests a text without the key.
    expect(seat(JSON.stringify({ camera: true, re_pub: rePub }), man).rePub).toBe(flag);
  });

  it('reads an empty text by owner and gender, camera on, at server time', () => {
    // Puts the server clock 60 seconds ahead, in seconds, to tell it from the local one: an empty
    // text takes server time, while a text without a start time takes Date.now().
    Crafter.instance.setServerTimestamp(NOW / 1000 + 60);
    expect(seat('', woman)).toMatchObject({
      pos: 1,
      mic: false,
      cameraState: 0,
      cv: '',
      publishStartTime: NOW + 60_000,
    });
    expect(seat(undefined, woman, 'ANGEL').pos).toBe(0);
  });

  // These errors arise after the decoding step, whose catch only covers text that cannot be
  // decoded.
  it.each([
    ['pos as a text', '{"pos": "1", "camera": true}', man],
    ['mic as a number', '{"mic": 1, "camera": true}', man],
    ['no camera', '{"pos": 1}', man],
    ['a seat by gender without one', '{"camera": true}', new UserInfo({ id: 8 })],
  ])('fails with %s', (_name, extra, who) => {
    expect(() => seat(extra, who)).toThrow(TypeError);
  });
});

describe('writing the own extra info', () => {
  const own = (type: string, pos = -1) =>
    LiveRoomOnLiveUser.fromValues({
      cameraState: 0,
      isPush: 0,
      linkType: 0,
      pos,
      rePub: false,
      roomInfo: room(type),
      streamId: 's',
      publisher: man,
    });

  // LIVE sets 1 and 6, which gives 7; PRIVATE sets 1 alone; ANGEL sets neither.
  it.each([
    ['LIVE', 7],
    ['PRIVATE', 1],
    ['ANGEL', 0],
  ])('writes a %s room with feature flag %i and the fixed keys', (type, flag) => {
    const json = JSON.parse(own(type).getStreamExtraJson()) as Record<string, unknown>;
    expect(json).toMatchObject({
      feature_flag: flag,
      use_free_ticket: false,
      free_ticket_end_time: 0,
      is_newbie: false,
      cc: 'PH124376286',
      camera: true,
      mic: true,
      gender: 2,
      publish_start_at: NOW,
    });
    expect(Object.keys(json)[0]).toBe('pos');
    expect(Object.keys(json).at(-1)).toBe('link_type');
  });

  it('stores the settled seat of a pending one where seats follow gender', () => {
    const u = own('PRIVATE');
    expect(JSON.parse(u.getStreamExtraJson())).toMatchObject({ pos: 2 });
    expect(u.pos).toBe(2);
    const angel = own('ANGEL');
    expect(JSON.parse(angel.getStreamExtraJson())).toMatchObject({ pos: 0 });
    // The text says 0, yet the record stays pending at -1, because only rooms that seat by gender
    // store the settled seat.
    expect(angel.pos).toBe(-1);
  });
});

describe('seat order', () => {
  it('sorts by seat, then the earlier start', () => {
    const a = seat('{"pos": 1, "camera": true, "publish_start_at": 20}', woman);
    const b = seat('{"pos": 1, "camera": true, "publish_start_at": 10}', man);
    const c = seat('{"pos": 0, "camera": true, "publish_start_at": 30}', owner);
    expect([a, b, c].sort((x, y) => x.compareTo(y))).toEqual([c, b, a]);
    // A missing record counts as seat 0 starting now, so with equal seats the start of 30 comes
    // before the frozen clock.
    expect(c.compareTo(undefined)).toBeLessThan(0);
  });
});
