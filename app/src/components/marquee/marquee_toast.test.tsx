/*
 * Checks the marquee from its queue player up to the banners on screen. The helpers put an entry
 * in a queue and announce it on the event bus; a player marks the head, emits the update event,
 * and a mounted view redraws with that entry. The first tests drive MarqueePlayer directly, while
 * the later ones render the global or room toast and read its text, taps, pictures and animation
 * restarts. Time is faked, so a slide ends when a test moves the clock, and the views also need
 * their microtasks run before their state is read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { _EventBus, emiter } from '../../common/event_bus';
import {
  GlobalFloatMsgActivity,
  GlobalFloatMsgPickOutAngel,
  GlobalFloatMsgRoomDeduction,
} from '../../controller/rong/global_float_msgs';
import {
  GlobalFloatActivityMessage,
  GlobalFloatPickOutAngleMessage,
} from '../../controller/rong/global_float_payloads';
import type { RoomController } from '../../controller/room/room_controller';
import { Get } from '../../framework';
import { RoomInfo } from '../../model/room/room_info';
import { RoomUtils } from '../../utils/room_utils';
import { MarqueeToast } from './global/marquee_toast';
import { MarqueePlayer, globalMarqueeChannel, marqueeSlideMs, marqueeStartDelayMs } from './marquee_player';
import { RoomMarqueeToast } from './room/room_marquee_toast';

/**
 * vi.mock is lifted above the imports, so the function its factory uses has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const pushUri = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('../../router/router', () => ({ router: { handlePushUri: pushUri } }));

const room = RoomInfo.fromJson({ live_id: '88', room_type: 'LIVE' });

/**
 * Goes through fromJson, so the rows below state their cases in wire names such as app_jump_url
 * and fields they leave out take the parser's own handling.
 */
function activity(json: Record<string, unknown>): GlobalFloatMsgActivity {
  return new GlobalFloatMsgActivity(GlobalFloatActivityMessage.fromJson(json));
}

/**
 * The push must come before the event: the player ignores the event's payload and looks at the
 * queue, so an event sent first would find nothing to play.
 */
function add(entry: GlobalFloatMsgActivity | GlobalFloatMsgPickOutAngel): void {
  Crafter.instance.globalFloatMsgQueue.push(entry);
  emiter.emit('global_float_msg_add', entry);
}

/**
 * Same order as add, on the room's queue and event, which a player on the global channel does not
 * listen to.
 */
function addRoom(entry: GlobalFloatMsgRoomDeduction): void {
  Crafter.instance.globalFloatRoomNoticeMsgQueue.push(entry);
  emiter.emit('room_global_float_msg_add', entry);
}

/**
 * Moves the fake clock inside act so that React applies the resulting updates. With 0 ms it still
 * runs waiting microtasks, which is how a freshly rendered toast gets to subscribe to its update
 * event.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Images add nothing to textContent, so this is the banner's words with their exact spacing.
 * getByTestId throws when no banner is drawn, which makes a missing banner fail here.
 */
function bannerText(id = 'marquee-banner'): string {
  return screen.getByTestId(id).textContent ?? '';
}

// The queues, the bus and the controller registry outlive a single test, and pushUri is created
// once for them all. Without these resets a marked head or an earlier call would leak into the
// next test.
beforeEach(() => {
  vi.useFakeTimers();
  Crafter.reset();
  _EventBus.reset();
  Get.reset();
  pushUri.mockClear();
});

