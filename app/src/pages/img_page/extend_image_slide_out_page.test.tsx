/*
 * Drives the photo viewer and the single-picture page through a Navigator under fake timers. A
 * home page is mounted before each test, so nav.routes has length 1 at rest and 2 with one page
 * open, and closing or staying is read from that count. Pointer events fired at a drawn page pass
 * through its gesture handler to the viewer's state, which turns the page or pops the route.
 * Timers run only when a test advances them, inside act, so React has redrawn before the next
 * check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Get, GlobalKey, Navigator, PageRoute } from '../../framework';
import type { NavigatorState } from '../../framework';
import { FastClickUtil } from '../../utils/fast_click_util';
import { ImgPage } from './img_page';
import { heroTransitionName, photoHeroTag } from '../../utils/photo_hero';
import {
  defaultSlidePageBackgroundHandler,
  extendPhotoViewRoute,
  pageAfterSwipe,
  pageIndicatorText,
  showExtendPhotoView,
} from './extend_image_slide_out_page';

const images = [
  'https://img.test/1.jpg',
  'https://img.test/2.jpg',
  'https://img.test/3.jpg',
  'https://img.test/4.jpg',
  'https://img.test/5.jpg',
];

let nav: NavigatorState;

// Fake timers come before the render, so that timers started while mounting are under the test's
// control. The render fills the key's currentState, which is why it is read last.
beforeEach(() => {
  vi.useFakeTimers();
  FastClickUtil.reset();
  const key = new GlobalKey<NavigatorState>();
  render(<Navigator routes={{ '/': () => <div>home</div> }} navigatorKey={key} />);
  nav = key.currentState!;
});

afterEach(() => {
  cleanup();
  Get.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The void drops push's promise: returning it would make act asynchronous, and the viewer might
 * not be drawn when the next line reads it.
 */
const open = (index: number, list: readonly string[] = images) => {
  act(() => void nav.push(extendPhotoViewRoute({ index, images: list, heroTagIndex: 0 })));
};
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const indicator = () => screen.queryByTestId('photo-indicator')?.textContent;

