/*
 * Checks the registry through its public calls, with a new one for each case so that ids and
 * subscribers do not carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { RendererRegistry } from './renderers';

describe('RendererRegistry', () => {
  it.each([
    [0, 10],
    [10, 0],
    [-1, 5],
    [Number.NaN, 5],
    [5, Number.POSITIVE_INFINITY],
  ])('answers -1 for an unusable size %d × %d', (w, h) => {
    expect(new RendererRegistry().create(w, h)).toBe(-1);
  });

  it('never reuses an id, so a stale id draws nothing', () => {
    const r = new RendererRegistry();
    const a = r.create(1, 1);
    r.destroy(a);
    // The counter moves on after a destroy: `a` was 0, `b` is 1.
    const b = r.create(1, 1);
    expect(b).not.toBe(a);
    expect(r.get(a)).toBeUndefined();
    expect(r.setViewMode(a, 1)).toBe(false);
  });

  it('tells subscribers of every change with a fresh record, and of the destruction', () => {
    const r = new RendererRegistry();
    const id = r.create(272, 272);
    // Held to compare by identity: a change replaces the record instead of editing it.
    const before = r.get(id);
    const seen = vi.fn();
    const off = r.subscribe(id, seen);
    r.setMirror(id, true);
    expect(r.get(id)).not.toBe(before);
    expect(r.get(id)).toMatchObject({ mirror: true, width: 272 });
    r.destroy(id);
    // One call from setMirror, one from destroy.
    expect(seen).toHaveBeenCalledTimes(2);
    off();
    r.destroy(id);
    expect(seen).toHaveBeenCalledTimes(2);
  });
});
