/*
 * Checks that the carousel stops and restarts its autoplay as it leaves and enters the screen,
 * with the carousel library and `IntersectionObserver` both replaced by fakes. The fake observer
 * hands its callback to `seen`, through which the test reports visibility itself.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { BannerModel } from '../../../../model/banner_model';
import { BannerCarousel } from './banner_carousel';

/**
 * `isPlaying` stays false, so a visible entry gets past the component's check and reaches `play`.
 */
const autoplay = { stop: vi.fn(), play: vi.fn(), isPlaying: vi.fn(() => false) };
const carousel = {
  rootNode: () => document.body,
  plugins: () => ({ autoplay }),
  on: vi.fn(),
  off: vi.fn(),
  selectedScrollSnap: () => 0,
};
// `vi.mock` is hoisted above the imports; `carousel` is read only when the hook runs, by which
// time it exists.
vi.mock('embla-carousel-react', () => ({ default: () => [() => undefined, carousel] }));

let seen: ((entries: { isIntersecting: boolean }[]) => void) | undefined;
const disconnect = vi.fn();

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

it('the banners hold still while out of sight and turn again once seen', () => {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
        seen = callback;
      }
      observe(): void {}
      disconnect = disconnect;
    },
  );
  const banners = [new BannerModel({ title: 'a' }), new BannerModel({ title: 'b' })];
  const { unmount } = render(<BannerCarousel banners={banners} />);
  act(() => seen?.([{ isIntersecting: false }]));
  expect(autoplay.stop).toHaveBeenCalledOnce();
  act(() => seen?.([{ isIntersecting: true }]));
  expect(autoplay.play).toHaveBeenCalledOnce();
  unmount();
  expect(disconnect).toHaveBeenCalled();
});
