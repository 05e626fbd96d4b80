import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { emiter } from '../../common/event_bus';
import { LiveRoomMsgChatText, LiveRoomMsgJoin } from '../../controller/room/live_room_msg';
import { RoomController } from '../../controller/room/room_controller';
import { roomOf, roomWorld } from '../../controller/room/room_test_kit';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { UserLoverManager } from '../../controller/user/user_lover_manager';
import { Get } from '../../framework';
import { Lover } from '../../model/lover';
import { RoomUserRole } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import {
  BottomSlide,
  DRAW_COST_SPACING,
  DrawPace,
  PublicMessageScreen,
  SLIDE_ROOM_PX,
  TailWindow,
} from './public_message_screen';
import { RoomMessageItemUtils } from './room_message_item_utils';

/** The clocks the list's paced draws and slides run on, faked together so a test steps them by hand. */
const PACED_CLOCK = {
  toFake: [
    'setTimeout',
    'clearTimeout',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'performance',
    'Date',
  ],
} satisfies Parameters<typeof vi.useFakeTimers>[0];

let hub: RoomController;
const room = roomOf('L1');

beforeEach(() => {
  roomWorld(7);
  UserFollowManager.reset();
  UserLoverManager.reset();
  hub = Get.put(new RoomController(room, RoomUserRole.audience), { tag: 'L1' });
  // The list's draws are paced on the page's clock: the tests step it, so a busy machine's slow
  // draw spaces nothing. Without messages a paced draw's task is a timer on that clock too.
  vi.useFakeTimers(PACED_CLOCK);
  vi.stubGlobal('MessageChannel', undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const screen = () => render(<PublicMessageScreen roomInfo={room} />).container;
const texts = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-testid="room-chat-item"]')].map((i) => i.getAttribute('data-kind'));
/** Up to ten texts within the last second space the list's draws at most 200 ms apart. */
const pacedDraw = async () => {
  vi.advanceTimersByTime(300);
  await Promise.resolve();
};
const add = (n: number, from = 0) =>
  act(async () => {
    for (let i = 0; i < n; i++)
      hub.messageController.onLiveRoomMsgSend(
        new LiveRoomMsgChatText(
          new UserInfo({ id: 5, nick: `n${from + i}` }),
          1000 + from + i,
          `t${from + i}`,
        ),
      );
    // The list redraws once the pace allows: 20 ms after the last draw for each text of the last second.
    await pacedDraw();
  });

it('shows up to 10 items as one block, oldest first, and a lazy list from the 11th', async () => {
  const root = screen();
  expect(root.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe('block');
  expect(texts(root)).toEqual(['rules']);
  await add(9);
  expect(root.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe('block');
  const shown = [...root.querySelectorAll('[data-kind="chat"]')].map(
    (i) => i.textContent?.match(/t\d+$/)?.[0],
  );
  expect(texts(root)[0]).toBe('rules');
  expect(shown).toEqual(['t0', 't1', 't2', 't3', 't4', 't5', 't6', 't7', 't8']);
  await add(1, 9);
  expect(root.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe('list');
});

it('is empty without a room hub', () => {
  Get.delete(RoomController, 'L1');
  expect(screen().querySelector('[data-testid="room-chat-item"]')).toBeNull();
});

it('redraws on own follow changes (not on one that changes nothing) and subscriptions, passes lover changes on, re-reads the subscription on resume', () => {
  screen();
  const update = vi.spyOn(hub.messageController, 'update');
  const lover = vi.spyOn(hub.messageController, 'onMyLoverChange');
  const query = vi.spyOn(UserFollowManager.instance, 'queryFollowSubscribe').mockResolvedValue(false);
  UserFollowManager.instance.onUserFollowStatusChanged(3, true, 99);
  expect(update).not.toHaveBeenCalled();
  UserFollowManager.instance.onUserFollowStatusChanged(3, true, 7);
  expect(update).toHaveBeenCalledTimes(1);
  // Heard again as it stands (a card's query): the rows show it already.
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
    await pacedDraw();
  });
  expect(build).toHaveBeenCalledTimes(5);
  build.mockClear();
  await act(async () => {
    UserLoverManager.instance.onUserLoverChanged(new Lover({ loverUid: 9, nick: 'L' }));
    await pacedDraw();
  });
  expect(build).toHaveBeenCalledTimes(5);
});

it.each([
  ['one arrival', [0], 20],
  ['none', [], 16],
  ['ten within a second', Array.from({ length: 10 }, (_, i) => i * 50), 200],
  ['a hundred within a second', Array.from({ length: 100 }, (_, i) => i * 9), 2000],
  ['ten, the first nine more than a second ago', [...Array.from({ length: 9 }, (_, i) => i), 1500], 20],
])('paces the list in a busy room: %s', (_name, arrivals, gap) => {
  const pace = new DrawPace();
  for (const at of arrivals) pace.gapMs(at);
  expect(pace.gapMs(arrivals.at(-1) ?? 0, false)).toBe(gap);
});

it('slides the scroller holder from where the content was shown, capped, and carries a running slide on', () => {
  const scroller = document.createElement('div');
  const slider = document.createElement('div');
  slider.append(scroller);
  let height = 1000;
  Object.defineProperty(scroller, 'scrollHeight', { get: () => height });
  Object.defineProperty(scroller, 'clientHeight', { value: 300 });
  const animations: { from: string; cancel: () => void }[] = [];
  slider.animate = vi.fn((frames: Keyframe[]) => {
    const animation = { from: String(frames[0].transform), cancel: vi.fn(), onfinish: null };
    animations.push(animation);
    return animation as unknown as Animation;
  });
  const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
  const slide = new BottomSlide(scroller, slider);
  scroller.scrollTop = 660;
  slide.toBottom();
  expect(scroller.scrollTop).toBe(700);
  expect(animations.map((a) => a.from)).toEqual(['translateY(40px)']);
  // Half-way (150 of 300 ms, ease-out) the first shows 40 * 0.5^3 = 5 px; 50 more arrive.
  now.mockReturnValue(1150);
  height = 1050;
  slide.toBottom();
  expect(animations[0].cancel).toHaveBeenCalled();
  expect(animations[1].from).toBe('translateY(55px)');
  // A jump longer than the room kept above the area starts from the room's edge.
  now.mockReturnValue(2000);
  slide.slide(5000);
  expect(animations[2].from).toBe(`translateY(${SLIDE_ROOM_PX}px)`);
  // Nothing to move, nothing shown.
  slide.toBottom();
  expect(animations).toHaveLength(3);
});

it('mounts only the newest window of a long list, oldest first, and its entries fill the scroller', async () => {
  const root = screen();
  await add(40);
  const shown = [...root.querySelectorAll('[data-kind="chat"]')].map(
    (i) => i.textContent?.match(/t\d+$/)?.[0],
  );
  expect(shown).toHaveLength(24);
  expect(shown[0]).toBe('t16');
  expect(shown.at(-1)).toBe('t39');
});

it.each([
  ['fills with the entries drawn and one spare', [40, 40, 40, 40], 100, 4],
  ['leaves the size when the entries do not fill', [40, 40], 100, 24],
  ['keeps two at least', [500], 100, 2],
  ['leaves the size for a scroller not laid out', [0, 0], 0, 24],
])('sizes the mounted window: %s', (_name, heights, fill, size) => {
  const tail = new TailWindow();
  tail.fit(heights, fill);
  expect(tail.size).toBe(size);
});

it('passes rows on between senders of the same kind, and gives an entry back in the window a row of its own', () => {
  let more: ((entries: { isIntersecting: boolean }[]) => void) | undefined;
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: typeof more) {
        more = callback;
      }
      observe(): void {}
      disconnect(): void {}
    },
  );
  const duplicate = vi.spyOn(console, 'error');
  try {
    const root = screen();
    const push = (n: number, from: number, senders: number[]) =>
      act(() => {
        for (let i = from; i < from + n; i++) {
          const sender = new UserInfo({ id: senders[i % senders.length], nick: `n${i}` });
          hub.messageController.onLiveRoomMsgSend(new LiveRoomMsgChatText(sender, 1000 + i, `t${i}`));
        }
        vi.advanceTimersByTime(2500);
      });
    const rows = () => [...root.querySelectorAll('[data-testid="room-chat-item"]')];
    const shown = () => rows().map((i) => i.textContent?.match(/t\d+$/)?.[0]);
    push(30, 0, [1, 2, 3]);
    const before = rows();
    push(30, 30, [11, 12, 13]);
    expect(rows().filter((row) => before.includes(row))).toHaveLength(24);
    // Scrolled up to the oldest mounted entry: the window before mounts above, each entry in a row.
    act(() => more?.([{ isIntersecting: true }]));
    expect(shown()).toEqual(Array.from({ length: 48 }, (_, i) => `t${12 + i}`));
    expect(duplicate.mock.calls.filter((c) => String(c[0]).includes('same key'))).toEqual([]);
  } finally {
    vi.unstubAllGlobals();
  }
});

