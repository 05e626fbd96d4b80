/*
 * Covers the step from a server answer to the pendants shown, and the body of the widgets request.
 * The first half hands hand-built answers and a fixed clock to getPendantFromResponse, separating
 * answers that give an empty list from entries that make it throw. The second half replaces the
 * Fetcher and reads back what doGetGuaJianConfig posts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guaJianAction } from '../api/gua_jian_action';
import { ApiResponse, Fetcher } from '../network/fetcher';
import { getPendantFromResponse } from './activity_btn_swiper';

const NOW = 1_700_000_000_000;
/**
 * Pendant windows are in seconds while the clock is in milliseconds, so s is 1,700,000,000.
 */
const s = NOW / 1000;
const pendant = (start: number, end: number, extra: Record<string, unknown> = {}) => ({
  pos: [0],
  start_time: start,
  end_time: end,
  pic_url: 'p.png',
  ...extra,
});
const answer = (list: unknown, code = 0) => new ApiResponse(code, '', { list }, {});

afterEach(() => vi.restoreAllMocks());

describe('pendants from the answer', () => {
  it('keeps those whose window holds this second, both ends included', () => {
    // The extra 999 ms is cut off when the clock becomes seconds, so now is still s and a window
    // ending at s holds.
    const got = getPendantFromResponse(
      answer([
        pendant(s, s + 10, { name: 'starts now' }),
        pendant(s - 10, s, { name: 'ends now' }),
        pendant(s - 10, s - 1),
        null,
      ]),
      NOW + 999,
    );
    expect(got.map((p) => p.name)).toEqual(['starts now', 'ends now']);
  });

  it.each([
    ['an error code', answer([pendant(s, s)], 5)],
    ['no data', new ApiResponse(0, '', undefined, {})],
    ['no list', new ApiResponse(0, '', {}, {})],
  ])('gives none for %s', (_, res) => {
    expect(getPendantFromResponse(res, NOW)).toEqual([]);
  });

  it.each([
    ['a non-map entry', ['x']],
    ['no pos', [{ start_time: s, end_time: s }]],
    ['pos not a list', [{ pos: 0, start_time: s, end_time: s }]],
    ['no start', [{ pos: [0], end_time: s }]],
  ])('fails the load on %s', (_, list) => {
    expect(() => getPendantFromResponse(answer(list), NOW)).toThrow(TypeError);
  });
});

describe('the widgets request', () => {
  it('posts pos 0 with the params over it', async () => {
    const doPost = vi.fn(() => Promise.resolve(answer([])));
    // apiBase is a getter, so the spy replaces the getter itself and each read yields the fake.
    vi.spyOn(Fetcher, 'apiBase', 'get').mockReturnValue({ doPost } as unknown as Fetcher);
    await guaJianAction.doGetGuaJianConfig({ live_id: 'L1', room_type: 'LIVE', owner: 1 });
    await guaJianAction.doGetGuaJianConfig({ pos: 3 });
    expect(doPost.mock.calls.map((c) => (c as unknown[])[1])).toEqual([
      { data: { pos: 0, live_id: 'L1', room_type: 'LIVE', owner: 1 } },
      { data: { pos: 3 } },
    ]);
  });
});
