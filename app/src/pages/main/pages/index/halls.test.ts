/*
 * Drives the state classes of both halls directly, without rendering them. Each mocked request is
 * queued in a shared list with its arguments and its resolver, and stays open until the test
 * answers it, so a test can look at a hall between request and answer. Fake timers hold back the
 * refresh delay until the clock is advanced. A typical test starts the hall, answers page 0, calls
 * load-more or refresh, and then checks the hall's fields and the requests still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { datingAction, DatingQueryResponse } from '../../../../api/dating_action';
import { BannerModel } from '../../../../model/banner_model';
import { RoomInfo } from '../../../../model/room/room_info';
import { _LiveRoomListPageState, refreshDelayMs } from './live_room_list_page';
import { _SevenRoomListPageState } from './seven_room_list_page';

/**
 * One open request: which list was asked, with what page and cursor, and the function that answers
 * it.
 */
interface Call {
  filter: 'all' | 'seven';
  start: number;
  cursor: number;
  resolve: (page: DatingQueryResponse) => void;
}

/**
 * Holds open requests only, since answering one removes it. An empty list therefore means that the
 * hall is waiting for nothing.
 */
let calls: Call[];

function ask(filter: 'all' | 'seven') {
  return (start: number, cursor: number) =>
    new Promise<DatingQueryResponse>((resolve) => calls.push({ filter, start, cursor, resolve }));
}

/**
 * A room is given as liveId, then optionally roomType and roomId, so ['a'] is a LIVE room with id
 * a. With a non-zero code the lists, hasMore and timestamp are not set here.
 */
function page(rooms: [string, string?, string?][], { hasMore = 1, timestamp = 500, banners = [] as string[], code = 0 } = {}) {
  const p = new DatingQueryResponse(code, code === 0 ? '' : 'busy');
  if (code !== 0) return p;
  p.roomList = rooms.map(([liveId, roomType = 'LIVE', roomId = '']) => new RoomInfo({ liveId, roomType, roomId }));
  p.bannerList = banners.map((title) => new BannerModel({ title }));
  p.hasMore = hasMore;
  p.timestamp = timestamp;
  return p;
}

/** Answers the oldest open request and lets the hall take it in. */
async function answer(p: DatingQueryResponse): Promise<Call> {
  // A test that answers when nothing is open fails on the next line, because shift gives
  // undefined.
  const call = calls.shift()!;
  call.resolve(p);
  // The hall resumes several promise steps after the resolve, so a few microtask turns are let
  // through. Promises do not depend on the faked timers, so the clock need not move.
  await Promise.resolve();
  await Promise.resolve();
  await Promise.resolve();
  return call;
}

const ids = (rooms: { list: RoomInfo[] }) => rooms.list.map((r) => r.liveId);

