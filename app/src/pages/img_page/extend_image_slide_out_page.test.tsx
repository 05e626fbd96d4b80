import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Get, GlobalKey, Navigator, PageRoute } from '../../framework';
import type { NavigatorState } from '../../framework';
import { FastClickUtil } from '../../utils/fast_click_util';
import { ImgPage } from './img_page';
import {
  defaultSlidePageBackgroundHandler,
  doubleTapNeedsFit,
  doubleTapTargetScale,
  extendPhotoViewRoute,
  pageIndicatorText,
} from './extend_image_slide_out_page';

const images = ['https://img.test/1.jpg', 'https://img.test/2.jpg', 'https://img.test/3.jpg', 'https://img.test/4.jpg', 'https://img.test/5.jpg'];

let nav: NavigatorState;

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

  test.each([
    ['at the fit: in to 2.0, as the viewer zooms itself', 1, 2, false],
    ['at 2.0: back to the fit, as the viewer zooms itself', 2, 1, false],
    ['after a pinch to 1.6: back to the fit, not further in', 1.6, 1, true],
  ])('a double tap %s', (_name, scale, target, corrected) => {
    expect(doubleTapTargetScale(scale)).toBe(target);
    expect(doubleTapNeedsFit({ zoom: scale, maxZoom: 2 })).toBe(corrected);
  });

  test('starting at index 3 shows 4/5 at once; one picture shows no indicator', () => {
    open(3);
    expect(indicator()).toBe('4/5');
    act(() => void nav.pop());
    open(0, images.slice(0, 1));
    expect(indicator()).toBeUndefined();
  });

  test('the close button fades the viewer out and pops it once, however fast it is tapped', () => {
    open(1);
    const close = screen.getByRole('button', { name: '关闭' });
    fireEvent.click(close);
    fireEvent.click(close);
    advance(100);
    expect(nav.routes).toHaveLength(2);
    advance(200);
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByTestId('photo-indicator')).toBeNull();
  });

  test('a single tap closes; a double tap does not', () => {
    open(0);
    const page = () => screen.getAllByTestId('photo-page')[0];
    fireEvent.click(page());
    advance(100);
    fireEvent.click(page());
    advance(1000);
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(page());
    advance(300 + 250);
    expect(nav.routes).toHaveLength(1);
  });

  test('a failed picture drops its stored copy and offers a reload that tries again', () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(''));
    open(0, images.slice(0, 1));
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
    act(() => void nav.push(new PageRoute({ settings, builder: () => ImgPage.buildWithRouteSettings(settings) })));
  };

  test('shows the picture and title of its arguments, and goes back', () => {
    openPage({ img: 'https://img.test/banner.jpg', title: '活动' });
    expect(screen.getByText('活动')).toBeTruthy();
    expect(screen.getByRole('img', { name: '活动' }).getAttribute('src')).toBe('https://img.test/banner.jpg');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.routes).toHaveLength(1);
  });

  test('absent arguments count as empty', () => {
    openPage(undefined);
    expect(nav.routes).toHaveLength(2);
    // Only the back icon: no picture without an address.
    expect(document.querySelectorAll('img')).toHaveLength(1);
  });
});
