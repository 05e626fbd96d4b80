/*
 * Runs the player behind the room's gift queue with fake timers, a fake movie engine and fake
 * avatar loading. Effects are queued as gifts of type 5; the engine records when each movie starts
 * and which layers get a painter, and a receiver for type 1 records when the gift behind gets its
 * turn. The cases advance the clock and then compare these records, whose times are milliseconds
 * since `start`. The last block tests the avatar painter alone by recording its canvas calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Get } from '../../framework/controller';
import { GiftAnimateData, type QueueGiftModel } from '../../controller/room/gift_dispatcher';
import { RoomAgent } from '../../controller/room/room_agent';
import { RoomController } from '../../controller/room/room_controller';
import { roomOf, roomWorld } from '../../controller/room/room_test_kit';
import { GiftModel } from '../../model/gift_model';
import { RoomUserRole } from '../../model/room/room_user';
import { browserSvgaEngine, SvgaEngines, type SvgaMovie } from '../../widget/svga/svga_movie';
import { AngelEffectPlayer, avatarPainter, DEFAULT_AVATAR, type AvatarLoader } from './angel_effect_player';

let room: RoomController;
let plays: { at: number; movie: number }[];
let painted: [number, string][];
let movies: number;
/**
 * Kept in a variable so that a case can swap it at any time: the engine's load calls whatever it
 * holds at that moment.
 */
let parse: () => Promise<unknown>;
let gifts: { at: number; id: number | undefined }[];
/**
 * Read once from the real clock. Each case sets the fake clock to this value, so recorded times
 * begin at 0.
 */
const start = Date.now();

const idOf = (m: SvgaMovie) => m.images.id as number;

function fakeEngine(): void {
  SvgaEngines.current = {
    load: () => parse() as Promise<SvgaMovie>,
    play: (_canvas, movie, options) => {
      plays.push({ at: Date.now() - start, movie: idOf(movie) });
      // Only the layer names are noted; the painters themselves are not run by this engine.
      for (const key of Object.keys(options.painters ?? {})) painted.push([idOf(movie), key]);
      return Promise.resolve({ stop: () => undefined, destroy: () => undefined });
    },
  };
}

const picture = {} as CanvasImageSource;
const loads = (table: Record<string, 'ok' | 'fail' | 'hang'>): AvatarLoader =>
  vi.fn((url: string) => {
    // A URL that is not in the table loads at once, as the default avatar does in the failure
    // case.
    const how = table[url] ?? 'ok';
    if (how === 'ok') return Promise.resolve(picture);
    if (how === 'fail') return Promise.resolve(undefined);
    // An image that never answers: the real loader's limit, stood in for here.
    return new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 3_000));
  });

/**
 * The avatars are plain keys such as 'a1', which loads() looks up in its table.
 */
function effect(angel: string, guard: string, dynamic = 1): QueueGiftModel {
  const gift = GiftModel.fromJson({ gift_id: 9999, gift_dynamic: dynamic });
  return {
    type: 5,
    giftData: gift,
    senderAvatar: angel,
    receiverAvatar: guard,
    giftAnimateData: GiftAnimateData.fromGift({ gift }, 1),
  };
}

/** A gift of another kind behind the effects, taken by a receiver that only notes when its turn came. */
function giftBehind(id: number): QueueGiftModel {
  const gift = GiftModel.fromJson({ gift_id: id, gift_dynamic: 1 });
  return { type: 1, giftData: gift, giftAnimateData: GiftAnimateData.fromGift({ gift }, 1) };
}

beforeEach(() => {
  // The clock is faked before the room is built, so timers started from here on run on fake time.
  vi.useFakeTimers({ now: start });
  roomWorld(7);
  room = new RoomController(roomOf('L1', { roomType: 'ANGEL' }), RoomUserRole.audience);
  Get.put(room, { tag: 'L1' });
  // Registered before mount, which hands the component only roomInfo and the image loader, not the
  // controller.
  RoomAgent.registeredRoomControllerMap.set('L1', room);
  plays = [];
  painted = [];
  gifts = [];
  movies = 0;
  // Each call returns a new movie with the next id, so an effect that reused an earlier movie
  // would show up as a repeated number. 130 frames at 20 fps last 6.5 s, the slot length the cases
  // expect.
  parse = () =>
    Promise.resolve({
      size: { width: 750, height: 1334 },
      fps: 20,
      frames: 130,
      images: { id: ++movies, zuo: {}, you: {} },
      replaceElements: {},
      dynamicElements: {},
    });
  fakeEngine();
  room.giftDispatcher.registerGiftModelReceiver(1, {
    dispatch: (item) => {
      gifts.push({ at: Date.now() - start, id: item.giftData.giftId });
      return Promise.resolve();
    },
  });
});