// The list is replaced before the mocks are set, so requests left open by one test cannot be
// answered in the next.
beforeEach(() => {
  calls = [];
  vi.useFakeTimers();
  vi.spyOn(datingAction, 'doGetLiveFriendList').mockImplementation(ask('all'));
  vi.spyOn(datingAction, 'doGetSevenFriendList').mockImplementation(ask('seven'));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('find-spouse hall', () => {
  it('asks page 0 without a cursor, then each next page with the cursor before it', async () => {
    const hall = new _LiveRoomListPageState();
    hall.initState();
    expect(await answer(page([['a'], ['b']], { timestamp: 700 }))).toMatchObject({ filter: 'all', start: 0, cursor: 0 });
    hall.getMore();
    // The second call is dropped because the first has set loading, so one request is open, not
    // two.
    hall.getMore();
    expect(calls).toHaveLength(1);
    expect(await answer(page([['c']], { timestamp: 700, hasMore: 0 }))).toMatchObject({ start: 1, cursor: 700 });
    // Two good answers raise page from 0 to 2, and hasMore 0 on the second sets noMore; the
    // load-more below then sends nothing.
    expect([hall.noMore, hall.page]).toEqual([true, 2]);
    hall.getMore();
    expect(calls).toHaveLength(0);
  });

  it('keeps a room that comes again at its first place with the newer data', async () => {
    const hall = new _LiveRoomListPageState();
    hall.initState();
    await answer(page([['a', 'LIVE', 'old'], ['b'], ['c']]));
    hall.getMore();
    // Room a comes back behind d. It keeps place 0 but takes the new roomId and type, and d goes
    // to the end.
    await answer(page([['d'], ['a', 'ANGEL', 'new']]));
    expect(ids(hall.rooms)).toEqual(['a', 'b', 'c', 'd']);
    expect(hall.rooms.list[0]).toMatchObject({ roomId: 'new', roomType: 'ANGEL' });
  });

  it('splits four rooms above the carousel and the rest below it', async () => {
    const hall = new _LiveRoomListPageState();
    hall.initState();
    await answer(page('abcdefghi'.split('').map((id) => [id] as [string])));
    const [top, rest] = hall.rooms.split();
    expect([top.length, rest.length]).toEqual([4, 5]);
  });

  it('keeps the first banners over later pages until a refresh', async () => {
    const hall = new _LiveRoomListPageState();
    hall.initState();
    await answer(page([['a']], { banners: ['one'] }));
    hall.getMore();
    await answer(page([['b']], { banners: ['two'] }));
    expect(hall.banners.map((b) => b.title)).toEqual(['one']);
    // The promise is not awaited: it resolves only when the delay has run, and that needs the
    // clock advanced on the next line.
    void hall.onRefresh();
    vi.advanceTimersByTime(refreshDelayMs);
    // The refresh emptied the banners, and an empty banner list takes those of the next answer.
    // Page two's banners were passed over because "one" was still there.
    await answer(page([['c']], { banners: ['three'] }));
    expect(hall.banners.map((b) => b.title)).toEqual(['three']);
    expect(ids(hall.rooms)).toEqual(['c']);
  });

  it('holds loading through a refresh, so load-more neither repeats page 0 nor skips page 1', async () => {
    const hall = new _LiveRoomListPageState();
    hall.initState();
    await answer(page([['a']], { timestamp: 1 }));
    void hall.onRefresh();
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(refreshDelayMs);
    // The refresh has just sent page 0 and holds loading, so this call must add no request. Once
    // the answer is in, the next load-more asks page 1 with cursor 2 from the refreshed page, not
    // 1 from the old one.
    hall.getMore();
    expect(calls.map((c) => c.start)).toEqual([0]);
    await answer(page([['b']], { timestamp: 2 }));
    hall.getMore();
    expect(await answer(page([['c']]))).toMatchObject({ start: 1, cursor: 2 });
  });

  it('a failed page changes nothing but the loading flag, and the same page is asked again', async () => {
    const hall = new _LiveRoomListPageState();
    hall.initState();
    await answer(page([], { code: 500 }));
    // The hall's hasMore is still 1 and loading is off again, which is what lets the load-more
    // below ask page 0 once more.
    expect([hall.page, hall.cursor, hall.rooms.size, hall.loading]).toEqual([0, -1, 0, false]);
    hall.getMore();
    // The stored -1 goes to the action, which sends 0.
    expect(calls[0]).toMatchObject({ start: 0, cursor: -1 });
  });

  it('a refresh brings load-more back after the end', async () => {
    const hall = new _LiveRoomListPageState();
    hall.initState();
    await answer(page([['a']], { hasMore: 0 }));
    expect(hall.noMore).toBe(true);
    void hall.onRefresh();
    vi.advanceTimersByTime(refreshDelayMs);
    // The end mark goes when the refresh starts; its request is still open here.
    expect(hall.noMore).toBe(false);
  });
});

describe('make-friends hall', () => {
  it('asks with cursor 0 always, and ends on its own rooms without recommendations', async () => {
    const hall = new _SevenRoomListPageState();
    hall.initState();
    await answer(page([['a', 'ANGEL']], { timestamp: 900 }));
    // The first answer carried timestamp 900, yet page 1 is asked with cursor 0: this hall pages
    // by number alone.
    hall.getMore();
    expect(await answer(page([['b', 'ANGEL']], { hasMore: 0 }))).toMatchObject({ filter: 'seven', start: 1, cursor: 0 });
    expect(hall.noMore).toBe(true);
    expect(calls).toHaveLength(0);
  });

  it('an empty list that goes on shows no recommendations and loads its next page', async () => {
    const hall = new _SevenRoomListPageState();
    hall.initState();
    // An empty page with hasMore 1 is not the end of the list. The page number still moves on, so
    // the next request starts at 1.
    await answer(page([], { hasMore: 1 }));
    expect(calls).toHaveLength(0);
    hall.getMore();
    expect(calls[0]).toMatchObject({ filter: 'seven', start: 1 });
  });

  it('an empty list that ends falls back to one "all" page, then pages on with the recommendations', async () => {
    const hall = new _SevenRoomListPageState();
    hall.initState();
    await answer(page([], { hasMore: 0, banners: ['b'] }));
    // The fall-back is sent while the ended answer is taken in, without a load-more, and starts at
    // page 0 with cursor 0.
    expect(calls.map((c) => [c.filter, c.start, c.cursor])).toEqual([['all', 0, 0]]);
    await answer(page([['x'], ['y']], { hasMore: 1, timestamp: 40, banners: ['ignored'] }));
    expect(ids(hall.recommendRooms)).toEqual(['x', 'y']);
    expect(hall.banners.map((b) => b.title)).toEqual(['b']);
    expect(hall.noMore).toBe(false);

    hall.getMore();
    // The second call is stopped by recommendLoading. The open request asks page 1 with cursor 40,
    // the timestamp of the first recommendation page.
    hall.getMore();
    expect(calls.map((c) => [c.filter, c.start, c.cursor])).toEqual([['all', 1, 40]]);
    // Room x is a repeat and keeps its place, so only z is added.
    await answer(page([['z'], ['x']], { hasMore: 0 }));
    expect(ids(hall.recommendRooms)).toEqual(['x', 'y', 'z']);
    expect([hall.noMore, hall.recommendLoading]).toEqual([true, false]);
  });

  it('a refresh empties the recommendations until the list ends empty again', async () => {
    const hall = new _SevenRoomListPageState();
    hall.initState();
    await answer(page([], { hasMore: 0 }));
    await answer(page([['x']], { hasMore: 0 }));
    void hall.onRefresh();
    vi.advanceTimersByTime(refreshDelayMs);
    expect(hall.recommendRooms.size).toBe(0);
    // The hall has a room of its own this time, so its end sets no fall-back going and the
    // recommendations stay empty.
    await answer(page([['a', 'ANGEL']], { hasMore: 0 }));
    expect(calls).toHaveLength(0);
    expect(hall.recommendRooms.size).toBe(0);
  });
});
