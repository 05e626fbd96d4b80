/*
 * Checks how RoomMessageController orders, trims and scrolls its list. Each case builds its own
 * controller, feeds it chat texts told apart by time and content, and reads back msgList. Only the
 * scroll case replaces requestAnimationFrame, so that it can run the queued frame by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RoomInfo } from '../../model/room/room_info';
import { LiveRoomMsgChatText, LiveRoomMsgFirstNotice } from './live_room_msg';
import { RoomMessageController } from './room_message_controller';

afterEach(() => vi.unstubAllGlobals());

describe('RoomMessageController', () => {
  it('keeps the list newest first, late arrivals in their place, equal times in arrival order, the notice last', () => {
    const list = new RoomMessageController(new RoomInfo());
    // c and d tie at 7: an arrival starts at the front and moves down only past newer items, so d
    // stays ahead of c.
    const texts = ['a@5', 'b@3', 'c@7', 'd@7', 'e@1', 'f@4'];
    for (const t of texts) {
      const [content, time] = t.split('@');
      list.onLiveRoomMsgSend(new LiveRoomMsgChatText(undefined, Number(time), content));
    }
    const shown = list.msgList.map((i) => (i instanceof LiveRoomMsgChatText ? i.content : 'notice'));
    expect(shown).toEqual(['d', 'c', 'a', 'f', 'b', 'e', 'notice']);
    expect(list.msgList.at(-1)).toBeInstanceOf(LiveRoomMsgFirstNotice);
    expect(list.insertedCount).toBe(texts.length);
  });

  it('asks for the newest item once per frame however many arrive in it', () => {
    const frames: (() => void)[] = [];
    // The controller looks this global up at each call, so its callbacks collect here until the
    // test runs one.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
    const list = new RoomMessageController(new RoomInfo());
    const toNewest = vi.fn();
    list.scrollController.attach(toNewest);
    for (let i = 0; i < 3; i++) list.onLiveRoomMsgSend(new LiveRoomMsgChatText(undefined, i, 'x'));
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(toNewest).toHaveBeenCalledTimes(1);
    // The frame that ran cleared the queued flag, so this arrival requests a new one.
    list.onLiveRoomMsgSend(new LiveRoomMsgChatText(undefined, 9, 'y'));
    expect(frames).toHaveLength(1);
  });

  it('keeps a thousand entries: the oldest go, a late arrival older than all of them too, the notice stays last', () => {
    const list = new RoomMessageController(new RoomInfo());
    for (let t = 1; t <= 1005; t++) list.onLiveRoomMsgSend(new LiveRoomMsgChatText(undefined, t, `m${t}`));
    const times = () => list.msgList.slice(0, -1).map((i) => i.time);
    expect(list.msgList).toHaveLength(1000);
    expect(list.msgList.at(-1)).toBeInstanceOf(LiveRoomMsgFirstNotice);
    // The notice takes one of the 1000 places, which leaves 999 texts: times 7 to 1005.
    expect([times()[0], times().at(-1)]).toEqual([1005, 7]);

    // It lands at index 999, right before the notice, where the trim cuts, so it goes at once;
    // 500.5 then pushes out 7.
    list.onLiveRoomMsgSend(new LiveRoomMsgChatText(undefined, 0.5, 'late'));
    list.onLiveRoomMsgSend(new LiveRoomMsgChatText(undefined, 500.5, 'between'));
    expect(list.msgList).toHaveLength(1000);
    expect(times()).not.toContain(0.5);
    expect(times()).toContain(500.5);
    expect([times()[0], times().at(-1)]).toEqual([1005, 8]);
    expect(list.msgList.at(-1)).toBeInstanceOf(LiveRoomMsgFirstNotice);
  });
});
