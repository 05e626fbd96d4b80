import { describe, expect, it } from 'vitest';
import { ActivityResource } from './activity_resource';

describe('ActivityResource', () => {
  it('reads {} as scene unknown without a set, and writes it back with nulls', () => {
    const r = ActivityResource.fromJson({});
    expect(r).toMatchObject({ scene: 'unknown', live: undefined });
    expect(r.toJson()).toEqual({ scene: 'unknown', live: null });
  });

  it('reads a set with only a frame as that frame and three empty lists', () => {
    const r = ActivityResource.fromJson({ scene: 'live', live: { frame: [{ url: 'f.png' }] } });
    expect(r.live?.frame[0]).toMatchObject({ url: 'f.png', desc: '', resourceId: 0, type: 0 });
    expect([r.live?.effect, r.live?.luxury, r.live?.tag]).toEqual([[], [], []]);
  });

  it('keeps a null entry as an empty slot in its place, both ways', () => {
    const r = ActivityResource.fromJson({ live: { tag: [null, { url: 't' }] } });
    expect(r.live?.tag.map((t) => t?.url)).toEqual([undefined, 't']);
    expect((r.toJson()['live'] as { tag: unknown[] }).tag).toEqual([
      null,
      { url: 't', desc: '', resource_id: 0, type: 0 },
    ]);
  });

  it.each([
    ['a scene of other case', { scene: 'LIVE' }],
    ['a list that is a map', { live: { effect: {} } }],
    ['an element that is a text', { live: { luxury: ['x'] } }],
    ['a url that is a number', { live: { frame: [{ url: 1 }] } }],
    ['a resource id with a fraction', { live: { tag: [{ resource_id: 1.5 }] } }],
  ])('fails the read for %s', (_name, json) => {
    expect(() => ActivityResource.fromJson(json)).toThrow();
  });
});
