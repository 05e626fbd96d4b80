/*
 * Checks how one set of beauty values is read from loose JSON, written back and built from the
 * preset rows. Reading forgives absent keys but rejects wrong types, and both sides are covered.
 * The rest pins the key order, the trip through JSON text and the independence of the sets handed
 * out.
 */
import { describe, expect, test } from 'vitest';
import { BeautyParams, beautyParamKeys } from './beauty_params';

describe('BeautyParams', () => {
  test.each([
    ['an empty map', {}, { smooth: 0, mouth: 0.5, chin: 0.5, jaw: 0 }],
    ['null values', { smooth: null, chin: null, white: 0.3 }, { smooth: 0, chin: 0.5, white: 0.3 }],
    ['an integer', { smooth: 1, mouth: 0 }, { smooth: 1, mouth: 0 }],
    ['unknown keys', { smooth: 0.2, glow: 'x' }, { smooth: 0.2 }],
  ])('fromJson of %s', (_, json, expected) => {
    // Just the fields a row lists are compared; the explicit 0 for mouth must survive rather than
    // turn into its resting 0.5.
    expect(BeautyParams.fromJson(json)).toMatchObject(expected);
  });

  // NaN has the type number, so it is the finite check that rejects it.
  test.each([{ smooth: '0.5' }, { white: [1] }, { chin: true }, { jaw: Number.NaN }])(
    'fromJson of %j fails whole',
    (json) => {
      expect(() => BeautyParams.fromJson(json)).toThrow(TypeError);
    },
  );

  test('toJson lists the fifteen keys in field order and reads back the same', () => {
    for (let i = 0; i < 5; i++) {
      const preset = BeautyParams.level(i);
      expect(Object.keys(preset.toJson())).toEqual([...beautyParamKeys]);
      expect(
        BeautyParams.fromJson(JSON.parse(JSON.stringify(preset.toJson())) as Record<string, unknown>),
      ).toEqual(preset);
    }
  });

  test('presets are fresh sets; a copy is edited apart from its source', () => {
    expect(BeautyParams.level_4()).toMatchObject({ chin: 1, smooth: 1, white: 0.75, noseThin: 0.4 });
    expect(BeautyParams.level_3().chin).toBe(0.5);
    expect(BeautyParams.level_0()).not.toBe(BeautyParams.level_0());
    const source = BeautyParams.level_2();
    const copy = BeautyParams.copy(source);
    copy.smooth = 0.1;
    expect(source.smooth).toBe(0.7);
    expect(() => BeautyParams.level(5)).toThrow(RangeError);
  });
});