// The engine slot and Get are shared beyond one case, so both are put back along with the real
// timers.
afterEach(() => {
  SvgaEngines.current = browserSvgaEngine;
  Get.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const mount = (loadImage: AvatarLoader = loads({})) =>
  render(<AngelEffectPlayer roomInfo={room.roomInfo} loadImage={loadImage} />);
/**
 * The async form lets promise callbacks run between timers, which the chain from load to play to
 * the next gift needs; `act` applies the React updates they cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('AngelEffectPlayer', () => {
  it('plays queued effects one after another in 6.5 s slots, each on a fresh load with both avatars', async () => {
    mount();
    for (const n of [1, 2, 3]) room.giftDispatcher.enqueue(effect(`a${n}`, `g${n}`));
    room.giftDispatcher.enqueue(giftBehind(42));
    await advance(20_000);
    expect(plays).toEqual([
      { at: 0, movie: 1 },
      { at: 6_500, movie: 2 },
      { at: 13_000, movie: 3 },
    ]);
    expect(painted).toEqual(
      [1, 2, 3].flatMap((m) => [
        [m, 'zuo'],
        [m, 'you'],
      ]),
    );
    // The third slot starts at 13,000 and ends at 13,000 + 6,500 = 19,500, within the 20,000
    // advanced.
    expect(gifts).toEqual([{ at: 19_500, id: 42 }]);
  });

  it('paints only the portrait layers the movie has', async () => {
    // This movie has no `you` image, so only one painter may be passed although the effect brings
    // two avatars.
    parse = () =>
      Promise.resolve({ size: { width: 1, height: 1 }, fps: 20, frames: 1, images: { id: 1, zuo: {} }, replaceElements: {}, dynamicElements: {} });
    const view = mount();
    room.giftDispatcher.enqueue(effect('a', 'g'));
    await advance(1);
    expect(painted).toEqual([[1, 'zuo']]);
    expect(view.container.querySelector('[data-layer="angel-effect"]')?.getAttribute('data-painted')).toBe('zuo');
  });

  it('waits behind gifts queued before it', async () => {
    mount();
    // This receiver holds the queue for one second, so the effect behind it cannot start before
    // 1,000.
    room.giftDispatcher.registerGiftModelReceiver(1, {
      dispatch: () => new Promise((r) => setTimeout(r, 1_000)),
    });
    room.giftDispatcher.enqueue(giftBehind(1));
    room.giftDispatcher.enqueue(effect('a', 'g'));
    await advance(2_000);
    expect(plays).toEqual([{ at: 1_000, movie: 1 }]);
  });

  it('paints the default avatar for one that fails or hangs, and still ends its slot', async () => {
    const loadImage = loads({ bad: 'fail', slow: 'hang' });
    mount(loadImage);
    room.giftDispatcher.enqueue(effect('bad', 'slow'));
    room.giftDispatcher.enqueue(giftBehind(7));
    await advance(10_000);
    // Both load at once: the hanging one costs its limit once, not on top of the other.
    expect(vi.mocked(loadImage).mock.calls.map(([url]) => url)).toEqual(['bad', 'slow', DEFAULT_AVATAR, DEFAULT_AVATAR]);
    // 'bad' answers at once and 'slow' after 3,000, and the movie waits for both. The slot counts
    // from the start of play, so the next gift comes at 3,000 + 6,500 = 9,500.
    expect(plays).toEqual([{ at: 3_000, movie: 1 }]);
    expect(painted).toEqual([
      [1, 'zuo'],
      [1, 'you'],
    ]);
    expect(gifts).toEqual([{ at: 9_500, id: 7 }]);
  });

  it('waits for two hanging avatars together, not one after the other', async () => {
    mount(loads({ a: 'hang', g: 'hang' }));
    room.giftDispatcher.enqueue(effect('a', 'g'));
    await advance(4_000);
    // Loaded in turn, the two waits would add up to 6,000, beyond the 4,000 advanced, and `plays`
    // would be empty.
    expect(plays).toEqual([{ at: 3_000, movie: 1 }]);
  });

  // `arrange` runs before mount and replaces `parse` in the first row only; the last column is the
  // effect's `gift_dynamic`.
  it.each([
    ['an asset that cannot be parsed', () => (parse = () => Promise.reject(new Error('bad file'))), 1],
    ['an item that is not SVGA', () => {}, 0],
  ])('ends at once for %s', async (_case, arrange, dynamic) => {
    arrange();
    mount();
    room.giftDispatcher.enqueue(effect('a', 'g', dynamic));
    room.giftDispatcher.enqueue(giftBehind(8));
    await advance(1);
    expect(plays).toEqual([]);
    // An effect that kept its slot without playing would hold this gift until 6,500, far past the
    // 1 ms advanced.
    expect(gifts).toEqual([{ at: 0, id: 8 }]);
  });

  it('lets later gifts go on once the page is closed mid-queue', async () => {
    const view = mount();
    room.giftDispatcher.enqueue(effect('a1', 'g1'));
    room.giftDispatcher.enqueue(effect('a2', 'g2'));
    room.giftDispatcher.enqueue(giftBehind(9));
    await advance(1_000);
    view.unmount();
    await advance(6_000);
    expect(plays).toHaveLength(1);
    // The effect on screen at unmount keeps its slot up to 6,500. The second one is passed over
    // without a slot of its own, which would have put this gift at 13,000.
    expect(gifts).toEqual([{ at: 6_500, id: 9 }]);
  });
});

describe('avatarPainter', () => {
  it('clips to the circle and draws the picture up to frame 115, nothing after', () => {
    const calls: string[] = [];
    // Reading any property gives a function that records its name and arguments, so no real canvas
    // is needed and an extra call would show up in the list. The picture is filtered out, which
    // leaves drawImage with only its rectangle.
    const ctx = new Proxy(
      {},
      {
        get:
          (_t, name) =>
          (...args: unknown[]) =>
            calls.push(`${String(name)}(${args.filter((a) => a !== picture).join(',')})`),
      },
    ) as CanvasRenderingContext2D;
    const paint = avatarPainter(picture);
    paint(ctx, 115);
    // A radius of 100 turns the 200 × 200 square into a circle. clip() must come before
    // drawImage(), since a clip affects only later drawing.
    expect(calls).toEqual(['beginPath()', 'roundRect(2,2,200,200,100)', 'clip()', 'drawImage(0,0,200,200)']);
    calls.length = 0;
    // 115 is the last frame drawn and 116 the first without the avatar, so the two calls pin both
    // sides of the limit.
    paint(ctx, 116);
    expect(calls).toEqual([]);
  });
});
