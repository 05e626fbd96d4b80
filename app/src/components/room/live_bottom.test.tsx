/*
 * Tests the strip at the bottom of a room: opening and closing the chat input, the chat ban, the
 * private room and the unread dot. Before each test the shared managers are reset, and toasts are
 * collected in a list instead of being shown. bar() builds a room with its controller, registers
 * it and renders the strip. The tests then tap or change a manager, wait for the short timers and
 * read the result from the page, mostly from the data-active attribute of the input line.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BorVikBadge } from '@zembrolin/borvik_badge';
import { RoomController } from '../../controller/room/room_controller';
import { roomOf, roomWorld } from '../../controller/room/room_test_kit';
import { Get } from '../../framework';
import { KeyboardInset } from '../../framework/text_input';
import { RoomUserRole } from '../../model/room/room_user';
import { BadgeManager, BadgeType } from '../../utils/badge_manager';
import { FastClickUtil } from '../../utils/fast_click_util';
import * as toast from '../toast/toast_util';
import { LiveBottom } from './live_bottom';

let hub: RoomController;
let toasts: string[];
let launcher: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  roomWorld(7);
  KeyboardInset.reset(undefined);
  // The click guard is shared state: without the reset, the last tap of one test could make the
  // first tap of the next count as a fast one.
  FastClickUtil.reset();
  BadgeManager.reset();
  launcher = vi.spyOn(BorVikBadge, 'updateBadgeCount').mockResolvedValue(true);
  toasts = [];
  vi.spyOn(toast, 'showToast').mockImplementation((t) => void toasts.push(t));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function bar(roomType = 'LIVE') {
  const room = roomOf('L1', { roomType });
  hub = Get.put(new RoomController(room, RoomUserRole.audience), { tag: 'L1' });
  // The close action writes into the same list as the toasts, so one comparison shows that it ran
  // and that no toast came with it.
  return render(<LiveBottom roomInfo={room} controller={hub} closeAction={() => toasts.push('closed')} />);
}
/**
 * Uses real timers: 5 ms outlasts the 0.5 ms focus hand-over but stays well under the 50 ms after
 * which a send closes the input. act lets the redraws land before the test goes on.
 */
const wait = (ms = 5) => act(() => new Promise((r) => setTimeout(r, ms)));
const line = () => screen.getByTestId('room-chat-input-line');

it('opens the input from the chat entry once for two quick taps, and closes it with 发送', async () => {
  bar();
  const send = vi.spyOn(hub.roomSendMessageController, 'handleLiveRoomChatMsgInputSubmitted').mockResolvedValue();
  const focus = vi.spyOn(hub.roomSendMessageController.focusNode, 'requestFocus');
  expect(line().getAttribute('data-active')).toBe('false');
  fireEvent.click(screen.getByText('一起聊聊吧'));
  fireEvent.click(screen.getByText('一起聊聊吧'));
  await wait();
  expect(focus).toHaveBeenCalledTimes(1);
  expect(line().getAttribute('data-active')).toBe('true');
  expect(screen.queryByText('一起聊聊吧')).toBeNull();
  const field = screen.getByPlaceholderText('来撩一句吧');
  // Each emoji is one code point but two UTF-16 units. The 150 typed are cut to 140 code points,
  // which a plain string length would report as 280; the spread below counts code points.
  fireEvent.change(field, { target: { value: '😀'.repeat(150) } });
  expect([...hub.roomSendMessageController.textController.text]).toHaveLength(140);
  // The send button shares the click guard with the chat entry, so without this reset the tap
  // would be swallowed as a fast second one.
  FastClickUtil.reset();
  fireEvent.click(screen.getByText('发送'));
  await wait();
  expect(send).toHaveBeenCalledWith('😀'.repeat(140));
  expect(line().getAttribute('data-active')).toBe('false');
  // The text stays (the sender clears it once sent), hidden while the input is closed.
  expect(screen.getByText('一起聊聊吧')).toBeTruthy();
});

it('closes the input shortly after 发送 while the text is still on its way', async () => {
  bar();
  // This promise never settles, which leaves the 50 ms timer as the only thing that can close the
  // input; hence the wait of 60 ms.
  vi.spyOn(hub.roomSendMessageController, 'handleLiveRoomChatMsgInputSubmitted').mockReturnValue(new Promise(() => undefined));
  fireEvent.click(screen.getByText('一起聊聊吧'));
  await wait();
  FastClickUtil.reset();
  fireEvent.click(screen.getByText('发送'));
  await wait(60);
  expect(line().getAttribute('data-active')).toBe('false');
});

// The times are computed when the tests are collected, so the running ban gets a minute of margin.
// A past end and 0 both allow typing, since a ban holds only while the current time is below
// endTime.
it.each([
  [Date.now() + 60_000, true],
  [Date.now() - 1, false],
  [0, false],
])('with a chat ban ending at %i the input refuses to open: %s', async (end, refused) => {
  bar();
  hub.onLiveUsersController.endTime = end;
  fireEvent.click(screen.getByText('一起聊聊吧'));
  await wait();
  expect(toasts).toEqual(refused ? ['您已被禁言'] : []);
  expect(line().getAttribute('data-active')).toBe(String(!refused));
});

it('has no chat entry in a private room; the other buttons stay', () => {
  bar('PRIVATE');
  expect(screen.queryByText('一起聊聊吧')).toBeNull();
  for (const label of ['消息', '礼物', '分享', '关闭']) expect(screen.getByLabelText(label)).toBeTruthy();
  fireEvent.click(screen.getByLabelText('关闭'));
  expect(toasts).toEqual(['closed']);
});

it('shows the red dot for unread messages and puts their total on the launcher', async () => {
  // Friend requests are not among the message types: these 5 must neither light the dot nor enter
  // the launcher total, which is expected to be 3 and not 8.
  BadgeManager.instance.setBadgeCount(BadgeType.friendRequest, 5);
  bar();
  expect(screen.queryByTestId('unread-point')).toBeNull();
  act(() => BadgeManager.instance.setBadgeCount(BadgeType.privateMsgUnread, 3));
  await wait();
  expect(screen.getByTestId('unread-point')).toBeTruthy();
  expect(launcher).toHaveBeenLastCalledWith(3);
  act(() => BadgeManager.instance.setBadgeCount(BadgeType.privateMsgUnread, 0));
  await wait();
  expect(screen.queryByTestId('unread-point')).toBeNull();
});
