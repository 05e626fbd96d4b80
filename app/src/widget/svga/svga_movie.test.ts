/*
 * Exercises the browser engine and the animation controller with fetch, the decoder, canvas
 * contexts and the Worker faked. The fakes note what reaches them in arrays, and the tests compare
 * those records with the calls they expect. The engine module keeps its movie cache, its worker
 * and its run counter from one test to the next, so a new test should use fresh addresses and must
 * not count on a first run id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserSvgaEngine, SvgaAnimationController, SvgaEngines, type SvgaMovie } from './svga_movie';

// The frame count is the byte count, so the three bytes served below come back as { frames: 3 }.
// Vitest lifts this call above the imports.
vi.mock('./svga_decode', () => ({
  readSvgaMovie: vi.fn((bytes: Uint8Array) => Promise.resolve({ frames: bytes.length })),
}));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browserSvgaEngine.load', () => {
  it('reads and decodes an address once while it is among the last eight, and keeps no failure', async () => {
    const fetched: string[] = [];
    let failing = true;
    // Each call builds a new Response, because a body can be read only once.
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => {
        fetched.push(url);
        if (url === 'images/bad.svga' && failing) return Promise.resolve(new Response(null, { status: 404 }));
        return Promise.resolve(new Response(new Uint8Array([1, 2, 3])));
      }),
    );
    const first = await browserSvgaEngine.load('images/castle.svga');
    // toBe asks for the same object, which a second decoding would not give.
    expect(await browserSvgaEngine.load('images/castle.svga')).toBe(first);
    expect(fetched).toEqual(['images/castle.svga']);

    // load attaches its own catch before it returns the promise, so the failed entry has left the
    // cache by the time this wait ends.
    await expect(browserSvgaEngine.load('images/bad.svga')).rejects.toThrow('404');
    failing = false;
    await expect(browserSvgaEngine.load('images/bad.svga')).resolves.toEqual({ frames: 3 });
    expect(fetched.filter((u) => u === 'images/bad.svga')).toHaveLength(2);

    // The castle was used last but one; eight others since push it out.
    for (let i = 0; i < 8; i++) await browserSvgaEngine.load(`images/other_${i}.svga`);
    // Castle and bad are the two oldest entries: other_6 would be the ninth and drops castle,
    // other_7 then drops bad. With the record emptied, only misses show: other_7 is still kept,
    // castle is fetched anew.
    fetched.length = 0;
    await browserSvgaEngine.load('images/other_7.svga');
    await browserSvgaEngine.load('images/castle.svga');
    expect(fetched).toEqual(['images/castle.svga']);
  });
});

describe('SvgaAnimationController.setPaused', () => {
  it('holds a run while unseen, also one still loading when the pause came, and lets it go on after', async () => {
    const calls: string[] = [];
    let release: (() => void) | undefined;
    const run = {
      stop: () => calls.push('stop'),
      destroy: () => calls.push('destroy'),
      pause: () => calls.push('pause'),
      resume: () => calls.push('resume'),
    };
    const saved = SvgaEngines.current;
    SvgaEngines.current = {
      load: () => Promise.resolve({} as SvgaMovie),
      play: () => new Promise((resolve) => (release = () => resolve(run))),
    };
    try {
      const controller = new SvgaAnimationController();
      // play runs as far as the engine's play before returning, so release is already set. No run
      // exists yet, so the pause below can only be remembered.
      const playing = controller.play(document.createElement('canvas'), {} as SvgaMovie, { loops: 0 });
      controller.setPaused(true);
      release?.();
      // The run arrives in a later microtask, and the controller then applies the remembered
      // pause.
      await vi.waitFor(() => expect(calls).toEqual(['pause']));
      // Repeating the current state is ignored, so no second pause is recorded.
      controller.setPaused(true);
      controller.setPaused(false);
      expect(calls).toEqual(['pause', 'resume']);
      controller.dispose();
      // The fake never reports an end, so this wait finishes only because dispose settles the
      // pending play.
      await playing;
      expect(calls).toEqual(['pause', 'resume', 'destroy']);
    } finally {
      SvgaEngines.current = saved;
    }
  });
});

describe('browserSvgaEngine.play with painters', () => {
  // The layer is 420, 420 and then 100 wide, so still painters run on frame 0, are skipped on
  // frame 1 and run again on frame 2.
  it.each([
    ['paints every frame', false, [0, 1, 2]],
    ['paints still painters again only when the layer size changes', true, [0, 2]],
  ])('%s', async (_name, stillPainters, painted) => {
    vi.useFakeTimers();
    const drawn: unknown[] = [];
    const target: Record<string, unknown> = { canvas: { width: 750, height: 160 } };
    // Keys of the target are read from it; any other key gives a function that notes drawImage's
    // first argument. The set trap must return true, or assigning a property would throw in strict
    // mode.
    const ctx = new Proxy(target, {
      get: (t, key: string) =>
        key in t ? t[key] : (...args: unknown[]) => void (key === 'drawImage' && drawn.push(args[0])),
      set: () => true,
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      ctx as unknown as CanvasRenderingContext2D,
    );
    const layout = (width: number) => ({
      alpha: 1,
      layout: { x: 0, y: 0, width, height: 50 },
      transform: null,
      shapes: [],
    });
    // The key must be in images, as bindPainters passes over painters for keys without a picture.
    const movie = {
      size: { width: 750, height: 160 },
      fps: 20,
      frames: 3,
      images: { content: { width: 1, height: 1 } },
      replaceElements: {},
      dynamicElements: {},
      sprites: [{ imageKey: 'content', frames: [layout(420), layout(420), layout(100)] }],
    } as unknown as SvgaMovie;
    const frames: number[] = [];
    try {
      await browserSvgaEngine.play(
        document.createElement('canvas'),
        movie,
        { loops: 1, painters: { content: (_c, frame) => void frames.push(frame) }, stillPainters },
        () => undefined,
      );
      // Three frames at 20 a second last 150 ms, so 160 ms covers the whole run.
      await vi.advanceTimersByTimeAsync(160);
      expect(frames).toEqual(painted);
      // Each frame draws the layer's one canvas.
      expect(drawn).toHaveLength(3);
      expect(new Set(drawn).size).toBe(1);
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});

describe('browserSvgaEngine.play off the page thread', () => {
  const posted: {
    message: { type: string; id: number; canvas?: unknown; movie?: Record<string, unknown> };
    transfer: unknown[];
  }[] = [];
  class FakeWorker {
    addEventListener(): void {}
    postMessage(message: (typeof posted)[number]['message'], transfer: unknown[] = []): void {
      posted.push({ message, transfer });
    }
  }
  const movie = (extra: Partial<Record<'replaceElements' | 'dynamicElements' | 'images', object>> = {}) =>
    ({
      version: '2',
      size: { width: 366, height: 80 },
      fps: 16,
      frames: 2,
      images: {},
      replaceElements: {},
      dynamicElements: {},
      sprites: [],
      ...extra,
    }) as unknown as SvgaMovie;
  // handedAt notes the canvas size at the moment of the hand-over, which shows whether the size
  // was set before it.
  const canvasWithHandOver = () => {
    const canvas = document.createElement('canvas');
    const offscreen = { handedAt: '' };
    const getContext = vi.spyOn(canvas, 'getContext');
    Object.assign(canvas, {
      transferControlToOffscreen: () => (
        (offscreen.handedAt = `${canvas.width}x${canvas.height}`),
        offscreen
      ),
    });
    return { canvas, offscreen, getContext };
  };

  it('hands an endless loop of its own pictures to the worker, sized first, and sends its pause, resume and stop', async () => {
    posted.length = 0;
    vi.stubGlobal('Worker', FakeWorker);
    const { canvas, offscreen, getContext } = canvasWithHandOver();
    const run = await browserSvgaEngine.play(canvas, movie(), { loops: 0, offThread: true }, () => undefined);
    expect(offscreen.handedAt).toBe('366x80');
    // A canvas that already has a context cannot be transferred, so the page must not ask for one.
    expect(getContext).not.toHaveBeenCalled();
    expect(posted[0].message).toMatchObject({
      type: 'play',
      canvas: offscreen,
      movie: { fps: 16, frames: 2 },
    });
    expect(posted[0].transfer).toEqual([offscreen]);
    const id = posted[0].message.id;
    run.pause?.();
    run.resume?.();
    // stop and destroy share one function that posts once, and the pause after them is swallowed.
    run.stop();
    run.destroy();
    run.pause?.();
    expect(posted.slice(1).map((p) => [p.message.type, p.message.id])).toEqual([
      ['pause', id],
      ['resume', id],
      ['stop', id],
    ]);
  });

  // Each row breaks one condition of the hand-over and keeps the others, so a failing row points
  // to its check.
  it.each([
    ['a run that plays once', { loops: 1, offThread: true }, movie(), true],
    ['a loop not asked to', { loops: 0 }, movie(), true],
    [
      'a loop with a replaced picture',
      { loops: 0, offThread: true },
      movie({ replaceElements: { a: {} } }),
      true,
    ],
    [
      'a loop with text over a picture',
      { loops: 0, offThread: true },
      movie({ dynamicElements: { a: {} } }),
      true,
    ],
    ['a loop where the browser cannot hand a canvas over', { loops: 0, offThread: true }, movie(), false],
  ])('draws %s on the page', async (_name, options, m, handOver) => {
    posted.length = 0;
    vi.stubGlobal('Worker', FakeWorker);
    const { canvas, offscreen, getContext } = handOver
      ? canvasWithHandOver()
      : {
          canvas: document.createElement('canvas'),
          offscreen: { handedAt: '' },
          getContext: vi.spyOn(HTMLCanvasElement.prototype, 'getContext'),
        };
    // Without a context play skips the drawing but still runs its clock.
    getContext.mockReturnValue(null);
    const run = await browserSvgaEngine.play(canvas, m, options, () => undefined);
    // Most rows loop without end on real timers, so the run has to be stopped here.
    run.stop();
    expect(offscreen.handedAt).toBe('');
    expect(getContext).toHaveBeenCalledWith('2d');
    expect(posted).toEqual([]);
    // The last row spies on the prototype, which would otherwise outlive the test.
    vi.restoreAllMocks();
  });
});
