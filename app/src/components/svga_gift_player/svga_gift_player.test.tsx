/*
 * Drives the gift player through a real GiftDispatcher while a fake SVGA engine stands in for
 * decoding and drawing. Gifts go in with enqueue, settle() lets the promise chain advance, and a
 * test ends a movie by calling end() on its recorded run. The runs and loads lists show what was
 * played and what was requested, which are not the same when a movie fails or is refused. Portrait
 * loading is replaced through the loadPicture prop.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@zembrolin/tovu_log';
import { GiftAnimateData, GiftDispatcher, type QueueGiftModel } from '../../controller/room/gift_dispatcher';
import type { RoomController } from '../../controller/room/room_controller';
import { ViewState } from '../../framework';
import { GiftModel } from '../../model/gift_model';
import { RoomInfo } from '../../model/room/room_info';
import { UserInfo } from '../../model/user_info';
import { browserSvgaEngine, SvgaEngines, type SvgaMovie } from '../../widget/svga/svga_movie';
import { _SvgaGiftPlayerState, SvgaGiftPlayer } from './svga_gift_player';

/**
 * One call to the engine's play: what was asked for, whether its handle was destroyed, and end()
 * to finish the movie on demand.
 */
interface FakeRun {
  url: string;
  canvas: HTMLCanvasElement;
  keepLastFrame: boolean;
  destroyed: boolean;
  end(): void;
}

let runs: FakeRun[];
/**
 * Addresses passed to the engine's load. A movie that fails to decode appears here but not in
 * runs.
 */
let loads: string[];

/**
 * Stores the address among the images because play receives the movie and not its URL; the fake
 * reads it back from there.
 */
function movie(url: string): SvgaMovie {
  return {
    size: { width: 750, height: 1334 },
    fps: 20,
    frames: 10,
    images: { url },
    replaceElements: {},
    dynamicElements: {},
  };
}

beforeEach(() => {
  runs = [];
  loads = [];
  // The engine is a shared slot that the player reads, so replacing it here reaches the component
  // without a prop.
  SvgaEngines.current = {
    load: (url) => {
      loads.push(url);
      return url.includes('broken')
        ? Promise.reject(new Error('decode failed'))
        : Promise.resolve(movie(url));
    },
    // Resolves at once with a handle, but the run goes on until the test calls end(). That lets a
    // test look at the player in the middle of a gift.
    play: (canvas, m, options, onEnd) => {
      const run: FakeRun = {
        url: m.images.url as string,
        canvas,
        keepLastFrame: options.keepLastFrame ?? false,
        destroyed: false,
        end: onEnd,
      };
      runs.push(run);
      return Promise.resolve({ stop: () => undefined, destroy: () => void (run.destroyed = true) });
    },
  };
});

afterEach(() => {
  // Unmounts the players while the fake engine is still in place, and then the browser engine
  // returns.
  cleanup();
  SvgaEngines.current = browserSvgaEngine;
  vi.restoreAllMocks();
});

/**
 * Builds a queue entry the way the room would. The type comes from the parsed gift, and the
 * recipient may lack a portrait.
 */
function svgaItem(
  id: number,
  svg: string,
  { wreath = false, portrait }: { wreath?: boolean; portrait?: string } = {},
): QueueGiftModel {
  const gift = GiftModel.fromJson({
    gift_id: id,
    gift_dynamic: 1,
    gift_svg: svg,
    wreath_gift: wreath ? 1 : 0,
  });
  const recipientUser = UserInfo.fromJson({ id: 7, portrait });
  return {
    type: gift.animationType,
    giftData: gift,
    giftAnimateData: new GiftAnimateData({ giftModel: gift, recipientUserInfo: recipientUser }),
  };
}

/**
 * Twenty microtask turns cover the awaits between the queue, portrait, movie, canvas and engine.
 * Nothing waits on a timer, and act applies the state updates made on the way.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * The controller holds nothing but a dispatcher, the one part of it the player uses.
 */
function mount(loadPicture = vi.fn(() => Promise.resolve())) {
  const dispatcher = new GiftDispatcher();
  const controller = { giftDispatcher: dispatcher } as unknown as RoomController;
  const view = render(
    <SvgaGiftPlayer
      roomInfo={RoomInfo.fromJson({ live_id: '1', room_type: 'LIVE' })}
      controller={controller}
      loadPicture={loadPicture}
    />,
  );
  return { dispatcher, view, loadPicture };
}