it('mounts a further window above on request, until the next arrival', () => {
  const tail = new TailWindow();
  tail.size = 10;
  expect(tail.start(100, 5)).toBe(90);
  tail.extend(5);
  tail.extend(5);
  expect(tail.start(100, 5)).toBe(70);
  expect(tail.start(101, 6)).toBe(91);
});

it.each([
  ['texts', LiveRoomMsgChatText],
  ['entry lines', LiveRoomMsgJoin],
])(
  'redraws the rows of %s in place when a draw replaces the whole window with texts, and keeps them on',
  (_name, First) => {
    const root = screen();
    const push = (
      n: number,
      from: number,
      Item: typeof LiveRoomMsgChatText | typeof LiveRoomMsgJoin = LiveRoomMsgChatText,
    ) =>
      act(() => {
        for (let i = from; i < from + n; i++)
          hub.messageController.onLiveRoomMsgSend(
            new Item(new UserInfo({ id: 5, nick: `n${i}` }), 1000 + i, `t${i}`),
          );
        // Past the busiest pace.
        vi.advanceTimersByTime(2500);
      });
    const rows = () => [...root.querySelectorAll('[data-testid="room-chat-item"]')];
    push(30, 0, First);
    const before = rows();
    push(30, 30);
    const after = rows();
    expect(after.map((i) => i.textContent?.match(/t\d+$/)?.[0])).toEqual(
      Array.from({ length: 24 }, (_, i) => `t${36 + i}`),
    );
    expect(after.filter((row) => before.includes(row))).toHaveLength(24);
    // One more: the oldest entry's row passes to it, the others stay as they are.
    push(1, 60);
    const next = rows();
    expect(next.at(-1)?.textContent).toMatch(/t60$/);
    expect(next.filter((row) => after.includes(row))).toHaveLength(24);
  },
);

