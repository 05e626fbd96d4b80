import { performance } from 'node:perf_hooks';
import { TovuLog } from '@zembrolin/tovu_log';
import {
  GiftAnimateData,
  GiftDispatcher,
  type GiftModelReceiver,
  type QueueGiftModel,
} from '../app/src/controller/room/gift_dispatcher';
import { GiftModel } from '../app/src/model/gift_model';
import { median, report } from './lib';

const ROUNDS = 15;
const ITEMS = 20000;

/** Items per second through the room's gift queue, receivers finishing at once, beside a bare chain of the same promises. */
export async function roomGiftDispatchBench(): Promise<void> {
  // The queue logs every item; the bench measures the queue, not the log sink.
  for (const level of ['i', 'w', 'e'] as const)
    (TovuLog as unknown as Record<string, () => void>)[level] = () => undefined;
  const gift = GiftModel.fromJson({ gift_id: 1, gift_dynamic: 1 });
  const item: QueueGiftModel = { type: 1, giftData: gift, giftAnimateData: new GiftAnimateData({ giftModel: gift }) };

  const queueRound = async (): Promise<number> => {
    const d = new GiftDispatcher();
    let seen = 0;
    let done: (() => void) | undefined;
    const all = new Promise<void>((resolve) => (done = resolve));
    const receiver: GiftModelReceiver = {
      dispatch: () => {
        if (++seen === ITEMS) done?.();
        return Promise.resolve();
      },
    };
    d.registerGiftModelReceiver(1, receiver);
    const start = performance.now();
    for (let i = 0; i < ITEMS; i++) d.enqueue(item);
    await all;
    const rate = (ITEMS / (performance.now() - start)) * 1000;
    d.dispose();
    return rate;
  };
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

  await queueRound();
  await chainRound();
  const q: number[] = [];
  const c: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    q.push(await queueRound());
    c.push(await chainRound());
  }
  const qm = median(q);
  const cm = median(c);
  report('gift queue dispatch', qm, 'items/s', { name: 'bare promise chain', value: cm });
  console.log(`gift queue slowdown: ${(cm / qm).toFixed(2)}x (target within 3x)`);
}
