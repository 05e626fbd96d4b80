/*
 * Pins down how the gift dispatcher plays its queue: one item at a time across the types, handed
 * to the receivers of its type, with the next one only after the play has ended or failed. The
 * tests enqueue items, settle the plays by hand and read which gift ids the receivers saw and what
 * was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@zembrolin/tovu_log';
import { emiter } from '../../common/event_bus';
import { GiftModel } from '../../model/gift_model';
import {
  GiftAnimateData,
  GiftDispatcher,
  type GiftModelReceiver,
  type QueueGiftModel,
} from './gift_dispatcher';

/**
 * Ten microtask turns let the promise steps between two plays run without any timer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function item(type: number, id = 1): QueueGiftModel {
  const gift = GiftModel.fromJson({ gift_id: id });
  return { type, giftData: gift, giftAnimateData: new GiftAnimateData({ giftModel: gift }) };
}

/** A receiver whose plays end when the test says so. */
function held() {
  // End and fail each take the oldest entry of their own list, and the two lists do not move
  // together, so each test here settles a receiver through just one of them.
  const ends: (() => void)[] = [];
  const fails: ((e: Error) => void)[] = [];
  const seen: number[] = [];
  const receiver: GiftModelReceiver = {
    dispatch: (i) =>
      new Promise<void>((resolve, reject) => {
        // Runs within the dispatch call itself, so seen shows a play as soon as it starts.
        seen.push(i.giftData.giftId ?? -1);
        ends.push(resolve);
        fails.push(reject);
      }),
  };
  return { receiver, seen, end: () => ends.shift()?.(), fail: (e: Error) => fails.shift()?.(e) };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  // The dispatcher's lines reach the log module after the task: they are read where they are written.
  vi.spyOn(Logger, 'info').mockImplementation((t: string) => void lines.push(t));
});
afterEach(() => vi.restoreAllMocks());

describe('GiftDispatcher', () => {
  it('plays items one after another across types, counting the waiting ones', async () => {
    const d = new GiftDispatcher();
    const svga = held();
    const angel = held();
    d.registerGiftModelReceiver(1, svga.receiver);
    d.registerGiftModelReceiver(5, angel.receiver);
    d.enqueue(item(1, 10));
    d.enqueue(item(5, 11));
    d.enqueue(item(1, 12));
    // The item in play is not counted: 10 goes out at once, then 11 waits alone, then 11 and 12.
    expect(lines.filter((l) => l.includes('current gift queue length'))).toEqual([
      'gift_dispatcher:current gift queue length: 0',
      'gift_dispatcher:current gift queue length: 1',
      'gift_dispatcher:current gift queue length: 2',
    ]);
    expect(svga.seen).toEqual([10]);
    svga.end();
    await flush();
    expect(angel.seen).toEqual([11]);
    // The receiver of type 1 is idle again, yet 12 has to wait for 11: the types share one turn.
    expect(svga.seen).toEqual([10]);
    angel.end();
    await flush();
    expect(svga.seen).toEqual([10, 12]);
    d.dispose();
  });

  it('holds later items while paused; a resume during a play starts nothing more', async () => {
    const d = new GiftDispatcher();
    const r = held();
    d.registerGiftModelReceiver(1, r.receiver);
    d.enqueue(item(1, 1));
    emiter.emit('app_lifecycle_paused');
    d.enqueue(item(1, 2));
    expect(lines).toContain('gift_dispatcher:current gift queue length: 1');
    // The play ends while the app is paused, so item 2 stays in the queue until the resume.
    r.end();
    await flush();
    expect(r.seen).toEqual([1]);
    emiter.emit('app_lifecycle_resumed');
    await flush();
    expect(r.seen).toEqual([1, 2]);
    d.enqueue(item(1, 3));
    // Item 2 is still playing, so this resume must not start item 3 beside it.
    emiter.emit('app_lifecycle_resumed');
    await flush();
    expect(r.seen).toEqual([1, 2]);
    d.dispose();
  });

  it('uses up an item without receivers and goes on; a receiver registered twice plays it twice at once', async () => {
    const d = new GiftDispatcher();
    const r = held();
    d.registerGiftModelReceiver(1, r.receiver);
    d.registerGiftModelReceiver(1, r.receiver);
    d.enqueue(item(0, 1));
    d.enqueue(item(1, 2));
    await flush();
    expect(r.seen).toEqual([2, 2]);
    // One of the two plays of item 2 is still open, so item 3 waits for the second end.
    r.end();
    d.enqueue(item(1, 3));
    await flush();
    expect(r.seen).toEqual([2, 2]);
    r.end();
    await flush();
    expect(r.seen).toEqual([2, 2, 3, 3]);
    d.dispose();
  });

  it('never blocks behind a failing receiver, whether it throws at once or later', async () => {
    const d = new GiftDispatcher();
    const r = held();
    d.registerGiftModelReceiver(1, r.receiver);
    d.registerGiftModelReceiver(2, {
      dispatch: () => {
        throw new Error('no player');
      },
    });
    d.registerGiftModelReceiver(3, undefined);
    d.enqueue(item(2, 1));
    d.enqueue(item(3, 2));
    d.enqueue(item(1, 3));
    d.enqueue(item(1, 4));
    await flush();
    expect(r.seen).toEqual([3]);
    r.fail(new Error('svga load failed'));
    await flush();
    expect(r.seen).toEqual([3, 4]);
    expect(lines).toContain('gift_dispatcher:no player');
    expect(lines).toContain('gift_dispatcher:svga load failed');
    expect(lines).toContain('gift_dispatcher:dispatch gift: not register gift receiver type=3');
    d.dispose();
  });

  it('lets a playing item finish after its type is unregistered, then drops the later ones', async () => {
    const d = new GiftDispatcher();
    const r = held();
    d.registerGiftModelReceiver(1, r.receiver);
    d.enqueue(item(1, 1));
    d.enqueue(item(1, 2));
    d.unregisterGiftModelReceiver(1);
    // Item 2 now finds no receiver for its type and is used up without a play, which leaves the
    // queue empty.
    r.end();
    await flush();
    expect(r.seen).toEqual([1]);
    expect(d.length).toBe(0);
    // Registered again, so that a missing receiver cannot be the reason why item 3 is not played
    // after the dispose.
    d.registerGiftModelReceiver(1, r.receiver);
    d.dispose();
    d.enqueue(item(1, 3));
    await flush();
    expect(r.seen).toEqual([1]);
    expect(lines).toContain('gift_dispatcher:dispose');
  });
});
