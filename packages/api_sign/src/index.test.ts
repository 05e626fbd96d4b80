import { describe, expect, it } from 'vitest';
import { canonicalText, md5Hex, signMap } from './index';

describe('canonicalText', () => {
  it('builds the worked example', () => {
    expect(canonicalText({ live_id: 'abc', count: 20, ids: [1, 2], title: '', x: null })).toBe(
      'count20ids[1 2]live_idabc',
    );
  });

  it.each([
    ['a list of texts', ['a', 'b'], 'k[a b]'],
    ['an empty list', [], 'k[]'],
    ['empty texts inside a list keep their place', ['', 'a', ''], 'k[ a ]'],
    ['a map as compact JSON in its order', { z: 1, a: [true, 'x'] }, 'k{"z":1,"a":[true,"x"]}'],
    ['false', false, 'kfalse'],
    ['zero', 0, 'k0'],
    ['a whole real number (no separate real type)', 2.0, 'k2'],
    ['a fraction', 2.5, 'k2.5'],
    ['an empty text', '', ''],
    ['none (null)', null, ''],
    ['none (undefined)', undefined, ''],
  ])('%s', (_name, value, expected) => {
    expect(canonicalText({ k: value })).toBe(expected);
  });

  it('sorts by UTF-16 code units and ignores a stale ss_s and empty keys', () => {
    expect(canonicalText({ b: 1, B: 2, a: 'é', ss_s: 'stale', '': 'x' })).toBe('B2aéb1');
    const fresh = { uid: 7, nick: 'x' };
    expect(signMap({ ...fresh, ss_s: 'stale' }, 'K')).toBe(signMap(fresh, 'K'));
  });

  it('orders entries, not keys, for maps of every size', () => {
    // By key "id" would always come first; by entry "ids1" comes before "idz".
    expect(canonicalText({ id: 5, ids: [1, 2] })).toBe('id5ids[1 2]');
    expect(canonicalText({ id: 'z', ids: 1 })).toBe('ids1idz');
    for (const size of [3, 24, 25, 60]) {
      const map: Record<string, unknown> = {};
      for (let i = size - 1; i >= 0; i--) map[`k${i % 7}${'_'.repeat(i % 3)}${i}`] = i % 2 ? `v${i}` : i;
      const expected = Object.entries(map)
        .map(([k, v]) => k + String(v))
        .sort()
        .join('');
      expect(canonicalText(map), `size ${size}`).toBe(expected);
    }
  });

  it('refuses values that cannot be written', () => {
    expect(() => canonicalText({ k: { n: 1n } })).toThrow(TypeError);
    expect(() => canonicalText({ k: new Date(0) })).toThrow(TypeError);
    expect(() => canonicalText({ k: Number.NaN })).toThrow(TypeError);
    // Inside a map, where JSON alone would write null or leave the value out.
    expect(() => canonicalText({ k: { n: [1, Number.POSITIVE_INFINITY] } })).toThrow(TypeError);
    expect(() => canonicalText({ k: { f: () => 1 } })).toThrow(TypeError);
  });
});

describe('signMap', () => {
  it('is md5(key + md5(canonical)) in lower-case hex', () => {
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    const sign = signMap({ live_id: 'abc', count: 20 }, 'K');
    expect(sign).toBe(md5Hex('K' + md5Hex('count20live_idabc')));
    expect(sign).toMatch(/^[0-9a-f]{32}$/);
  });
});
