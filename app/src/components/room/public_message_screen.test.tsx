import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { emiter } from '../../common/event_bus';
import { LiveRoomMsgChatText } from '../../controller/room/live_room_msg';
import { RoomController } from '../../controller/room/room_controller';
import { roomOf, roomWorld } from '../../controller/room/room_test_kit';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { UserLoverManager } from '../../controller/user/user_lover_manager';
import { Get } from '../../framework';
import { Lover } from '../../model/lover';
import { RoomUserRole } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import { PublicMessageScreen } from './public_message_screen';
import { RoomMessageItemUtils } from './room_message_item_utils';

let hub: RoomController;
const room = roomOf('L1');

beforeEach(() => {
  roomWorld(7);
  UserFollowManager.reset();
  UserLoverManager.reset();
  hub = Get.put(new RoomController(room, RoomUserRole.audience), { tag: 'L1' });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const screen = () => render(<PublicMessageScreen roomInfo={room} />).container;
const texts = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-testid="room-chat-item"]')].map((i) => i.getAttribute('data-kind'));
const add = (n: number, from = 0) =>
  act(async () => {
    for (let i = 0; i < n; i++) hub.messageController.onLiveRoomMsgSend(new LiveRoomMsgChatText(new UserInfo({ id: 5, nick: `n${from + i}` }), 1000 + from + i, `t${from + i}`));
    // The list redraws on the next frame.
    await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => setTimeout(r, 0));
  });

it('shows up to 10 items as one block, oldest first, and a lazy list from the 11th', async () => {
  const root = screen();
  expect(root.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe('block');
  expect(texts(root)).toEqual(['rules']);
  await add(9);
  expect(root.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe('block');
  const shown = [...root.querySelectorAll('[data-kind="chat"]')].map((i) => i.textContent?.match(/t\d+$/)?.[0]);
  expect(texts(root)[0]).toBe('rules');
  expect(shown).toEqual(['t0', 't1', 't2', 't3', 't4', 't5', 't6', 't7', 't8']);
  await add(1, 9);
  expect(root.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe('list');
});

it('is empty without a room hub', () => {
  Get.delete(RoomController, 'L1');
  expect(screen().querySelector('[data-testid="room-chat-item"]')).toBeNull();
});

it('redraws on own follow changes and subscriptions, passes lover changes on, re-reads the subscription on resume', () => {
  screen();
  const update = vi.spyOn(hub.messageController, 'update');
  const lover = vi.spyOn(hub.messageController, 'onMyLoverChange');
  const query = vi.spyOn(UserFollowManager.instance, 'queryFollowSubscribe').mockResolvedValue(false);
  UserFollowManager.instance.onUserFollowStatusChanged(3, true, 99);
  expect(update).not.toHaveBeenCalled();
  UserFollowManager.instance.onUserFollowStatusChanged(3, true, 7);
  expect(update).toHaveBeenCalledTimes(1);
  const next = new Lover({ loverUid: 9, nick: 'L' });
  UserLoverManager.instance.onUserLoverChanged(next);
  expect(lover).toHaveBeenCalledWith(next);
  emiter.emit('app_lifecycle_resumed');
  expect(query).toHaveBeenCalledTimes(1);
});

it('builds only the new entry on an arrival, and every entry when a follow or a lover changes what they show', async () => {
  screen();
  await add(3);
  const build = vi.spyOn(RoomMessageItemUtils, 'buildMessageItem');
  await add(1, 3);
  expect(build.mock.calls.map(([item]) => (item as LiveRoomMsgChatText).content)).toEqual(['t3']);
  build.mockClear();
  await act(async () => {
    UserFollowManager.instance.onUserFollowStatusChanged(3, true, 7);
    await new Promise((r) => requestAnimationFrame(r));
  });
  expect(build).toHaveBeenCalledTimes(5);
  build.mockClear();
  await act(async () => {
    UserLoverManager.instance.onUserLoverChanged(new Lover({ loverUid: 9, nick: 'L' }));
    await new Promise((r) => requestAnimationFrame(r));
  });
  expect(build).toHaveBeenCalledTimes(5);
});
