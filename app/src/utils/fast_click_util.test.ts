/*
 * Drives both ways into the shared double-tap guard under a faked clock.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { FastClickUtil, fastClickUtil } from './fast_click_util';

afterEach(() => vi.useRealTimers());

test('taps closer than 300 ms to the last accepted one are rejected, on any control', () => {
  vi.useFakeTimers();
  const start = 1_700_000_000_000;
  FastClickUtil.reset();
  const at = (ms: number): boolean => {
    vi.setSystemTime(start + ms);
    return ms % 2 === 0 ? fastClickUtil.isFastClick() : FastClickUtil.isFastClick();
  };
  // Rejected taps do not move the reference: 450 and 599 are both measured from the accepted 300,
  // so 600 passes.
  expect([at(0), at(299), at(300), at(450), at(599), at(600)]).toEqual([
    false,
    true,
    false,
    true,
    true,
    false,
  ]);
});
