import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SvgaPlayer } from './svga_player';

beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
afterEach(() => void vi.useRealTimers());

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
  return { player, drawn, frames: () => drawn.map((d) => d.frame), ends: () => ends };
}

describe('SvgaPlayer', () => {
  it('draws every frame in turn, each once and on time, looping without end', () => {
    const movie = run(16, 48, 0);
    movie.player.start();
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
    expect(movie.frames().slice(6)).toEqual([0]);
  });

  it('paused, holds its frame and goes on from the same moment', () => {
    const movie = run(10, 5, 1);
    movie.player.start();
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
    expect(movie.frames()).toEqual([0, 1, 2, 3, 0, 1, 2, 3]);
    movie.player.stop();
    movie.player.resume();
    vi.advanceTimersByTime(20_000);
    expect(movie.frames()).toHaveLength(8);
    expect(movie.ends()).toBe(0);
  });
});
