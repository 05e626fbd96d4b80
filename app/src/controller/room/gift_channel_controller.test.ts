/*
 * Drives the gift banner lane under fake timers and checks which sends merge, which wait and when
 * the banner leaves. The tests hand in gifts, move the clock and read the banner, the waiting list
 * and the slide status. Sound, buzz and coin burst are mocks, so their order shows without a
 * device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from '../../framework/animation_controller';
import { GiftModel } from '../../model/gift_model';
import { GiftAnimateData } from '../../model/room/gift_animate_data';
import { UserInfo } from '../../model/user_info';
import { GiftChannelController } from './gift_channel_controller';

const user = (id: number) => new UserInfo({ id });

/**
 * Two calls with the defaults give sends that merge: same tag, sender and receiver. With users
 * false the records are left out altogether.
 */
function item(
  { tag = 't1', from = 1, to = 2, count = 1, crit = 1, id = 5, lucky = 0 } = {},
  users = true,
): GiftAnimateData {
  const gift = GiftModel.fromJson({ gift_id: id, gift_continue: crit, gift_tag: tag, gift_price: 10 });
  return GiftAnimateData.fromGift(
    {
      gift,
      send_user: users ? user(from) : undefined,
      recipient_user: users ? user(to) : undefined,
      luck_multiple: lucky,
    },
    count,
  );
}

function lane() {
  const effects = { playSound: vi.fn(), vibrate: vi.fn() };
  const c = new GiftChannelController(effects);
  // 200 ms in, the 2 s hold and 200 ms out make 2400 ms for a banner without repeats.
  const slide = new AnimationController(200);
  const combo = new AnimationController(250);
  const coins = { startAnim: vi.fn() };
  c.registerAnimationController(combo, coins, slide);
  return { c, slide, combo, coins, effects };
}