// Unmounting comes first because it disposes the players, whose clearTimeout calls must still
// reach the fake clock that issued their timers.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('marquee queue player', () => {
  // The player starts on an empty queue, so adding a begins its slide at once, without the 500 ms
  // start delay. At 8000 ms a leaves and b starts, at 16000 ms c starts, and at 24000 ms the queue
  // is empty.
  it('plays entries one after another, 8 s each, removing each when its slide ends', () => {
    const info = vi.spyOn(Logger, 'info');
    const player = new MarqueePlayer(globalMarqueeChannel);
    player.start();
    const [a, b, c] = [activity({ content: 'a' }), activity({ content: 'b' }), activity({ content: 'c' })];
    const shown: unknown[] = [];
    emiter.on('global_float_msg_update', (e) => shown.push(e));
    add(a);
    add(b);
    add(c);
    // b and c only joined the queue: their add events found a marked head and were logged as
    // skipped.
    expect(shown).toEqual([a]);
    expect(info).toHaveBeenCalledWith('first float msg GlobalFloatMsgType.activityFloatMessage is playing, skip it');
    vi.advanceTimersByTime(marqueeSlideMs);
    expect(shown).toEqual([a, b]);
    expect(Crafter.instance.globalFloatMsgQueue).toEqual([b, c]);
    vi.advanceTimersByTime(2 * marqueeSlideMs);
    expect(shown).toEqual([a, b, c]);
    expect(Crafter.instance.globalFloatMsgQueue).toEqual([]);
    expect(player.status).toBe('completed');
    // A new entry after the rest starts a fresh slide at once.
    const d = activity({ content: 'd' });
    // With the status completed and d an unmarked head, the add handler itself starts the slide,
    // so the clock need not move before the checks.
    add(d);
    expect(shown.at(-1)).toBe(d);
    expect(player.status).toBe('forward');
    player.dispose();
    // d was still sliding; dispose removes a marked head, so the next player does not find it.
    expect(Crafter.instance.globalFloatMsgQueue).toEqual([]);
  });

  // Both players share one queue. The second one's start drops a, marks b and waits 500 ms. The
  // first one's slide of a ends at 8000 ms and removes b, since it is a marked head by then. The
  // second one's slide ends at 8500 ms on an empty queue, which it must tolerate.
  it('a second page\'s player takes over from the first: it drops the head on screen and starts the next', () => {
    const info = vi.spyOn(Logger, 'info');
    const main = new MarqueePlayer(globalMarqueeChannel);
    main.start();
    const [a, b] = [activity({ content: 'a' }), activity({ content: 'b' })];
    add(a);
    add(b);
    // Within this test room is a second player and hides the RoomInfo of the same name above.
    const room = new MarqueePlayer(globalMarqueeChannel);
    room.start();
    // The start message has two spaces before "is playing", the skip message one; the texts are
    // matched exactly.
    expect(info).toHaveBeenCalledWith('first float msg GlobalFloatMsgType.activityFloatMessage  is playing, remove it on init');
    expect(Crafter.instance.globalFloatMsgQueue).toEqual([b]);
    expect(b.isPlaying).toBe(true);
    vi.advanceTimersByTime(marqueeStartDelayMs);
    expect(room.status).toBe('forward');
    // The first player's own slide ends and removes the marked head: the queue moves on, nothing is played twice.
    vi.advanceTimersByTime(marqueeSlideMs);
    expect(Crafter.instance.globalFloatMsgQueue).toEqual([]);
    room.dispose();
    main.dispose();
  });

  it('the room queue is its own: a room notice never waits for a global entry', () => {
    const global = new MarqueePlayer(globalMarqueeChannel);
    global.start();
    render(<RoomMarqueeToast roomInfo={room} controller={{} as RoomController} />);
    add(activity({ content: 'g' }));
    const notice = new GlobalFloatMsgRoomDeduction(10, 'T');
    addRoom(notice);
    // The add handler marks the entry before emit returns, so neither check needs a flush. Both
    // heads being marked at once shows that the two queues play side by side.
    expect(notice.isPlaying).toBe(true);
    expect(Crafter.instance.globalFloatMsgQueue[0].isPlaying).toBe(true);
    global.dispose();
  });
});

