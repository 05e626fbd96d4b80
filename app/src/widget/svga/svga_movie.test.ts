import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserSvgaEngine, SvgaAnimationController, SvgaEngines, type SvgaMovie } from './svga_movie';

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
