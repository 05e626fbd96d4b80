/*
 * Drives the fans pill and the fans list through a scripted room world. The enter helper builds
 * room L1, owned by uid 1, for a chosen viewer and seats the host unless told otherwise; a case
 * then sets the answer for the fans path, renders, and flushes until the promises settle. Loading
 * rules are checked by the request bodies collected in world.posted, display rules by the rendered
 * text and rows. Follow changes go through UserFollowManager, whose state is shared between cases
 * and so is reset before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovuLog } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { LiveRoomOnLiveUser } from '../../controller/room/live_room_on_live_user';
import { RoomAgent } from '../../controller/room/room_agent';
import { RoomController } from '../../controller/room/room_controller';
import { roomOf, roomWorld } from '../../controller/room/room_test_kit';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { FrameworkApp, Get } from '../../framework';
import { RoomUserRole } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import { ApiResponse } from '../../network/fetcher';
import { FastClickUtil } from '../../utils/fast_click_util';
import { navigatorKey } from '../../utils/global_keys';
import * as track from '../../utils/track/track_follow';
import { RoomFansListWrap } from './room_fans_list_wrap';
import { RoomFansWidget } from './room_fans_widget';

// Vitest hoists this call above the imports, so modules that load the toast helper get the stub
// from the start.
vi.mock('../../controller/room/room_toast', () => ({ roomToast: vi.fn() }));

const OWNER = 1;
const FANS_PATH = '/api/relation/follow/get_follow_me_list';
let world: ReturnType<typeof roomWorld>;
let room: RoomController;

const flush = () =>
  act(async () => {
    // A zero-delay timer fires after the promise continuations already queued, and three rounds
    // cover work that queues more. Running inside act applies the resulting state updates before
    // the assertions.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
/**
 * Ids count up from the second argument: fans(2) gives 100 and 101, fans(1, 200) gives 200, so a
 * second page does not collide with the first.
 */
const fans = (n: number, from = 100) =>
  Array.from({ length: n }, (_, i) => ({ user: { id: from + i, nick: `f${from + i}`, portrait: `p${i}` } }));
/**
 * Bodies of the fans requests alone, in sending order, so other traffic does not disturb the
 * counts.
 */
const fansPosts = () => world.posted.filter((p) => p.path === FANS_PATH).map((p) => p.data);

function enter(me: number, hostSeated = true): void {
  world = roomWorld(me);
  // The fast-click guard outlives a test, so without the reset a tap in one case could swallow the
  // first tap of the next.
  FastClickUtil.reset();
  room = Get.put(new RoomController(roomOf('L1', { owner: OWNER }), RoomUserRole.audience), { tag: 'L1' });
  RoomAgent.registeredRoomControllerMap.set('L1', room);
  // Without this join seat 0 has no publisher, which is the state that hides the pill.
  if (hostSeated)
    room.onLiveUsersController.handleUserJoinLive(
      new LiveRoomOnLiveUser(
        JSON.stringify({ pos: 0, camera: true, mic: true }),
        new UserInfo({ id: OWNER, nick: 'host' }),
        room.roomInfo,
        'S1',
      ),
    );
}