it('keeps a slow draw from bringing the next one at once: the next waits a multiple of what it took', async () => {
  // Each entry built takes 30 ms on the page's clock, as on a slow phone.
  let spent = 0;
  const clock = performance.now.bind(performance);
  vi.spyOn(performance, 'now').mockImplementation(() => clock() + spent);
  const build = RoomMessageItemUtils.buildMessageItem.bind(RoomMessageItemUtils);
  vi.spyOn(RoomMessageItemUtils, 'buildMessageItem').mockImplementation((...args) => {
    spent += 30;
    return build(...args);
  });
  const root = screen();
  // Each in a task of its own: the draw's slide and its cost are taken in the microtasks after it.
  const say = (n: number) =>
    act(async () => {
      hub.messageController.onLiveRoomMsgSend(
        new LiveRoomMsgChatText(new UserInfo({ id: 5, nick: `n${n}` }), 1000 + n, `t${n}`),
      );
      await Promise.resolve();
    });
  const shown = () =>
    [...root.querySelectorAll('[data-kind="chat"]')].map((i) => i.textContent?.match(/t\d+$/)?.[0]);
  // The first text after a quiet spell draws at once, building its entry in 30 ms.
  await say(0);
  expect(shown()).toEqual(['t0']);
  await say(1);
  // Two texts in the last second space the draws 40 ms apart; that draw's cost asks longer.
  const spacing = DRAW_COST_SPACING * 30;
  act(() => {
    vi.advanceTimersByTime(spacing / 2);
  });
  expect(shown()).toEqual(['t0']);
  act(() => {
    vi.advanceTimersByTime(spacing / 2 + 20);
  });
  expect(shown()).toEqual(['t0', 't1']);
});

it('makes a paced draw\'s jump to the bottom in the draw\'s own task, and a draw at once\'s in the next frame', async () => {
  // What happened, and in which task (the timers run one at a time, each with its microtasks).
  let task = 0;
  const seen: [string, number][] = [];
  vi.spyOn(BottomSlide.prototype, 'jump').mockImplementation(() => {
    seen.push(['jump', task]);
    return 0;
  });
  const build = RoomMessageItemUtils.buildMessageItem.bind(RoomMessageItemUtils);
  vi.spyOn(RoomMessageItemUtils, 'buildMessageItem').mockImplementation((...args) => {
    seen.push(['draw', task]);
    return build(...args);
  });
  screen();
  seen.length = 0;
  const say = (n: number) =>
    act(async () => {
      hub.messageController.onLiveRoomMsgSend(
        new LiveRoomMsgChatText(new UserInfo({ id: 5, nick: `n${n}` }), 1000 + n, `t${n}`),
      );
      await Promise.resolve();
    });
  const step = () =>
    act(async () => {
      task++;
      vi.advanceTimersToNextTimer();
      await Promise.resolve();
    });
  // Drawn as it came; the jump waits for the frame, where it lays out what else that task drew too.
  await say(0);
  expect(seen).toEqual([['draw', 0]]);
  await step();
  expect(seen).toEqual([
    ['draw', 0],
    ['jump', 1],
  ]);
  seen.length = 0;
  // The second text of the second waits 40 ms for its draw: a paced one.
  await say(1);
  while (seen.length < 2 && task < 20) await step();
  const [[drew, drewIn], [jumped, jumpedIn]] = seen;
  expect([drew, jumped]).toEqual(['draw', 'jump']);
  expect(drewIn).toBeGreaterThan(0);
  expect(jumpedIn).toBe(drewIn);
});