describe('marquee views', () => {
  it('a new view shows the entry its player is already playing', async () => {
    // Nothing listens yet, so this only queues the entry. The player marks it while starting,
    // before the view has subscribed, and the view then finds it by reading the marked head in its
    // microtask.
    add(activity({ prefix: '恭喜', activity_user: '小美', content: '获得', target_user: '月老', suffix: '礼物' }));
    render(<MarqueeToast hostTag="page_index" />);
    await flush();
    expect(bannerText()).toBe('恭喜小美 获得 月老 礼物');
  });

  // Empty parts keep their separating spaces: user U with content c and no target or suffix gives
  // "U c" and two spaces, and U alone is followed by three. The width rows show that the jump text
  // narrows the box from 250 to 196, while a missing link leaves it at 250.
  it.each([
    ['level-up: its own words, no watch button even with a link', { prefix: 'P', activity_user: 'U', level: 3, app_jump_url: 'zembrolin://com.zembrolin.app/a' }, 'PU 用户等级提升到3级', false, '250'],
    ['link without jump text: wide text box and the watch button', { activity_user: 'U', content: 'c', app_jump_url: 'zembrolin://com.zembrolin.app/a' }, 'U c  ', true, '250'],
    ['jump text given: narrow text box', { activity_user: 'U', jump_text: '去看看', app_jump_url: 'zembrolin://com.zembrolin.app/a' }, 'U   ', true, '196'],
    ['no link: no watch button', { activity_user: 'U' }, 'U   ', false, '250'],
  ])('activity banner, %s', async (_name, json, text, watch, width) => {
    render(<MarqueeToast hostTag="page_index" />);
    await flush();
    // The view takes an update in a microtask of its own, so awaiting a resolved promise inside
    // act lets the banner be drawn before it is read.
    await act(async () => {
      add(activity(json));
      await Promise.resolve();
    });
    expect(bannerText()).toBe(text);
    expect(screen.queryByTestId('marquee-watch') !== null).toBe(watch);
    // The text box is found by its inline max-width, a calc() over a CSS variable, which is why
    // the number is matched as a part of the value.
    const box = screen.getByTestId('marquee-banner').querySelector('[style*="max-width"]') as HTMLElement;
    expect(box.style.maxWidth).toContain(width);
  });

  it('pick-out banner reads 恭喜 nick 成功 加冕天使 and always has the watch button', async () => {
    render(<MarqueeToast hostTag="page_index" />);
    await flush();
    await act(async () => {
      // The payload holds a nick but neither a link nor a room, so the watch button cannot depend
      // on them.
      add(new GlobalFloatMsgPickOutAngel(GlobalFloatPickOutAngleMessage.fromJson({ notice_data: { angel_info: { nick: '天使' } } })));
      await Promise.resolve();
    });
    expect(bannerText()).toBe('恭喜  天使  成功  加冕天使');
    expect(screen.getByTestId('marquee-watch')).toBeTruthy();
  });

  // The first and third rows carry the same room and jump type and differ in the link: without a
  // link even a room jump does nothing.
  it.each([
    ['jump type 1 enters the room', { jump_type: 1, app_jump_url: 'x://y/z', room_info: { live_id: '88', room_type: 'LIVE' } }, 'room'],
    ['jump type 2 opens the link', { jump_type: 2, app_jump_url: 'zembrolin://com.zembrolin.app/web?url=a' }, 'link'],
    ['no link: nothing, whatever the jump type', { jump_type: 1, room_info: { live_id: '88', room_type: 'LIVE' } }, 'none'],
    ['other jump types: nothing', { jump_type: 3, app_jump_url: 'x://y/z' }, 'none'],
  ])('activity tap: %s', async (_name, json, expected) => {
    // Stubbed to succeed, so a tap is judged by the call it makes and no room is entered.
    const jump = vi.spyOn(RoomUtils, 'jumpToRoom').mockResolvedValue(true);
    render(<MarqueeToast hostTag="page_index" />);
    await flush();
    await act(async () => {
      add(activity({ activity_user: 'U', ...json }));
      await Promise.resolve();
    });
    fireEvent.click(screen.getByTestId('marquee-banner'));
    await flush();
    // Compares the complete list of calls, so a second jump or a wrong source tag fails as well as
    // a missing one; the other cases expect an empty list.
    expect(jump.mock.calls.map((c) => [c[0]?.liveId, c[1]])).toEqual(expected === 'room' ? [['88', 'marquee']] : []);
    expect(pushUri.mock.calls.length).toBe(expected === 'link' ? 1 : 0);
  });

  it('a pick-out without a room does nothing on tap', async () => {
    const jump = vi.spyOn(RoomUtils, 'jumpToRoom').mockResolvedValue(true);
    render(<MarqueeToast hostTag="page_index" />);
    await flush();
    await act(async () => {
      add(new GlobalFloatMsgPickOutAngel(GlobalFloatPickOutAngleMessage.fromJson({ notice_data: {} })));
      await Promise.resolve();
    });
    fireEvent.click(screen.getByTestId('marquee-banner'));
    await flush();
    expect(jump).not.toHaveBeenCalled();
  });

  // Two spaces follow the text and two more precede the minus sign, so T and 10 read as T, four
  // spaces, -10. Empty text keeps those four spaces, and an amount of 0 is still written as -0.
  it.each([
    [10, 'T', 'T    -10'],
    [2.5, 'T', 'T    -2.5'],
    [0, '', '    -0'],
  ])('room deduction of %s reads its text, the rose and the amount', async (money, text, expected) => {
    render(<RoomMarqueeToast roomInfo={room} controller={{} as RoomController} />);
    await flush();
    await act(async () => {
      addRoom(new GlobalFloatMsgRoomDeduction(money, text));
      await Promise.resolve();
    });
    expect(bannerText('room-marquee')).toBe(expected);
    expect(screen.getByAltText('玫瑰')).toBeTruthy();
  });
});