beforeEach(() => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  // The manager remembers known follows; one left from an earlier case would make a first report
  // look like a repeat.
  UserFollowManager.reset();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the pill', () => {
  // The viewer is 7, not the owner. The total and the number of listed users are separate
  // arguments because the answer carries at most a few users next to the full count.
  const pill = async (count: number, listed: number, hostSeated = true) => {
    enter(7, hostSeated);
    world.answer(FANS_PATH, 0, { list: fans(listed), count, has_more: 0 });
    render(<RoomFansWidget roomInfo={room.roomInfo} hostSeat={room.onLiveUsersController.onLiveItems[0]} />);
    await flush();
    return screen.queryByTestId('room-fans');
  };

  // Columns are the total, the users listed, the expected text and the portrait offsets. 99 and
  // 100 sit on either side of the switch to "99+", and two listed users must give two offsets, not
  // three.
  it.each([
    [2, 2, '粉丝团2人', ['0', '12.5']],
    [99, 3, '粉丝团99人', ['0', '12.5', '25']],
    [100, 3, '粉丝团99+人', ['0', '12.5', '25']],
  ])('%i fans', async (count, listed, text, lefts) => {
    const el = await pill(count, listed, true);
    expect(el?.textContent).toBe(text);
    // Takes the factor out of the wrapper's left style: calc(var(--w, 1px) * 12.5) yields "12.5".
    const shifts = [...el!.querySelectorAll('img')].map(
      (img) => /\* ([\d.]+)\)/.exec(img.parentElement!.style.left)?.[1],
    );
    expect(shifts).toEqual(lefts);
    expect(fansPosts()).toEqual([{ uid: OWNER, start: 0, count: 3 }]);
  });

  it('is not shown without fans, nor while the host seat is empty', async () => {
    expect(await pill(0, 0)).toBeNull();
    cleanup();
    // Three fans are on offer here, so the missing pill can come from the empty seat alone.
    expect(await pill(5, 3, false)).toBeNull();
  });

  it('reloads after the frame when anyone follows the owner, not on a repeat of the viewer’s own follow', async () => {
    await pill(1, 1);
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, which lets the case choose when the frame happens. The
    // new array length that push returns serves as the numeric handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const report = async (byUid: number) => {
      act(() => UserFollowManager.instance.onUserFollowStatusChanged(OWNER, true, byUid));
      // Nothing leaves in the task that reports the change.
      const sent = fansPosts().length;
      // The count was taken after the report but before this frame, so a request sent too early
      // would be missing from the difference. Emptying the array first keeps callbacks queued by
      // these ones for a later run.
      act(() => frames.splice(0).forEach((cb) => cb(0)));
      await flush();
      return fansPosts().length - sent;
    };
    world.answer(FANS_PATH, 0, { list: fans(2), count: 2, has_more: 0 });
    // Uid 55 is neither the viewer nor the owner, and the pill still reloads.
    expect(await report(55)).toBe(1);
    expect(screen.getByTestId('room-fans').textContent).toBe('粉丝团2人');
    // The viewer's own follow once, then the same follow reported again (the room's notice and the answer).
    expect(await report(7)).toBe(1);
    expect(await report(7)).toBe(0);
  });

  it('opens the list as "room_fans_list" and records the stay time once it closes', async () => {
    await pill(1, 1);
    // Removes the pill rendered by the helper; the app below renders its own, and two would make
    // the lookup by test id fail.
    cleanup();
    const stay = vi.spyOn(track, 'trackFollowRoomFansListWrapStayTime').mockImplementation(() => undefined);
    // The first reading is taken on the tap and the second after the list closes, so the recorded
    // stay is 107 - 100 = 7.
    vi.spyOn(Crafter.instance, 'getServerTimestampInSeconds')
      .mockReturnValueOnce(100)
      .mockReturnValueOnce(107);
    render(
      <FrameworkApp
        routes={{
          '/index': () => (
            <RoomFansWidget roomInfo={room.roomInfo} hostSeat={room.onLiveUsersController.onLiveItems[0]} />
          ),
        }}
        initialRoute="/index"
        navigatorKey={navigatorKey}
        systemBack={false}
      />,
    );
    await flush();
    fireEvent.click(screen.getByTestId('room-fans'));
    await flush();
    expect(navigatorKey.currentState!.currentRoute?.settings.name).toBe('room_fans_list');
    // Popping the route settles the push that the tap handler awaits, which lets it go on to
    // record the stay. The void keeps the callback from returning a value to act.
    act(() => void navigatorKey.currentState!.pop());
    await flush();
    expect(stay).toHaveBeenCalledWith(7, 'LIVE');
  });
});

