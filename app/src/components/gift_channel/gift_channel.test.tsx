/*
 * Checks the gift lane from its pure rules up to the mounted component. The pill bands, names,
 * digit places and strip arithmetic are called directly, without rendering. The last group feeds a
 * real channel controller under fake timers and watches banners come and go in the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { GiftChannelController } from '../../controller/room/gift_channel_controller';
import type { RoomController } from '../../controller/room/room_controller';
import { GiftModel } from '../../model/gift_model';
import { GiftAnimateData } from '../../model/room/gift_animate_data';
import { RoomInfo } from '../../model/room/room_info';
import { UserInfo } from '../../model/user_info';
import {
  comboDigits,
  GiftChannel,
  giftChannelValue,
  giftDisplayName,
  nameColor,
  pillBand,
} from './gift_channel';
import { _getComboNumberImageAssetName, DigitRoll } from './gift_num_change_widget';

const data = (gift: Record<string, unknown>, count: number) =>
  GiftAnimateData.fromGift({ gift: GiftModel.fromJson(gift) }, count);

describe('the banner', () => {
  // Both bounds are exclusive: 100 × 10 is 1000 and still dark, 100 × 11 is violet, 100 × 100 is
  // 10000 and still violet, 100 × 101 is orange. Without gift_continue 1 the count drops out, so
  // 2000 × 50 is judged as 2000.
  it.each([
    [{ gift_price: 100, gift_continue: 1 }, 10, 'dark'],
    [{ gift_price: 100, gift_continue: 1 }, 11, 'violet'],
    [{ gift_price: 100, gift_continue: 1 }, 100, 'violet'],
    [{ gift_price: 100, gift_continue: 1 }, 101, 'orange'],
    [{ gift_price: 2000, gift_continue: 0 }, 1, 'violet'],
    [{ gift_price: 2000, gift_continue: 0 }, 50, 'violet'],
    [{ gift_price: 1000 }, 1, 'dark'],
    [{ gift_price: 10001 }, 1, 'orange'],
  ])('pill band of %j × %i is %s', (gift, count, band) => {
    expect(pillBand(giftChannelValue(data(gift, count)))).toBe(band);
  });

  it('colours names by gender, white without a record, and names gifts', () => {
    expect([
      nameColor(new UserInfo({ gender: 2 })),
      nameColor(new UserInfo({ gender: 1 })),
      nameColor(undefined),
    ]).toEqual(['#8FC1FF', '#FFB8C2', '#FFFFFF']);
    // The suffix is added once, so a gift already named 花环 keeps its name. A gift without a name
    // and an item without a gift both fall back to 礼物.
    expect(giftDisplayName(data({ gift_name: '玫瑰', wreath_gift: 1 }, 1))).toBe('玫瑰花环');
    expect(giftDisplayName(data({ gift_name: '花环', wreath_gift: 1 }, 1))).toBe('花环');
    expect(giftDisplayName(data({}, 1))).toBe('礼物');
    expect(giftDisplayName(new GiftAnimateData())).toBe('礼物');
  });

  it('keys digits by place from the right', () => {
    expect(comboDigits(2)).toEqual([{ place: 1, digit: 2 }]);
    expect(comboDigits(12)).toEqual([
      { place: 2, digit: 1 },
      { place: 1, digit: 2 },
    ]);
  });
});

describe('the digit roller', () => {
  it('rolls up from 0 on first show, then only forward', () => {
    const r = new DigitRoll();
    // From 7 to 3 the strip passes 9: 3 + 10 - 7 is six items on, so item 13, which shows a 3. The
    // same digit again gives no step, and 4 lies one item further.
    expect(r.first(7)).toEqual({ item: 7, ms: 400 });
    expect(r.next(3)).toEqual({ item: 13, ms: 500 });
    expect(r.next(3)).toBeUndefined();
    expect(r.next(4)).toEqual({ item: 14, ms: 500 });
  });

  it('jumps to 0 without a roll when the digit becomes 0', () => {
    const r = new DigitRoll();
    r.first(9);
    // The strip goes back to its very top here, so the following 1 is item 1 and not item 11.
    expect(r.next(0)).toEqual({ item: 0, ms: 0 });
    expect(r.next(1)).toEqual({ item: 1, ms: 500 });
  });

  it('moves back by ten before passing the strip end, so the digit is always right', () => {
    const r = new DigitRoll();
    r.first(1);
    let digit = 1;
    for (let k = 0; k < 40; k++) {
      // The digits run 1, 9, 7, 5, 3 and round again, eight items forward each time. Twelve steps
      // reach item 97; the thirteenth would be 105, so the strip jumps from 97 to 87 and rolls to
      // 95, still a 5. Forty steps meet the end several times.
      digit = (digit + 8) % 10 || 1;
      const step = r.next(digit)!;
      expect(step.item).toBeLessThanOrEqual(99);
      expect(step.item % 10).toBe(digit);
      if (step.jumpTo !== undefined) {
        expect(step.jumpTo).toBeGreaterThanOrEqual(0);
        expect(step.item - step.jumpTo).toBeLessThan(10);
      }
    }
  });

  it('names its images by colour mode', () => {
    expect(_getComboNumberImageAssetName(1, '7')).toBe('images/gift_combo_white_7.png');
    expect(_getComboNumberImageAssetName(0, '0')).toBe('images/gift_combo_white_0.png');
    expect(_getComboNumberImageAssetName(2, '3')).toBe('images/gift_combo_amber_3.png');
  });
});

describe('the lane on screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Gift, sender and recipient are the same throughout; only tag and count differ, and two tags
  // must give two banners, not one merged count.
  const send = (tag: string, count: number) =>
    GiftAnimateData.fromGift(
      {
        gift: GiftModel.fromJson({ gift_id: 3, gift_continue: 1, gift_tag: tag, gift_price: 10 }),
        send_user: new UserInfo({ id: 1 }),
        recipient_user: new UserInfo({ id: 2 }),
      },
      count,
    );

  it('mounts each item as a banner of its own, also the next one shown as the last leaves', async () => {
    const channel = new GiftChannelController({ playSound: () => undefined, vibrate: () => undefined });
    // The lane takes nothing but giftChannelController from its room, so a bare object will do,
    // and passing it as a prop avoids the registry lookup.
    const room = { giftChannelController: channel } as unknown as RoomController;
    const { container } = render(<GiftChannel roomInfo={new RoomInfo()} controller={room} />);
    const banner = () => container.querySelector('[data-testid="gift-banner"]');
    act(() => {
      channel.handleNewGiftAnimateData(send('a', 2));
      channel.handleNewGiftAnimateData(send('b', 3));
    });
    const first = banner();
    expect(first?.querySelector('[data-testid="gift-combo"]')?.getAttribute('data-count')).toBe('2');
    // One item's whole stay, with the slide's 200 ms at either end. The async advance also lets
    // promise callbacks run between the timers.
    await act(() => vi.advanceTimersByTimeAsync(200 + 2000 + 200));
    // Compares the elements themselves: a reused banner would still pass the count check below,
    // but its refs would not bind again.
    expect(banner()).not.toBe(first);
    expect(banner()?.querySelector('[data-testid="gift-combo"]')?.getAttribute('data-count')).toBe('3');
    await act(() => vi.advanceTimersByTimeAsync(200 + 2000 + 200));
    expect(banner()).toBeNull();
  });
});