describe('SvgaGiftPlayer', () => {
  it('plays queued gifts one at a time, full screen, each cleared when its run ends', async () => {
    const { dispatcher, loadPicture } = mount();
    dispatcher.enqueue(svgaItem(1, 'images/a.svga', { portrait: 'http://127.0.0.1/p.png' }));
    dispatcher.enqueue(svgaItem(2, 'images/b.svga'));
    await settle();
    // The second gift is already queued, yet it must not start while the first is running.
    expect(runs.map((r) => r.url)).toEqual(['images/a.svga']);
    expect(runs[0].canvas.dataset.layout).toBe('full');
    // A full-screen gift needs no portrait.
    expect(loadPicture).not.toHaveBeenCalled();
    // Ending the run settles the player's dispatch, which lets the queue hand over the next gift.
    act(() => runs[0].end());
    await settle();
    expect(runs[0].destroyed).toBe(true);
    expect(runs.map((r) => r.url)).toEqual(['images/a.svga', 'images/b.svga']);
    act(() => runs[1].end());
    await settle();
    expect(dispatcher.length).toBe(0);
  });

  it('a render thrown away before the player showed leaves the receiver on screen in place', async () => {
    const dispatcher = new GiftDispatcher();
    const props = {
      roomInfo: RoomInfo.fromJson({ live_id: '1', room_type: 'LIVE' }),
      controller: { giftDispatcher: dispatcher } as unknown as RoomController,
    };
    // Stands for a render that React began and then discarded: it is initialised but never
    // committed.
    const dropped = new _SvgaGiftPlayerState();
    ViewState.init(dropped, props);
    render(<SvgaGiftPlayer {...props} />);
    await settle();
    // Receivers are removed by type and not by identity, so a discarded state that unregistered
    // itself would remove the visible player. It never registered, so its disposal must leave the
    // slot alone.
    ViewState.disposeUnattached(dropped);
    dispatcher.enqueue(svgaItem(1, 'images/a.svga'));
    await settle();
    expect(runs.map((r) => r.url)).toEqual(['images/a.svga']);
  });

  it("a wreath gift shows the receiver's round portrait under the movie, and all of it goes at the end", async () => {
    const { dispatcher } = mount();
    dispatcher.enqueue(svgaItem(3, 'images/w.svga', { wreath: true, portrait: 'http://127.0.0.1/p.png' }));
    await settle();
    const avatar = screen.getByTestId<HTMLImageElement>('svga-wreath-avatar');
    // The portrait address appears percent-encoded because the player asks for a resized picture
    // whose URL carries the original one.
    expect(avatar.src).toContain(encodeURIComponent('http://127.0.0.1/p.png'));
    expect(runs[0].canvas.dataset.layout).toBe('wreath');
    // The last frame stays so that the movie does not vanish before the avatar under it is
    // removed.
    expect(runs[0].keepLastFrame).toBe(true);
    act(() => runs[0].end());
    await settle();
    expect(screen.queryByTestId('svga-wreath')).toBeNull();
  });

  // Both rows must end in the same avatar: the first never calls the loader, the second gets a
  // rejection from it.
  it.each([
    ['without a portrait', undefined, () => Promise.resolve()],
    ['whose portrait cannot be fetched', 'http://127.0.0.1/gone.png', () => Promise.reject(new Error('404'))],
  ])('a wreath gift %s shows the default avatar', async (_name, portrait, loader) => {
    const { dispatcher } = mount(vi.fn(loader));
    dispatcher.enqueue(svgaItem(4, 'images/w.svga', { wreath: true, portrait }));
    await settle();
    expect(screen.getByTestId<HTMLImageElement>('svga-wreath-avatar').src).toContain(
      'images/avatar_default.png',
    );
  });

  // The last column lists the addresses that reach the engine. The broken movie is requested and
  // fails, while the foreign one is refused before any request.
  it.each([
    ['a movie that fails to decode', 'images/broken.svga', ['images/broken.svga', 'images/next.svga']],
    [
      'a movie on a foreign host, never fetched',
      'https://cdn.elsewhere.example/x.svga?token=s',
      ['images/next.svga'],
    ],
  ])('%s is skipped and the next gift plays', async (_name, url, fetched) => {
    const warn = vi.spyOn(Logger, 'warning');
    const { dispatcher } = mount();
    dispatcher.enqueue(svgaItem(5, url));
    dispatcher.enqueue(svgaItem(6, 'images/next.svga'));
    await settle();
    expect(loads).toEqual(fetched);
    expect(runs.map((r) => r.url)).toEqual(['images/next.svga']);
    if (url.includes('elsewhere'))
      expect(warn).toHaveBeenCalledWith('movie from a foreign host skipped: cdn.elsewhere.example');
  });

  it('finishes at once for a skeletal gift, and for any item once the view is gone', async () => {
    const state = new _SvgaGiftPlayerState();
    const dispatcher = new GiftDispatcher();
    const gift = GiftModel.fromJson({ gift_id: 8, app_spine: 'spine/a.json' });
    await state.dispatch(
      { type: 2, giftData: gift, giftAnimateData: new GiftAnimateData({ giftModel: gift }) },
      dispatcher,
    );
    const { view, dispatcher: d2 } = mount();
    // Unmounting runs the cleanup that unregisters the receiver, so the gift queued afterwards
    // must not start a run.
    view.unmount();
    await settle();
    d2.enqueue(svgaItem(9, 'images/a.svga'));
    await settle();
    expect(runs).toEqual([]);
  });
});
