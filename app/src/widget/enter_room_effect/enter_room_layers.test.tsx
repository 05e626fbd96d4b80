/*
 * Runs the entry effect and vehicle layers against a fake movie engine, then checks the drawing of
 * the entry text on a recording canvas. Users arrive through the event bus, as the layers listen
 * there from the moment they mount. The fake engine notes each play in `runs` and finishes nothing
 * by itself: a movie stays on screen until `endRun` calls its end callback, which lets the layer
 * take the next user. `settle` has to follow each such step, because loading, preparing and
 * playing are chained promises.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _EventBus, emiter } from '../../common/event_bus';
import { UserInfo } from '../../model/user_info';
import { browserSvgaEngine, SvgaEngines, type SvgaLayerPainter, type SvgaMovie } from '../svga/svga_movie';
import { UserEnterRoomVehicleWidget } from '../enter_room_vehicle/user_enter_room_vehicle_widget';
import { contentPainter, UserEnterRoomEffectWidget, type DecodedImage } from './user_enter_room_effect_widget';

interface FakeRun {
  url: string;
  layer: string;
  painters: Readonly<Record<string, SvgaLayerPainter>>;
  /**
   * The engine's own end callback; calling it is how a test says that the movie has played out.
   */
  end(): void;
}

let runs: FakeRun[];

function movie(url: string): SvgaMovie {
  // The address is tucked into `images` so that `play`, which receives only the decoded movie, can
  // record which one it was.
  return { size: { width: 750, height: 160 }, fps: 20, frames: 60, images: { url }, replaceElements: {}, dynamicElements: {} };
}

beforeEach(() => {
  runs = [];
  // Comes before the render, since a layer subscribes in `initState` and would lose its listener
  // to a later reset.
  _EventBus.reset();
  SvgaEngines.current = {
    load: (url) => (url.includes('broken') ? Promise.reject(new Error('404')) : Promise.resolve(movie(url))),
    play: (canvas, m, options, onEnd) => {
      // The layer is told from the canvas's `data-testid`, so two layers playing at once can be
      // checked apart.
      runs.push({ url: m.images.url as string, layer: canvas.dataset.testid ?? '', painters: options.painters ?? {}, end: onEnd });
      return Promise.resolve({ stop: () => undefined, destroy: () => undefined });
    },
  };
});

afterEach(() => {
  cleanup();
  SvgaEngines.current = browserSvgaEngine;
});

function user(id: number, { effect, vehicle, nick = `u${id}`, level }: { effect?: string; vehicle?: string; nick?: string; level?: number } = {}): UserInfo {
  // Absent options leave their keys out altogether, so a user without a vehicle has no `luxury`
  // entry rather than an empty one.
  return UserInfo.fromJson({
    id,
    nick,
    portrait: `http://127.0.0.1/p${id}.png`,
    ...(level === undefined ? {} : { level_info: { level } }),
    user_resource_info: {
      live: {
        ...(effect === undefined ? {} : { effect: [{ url: effect }] }),
        ...(vehicle === undefined ? {} : { luxury: [{ url: vehicle }] }),
      },
    },
  });
}