describe('the list', () => {
  const list = async (me: number, first: { list: unknown[]; has_more: number }) => {
    enter(me);
    // The count of 99 has no effect on the list, which pages by has_more.
    world.answer(FANS_PATH, 0, { ...first, count: 99 });
    render(<RoomFansListWrap hostUser={new UserInfo({ id: OWNER })} roomInfo={room.roomInfo} />);
    await flush();
  };
  const rows = () => screen.queryAllByTestId('room-fan').map((r) => Number(r.dataset['uid']));
  // jsdom does no layout, so the heights are set by hand: 1000 - 400 leaves 600 to scroll, and a
  // scrollTop of 600 is the very end.
  const scrollToEnd = () => {
    const el = screen.getByTestId('room-fans-scroll');
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 });
    el.scrollTop = 600;
    fireEvent.scroll(el);
  };

  it('the owner sees the hint and no follow button, and no follow status is asked', async () => {
    await list(OWNER, { list: fans(1), has_more: 0 });
    expect(screen.getByText('粉丝越多说明你的人气越高，你的直播间流量也越高哦！')).toBeTruthy();
    expect(screen.queryByTestId('room-fans-follow')).toBeNull();
    expect(world.posted.some((p) => p.path === '/api/relation/follow/get_follow_status')).toBe(false);
  });

  it('pages at the end of the list, then shows "到底啦"', async () => {
    await list(7, { list: fans(2), has_more: 1 });
    const before = fansPosts().length;
    world.answer(FANS_PATH, 0, { list: fans(1, 200), has_more: 0, count: 3 });
    scrollToEnd();
    await flush();
    expect(rows()).toEqual([100, 101, 200]);
    expect(
      fansPosts()
        .slice(before)
        .map((d) => d['start']),
    ).toEqual([2]);
    // The last page has arrived, yet the end line waits for the next scroll to the end, which
    // sends no request.
    expect(screen.queryByText('到底啦')).toBeNull();
    scrollToEnd();
    await flush();
    expect(screen.getByText('到底啦')).toBeTruthy();
    expect(fansPosts()).toHaveLength(before + 1);
  });

  it('sends no page while another is out', async () => {
    await list(7, { list: fans(2), has_more: 1 });
    const before = fansPosts().length;
    let release: () => void = () => undefined;
    world.doPost.mockImplementationOnce(
      (path: string, { data }: { data?: Record<string, unknown> | null } = {}) =>
        new Promise((resolve) => {
          // The replacement bypasses the world's own recording, so it has to log the request
          // itself for fansPosts to see it.
          world.posted.push({ path, data: data ?? {} });
          release = () => resolve(new ApiResponse(0, '', { list: [], has_more: 0 }, {}));
        }) as never,
    );
    scrollToEnd();
    // The first request is still unanswered, so this second scroll must be dropped.
    scrollToEnd();
    await flush();
    expect(fansPosts()).toHaveLength(before + 1);
    release();
  });

  it('a viewer’s follow turns the button to "取消关注" on the manager’s report and reloads from the first page', async () => {
    await list(7, { list: fans(1), has_more: 0 });
    expect(screen.getByTestId('room-fans-follow').textContent).toBe('+ 关注');
    world.answer(FANS_PATH, 0, { list: fans(2), has_more: 0, count: 2 });
    fireEvent.click(screen.getByTestId('room-fans-follow'));
    await flush();
    expect(
      world.posted
        .filter((p) => p.path === '/api/relation/follow/follow')
        .map((p) => p.data['follow_status']),
    ).toEqual([1]);
    expect(screen.getByTestId('room-fans-follow').textContent).toBe('取消关注');
    // The forced reload replaces the list; appending would have given 100, 100, 101.
    expect(rows()).toEqual([100, 101]);
    expect(fansPosts().at(-1)).toEqual({ uid: OWNER, start: 0, count: 20 });
  });
});
