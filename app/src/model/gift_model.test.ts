import { describe, expect, it } from 'vitest';
import { covertToMap, GiftAnimationType, GiftModel, SendSuccessItem } from './gift_model';

const emptyLabels = { l_up: '', r_up: '', l_down: '', r_down: '', mid: '' };

describe('GiftModel reader', () => {
  it('reads an empty map as the empty gift', () => {
    const g = GiftModel.fromJson({});
    expect(g.giftId).toBeUndefined();
    expect(g.animationType).toBe(GiftAnimationType.none);
    expect(g.evenSendGiftOperationInfo).toEqual([]);
    expect(g.iconLocation.toJson()).toEqual(emptyLabels);
    expect(g.spineSource.toJson()).toEqual({ spine_json: '', spine_png: '', spine_altas: '' });
    expect([g.giftNum, g.expire, g.giftCategory, g.wreathGift, g.giftTag, g.appSpine]).toEqual([
      0,
      0,
      0,
      0,
      '',
      '',
    ]);
  });

  it.each([
    ['svga', { gift_dynamic: 1 }, GiftAnimationType.svga],
    ['spine', { gift_dynamic: 2 }, GiftAnimationType.spine],
    ['app_spine wins over svga', { gift_dynamic: 1, app_spine: 'a.skel' }, GiftAnimationType.spine],
    ['app_spine without kind', { app_spine: 'a.skel' }, GiftAnimationType.spine],
    ['null kind', { gift_dynamic: null }, GiftAnimationType.none],
  ])('animation kind: %s', (_, json, kind) => {
    expect(GiftModel.fromJson(json).animationType).toBe(kind);
  });

  it.each([
    ['kind out of range', { gift_dynamic: 3 }],
    ['price as digits text', { gift_price: '48' }],
    ['name as number', { gift_name: 5 }],
    ['options not a list', { even_send_gift_operation_info: {} }],
    ['option not a map', { even_send_gift_operation_info: ['10'] }],
    ['option num as number', { even_send_gift_operation_info: [{ num: 10 }] }],
    ['label as number', { icon_location: { l_up: 1 } }],
    ['label in text as number', { icon_location: '{"r_up":1}' }],
  ])('fails the whole gift: %s', (_, json) => {
    expect(() => GiftModel.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    ['an object', { l_up: 'a.png' }, { ...emptyLabels, l_up: 'a.png' }],
    ['JSON text', '{"l_up":"a.png"}', { ...emptyLabels, l_up: 'a.png' }],
    ['empty text', '', emptyLabels],
    ['text that is not JSON', 'nope', emptyLabels],
    ['a number', 5, emptyLabels],
    ['a JSON list', '[1]', emptyLabels],
  ])('labels from %s', (_, value, labels) => {
    expect(GiftModel.fromJson({ icon_location: value }).iconLocation.toJson()).toEqual(labels);
  });

  it('reads options in order and nulls as defaults', () => {
    const g = GiftModel.fromJson({
      gift_id: null,
      expire: null,
      gift_num: null,
      gift_category: null,
      wreath_gift: null,
      even_send_gift_operation_info: [
        { num: '10', content: '十全十美' },
        { num: '66', content: null },
      ],
    });
    expect(g.evenSendGiftOperationInfo.map((o) => [o.num, o.content])).toEqual([
      ['10', '十全十美'],
      ['66', undefined],
    ]);
    expect([g.expire, g.giftNum, g.giftCategory, g.wreathGift]).toEqual([0, 0, 0, 0]);
    expect(GiftModel.fromJson({ even_send_gift_operation_info: null }).evenSendGiftOperationInfo).toEqual([]);
    expect(g.toJson()['gift_id']).toBeNull();
  });
});

describe('GiftModel writer', () => {
  const full = {
    gift_id: 7,
    gift_name: '跑车',
    gift_price: 100,
    gift_icon: 'i.png',
    gift_svg: 's.svga',
    tray_type: 2,
    gift_continue: 1,
    gift_couples: 0,
    gift_dynamic: 1,
    gift_type: 3,
    gift_pos: 4,
    operator: 'op',
    gift_crit: 1,
    gift_icon_location: 'loc',
    icon_location: '{"mid":"m.png"}',
    spine_source: { spine_altas: 'a.atlas' },
    gift_num: 3,
    expire: 1700000000,
    gift_tag: 't',
    app_spine: 'x.skel',
    gift_category: 5,
    wreath_gift: 1,
    even_send_gift_operation_info: [{ num: '10', content: 'c' }],
  };

  it('writes exactly its keys, in order, with the kind after the app_spine rule', () => {
    const json = GiftModel.fromJson(full).toJson();
    expect(Object.keys(json)).toEqual([
      'gift_id',
      'gift_name',
      'gift_price',
      'gift_icon',
      'gift_svg',
      'tray_type',
      'gift_continue',
      'gift_couples',
      'gift_dynamic',
      'gift_type',
      'gift_pos',
      'operator',
      'gift_crit',
      'gift_icon_location',
      'icon_location',
      'spine_source',
      'gift_num',
      'expire',
      'gift_tag',
      'app_spine',
      'gift_category',
      'wreath_gift',
    ]);
    expect(json['gift_dynamic']).toBe(2);
    expect(json['icon_location']).toEqual({ ...emptyLabels, mid: 'm.png' });
  });

  it('keeps every field through write then read but the quick counts', () => {
    const first = GiftModel.fromJson(full);
    const again = GiftModel.fromJson(first.toJson());
    expect(again.evenSendGiftOperationInfo).toEqual([]);
    expect({ ...again, evenSendGiftOperationInfo: [] }).toEqual({ ...first, evenSendGiftOperationInfo: [] });
  });
});

describe('covertToMap and SendSuccessItem', () => {
  it('never fails', () => {
    expect([covertToMap(null), covertToMap([1]), covertToMap('{"a":1}'), covertToMap({ b: 2 })]).toEqual([
      {},
      {},
      { a: 1 },
      { b: 2 },
    ]);
  });

  it('reads and writes its four keys and fails on a wrong kind', () => {
    const json = { uid: 1, multiple: 5, touid: 2, status: null };
    expect(SendSuccessItem.fromJson(json).toJson()).toEqual(json);
    expect(() => SendSuccessItem.fromJson({ multiple: '5' })).toThrow(TypeError);
  });
});
