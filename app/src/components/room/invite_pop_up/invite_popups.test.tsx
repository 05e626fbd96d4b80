/*
 * Tests the popup that invites a user into a room, opened through `showInvitePopupDialog` over a
 * real application frame with fake time. One group covers the answers: refusal by timeout, waiting
 * under another dialog and a double tap. The other checks the texts and the price for combinations
 * of gender, room type and whether the user is already in the room. The helpers `me` and `inRoom`
 * set shared state that has to be in place before `open` shows the popup.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Crafter } from '../../../common/crafter';
import { RoomAgent, type RegisteredRoom } from '../../../controller/room/room_agent';
import { DialogRoute, FrameworkApp } from '../../../framework';
import type { JsonMap } from '../../../model/json_read';
import { UserInfo } from '../../../model/user_info';
import { FastClickUtil } from '../../../utils/fast_click_util';
import { navigatorKey } from '../../../utils/global_keys';
import { AUTO_REFUSE_MS, showInvitePopupDialog } from './invite_popups';
import { PrivateInviteJoinRoomMessage } from './private_invite_join_room_message';

let confirm: ReturnType<typeof vi.fn<() => void>>;
let cancel: ReturnType<typeof vi.fn<() => void>>;
/**
 * Set when the promise of `showInvitePopupDialog` resolves, which lets a test tell a finished
 * popup from one that is merely hidden.
 */
let closed: boolean;

function mount(): void {
  render(
    <FrameworkApp
      routes={{ '/index': () => <p>hall</p> }}
      initialRoute="/index"
      navigatorKey={navigatorKey}
      systemBack={false}
    />,
  );
}

/**
 * `extra` is spread last, so a row can override a default such as `room_type`.
 */
function open(extra: JsonMap): void {
  const message = PrivateInviteJoinRoomMessage.fromJson({
    live_id: 'L1',
    room_type: 'LIVE',
    owner: 5,
    ...extra,
  });
  act(() => {
    void showInvitePopupDialog(message, { confirm, cancel }).then(() => (closed = true));
  });
}

const me = (gender: number) => (Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7, gender }));
/**
 * An empty object is enough here, as these tests need only an entry for `L1` in the map.
 */
const inRoom = () => RoomAgent.joinedRoomControllerMap.set('L1', {} as RegisteredRoom);
const popupText = () => screen.getByTestId('invite-popup').textContent;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  Crafter.reset();
  RoomAgent.reset();
  // Every test starts at the same fake time, so a click remembered from an earlier one could pass
  // for a fast second click.
  FastClickUtil.reset();
  // Has to follow `Crafter.reset`; a test that needs another gender calls `me` again before
  // opening.
  me(1);
  confirm = vi.fn<() => void>();
  cancel = vi.fn<() => void>();
  closed = false;
  mount();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the answers', () => {
  it('refuses by itself after 15 s, closing the popup', async () => {
    open({});
    // Stops one millisecond short of the limit, so this and the next step pin the refusal to the
    // exact moment.
    act(() => void vi.advanceTimersByTime(AUTO_REFUSE_MS - 1));
    expect(cancel).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    // The popup's promise resolves in a microtask, so `closed` is reliable only after this flush.
    await act(async () => {});
    expect([cancel.mock.calls.length, closed, screen.queryByTestId('invite-popup')]).toEqual([1, true, null]);
  });

  it('waits while another dialog covers it and refuses once it is on top again', async () => {
    open({});
    act(() => void navigatorKey.currentState!.push(new DialogRoute({ builder: () => <p>cover</p> })));
    // Twice the limit passes under the cover, so a timer that ignored the covering dialog would
    // have refused by now.
    act(() => void vi.advanceTimersByTime(AUTO_REFUSE_MS * 2));
    expect(cancel).not.toHaveBeenCalled();
    act(() => void navigatorKey.currentState!.pop());
    // Allows one more full interval after the cover is gone; the test does not fix when within it
    // the refusal comes.
    act(() => void vi.advanceTimersByTime(AUTO_REFUSE_MS));
    await act(async () => {});
    expect([cancel.mock.calls.length, closed]).toEqual([1, true]);
  });

  it('acts once on a double tap, and no refusal follows the acceptance', async () => {
    open({});
    const accept = screen.getByRole('button', { name: '接受' });
    fireEvent.click(accept);
    // No time passes between the two taps, so the second has to be swallowed for `confirm` to
    // count one call.
    fireEvent.click(accept);
    await act(async () => {});
    // Runs well past the limit to show that accepting also ends the automatic refusal.
    act(() => void vi.advanceTimersByTime(AUTO_REFUSE_MS * 2));
    expect([confirm.mock.calls.length, cancel.mock.calls.length, closed]).toEqual([1, 0, true]);
  });
});

describe('the texts', () => {
  it.each([
    ['outside, no show_user', 1, false, {}, ['房主', '18', '拒绝', '接受'], undefined],
    [
      'outside, a man introduced',
      2,
      false,
      { show_user: { nick: '小红', age: 24, gender: 1, location: '杭州' } },
      ['小红', '24', '杭州'],
      undefined,
    ],
    ['in the room, a woman', 1, true, { pay_money: 30 }, ['红娘邀请您上麦相亲'], undefined],
    ['in the room, a man', 2, true, { pay_money: 30 }, ['红娘邀请您上麦相亲'], '上麦需要消耗30玫瑰'],
    [
      'private, outside, a man',
      2,
      false,
      { room_type: 'PRIVATE', pay_money: 25 },
      ['专属相亲', '这位嘉宾很顾家，认识一下', '拒绝缘分', '开始脱单'],
      '25玫瑰/分钟',
    ],
    [
      'private, outside, a woman',
      1,
      false,
      { room_type: 'PRIVATE', show_user: { nick: 'a', tag: '爱旅行' } },
      ['爱旅行'],
      undefined,
    ],
    [
      'private, in the room, a man',
      2,
      true,
      { room_type: 'PRIVATE', pay_money: 25 },
      ['开始脱单'],
      '上麦需要消耗25玫瑰',
    ],
  ])(
    '%s',
    (
      _name,
      gender: number,
      watching: boolean,
      extra: JsonMap,
      texts: string[],
      price: string | undefined,
    ) => {
      // Overrides the gender 1 from the setup, before the popup is built.
      me(gender);
      if (watching) inRoom();
      open(extra);
      // The texts need only occur somewhere in the popup, whereas the price below must match
      // exactly, with undefined meaning that no price element exists.
      for (const text of texts) expect(popupText()).toContain(text);
      expect(screen.queryByTestId('invite-price')?.textContent).toBe(price);
    },
  );

  it('draws no portrait image without a show_user', () => {
    // The portrait frame itself must still be there, since `getByTestId` throws without it; only
    // the image is missing.
    open({});
    expect(screen.getByTestId('invite-portrait').querySelector('img')).toBeNull();
  });
});
