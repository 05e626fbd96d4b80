/*
 * Checks when SvgaPlayer draws which frame, on a fake clock moved by hand. The run helper makes a
 * player whose draws are recorded with their times and whose ends are counted; the tests start it,
 * advance the clock and compare. Players are also listed in started, so that the clean-up can stop
 * them while the fake timers are still in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SvgaPlayer } from './svga_player';

const started: SvgaPlayer[] = [];
// Timers and performance move together, so recorded times match the advances. queueMicrotask is
// not faked here, as the last test replaces it itself.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
// Endless loops share a clock across the file: none is left on it for the next test's timers.
afterEach(() => {
  for (const player of started.splice(0)) player.stop();
  vi.useRealTimers();
});

/**
 * Times count from this call, not from start, so players made together can be compared even when
 * started apart.
 */
function run(fps: number, frames: number, loops: number) {
  const drawn: { frame: number; at: number }[] = [];
  let ends = 0;
  const t0 = performance.now();
  const player = new SvgaPlayer({
    fps,
    frames,
    loops,
    draw: (frame) => drawn.push({ frame, at: performance.now() - t0 }),
    onEnd: () => ends++,
  });
  started.push(player);
  return { player, drawn, frames: () => drawn.map((d) => d.frame), ends: () => ends };
}

describe('SvgaPlayer', () => {
  it('draws every frame in turn, each once and on time, looping without end', () => {
    const movie = run(16, 48, 0);
    movie.player.start();
    // At 62.5 ms a frame, 5990 ms reaches frame 95, due at 5937.5 ms, which makes 96 draws.
    vi.advanceTimersByTime(5990);
    expect(movie.frames()).toEqual(Array.from({ length: 96 }, (_, i) => i % 48));
    const late = movie.drawn.map((d, i) => d.at - i * 62.5);
    expect(Math.min(...late)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...late)).toBeLessThan(2);
    expect(movie.ends()).toBe(0);
  });

  it('ends once after its loops, the last frame shown, and draws nothing after', () => {
    const movie = run(10, 3, 2);
    movie.player.start();
    // Two rounds of three 100 ms frames end at 600 ms: the last frame gets its full time before
    // the end is reported.
    vi.advanceTimersByTime(599);
    expect(movie.ends()).toBe(0);
    vi.advanceTimersByTime(2);
    expect(movie.ends()).toBe(1);
    expect(movie.frames()).toEqual([0, 1, 2, 0, 1, 2]);
    vi.advanceTimersByTime(1000);
    expect(movie.frames()).toHaveLength(6);
    expect(movie.player.isRunning).toBe(false);
    // The end leaves the frame the caller picks.
    movie.player.show(9);
    movie.player.show(0);
    // Frame 9 lies outside 0 to 2 and draws nothing, so only the draw of frame 0 is added.
    expect(movie.frames().slice(6)).toEqual([0]);
  });

  it('paused, holds its frame and goes on from the same moment', () => {
    const movie = run(10, 5, 1);
    movie.player.start();
    // Stops halfway through frame 2. Of 500 ms, 250 remain, so the end falls between the 249 and
    // the 2 ms below.
    vi.advanceTimersByTime(250);
    movie.player.pause();
    movie.player.pause();
    vi.advanceTimersByTime(10_000);
    expect(movie.frames()).toEqual([0, 1, 2]);
    movie.player.resume();
    movie.player.resume();
    vi.advanceTimersByTime(249);
    expect(movie.frames()).toEqual([0, 1, 2, 3, 4]);
    expect(movie.ends()).toBe(0);
    vi.advanceTimersByTime(2);
    expect(movie.ends()).toBe(1);
  });

  it('a start again leaves one run from the first frame; a stopped one draws and ends no more', () => {
    const movie = run(10, 100, 1);
    movie.player.start();
    vi.advanceTimersByTime(330);
    movie.player.start();
    vi.advanceTimersByTime(330);
    // A leftover first run would have drawn its frame 4 about 70 ms after the second start.
    expect(movie.frames()).toEqual([0, 1, 2, 3, 0, 1, 2, 3]);
    movie.player.stop();
    movie.player.resume();
    vi.advanceTimersByTime(20_000);
    expect(movie.frames()).toHaveLength(8);
    expect(movie.ends()).toBe(0);
  });

  it('endless loops at one rate started apart change frames at the same moments; each still starts on its first frame', () => {
    const a = run(16, 48, 0);
    const b = run(16, 48, 0);
    const c = run(10, 5, 0);
    vi.advanceTimersByTime(7);
    a.player.start();
    vi.advanceTimersByTime(100);
    b.player.start();
    c.player.start();
    expect([a.frames().at(-1), b.frames(), c.frames()]).toEqual([1, [0], [0]]);
    vi.advanceTimersByTime(1000);
    // The first draw comes from start itself and not from the shared clock, so it is left out.
    const times = (m: typeof a) => m.drawn.slice(1).map((d) => d.at);
    expect(times(b)).toEqual(times(a).filter((t) => t > b.drawn[0].at));
    expect(b.frames()).toEqual(Array.from({ length: b.frames().length }, (_, i) => i));
    // A pause leaves the others on their clock.
    a.player.pause();
    vi.advanceTimersByTime(500);
    // Each player's last draw is at most about one 62.5 ms step old, so 500 ms apart leaves a gap
    // of roughly 437 ms or more.
    expect(b.drawn.at(-1)!.at - a.drawn.at(-1)!.at).toBeGreaterThan(400);
    a.player.resume();
    vi.advanceTimersByTime(500);
    expect(times(a).slice(-5)).toEqual(times(b).slice(-5));
    // The other rate keeps its own steps.
    expect(c.frames().slice(0, 11)).toEqual([0, 1, 2, 3, 4, 0, 1, 2, 3, 4, 0]);
  });

  it('a failing draw stops only its own loop', () => {
    const good = run(16, 4, 0);
    let calls = 0;
    const bad = new SvgaPlayer({
      fps: 16,
      frames: 4,
      loops: 0,
      // The first draw passes, so the failure comes in a step of the shared clock and not inside
      // start.
      draw: () => {
        if (calls++ > 0) throw new Error('broken movie');
      },
      onEnd: () => {},
    });
    started.push(bad);
    good.player.start();
    bad.start();
    const thrown: unknown[] = [];
    // Runs the reported task at once and keeps its error, which would otherwise surface as an
    // uncaught one.
    const report = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
      try {
        task();
      } catch (e) {
        thrown.push(e);
      }
    });
    vi.advanceTimersByTime(490);
    report.mockRestore();
    expect(good.frames()).toEqual([0, 1, 2, 3, 0, 1, 2, 3]);
    expect(thrown).toEqual([new Error('broken movie')]);
    // One good draw and one that threw: the failed loop was not stepped again.
    expect(calls).toBe(2);
  });
});