describe('photo viewer', () => {
  test.each([
    [0, 5, '1/5'],
    [3, 5, '4/5'],
    [4, 5, '5/5'],
    [0, 1, undefined],
    [0, 0, undefined],
  ])('page %i of %i reads %s', (index, count, text) => {
    expect(pageIndicatorText(index, count)).toBe(text);
  });

  // On a page 1000 px wide the turning distance is a third, 333 px, and the turning speed 0.5 px
  // per ms. -400 passes by distance with no speed, 50 at 0.8 by speed alone. The last two pass
  // both limits and still stay, because pages 4 and 0 are the ends.
  test.each([
    ['a short slow swipe stays', 1, -100, -0.1, 1],
    ['a third of the page on turns to the next', 1, -400, 0, 2],
    ['a short fling back turns to the previous', 1, 50, 0.8, 0],
    ['the last page has no next', 4, -600, -2, 4],
    ['the first page has no previous', 0, 600, 2, 0],
  ])('%s', (_name, current, dx, vx, to) => {
    expect(pageAfterSwipe(current, 5, dx, vx, 1000)).toBe(to);
  });

  test('starting at index 3 shows 4/5 at once; one picture shows no indicator', () => {
    open(3);
    expect(indicator()).toBe('4/5');
    act(() => void nav.pop());
    open(0, images.slice(0, 1));
    expect(indicator()).toBeUndefined();
  });

  test('the close button pops the viewer once, however fast it is tapped', () => {
    open(1);
    // A second viewer is stacked so that a double pop would show: one pop takes the routes from 3
    // to 2, two would leave 1.
    act(() => void nav.push(extendPhotoViewRoute({ index: 0, images, heroTagIndex: 0 })));
    // Only the top viewer's button is reachable; the one below would pop again.
    const close = screen.getByRole('button', { name: '关闭' });
    fireEvent.click(close);
    fireEvent.click(close);
    expect(nav.routes).toHaveLength(2);
    act(() => void nav.pop());
    expect(screen.queryByTestId('photo-indicator')).toBeNull();
  });

  // Takes the first page in the document, not the current one. The tests using it open at picture
  // 0, where the two are the same.
  const pagePointer = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number, y = 300) =>
    fireEvent[type](screen.getAllByTestId('photo-page')[0], { pointerId: 1, clientX: x, clientY: y });

  test('a single tap closes; a double tap does not', () => {
    open(0);
    pagePointer('pointerDown', 500);
    pagePointer('pointerUp', 500);
    // The second tap comes within the 300 ms wait for a double tap. The 1000 ms after it would let
    // a pending single tap close the viewer, and keep the next tap from pairing with this one.
    advance(100);
    pagePointer('pointerDown', 500);
    pagePointer('pointerUp', 500);
    advance(1000);
    expect(nav.routes).toHaveLength(2);
    pagePointer('pointerDown', 500);
    pagePointer('pointerUp', 500);
    advance(300);
    expect(nav.routes).toHaveLength(1);
  });

  test('a swipe turns the page and the indicator follows', () => {
    open(0);
    pagePointer('pointerDown', 800);
    // The drag ends at 300 - 800 = -500 px, over a third of any page narrower than 1500 px, so
    // distance alone turns it.
    for (const x of [700, 500, 300]) {
      advance(10);
      pagePointer('pointerMove', x);
    }
    pagePointer('pointerUp', 300);
    expect(indicator()).toBe('2/5');
  });

  // The tag marks the element that flies, and it moves: it starts on the small picture of the
  // first page shown, and when the 250 ms timer clears firstShowPage it goes to the frame around
  // both pictures.
  test('the first page shows its small picture for 250 ms, then the full picture view', () => {
    open(1);
    const tag = photoHeroTag(images[1], 1, 0);
    const tagged = () => document.querySelector(`[data-hero-tag="${tag}"]`);
    expect(tagged()?.getAttribute('data-testid')).toBe('photo-small');
    advance(249);
    expect(tagged()?.getAttribute('data-testid')).toBe('photo-small');
    advance(1);
    // The frame flies now; while the full picture loads, the small one shows inside it untagged.
    expect(tagged()?.querySelector('[data-testid="photo-small"]')).toBeTruthy();
    fireEvent.load(document.querySelector(`img[src="${images[1]}"]`)!);
    expect(tagged()?.querySelector('[data-testid="photo-small"]')).toBeNull();
  });

  test('the tenth picture and later have no shared element', () => {
    const many = Array.from({ length: 12 }, (_, i) => `https://img.test/${i}.jpg`);
    // Pages 7, 8 and 9 are built, the current one and its neighbours; 9 is the tenth picture and
    // has no tag.
    open(8, many);
    expect(document.querySelectorAll('[data-hero-tag]')).toHaveLength(2);
    act(() => void nav.pop());
    open(9, many);
    // Only the ninth, built beside the tenth, has one.
    const tagged = [...document.querySelectorAll<HTMLElement>('[data-hero-tag]')].map(
      (el) => el.dataset.heroTag,
    );
    expect(tagged).toEqual([photoHeroTag(many[8], 8, 0)]);
  });

  test('with view transitions, the picture flies from its place in the list and back', () => {
    const tag = photoHeroTag(images[2], 2, 0);
    const name = heroTransitionName(tag);
    const source = document.createElement('img');
    source.dataset.heroTag = tag;
    // Put before the viewer in document order, so the last tagged element is the viewer's while it
    // is open and this one after it closes.
    document.body.prepend(source);
    const named: string[] = [];
    const nameOf = (el: Element | null) =>
      (el as HTMLElement | null)?.style.getPropertyValue('view-transition-name');
    // Stands in for the browser's call and notes the source's name before the update, then which
    // element is last to hold the tag and its name. The update must have drawn the page when it
    // returns, or the source would still be found.
    const start = vi.fn((update: () => void) => {
      named.push(nameOf(source) ?? '');
      update();
      const top = [...document.querySelectorAll(`[data-hero-tag="${tag}"]`)].pop() ?? null;
      named.push(top === source ? 'source' : 'viewer', nameOf(top) ?? '');
      return { finished: Promise.resolve() };
    });
    Object.assign(document, { startViewTransition: start });
    try {
      act(() => void showExtendPhotoView(nav, { index: 2, images, heroTagIndex: 0 }));
      expect(nav.routes).toHaveLength(2);
      expect(named).toEqual([name, 'viewer', name]);
      advance(300);
      named.length = 0;
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      expect(start).toHaveBeenCalledTimes(2);
      expect(nav.routes).toHaveLength(1);
      // Before the update the source has no name, because two elements sharing one would make the
      // browser skip the transition.
      expect(named).toEqual(['', 'source', name]);
      // The back key takes the same way out.
      act(() => void showExtendPhotoView(nav, { index: 2, images, heroTagIndex: 0 }));
      advance(300);
      named.length = 0;
      act(() => void nav.maybePop());
      expect(nav.routes).toHaveLength(1);
      expect(named).toEqual(['', 'source', name]);
    } finally {
      // The document outlives the test and restoreAllMocks does not undo an assigned property, so
      // it is removed here even when a check fails.
      Reflect.deleteProperty(document, 'startViewTransition');
      source.remove();
    }
  });

  test("without view transitions the viewer opens at once, on its route's fade", () => {
    act(() => void showExtendPhotoView(nav, { index: 0, images, heroTagIndex: 0 }));
    expect(nav.routes).toHaveLength(2);
    expect(indicator()).toBe('1/5');
  });

  test('a failed picture drops its stored copy and offers a reload that tries again', () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(''));
    open(0, images.slice(0, 1));
    // Looked up anew each time, since a reload changes the key of the img and React mounts a new
    // element.
    const full = () => document.querySelector<HTMLImageElement>(`img[src="${images[0]}"]`)!;
    fireEvent.error(full());
    expect(screen.getByText('图片加载失败，点击重试')).toBeTruthy();
    expect(fetch).toHaveBeenCalledWith(images[0], expect.objectContaining({ cache: 'reload' }));
    fireEvent.click(screen.getByText('图片加载失败，点击重试'));
    expect(screen.queryByText('图片加载失败，点击重试')).toBeNull();
    fireEvent.error(full());
    expect(screen.getByText('图片加载失败，点击重试')).toBeTruthy();
    advance(1000);
    expect(nav.routes).toHaveLength(2);
  });

  // For 300 by 400 the diagonal is 500 and half of it 250. A slide of 125 gives 1 - 125/250 = 0.5;
  // one of 500 is past the end and stays at 0.
  test('the background fades out over half the diagonal', () => {
    const size = { width: 300, height: 400 };
    expect(defaultSlidePageBackgroundHandler({ dx: 0, dy: 0 }, size)).toBe('rgba(0, 0, 0, 1)');
    expect(defaultSlidePageBackgroundHandler({ dx: 0, dy: 125 }, size)).toBe('rgba(0, 0, 0, 0.5)');
    expect(defaultSlidePageBackgroundHandler({ dx: 300, dy: 400 }, size)).toBe('rgba(0, 0, 0, 0)');
  });
});

describe('ImgPage', () => {
  const openPage = (args?: unknown) => {
    const settings = { name: '/img_page', arguments: args };
    act(
      () =>
        void nav.push(new PageRoute({ settings, builder: () => ImgPage.buildWithRouteSettings(settings) })),
    );
  };

  test('shows the picture and title of its arguments, and goes back', () => {
    openPage({ img: 'https://img.test/banner.jpg', title: '活动' });
    expect(screen.getByText('活动')).toBeTruthy();
    expect(screen.getByRole('img', { name: '活动' }).getAttribute('src')).toBe('https://img.test/banner.jpg');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.routes).toHaveLength(1);
  });

  // Both texts fall back to empty ones, and the page still opens with its bar.
  test('absent arguments count as empty', () => {
    openPage(undefined);
    expect(nav.routes).toHaveLength(2);
    // Only the back icon: no picture without an address.
    expect(document.querySelectorAll('img')).toHaveLength(1);
  });
});
