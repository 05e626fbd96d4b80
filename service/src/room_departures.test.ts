/*
 * Runs `roomClosed` on a fake clock against mocked hubs and a stubbed rooms table. The chat must
 * close at once, while the signalling closes only when the timer fires, and then only if the
 * records are still open and the room was not reopened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServiceContext } from './context';
import { CLOSED_SIGNALLING_MS, roomClosed } from './room_departures';

/** A context whose rooms table answers `closedAt` for the room; the hubs record their closes. */
function context(closedAt: () => number | null | undefined) {
  const im = { closeRoom: vi.fn() };
  const live = { closeRoom: vi.fn() };
  const db = {
    open: true,
    prepare: () => ({ get: () => (closedAt() === undefined ? undefined : { closed_at: closedAt() }) }),
  };
  return { ctx: { db, im, live, testMode: true, devMode: false } as unknown as ServiceContext, im, live, db };
}

describe('a room closing', () => {
  afterEach(() => vi.useRealTimers());

  // The last value is the expected number of signalling closes. A missing row reads as undefined,
  // which is not null, so it ends the signalling too.
  const cases: [string, () => number | null | undefined, number][] = [
    ['still closed', () => 1, 1],
    ['gone from the records', () => undefined, 1],
    ['opened again meanwhile', () => null, 0],
  ];
  it.each(cases)('ends the chat at once and the signalling after the members had time to leave: %s', (_name, closedAt, ends) => {
    vi.useFakeTimers();
    const { ctx, im, live } = context(closedAt);
    roomClosed(ctx, 'L1');
    expect(im.closeRoom).toHaveBeenCalledWith('L1');
    expect(live.closeRoom).not.toHaveBeenCalled();
    vi.advanceTimersByTime(CLOSED_SIGNALLING_MS);
    expect(live.closeRoom).toHaveBeenCalledTimes(ends);
  });

  it('leaves the signalling alone once the service has shut its records', () => {
    vi.useFakeTimers();
    const { ctx, live, db } = context(() => 1);
    roomClosed(ctx, 'L1');
    // The context holds this same object, so the pending timer sees the change.
    db.open = false;
    vi.advanceTimersByTime(CLOSED_SIGNALLING_MS);
    expect(live.closeRoom).not.toHaveBeenCalled();
  });
});
