/*
 * Measures the room's gifts at two levels. The first bench pushes a large batch of items through
 * the dispatcher's queue inside this process and sets the median rate beside a plain promise loop.
 * The second drives real pages: a sender taps the quick gift, a viewer's page notes when the gift
 * line is added, and the delay is set beside relay floors made with and without a tap. Both pages
 * must be watching before the tap, and the viewer's mark must exist before the two times are
 * subtracted.
 */
import { performance } from 'node:perf_hooks';
import { TovuLog } from '@zembrolin/tovu_log';
import {
  GiftAnimateData,
  GiftDispatcher,
  type GiftModelReceiver,
  type QueueGiftModel,
} from '../app/src/controller/room/gift_dispatcher';
import { GiftModel } from '../app/src/model/gift_model';
import { SEED } from '../service/src/seed_ids';
import {
  control,
  CPU_RATES,
  enterFromHall,
  median,
  phone,
  relayFloorRuns,
  report,
  reportUntapped,
  resumeHostRoom,
  signIn,
  throttle,
  WATCH_TAP_ACROSS_PAGES,
  withLiveRoom,
  markNoted,
  tapToMark,
} from './lib';

const ROUNDS = 15;
const ITEMS = 20000;

/** Items per second through the room's gift queue, receivers finishing at once, beside a bare chain of the same promises. */
export async function roomGiftDispatchBench(): Promise<void> {
  // The queue logs every item; the bench measures the queue, not the log sink.
  for (const level of ['i', 'w', 'e'] as const)
    (TovuLog as unknown as Record<string, () => void>)[level] = () => undefined;
  // One gift and one item serve for the whole batch, so building models stays out of the timed
  // part.
  const gift = GiftModel.fromJson({ gift_id: 1, gift_dynamic: 1 });
  const item: QueueGiftModel = {
    type: 1,
    giftData: gift,
    giftAnimateData: new GiftAnimateData({ giftModel: gift }),
  };

  // Each round gets its own dispatcher and counter. The clock stops once the receiver has been
  // called for the last item, so 20000 items in 50 ms give 400000 items/s.
  const queueRound = async (): Promise<number> => {
    const d = new GiftDispatcher();
    let seen = 0;
    let done: (() => void) | undefined;
    // The executor runs at once, so `done` is set before the first item is queued.
    const all = new Promise<void>((resolve) => (done = resolve));
    const receiver: GiftModelReceiver = {
      dispatch: () => {
        // Counts calls: if an item never reached the receiver, `all` would stay pending and the
        // round would not end.
        if (++seen === ITEMS) done?.();
        return Promise.resolve();
      },
    };
    d.registerGiftModelReceiver(1, receiver);
    const start = performance.now();
    for (let i = 0; i < ITEMS; i++) d.enqueue(item);
    await all;
    const rate = (ITEMS / (performance.now() - start)) * 1000;
    // Comes after the rate is taken, so tearing down costs the result nothing.
    d.dispose();
    return rate;
  };
  // The baseline awaits a one-element `Promise.all` per item, strictly one after the other.
  const chainRound = async (): Promise<number> => {
    let seen = 0;
    const play = (): Promise<void> => {
      seen++;
      return Promise.resolve();
    };
    const start = performance.now();
    for (let i = 0; i < ITEMS; i++) await Promise.all([play()]);
    if (seen !== ITEMS) throw new Error('lost items');
    return (ITEMS / (performance.now() - start)) * 1000;
  };

  // One unrecorded round of each lets the engine warm up before the rates count.
  await queueRound();
  await chainRound();
  const q: number[] = [];
  const c: number[] = [];
  // The two kinds alternate, so a change in the machine's load falls on both.
  for (let r = 0; r < ROUNDS; r++) {
    q.push(await queueRound());
    c.push(await chainRound());
  }
  const qm = median(q);
  const cm = median(c);
  report('gift queue dispatch', qm, 'items/s', { name: 'bare promise chain', value: cm });
  // Baseline over queue: 900000 against 300000 items/s prints 3.00x. The target is only printed,
  // not enforced.
  console.log(`gift queue slowdown: ${(cm / qm).toFixed(2)}x (target within 3x)`);
}

/** The seat's quick-gift tap until the gift line shows on another member's screen, against the floor made in a tap. */
export async function roomGiftTapBench(): Promise<void> {
  const HOST = SEED.yuanshan;
  const SENDER = SEED.dashu;
  const VIEWER = SEED.xiaoyu;
  const RUNS = 8;
  await withLiveRoom(HOST.id, async ({ service, browser, api, liveId }) => {
    await control(api, '/__test/roses', { user_id: SENDER.id, roses: 100_000 });
    const host = await phone(browser, service.url);
    await resumeHostRoom(host, api, HOST.phone);
    const viewer = await phone(browser, service.url);
    await signIn(viewer, api, VIEWER.phone);
    await enterFromHall(viewer, liveId);
    const sender = await phone(browser, service.url);
    await signIn(sender, api, SENDER.phone);
    await enterFromHall(sender, liveId);
    const quick = sender
      .locator('[data-testid="room-seat"][data-position="0"]')
      .getByTestId('seat-quick-gift');
    await quick.waitFor({ timeout: 20_000 });
    for (const rate of CPU_RATES) {
      await throttle(sender, rate);
      await throttle(viewer, rate);
      const taps: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await sender.waitForTimeout(400);
        await sender.evaluate(WATCH_TAP_ACROSS_PAGES);
        await viewer.evaluate(() => {
          const w = window as { __lineAt?: number };
          // Without this the mark of the previous run would pass for this one's.
          w.__lineAt = undefined;
          // A gift line put in: the list keeps only its rows in view, so their count stops growing.
          const GIFT = '[data-testid="room-chat-item"][data-kind="gift"]';
          const seen = new MutationObserver((records) => {
            // The row may be added itself or inside a wrapper, so both are checked; text nodes are
            // skipped.
            const added = records.some((r) =>
              [...r.addedNodes].some(
                (n) => n instanceof Element && (n.matches(GIFT) || n.querySelector(GIFT) !== null),
              ),
            );
            if (!added) return;
            // `performance.now()` counts from each page's own start; adding `timeOrigin` makes
            // times from two pages comparable.
            w.__lineAt = performance.timeOrigin + performance.now();
            seen.disconnect();
          });
          seen.observe(document.body, { childList: true, subtree: true });
        });
        await quick.click();
        await markNoted(viewer, '__lineAt');
        taps.push(await tapToMark(sender, viewer, '__lineAt'));
      }
      // The gift button stays under the finger, as the floor's tapped button does.
      const floor = await relayFloorRuns(browser, service.url, `room-gift-tap${rate}`, RUNS, {
        rate,
        tapped: true,
      });
      const untapped = await relayFloorRuns(browser, service.url, `room-gift${rate}`, RUNS, { rate });
      report(
        `quick-gift tap to gift line on another screen, CPU ${rate}x slower (target within 2x)`,
        median(taps),
        'ms',
        {
          name: 'bare fetch plus one relay push in a tap',
          value: median(floor),
        },
      );
      reportUntapped(median(taps), median(untapped));
    }
  });
}