describe('marquee slides in a row', () => {
  it('a notice following one still shown restarts the slide and shows its text from the start', async () => {
    const restarts: string[] = [];
    const fake = { cancel: () => restarts.push('cancel'), play: () => restarts.push('play') };
    // The view restarts whatever getAnimations returns for its slide, so one fake is enough to
    // record the calls. It is configurable because the finally block has to delete it.
    Object.defineProperty(HTMLElement.prototype, 'getAnimations', { configurable: true, value: () => [fake] });
    try {
      render(<RoomMarqueeToast roomInfo={room} controller={{} as RoomController} />);
      await flush();
      await act(async () => {
        addRoom(new GlobalFloatMsgRoomDeduction(10, 'A'));
        addRoom(new GlobalFloatMsgRoomDeduction(20, 'B'));
        await Promise.resolve();
      });
      const slide = document.querySelector('[data-marquee-status] > div') as HTMLElement;
      const line = screen.getByTestId('room-marquee').querySelector('span')?.parentElement as HTMLElement;
      // The first slide came from the dismissed state, where the running class starts the
      // animation, so no restart by hand is due.
      expect(restarts).toEqual([]);
      // The first text scrolled to its end.
      line.style.transition = 'transform 3000ms linear';
      line.style.transform = 'translateX(-40px)';
      // Stops exactly at the change of entries. The second slide's scroll cue comes 500 ms later
      // and would write its own transition and transform, hiding whether the old ones were
      // removed.
      await flush(marqueeSlideMs);
      expect(bannerText('room-marquee')).toBe('B    -20');
      // The same element must survive the change, otherwise a rebuilt slide would animate afresh
      // and the restart would prove nothing.
      expect(document.querySelector('[data-marquee-status] > div')).toBe(slide);
      expect(restarts).toEqual(['cancel', 'play']);
      expect([line.style.transform, line.style.transition]).toEqual(['', '']);
      // The last one ends; a later notice starts the slide by its class, with no restart by hand.
      await flush(marqueeSlideMs);
      expect(document.querySelector('[data-marquee-status]')?.getAttribute('data-marquee-status')).toBe('completed');
      await act(async () => {
        addRoom(new GlobalFloatMsgRoomDeduction(30, 'C'));
        await Promise.resolve();
      });
      expect(bannerText('room-marquee')).toBe('C    -30');
      expect(restarts).toEqual(['cancel', 'play']);
    } finally {
      // Runs even when an expectation fails, so the fake does not reach later tests; anything
      // inherited under that name shows through again.
      delete (HTMLElement.prototype as { getAnimations?: unknown }).getAnimations;
    }
  });

  it('a banner with another portrait gets a new picture, not the last one reloading', async () => {
    render(<MarqueeToast hostTag="page_index" />);
    await flush();
    await act(async () => {
      add(activity({ activity_user: 'U', activity_portrait: 'a.png' }));
      add(activity({ activity_user: 'V', activity_portrait: 'b.png' }));
      await Promise.resolve();
    });
    const first = screen.getByTestId('marquee-banner').querySelector('img') as HTMLImageElement;
    await flush(marqueeSlideMs);
    // Queried again after the change, since the point is that the element itself was replaced and
    // not merely given a new src.
    const second = screen.getByTestId('marquee-banner').querySelector('img') as HTMLImageElement;
    expect(bannerText()).toContain('V');
    expect(second).not.toBe(first);
    expect(second.getAttribute('src')).toContain('b.png');
  });
});
