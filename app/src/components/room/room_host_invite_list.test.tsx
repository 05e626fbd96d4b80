/*
 * Opens the host's invite sheet through the real navigator and checks what its three tabs show and
 * send. A room controller is registered beforehand under the live id, with online users,
 * applicants and one seated user, and the sheet finds it by that id. The controller's agree and
 * invite calls are replaced by spies where a test needs a fixed outcome, since their result
 * decides whether the sheet closes or stays.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomController } from '../../controller/room/room_controller';
import { RequestJoinLiveUser } from '../../controller/room/room_request_join_live_users_controller';
import { roomOf, roomWorld } from '../../controller/room/room_test_kit';
import { FrameworkApp, Get } from '../../framework';
import type { NavigatorState } from '../../framework';
import { RoomUserRole } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import { ApiResponse } from '../../network/fetcher';
import { FastClickUtil } from '../../utils/fast_click_util';
import { navigatorKey } from '../../utils/global_keys';
import { showToast } from '../toast/toast_util';
import { SelectGender, showRoomHostInviteList } from './room_host_invite_list';

vi.mock('../toast/toast_util', () => ({ showToast: vi.fn() }));

let world: ReturnType<typeof roomWorld>;
let room: RoomController;
/**
 * Lets the loads started on opening, and the redraws they cause, finish before the assertions.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * The sheet is pushed through the global navigator key, so an app holding that key has to be
 * mounted first; otherwise the opener returns without showing anything.
 */
function mount(): NavigatorState {
  render(
    <FrameworkApp
      routes={{ '/index': () => <p>hall</p> }}
      initialRoute="/index"
      navigatorKey={navigatorKey}
      systemBack={false}
    />,
  );
  return navigatorKey.currentState!;
}

const person = (id: number, gender: number) => new UserInfo({ id, nick: `u${id}`, gender });

