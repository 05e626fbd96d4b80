/*
 * Checks the drawing of a movie frame and the reading of path text without a real canvas. A
 * recording class takes the place of the global Path2D, and a proxy context logs each call and
 * property write as a string, so a test compares plain lists in order. Each test builds its own
 * movie, because the drawing keeps its built paths per movie and per path object. Counting the
 * paths constructed shows whether those kept paths were reused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Video, VideoFrame, VideoFrameShape, VideoStyles } from './svga_types';
import { drawSvgaFrame, pathOf } from './svga_render';

/** Records what is done to a path or a context, in order. */
class FakePath2D {
  /**
   * Shared by all tests and never reset, so a test notes the count beforehand and checks the
   * difference.
   */
  static made = 0;
  ops: string[] = [];
  constructor() {
    FakePath2D.made++;
  }
}
// Only numeric arguments are logged, so a matrix object given to addPath leaves no trace.
for (const op of ['moveTo', 'lineTo', 'bezierCurveTo', 'quadraticCurveTo', 'arcTo', 'closePath', 'addPath'])
  (FakePath2D.prototype as unknown as Record<string, unknown>)[op] = function (this: FakePath2D, ...args: unknown[]) {
    this.ops.push(`${op}(${args.filter((a) => typeof a === 'number').join(',')})`);
  };