const shown = (c: GiftChannelController) => c.currentData.value;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the combo lane', () => {
  it('slides in, holds 2 s, slides out, then takes the next in arrival order', async () => {
    const { c } = lane();
    const [a, b, d] = [item({ tag: 'a' }), item({ tag: 'b', id: 6 }), item({ tag: '', crit: 0, id: 7 })];
    c.handleNewGiftAnimateData(a);
    c.handleNewGiftAnimateData(b);
    c.handleNewGiftAnimateData(d);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(c)).toBe(a);
    expect(c.slideStatus).toBe('forward');
    // The slide in ends at 200 ms and the hold at 2200 ms, so at 2199 ms the banner is still at
    // rest.
    await vi.advanceTimersByTimeAsync(200 + 1999);
    expect(c.slideStatus).toBe('completed');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.slideStatus).toBe('reverse');
    await vi.advanceTimersByTimeAsync(200);
    expect(shown(c)).toBe(b);
    await vi.advanceTimersByTimeAsync(2400);
    expect(shown(c)).toBe(d);
    await vi.advanceTimersByTimeAsync(2400);
    expect(shown(c)).toBeUndefined();
  });

  it('merges a repeat into the banner on screen, restarting the stay at 3 s; also while it slides out', async () => {
    const { c, combo } = lane();
    const first = item();
    c.handleNewGiftAnimateData(first);
    await vi.advanceTimersByTimeAsync(1200);
    // Comes at 1200 ms and moves the end of the hold from 2200 ms to 4200 ms.
    c.handleNewGiftAnimateData(item());
    expect(shown(c)).toBe(first);
    expect(first.count).toBe(2);
    expect(combo.status).toBe('forward');
    await vi.advanceTimersByTimeAsync(2999);
    expect(c.slideStatus).toBe('completed');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.slideStatus).toBe('reverse');
    // The count goes from 2 to 5 and a new 3 s hold starts, but the slide ends 200 ms later and
    // cancels it.
    c.handleNewGiftAnimateData(item({ count: 3 }));
    expect(first.count).toBe(5);
    await vi.advanceTimersByTimeAsync(200);
    // The merged send left with its banner; the new hold does not bring it back.
    expect(shown(c)).toBeUndefined();
    expect(c.waitingList).toEqual([]);
  });

  it('merges repeats that come in the same task as the first into its banner', async () => {
    const { c } = lane();
    const first = item({ lucky: 2 });
    // The socket hands over several frames at once in a burst.
    c.handleNewGiftAnimateData(first);
    c.handleNewGiftAnimateData(item());
    c.handleNewGiftAnimateData(item({ count: 3 }));
    expect(shown(c)).toBe(first);
    expect(first.count).toBe(5);
    expect(c.waitingList).toEqual([]);
    // The repeats set a 3 s hold at 0 ms, which the end of the slide in at 200 ms replaces by the
    // usual 2 s; the banner is gone at 2400 ms, well within this time.
    await vi.advanceTimersByTimeAsync(200 + 3000 + 200);
    expect(shown(c)).toBeUndefined();
    expect(c.waitingList).toEqual([]);
  });

  it.each<[string, { tag?: string; from?: number; to?: number }]>([
    ['an empty tag', { tag: '' }],
    ['another sender', { from: 9 }],
    ['another receiver', { to: 9 }],
  ])('does not merge into the banner: %s', async (_, diff) => {
    const { c } = lane();
    // In the first case both sends have the empty tag: two equal empty tags are no match.
    c.handleNewGiftAnimateData(item({ tag: diff.tag ?? 't1' }));
    await vi.advanceTimersByTimeAsync(0);
    c.handleNewGiftAnimateData(item(diff));
    expect(shown(c)?.count).toBe(1);
    expect(c.waitingList).toHaveLength(1);
  });

  it('never merges items without user records', async () => {
    const { c } = lane();
    c.handleNewGiftAnimateData(item({}, false));
    await vi.advanceTimersByTimeAsync(0);
    // Two missing ids would compare as equal, so the lane has to ask for the records themselves.
    c.handleNewGiftAnimateData(item({}, false));
    expect(c.waitingList).toHaveLength(1);
  });

  it('merges into a waiting item only for a crit gift', async () => {
    const { c } = lane();
    c.handleNewGiftAnimateData(item({ tag: 'a' }));
    await vi.advanceTimersByTimeAsync(0);
    c.handleNewGiftAnimateData(item({ tag: 'w' }));
    c.handleNewGiftAnimateData(item({ tag: 'w', count: 4 }));
    // Same tag and users, but the incoming gift is not a crit one, so it gets its own entry behind
    // the merged 1 + 4 = 5.
    c.handleNewGiftAnimateData(item({ tag: 'w', crit: 0 }));
    expect(c.waitingList.map((d) => d.count)).toEqual([5, 1]);
  });

  it('runs the award sequence in order: sound, 300 ms, buzz, 300 ms, burst; none without a multiple', async () => {
    const { c, coins, effects } = lane();
    c.handleNewGiftAnimateData(item());
    await vi.advanceTimersByTimeAsync(1000);
    expect(effects.playSound).not.toHaveBeenCalled();
    // The repeat carries the multiple into the banner. The sound plays within this very call, the
    // buzz follows after 300 ms and the burst after 600 ms.
    c.handleNewGiftAnimateData(item({ lucky: 10 }));
    expect(shown(c)?.luckMultiple).toBe(10);
    expect(effects.playSound).toHaveBeenCalledTimes(1);
    expect(effects.vibrate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(effects.vibrate).toHaveBeenCalledTimes(1);
    expect(coins.startAnim).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(coins.startAnim).toHaveBeenCalledTimes(1);
  });

  it('keeps its data but runs nothing once the view has unregistered', async () => {
    const { c, slide } = lane();
    c.unregisterAnimationController();
    c.handleNewGiftAnimateData(item());
    await vi.advanceTimersByTimeAsync(5000);
    // The banner value is set without the controllers, but with no slide to report its arrival no
    // hold is armed here.
    expect(shown(c)).toBeDefined();
    expect(slide.status).toBe('dismissed');
  });
});
