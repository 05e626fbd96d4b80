import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  browserSvgaEngine,
  paceToMovie,
  SvgaAnimationController,
  SvgaEngines,
  type MovieClock,
  type SvgaMovie,
} from './svga_movie';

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
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => {
        fetched.push(url);
        if (url === 'images/bad.svga' && failing) return Promise.resolve(new Response(null, { status: 404 }));
        return Promise.resolve(new Response(new Uint8Array([1, 2, 3])));
      }),
    );
    const first = await browserSvgaEngine.load('images/castle.svga');
    expect(await browserSvgaEngine.load('images/castle.svga')).toBe(first);
    expect(fetched).toEqual(['images/castle.svga']);

    await expect(browserSvgaEngine.load('images/bad.svga')).rejects.toThrow('404');
    failing = false;
    await expect(browserSvgaEngine.load('images/bad.svga')).resolves.toEqual({ frames: 3 });
    expect(fetched.filter((u) => u === 'images/bad.svga')).toHaveLength(2);

    // The castle was used last but one; eight others since push it out.
    for (let i = 0; i < 8; i++) await browserSvgaEngine.load(`images/other_${i}.svga`);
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
      const playing = controller.play(document.createElement('canvas'), {} as SvgaMovie, { loops: 0 });
      controller.setPaused(true);
      release?.();
      await vi.waitFor(() => expect(calls).toEqual(['pause']));
      controller.setPaused(true);
      controller.setPaused(false);
      expect(calls).toEqual(['pause', 'resume']);
      controller.dispose();
      await playing;
      expect(calls).toEqual(['pause', 'resume', 'destroy']);
    } finally {
      SvgaEngines.current = saved;
    }
  });
});

describe('paceToMovie', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterEach(() => void vi.useRealTimers());

  /** A looping movie's clock as the package keeps it: each step draws the frame its time falls on, if new. */
  function loopingClock(fps: number, frames: number) {
    const drawn: { frame: number; late: number }[] = [];
    let steps = 0;
    let shown = -1;
    const clock: MovieClock = {
      isRunning: false,
      startTime: 0,
      currentTimeMillsecond: () => performance.now(),
      doDeltaTime(elapsed) {
        steps++;
        const frame = Math.floor((elapsed * fps) / 1000) % frames;
        if (frame === shown) return;
        shown = frame;
        // How long after its due time (counted from the start of this loop) the frame was drawn.
        drawn.push({ frame, late: (elapsed % (frames * (1000 / fps))) - frame * (1000 / fps) });
      },
      doFrame() {},
    };
    const start = () => {
      clock.isRunning = true;
      clock.startTime = performance.now();
      clock.doFrame();
    };
    paceToMovie(clock, fps);
    return { clock, drawn, start, steps: () => steps };
  }

  it('draws every frame of the movie in turn and on time, stepping once a frame of the movie', () => {
    const movie = loopingClock(16, 48);
    movie.start();
    vi.advanceTimersByTime(5990);
    expect(movie.drawn.map((d) => d.frame)).toEqual(Array.from({ length: 96 }, (_, i) => i % 48));
    expect(Math.max(...movie.drawn.map((d) => d.late))).toBeLessThan(2);
    // The package alone steps on all 360 display frames of these 6 s.
    expect(movie.steps()).toBe(96);
  });

  it('a stopped clock steps no more, and a start again leaves one run of steps, not two', () => {
    const movie = loopingClock(16, 48);
    movie.start();
    vi.advanceTimersByTime(1000);
    movie.clock.isRunning = false;
    const stepsWhenStopped = movie.steps();
    vi.advanceTimersByTime(1000);
    expect(movie.steps()).toBe(stepsWhenStopped);
    movie.start();
    vi.advanceTimersByTime(30);
    movie.start();
    const before = movie.steps();
    vi.advanceTimersByTime(2000);
    expect(movie.steps() - before).toBe(32);
  });
});