function fakeContext(): { ctx: CanvasRenderingContext2D; calls: string[] } {
  const calls: string[] = [];
  const state: Record<string, unknown> = {};
  // Reading a key other than `canvas` gives a logging function, even for a property written
  // earlier; this works only while the drawing writes its styles and never reads them back.
  const ctx = new Proxy(state, {
    get(_t, key: string) {
      if (key === 'canvas') return { width: 750, height: 1334 };
      return (...args: unknown[]) => {
        // Pictures are logged by their `name`, which lets a test tell `bitmap` from `painted`. An
        // empty dash array turns into an empty string, hence `setLineDash()`.
        const named = args.map((a) => (typeof a === 'object' && a && 'name' in a ? String((a as { name: string }).name) : a));
        calls.push(`${key}(${named.map((a) => (a instanceof FakePath2D ? 'path' : String(a))).join(',')})`);
      };
    },
    set(_t, key: string, value: unknown) {
      calls.push(`${key}=${String(value)}`);
      // A set trap that answered false would throw in module code.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}

/**
 * The zeros and nulls exercise the fallbacks: width 0 is drawn as 1, miter limit 0 as 10, and the
 * null stroke means no stroke call.
 */
const styles: VideoStyles = { fill: 'rgba(255, 0, 0, 1)', stroke: null, strokeWidth: 0, lineCap: null, lineJoin: null, miterLimit: 0, lineDash: [] };
const identity = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };

function frame(alpha: number, extra: Partial<VideoFrame> = {}): VideoFrame {
  // The shift of 5 tells a sprite's transform from the resets to identity in the log.
  return { alpha, transform: { ...identity, tx: 5 }, nx: 0, ny: 0, layout: { x: 0, y: 0, width: 40, height: 20 }, clipPath: '', maskPath: null, shapes: [], ...extra };
}

function movie(): Video {
  // Both frames of the second sprite share this one object, so its path is found again by
  // identity.
  const heart = { type: 'shape', path: { d: 'M0 0 L10 0 Z' }, styles, transform: identity } as unknown as VideoFrameShape;
  return {
    version: '2.0',
    size: { width: 750, height: 1334 },
    fps: 20,
    frames: 2,
    images: { pic: { name: 'bitmap' } as unknown as ImageBitmap },
    replaceElements: {},
    dynamicElements: {},
    sprites: [
      { imageKey: 'pic', frames: [frame(1, { maskPath: { d: 'M0 0 L4 4 Z', transform: undefined, styles: { ...styles, fill: 'rgba(0, 0, 0, 0)' } } }), frame(0.04)] },
      { imageKey: 'shapes', frames: [frame(0.5, { shapes: [heart] }), frame(0.5, { shapes: [heart] })] },
    ],
  };
}

describe('drawSvgaFrame', () => {
  // Read while the tests are being collected, before any hook runs, so it holds the real global.
  const saved = globalThis.Path2D;
  beforeAll(() => {
    globalThis.Path2D = FakePath2D as unknown as typeof Path2D;
  });
  afterAll(() => {
    globalThis.Path2D = saved;
  });

  it('clears, then draws each sprite under its alpha and transform: the picture clipped by its mask, the shapes filled', () => {
    const { ctx, calls } = fakeContext();
    drawSvgaFrame(ctx, movie(), 0);
    expect(calls).toEqual([
      'setTransform(1,0,0,1,0,0)',
      'globalAlpha=1',
      'clearRect(0,0,750,1334)',
      'save()',
      'globalAlpha=1',
      'setTransform(1,0,0,1,5,0)',
      'clip(path)',
      'drawImage(bitmap,0,0,40,20)',
      'restore()',
      'globalAlpha=0.5',
      'setTransform(1,0,0,1,5,0)',
      'strokeStyle=transparent',
      'lineWidth=1',
      'miterLimit=10',
      'lineCap=butt',
      'lineJoin=miter',
      'fillStyle=rgba(255, 0, 0, 1)',
      'setLineDash()',
      'setTransform(1,0,0,1,5,0)',
      'fill(path)',
      'setTransform(1,0,0,1,0,0)',
      'globalAlpha=1',
    ]);
  });

  it("puts a shape's transform within its sprite's", () => {
    const m = movie();
    const shape = m.sprites[1].frames[0].shapes[0];
    m.sprites[1].frames[0].transform = { a: 2, b: 0, c: 0, d: 3, tx: 5, ty: 7 };
    m.sprites[1].frames[0].shapes = [{ ...shape, transform: { a: 1, b: 0, c: 0, d: 1, tx: 10, ty: 1 } }];
    const { ctx, calls } = fakeContext();
    drawSvgaFrame(ctx, m, 0);
    // Entries 0 and 1 are the opening reset and the picture's sprite; 2 and 3 are the second
    // sprite and its shape. The shape's shift is scaled, then moved: 2 * 10 + 5 = 25 and 3 * 1 + 7
    // = 10.
    expect(calls.filter((c) => c.startsWith('setTransform')).slice(2, 4)).toEqual([
      'setTransform(2,0,0,3,5,7)',
      'setTransform(2,0,0,3,25,10)',
    ]);
  });

  it('passes over a sprite almost transparent, draws a replaced picture in place of its own, and reads each path once', () => {
    const m = movie();
    m.replaceElements['pic'] = { name: 'painted' } as unknown as HTMLCanvasElement;
    const before = FakePath2D.made;
    const first = fakeContext();
    drawSvgaFrame(first.ctx, m, 0);
    expect(first.calls).toContain('drawImage(painted,0,0,40,20)');
    const second = fakeContext();
    drawSvgaFrame(second.ctx, m, 1);
    // In frame 1 the picture's sprite has alpha 0.04, under the 0.05 limit, and the other sprite
    // has no picture.
    expect(second.calls.some((c) => c.startsWith('drawImage'))).toBe(false);
    drawSvgaFrame(fakeContext().ctx, m, 0);
    // One path for the mask and one for the heart, across three frames.
    expect(FakePath2D.made - before).toBe(2);
  });

  it("reads a path text once per movie, though each frame's shape carries its own copy", () => {
    const m = movie();
    const shape = m.sprites[1].frames[0].shapes[0] as VideoFrameShape & { type: 'shape' };
    // A new path object with the same text misses the look-up by object and must be found by its
    // text.
    m.sprites[1].frames[1].shapes = [{ ...shape, path: { d: shape.path.d } }];
    const before = FakePath2D.made;
    drawSvgaFrame(fakeContext().ctx, m, 0);
    drawSvgaFrame(fakeContext().ctx, m, 1);
    // The mask's and the heart's.
    expect(FakePath2D.made - before).toBe(2);
    // Another movie with the same text reads it for itself.
    drawSvgaFrame(fakeContext().ctx, movie(), 1);
    // Only the heart adds to the count here: frame 1 passes over the masked sprite, so its mask is
    // never read.
    expect(FakePath2D.made - before).toBe(3);
  });
});

describe('pathOf', () => {
  const saved = globalThis.Path2D;
  beforeAll(() => {
    globalThis.Path2D = FakePath2D as unknown as typeof Path2D;
  });
  afterAll(() => {
    globalThis.Path2D = saved;
  });

  // Relative commands add to the pen: after M1,2 the l3 4 ends at 4,6. The smooth cubic's first
  // control point is 2 * 3 - 2 = 4 on both axes.
  it.each([
    ['absolute and relative lines', 'M1,2 l3 4 H10 v-2 h1 V0 Z', ['moveTo(1,2)', 'lineTo(4,6)', 'lineTo(10,6)', 'lineTo(10,4)', 'lineTo(11,4)', 'lineTo(11,0)', 'closePath()']],
    ['a smooth cubic reflects the last cubic control point', 'M0 0 C1 1 2 2 3 3 S5 5 6 6', ['moveTo(0,0)', 'bezierCurveTo(1,1,2,2,3,3)', 'bezierCurveTo(4,4,5,5,6,6)']],
    ['relative curves start from the pen', 'M10 10 c1 0 2 0 3 0 q1 1 2 2', ['moveTo(10,10)', 'bezierCurveTo(11,10,12,10,13,10)', 'quadraticCurveTo(14,11,15,12)']],
    ['arcs are passed over', 'M0 0 A5 5 0 0 1 10 10 L1 1', ['moveTo(0,0)', 'lineTo(1,1)']],
  ])('%s', (_name, d, ops) => {
    expect((pathOf(d) as unknown as FakePath2D).ops).toEqual(ops);
  });
});