beforeEach(() => {
  world = roomWorld(1);
  FastClickUtil.reset();
  // The mocked toast belongs to the module and keeps its calls between tests, so they are cleared
  // here.
  vi.mocked(showToast).mockClear();
  // The tag must equal the live id in the room info. The sheet looks its controller up by that tag
  // and draws nothing if there is none.
  room = Get.put(new RoomController(roomOf('L1'), RoomUserRole.host), { tag: 'L1' });
  for (const u of [person(10, 1), person(11, 2), person(12, 1)]) room.onlineUsersController.addOnlineUser(u);
  // User 13 applies without being online, and 12 applies while seated. The first must appear in
  // the room tab and the second must not.
  room.requestUsersController.addUser(new RequestJoinLiveUser(person(13, 1), 0, 1));
  room.requestUsersController.addUser(new RequestJoinLiveUser(person(12, 1), 0, 1));
  // 12 sits on a seat already.
  vi.spyOn(room, 'checkUserOnLive').mockImplementation((uid) => (uid === 12 ? ({} as never) : undefined));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const open = async (gender = SelectGender.all) => {
  mount();
  // The returned promise is not awaited, as the test needs just the open sheet and not its result.
  act(() => void showRoomHostInviteList(room.roomInfo, gender));
  await flush();
};
const rows = () => screen.queryAllByTestId('invite-row').map((r) => Number(r.dataset['uid']));
const tab = (name: string) =>
  act(() => {
    fireEvent.click(screen.getByRole('tab', { name }));
  });

describe('the host invite sheet', () => {
  it('hides seated users and the other gender; the room tab has no "全选"/"邀请" and reads each applicant\'s state', async () => {
    await open(SelectGender.femaleOnly);
    expect(screen.getByText('上麦管理')).toBeTruthy();
    // The filter keeps gender 1: 10 and 13 pass, 11 has gender 2, and 12 has the right gender but
    // is seated.
    expect(rows()).toEqual([10, 13]);
    const row = (uid: number) =>
      within(screen.getAllByTestId('invite-row').find((r) => r.dataset['uid'] === String(uid))!);
    expect(row(10).getByText('未申请')).toBeTruthy();
    expect(row(10).getByRole('button', { name: '邀请' })).toBeTruthy();
    expect(row(13).getByText('已申请')).toBeTruthy();
    expect(row(13).getByRole('button', { name: '同意' })).toBeTruthy();
    expect(screen.queryByText('全选')).toBeNull();
    tab('最近活跃');
    expect(screen.getByText('全选')).toBeTruthy();
    // No recommended users were set up in this world, so the tab falls back to its empty text.
    expect(screen.getByText('暂无推荐用户')).toBeTruthy();
  });

  it('"邀请" with nothing selected says so and sends nothing', async () => {
    await open();
    tab('好友');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '邀请' }));
    });
    expect(showToast).toHaveBeenCalledWith('至少选择一位用户');
    // The toast alone wouldn't prove that the handler stopped, so the recorded requests are
    // checked as well.
    expect(world.posted.some((p) => p.path === '/api/room/live/invite')).toBe(false);
  });

  it('a double tap on "同意" agrees once with the application\'s link type and closes the sheet', async () => {
    // Answering true makes the sheet treat the agreement as done and close itself.
    const agree = vi.spyOn(room, 'handleHostAgreeApply').mockResolvedValue(true);
    await open();
    const button = within(
      screen.getAllByTestId('invite-row').find((r) => r.dataset['uid'] === '13')!,
    ).getByRole('button', { name: '同意' });
    // Both clicks fall into one act, so the second comes before the first has finished and before
    // any redraw.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await flush();
    expect(agree).toHaveBeenCalledOnce();
    // The link type 1 comes from the application made in beforeEach. The options that follow the
    // user are left out of the comparison.
    expect(agree.mock.calls[0].slice(0, 2)).toEqual([1, expect.objectContaining({ id: 13 })]);
    expect(screen.queryByText('上麦管理')).toBeNull();
  });

  it('invites the selected recommended users in one request; the friends tab pages until has_more is not 1', async () => {
    const invite = vi.spyOn(room, 'handleHostInviteUserJoinRoom').mockResolvedValue(false);
    const friendPages = [
      { has_more: 1, list: [{ user: { id: 30, gender: 1 } }] },
      { has_more: 0, list: [{ user: { id: 31, gender: 2 } }] },
    ];
    // Kept so that paths not handled below still get the world's usual answers.
    const base = world.doPost.getMockImplementation()!;
    world.doPost.mockImplementation((path, options) => {
      if (path === '/api/login/online/user')
        return Promise.resolve(
          new ApiResponse(
            0,
            '',
            {
              has_more: 0,
              list: [
                { id: 20, gender: 1 },
                { id: 21, gender: 2 },
              ],
            },
            { time: 9 },
          ),
        );
      if (path === '/api/relation/friend/get_my_friend_list') {
        // This branch bypasses the usual handler, so the request is recorded by hand; the check on
        // the start values at the end reads it from there.
        world.posted.push({ path, data: options?.data ?? {} });
        // Hands out the pages in order. A request beyond the second would get an empty map.
        return Promise.resolve(new ApiResponse(0, '', friendPages.shift() ?? {}, {}));
      }
      return base(path, options);
    });
    await open();
    tab('最近活跃');
    expect(rows()).toEqual([20, 21]);
    act(() => {
      // The second row is user 21, which is why the invitation below must carry 21 and not 20.
      fireEvent.click(screen.getAllByTestId('invite-row')[1]);
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '邀请' }));
    });
    await flush();
    expect(invite).toHaveBeenCalledWith([21]);
    // A refused invitation keeps the sheet and its selection.
    expect(screen.getAllByRole('checkbox').map((c) => c.getAttribute('aria-checked'))).toEqual([
      'false',
      'true',
    ]);
    tab('好友');
    // The friends tab asks for its next page after a draw, so load and redraw follow each other;
    // two rounds give that chain time to end.
    await flush();
    await flush();
    expect(rows()).toEqual([30, 31]);
    // Exactly two requests, with start 0 and then 1: the has_more of 0 in the second answer must
    // prevent a third.
    expect(
      world.posted
        .filter((p) => p.path === '/api/relation/friend/get_my_friend_list')
        .map((p) => p.data['start']),
    ).toEqual([0, 1]);
  });
});