async function settle(): Promise<void> {
  await act(async () => {
    // One turn is not enough: passing over a user takes a load and its outcome before the next
    // user's load even starts. Twenty turns cover the longest queue used here.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

async function enter(...users: UserInfo[]): Promise<void> {
  // The emits are synchronous, so the users are all queued before the first load can resolve.
  for (const u of users) emiter.emit('glory-user-enter-room', u);
  await settle();
}

async function endRun(layer: string): Promise<void> {
  // The latest run of the layer is the one on screen; with no run yet, nothing is ended.
  const run = runs.filter((r) => r.layer === layer).at(-1);
  act(() => run?.end());
  await settle();
}

const played = (layer: string) => runs.filter((r) => r.layer === layer).map((r) => r.url);

describe('enter-room layers', () => {
  it('a user with both an effect and a vehicle gets both at once, each in its own layer', async () => {
    render(
      <>
        <UserEnterRoomEffectWidget decodeImage={() => Promise.resolve(undefined)} />
        <UserEnterRoomVehicleWidget />
      </>,
    );
    await enter(user(1, { effect: 'images/e1.svga', vehicle: 'images/v1.svga' }));
    expect(played('enter-effect')).toEqual(['images/e1.svga']);
    expect(played('enter-vehicle')).toEqual(['images/v1.svga']);
  });

  it('plays in arrival order, passes over users without a movie or whose movie fails, ignores the one on screen re-entering', async () => {
    render(<UserEnterRoomVehicleWidget />);
    // Each arrival starts an attempt for the head of the queue, user 1, while nothing is playing
    // yet. The first attempt to get its movie sets `_isAnimating`, and the others stop, so v1 is
    // recorded once.
    await enter(
      user(1, { vehicle: 'images/v1.svga' }),
      user(2),
      user(3, { vehicle: 'images/broken.svga' }),
      user(4, { vehicle: 'images/v4.svga' }),
    );
    await enter(user(1, { vehicle: 'images/v1-again.svga' }));
    expect(played('enter-vehicle')).toEqual(['images/v1.svga']);
    // Ending v1 moves the queue on by itself: user 2 has no movie, the load for user 3 rejects,
    // and user 4 plays.
    await endRun('enter-vehicle');
    expect(played('enter-vehicle')).toEqual(['images/v1.svga', 'images/v4.svga']);
    await endRun('enter-vehicle');
    // Still two runs: the re-entry of user 1 was dropped, not put off until later.
    expect(played('enter-vehicle')).toHaveLength(2);
  });

  it('a user entering again while waiting moves to the end with the newer record', async () => {
    render(<UserEnterRoomVehicleWidget />);
    await enter(user(1, { vehicle: 'images/v1.svga' }), user(2, { vehicle: 'images/v2-old.svga' }), user(3, { vehicle: 'images/v3.svga' }));
    // The queue was 1, 2, 3. The old record of user 2 is removed and the new one added at the end,
    // giving 1, 3, 2.
    await enter(user(2, { vehicle: 'images/v2-new.svga' }));
    await endRun('enter-vehicle');
    await endRun('enter-vehicle');
    await endRun('enter-vehicle');
    expect(played('enter-vehicle')).toEqual(['images/v1.svga', 'images/v3.svga', 'images/v2-new.svga']);
  });

  it('the effect paints the avatar into its key and releases the picture when it ends; no avatar keeps the movie\'s own', async () => {
    const close = vi.fn();
    // Only the first user's portrait contains `p1`, so the second user takes the path without an
    // avatar.
    const decode = vi.fn((url: string) =>
      Promise.resolve<DecodedImage | undefined>(url.includes('p1') ? { image: {} as CanvasImageSource, close } : undefined),
    );
    render(<UserEnterRoomEffectWidget decodeImage={decode} />);
    await enter(user(1, { effect: 'images/e.svga' }), user(2, { effect: 'images/e.svga' }));
    expect(Object.keys(runs[0].painters).sort()).toEqual(['avatar', 'content']);
    expect(decode.mock.calls[0][0]).toContain('w=');
    await endRun('enter-effect');
    // The picture is released in `_onAnimationEnd`, after the movie has stopped using it, and
    // exactly once.
    expect(close).toHaveBeenCalledTimes(1);
    expect(Object.keys(runs[1].painters)).toEqual(['content']);
  });

  it('a layer gone during the download plays nothing', async () => {
    let release!: (m: SvgaMovie) => void;
    // Leaves the download open until the test resolves it, so that the unmount falls between the
    // request and its answer.
    SvgaEngines.current = { ...SvgaEngines.current, load: () => new Promise((r) => (release = r)) };
    const view = render(<UserEnterRoomVehicleWidget />);
    await enter(user(1, { vehicle: 'images/v1.svga' }));
    view.unmount();
    await settle();
    release(movie('images/v1.svga'));
    await settle();
    // After the load the layer checks `mounted` and returns before it reaches the engine.
    expect(runs).toEqual([]);
  });
});

describe('entry content drawing', () => {
  function draw(u: UserInfo) {
    const calls: [string, unknown[]][] = [];
    const ctx = new Proxy(
      {},
      {
        // Text measures 10 per character and 20 high, which makes the expected positions below
        // plain arithmetic.
        get: (_t, key: string) =>
          key === 'measureText'
            ? (text: string) => ({ width: text.length * 10, actualBoundingBoxAscent: 20, actualBoundingBoxDescent: 0 })
            : key === 'createLinearGradient'
              ? (...args: unknown[]) => (calls.push(['gradient', args]), { addColorStop: (...stop: unknown[]) => calls.push(['stop', stop]) })
              : (...args: unknown[]) => void calls.push([key, args]),
        // Accepts writes such as `fillStyle` without recording them; a falsy answer would throw in
        // strict mode.
        set: () => true,
      },
    ) as CanvasRenderingContext2D;
    contentPainter(u)(ctx, 0, { width: 420, height: 50 });
    return calls;
  }

  it('draws the badge in the level band\'s colours, then the nick at 73 and the words after it', () => {
    const calls = draw(user(1, { nick: 'abc', level: 12 }));
    // The badge is 30 high in a box of 50, so it starts at (50 - 30) / 2 = 10, and its radius of
    // 15 rounds the ends fully.
    expect(calls.find(([k]) => k === 'roundRect')?.[1]).toEqual([0, 10, 70, 30, 15]);
    expect(calls.filter(([k]) => k === 'stop').map(([, s]) => s[1])).toEqual(['rgba(45, 114, 210, 0.918)', 'rgba(62, 164, 237, 0.918)']);
    const texts = calls.filter(([k]) => k === 'fillText').map(([, a]) => a);
    // `LV12` measures 40 and is centred on 35, half the badge's width, so it starts at 15. `abc`
    // measures 30 from 73, and a gap of 8 puts the words after it at 111.
    expect(texts).toEqual([
      ['LV12', 35 - 20, 15],
      ['abc', 73, 15],
      ['进入了直播间', 73 + 30 + 8, 15],
    ]);
  });

  it('without a level there is no badge, and the nick still starts at 73', () => {
    const calls = draw(user(1, { nick: 'abc' }));
    expect(calls.some(([k]) => k === 'roundRect')).toBe(false);
    expect(calls.find(([k]) => k === 'fillText')?.[1]).toEqual(['abc', 73, 15]);
  });
});
