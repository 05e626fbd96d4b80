/*
 * Covers reading beauty values by key, the built-in presets and the independence of copies.
 */
import { describe, expect, it } from 'vitest';
import { BeautyParams, beautyParamKeys } from './beauty_params';

describe('BeautyParams', () => {
  it('reads missing and null values as their defaults and integers as numbers', () => {
    const read = BeautyParams.fromJson({ smooth: 1, white: null, other: 'x' }).toJson();
    // The null white becomes 0, mouth and chin fall back to their 0.5 default, and the unknown key
    // is dropped because only listed keys are read.
    expect(read).toEqual({ ...Object.fromEntries(beautyParamKeys.map((k) => [k, 0])), smooth: 1, mouth: 0.5, chin: 0.5 });
  });

  it('refuses a value that is not a number', () => {
    expect(() => BeautyParams.fromJson({ jaw: '0.2' })).toThrow(TypeError);
  });

  it('round-trips every preset, and copies never share values', () => {
    for (let i = 0; i < BeautyParams.presetCount; i++) {
      expect(BeautyParams.fromJson(BeautyParams.level(i).toJson())).toEqual(BeautyParams.level(i));
    }
    expect([BeautyParams.level(3).chin, BeautyParams.level(4).chin]).toEqual([0.5, 1.0]);
    const original = BeautyParams.level(2);
    const copy = BeautyParams.copy(original);
    // Preset 2 has smooth 0.7, so a shared set would show 0 in the original after this write.
    copy.smooth = 0;
    expect(original.smooth).toBe(0.7);
  });
});
