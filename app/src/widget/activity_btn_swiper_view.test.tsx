/*
 * Renders the pendant carousel with a faked request and a faked carousel engine, then checks what
 * the view asks of the engine and which dot it marks. The fakes push each render's options and
 * plugins into one shared record, and the tests read the last entry, which reflects the loaded
 * list. Calling the record's select function plays the part of a page turn. The record outlives a
 * single test, so its arrays are emptied before each one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guaJianAction } from '../api/gua_jian_action';
import { ApiResponse } from '../network/fetcher';
import { ActivityBtnSwiper, ActivityBtnSwiperFromPageType } from './activity_btn_swiper';

// The carousel's engine needs a laid-out page; a stand-in records what the view asks of it and lets
// the test say which page is current.
const carousel = vi.hoisted(() => ({
  options: [] as unknown[],
  plugins: [] as unknown[][],
  select: undefined as ((snap: number) => void) | undefined,
}));
// Hands the options back inside a plain object, so the recorded plugin list shows the delay that
// was asked for.
vi.mock('embla-carousel-autoplay', () => ({
  default: (options: unknown) => ({ name: 'autoplay', options }),
}));
vi.mock('embla-carousel-react', async () => {
  // React is imported inside the factory because vi.mock is hoisted above the file's own imports.
  const { useState } = await import('react');
  function useEmblaCarousel(options: unknown, plugins: unknown[] = []) {
    carousel.options.push(options);
    carousel.plugins.push(plugins);
    // The lazy state creates one api per mounted carousel. A new object on each render would make
    // the view's effect subscribe again every time.
    const [api] = useState(() => {
      let snap = 0;
      const listeners = new Set<() => void>();
      // Moves the page first and notifies afterwards, since the view's listener reads
      // selectedScrollSnap when it is called.
      carousel.select = (n) => {
        snap = n;
        for (const l of listeners) l();
      };
      return {
        selectedScrollSnap: () => snap,
        on: (_: string, l: () => void) => listeners.add(l),
        off: (_: string, l: () => void) => listeners.delete(l),
      };
    });
    return [() => undefined, api];
  }
  return { default: useEmblaCarousel };
});

/**
 * The component filters by the real clock, so the windows are built around it, from a minute ago
 * to an hour ahead.
 */
const now = Math.trunc(Date.now() / 1000);
const pendants = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    pos: [0],
    start_time: now - 60,
    end_time: now + 3600,
    pic_url: `p${i}.png`,
  }));

async function show(n: number): Promise<void> {
  vi.spyOn(guaJianAction, 'doGetGuaJianConfig').mockResolvedValue(
    new ApiResponse(0, '', { list: pendants(n) }, {}),
  );
  render(<ActivityBtnSwiper pageType={ActivityBtnSwiperFromPageType.LIVE_ROOM} params={{ live_id: 'L1' }} />);
  // Lets the mocked answer resolve and the resulting redraw finish before a test looks at the
  // page.
  await act(async () => {});
}

/**
 * Attributes read back as strings, in page order: three dots on the first page give 'true',
 * 'false', 'false'.
 */
const dots = () =>
  [...document.querySelectorAll('[data-current]')].map((d) => d.getAttribute('data-current'));

beforeEach(() => {
  carousel.options = [];
  carousel.plugins = [];
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the pendant carousel', () => {
  it('holds one pendant still: no turning, no wrapping, no dot', async () => {
    await show(1);
    expect(screen.getByTestId('activity-pendants').dataset['count']).toBe('1');
    expect(carousel.options.at(-1)).toMatchObject({ loop: false });
    expect(carousel.plugins.at(-1)).toEqual([]);
    expect(dots()).toEqual([]);
  });

  it('turns two or more every 3 s and wraps; one dot each, the current one marked as it turns', async () => {
    await show(3);
    expect(carousel.options.at(-1)).toMatchObject({ loop: true });
    expect(carousel.plugins.at(-1)).toMatchObject([{ name: 'autoplay', options: { delay: 3000 } }]);
    expect(dots()).toEqual(['true', 'false', 'false']);
    // Snap 2 is the third page, as counting starts at 0.
    act(() => carousel.select!(2));
    expect(dots()).toEqual(['false', 'false', 'true']);
    // Wrapped round from the last page, the first dot is marked again.
    act(() => carousel.select!(0));
    expect(dots()).toEqual(['true', 'false', 'false']);
  });
});
