import { describe, expect, test } from 'vitest';
import { readInt, readMap, readText, readTextList } from './json_read';
import { UserInfo } from './user_info';

const fullUser = {
  id: 10086,
  nick: '小雨',
  portrait: 'https://img/p.png',
  portrait_check: 1,
  albums: ['a.png', 'b.png'],
  audit_profile: { uid: 10086, albums: [], friend_voice: 'v.mp3', audit_portrait: 'new.png' },
  gender: 1,
  birth: '1998-02-03',
  age: 26,
  car_status: '已购车',
  live_info: { owner: 1, uid: 2, room_id: 'r', live_id: 'l', state: 1, room_type: 'LIVE' },
  lover: { lover_uid: 7, bind_time: 100, is_active: true, gift_id: 3, nick: 'x', gender: 2 },
  face_info: { reality: 1, score: 90 },
  level_info: { level: 3, level_label: 'L3' },
  user_resource_info: { live: { frame: [{ url: 'f.png' }] } },
  user_identity: 1,
  session: 'sess',
  rc_token: 'tok',
};

// Keys of `toJson` in the reading order; the nested records appear only when present.
// prettier-ignore
const plainKeys = [
  'id', 'nick', 'portrait', 'portrait_check', 'albums', 'gender', 'birth', 'age', 'hometown', 'location',
  'role', 'role_level', 'height', 'weight', 'friend_voice', 'education', 'friend_locations', 'friend_ages',
  'friend_heights', 'friend_weights', 'friend_educations', 'friend_salaries', 'auth_stage', 'user_stage',
  'name', 'default_portrait', 'online_status', 'app', 'user_flag', 'register_time', 'marriage_status',
  'car_status', 'profession', 'monthly_income', 'house_status', 'recommend_uid', 'user_identity',
  'session', 'rc_token',
];
// prettier-ignore
const fullKeys = [
  'id', 'nick', 'portrait', 'portrait_check', 'albums', 'audit_profile', 'gender', 'birth', 'age', 'hometown',
  'location', 'role', 'role_level', 'height', 'weight', 'friend_voice', 'education', 'friend_locations',
  'friend_ages', 'friend_heights', 'friend_weights', 'friend_educations', 'friend_salaries', 'auth_stage',
  'user_stage', 'name', 'default_portrait', 'online_status', 'app', 'user_flag', 'register_time', 'live_info',
  'marriage_status', 'car_status', 'profession', 'monthly_income', 'house_status', 'lover', 'recommend_uid',
  'user_identity', 'face_info', 'level_info', 'session', 'rc_token',
];

describe('UserInfo.fromJson', () => {
  test('an empty map gives every member none but the two defaults', () => {
    const u = UserInfo.fromJson({});
    expect(u.portraitCheck).toBe(0);
    expect(u.albums).toEqual([]);
    const { portraitCheck: _p, albums: _a, ...rest } = u;
    expect(Object.values(rest).every((v) => v === undefined)).toBe(true);
    expect(u.isAvatarInReview).toBe(false);
    expect(u.avatarFrameUrl).toBe('');
  });

  test.each([
    ['id as text', { id: '10086' }, /"id"/],
    ['id as a real number', { id: 1.5 }, /"id"/],
    ['nick as a number', { nick: 5 }, /"nick"/],
    ['an album that is not a text', { albums: ['a', 3] }, /"albums\[1\]"/],
    ['face_info as text', { face_info: '{"reality":1}' }, /"face_info"/],
    ['a wrongly typed nested value', { lover: { is_active: 1 } }, /"is_active"/],
    [
      'a decoration item that is not a map',
      { user_resource_info: { live: { luxury: ['a'] } } },
      /"luxury\[0\]"/,
    ],
  ])('%s is a type error naming the key', (_name, json, key) => {
    expect(() => UserInfo.fromJson(json)).toThrow(TypeError);
    expect(() => UserInfo.fromJson(json)).toThrow(key);
  });

  test.each([
    ['a JSON text', '{"live":{"luxury":[{"url":"a"}]}}', undefined],
    ['a list', [{ live: {} }], undefined],
  ])('user_resource_info as %s is ignored', (_name, value, expected) => {
    expect(UserInfo.fromJson({ user_resource_info: value }).activityResource).toBe(expected);
  });

  test('user_resource_info as a map gives the decorations', () => {
    const u = UserInfo.fromJson({ user_resource_info: { live: { luxury: [{ url: 'a' }] } } });
    expect(u.activityResource?.live?.luxury[0]?.url).toBe('a');
    expect(u.activityResource?.live?.frame).toEqual([]);
    expect(u.hasEnterRoomVehicle).toBe(true);
    expect(u.hasEnterRoomEffect).toBe(false);
    expect(u.avatarFrameUrl).toBe('');
  });

  test.each([
    [[{ url: '' }], ''],
    [[{}], ''],
    [[{ url: 'f.png' }, { url: 'g.png' }], 'f.png'],
  ])('frame %j gives avatarFrameUrl %j', (frame, url) => {
    expect(UserInfo.fromJson({ user_resource_info: { live: { frame } } }).avatarFrameUrl).toBe(url);
  });

  test('face_info without reality gives reality 0 and score 0', () => {
    const face = UserInfo.fromJson({ face_info: {} }).faceInfo;
    expect(face).toMatchObject({ reality: 0, score: 0 });
  });

  test.each([
    [{ audit_portrait: '' }, false],
    [{}, false],
    [{ audit_portrait: 'new.png' }, true],
  ])('audit_profile %j: avatar in review %s', (audit, inReview) => {
    expect(UserInfo.fromJson({ audit_profile: audit }).isAvatarInReview).toBe(inReview);
  });

  test('nested records are decoded', () => {
    const u = UserInfo.fromJson(fullUser);
    expect(u.lover).toMatchObject({ loverUid: 7, isActive: true, portrait: undefined });
    expect(u.liveInfo).toMatchObject({ liveId: 'l', roomType: 'LIVE' });
    expect(u.levelInfo).toMatchObject({ level: 3, levelLabel: 'L3', total: undefined });
    expect(u.auditProfile).toMatchObject({ albums: [], auditPortrait: 'new.png' });
  });
});

describe('UserInfo.toJson', () => {
  test('an empty record writes every plain key with null and no nested record', () => {
    const json = new UserInfo().toJson();
    expect(Object.keys(json)).toEqual(plainKeys);
    expect(json['session']).toBeNull();
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  test('a full user writes the nested records in place and keeps car_status, never the decorations', () => {
    const json = UserInfo.fromJson(fullUser).toJson();
    expect(Object.keys(json)).toEqual(fullKeys);
    expect(json['car_status']).toBe('已购车');
    expect(json['lover']).toEqual({
      lover_uid: 7,
      bind_time: 100,
      is_active: true,
      gift_id: 3,
      nick: 'x',
      gender: 2,
      portrait: null,
      age: null,
      location: null,
    });
    expect(json['face_info']).toEqual({ reality: 1, score: 90 });
  });

  test('a stored and re-read user keeps its fields, car_status included', () => {
    const again = UserInfo.fromJson(
      JSON.parse(JSON.stringify(UserInfo.fromJson(fullUser).toJson())) as Record<string, unknown>,
    );
    expect(again.toJson()).toEqual(UserInfo.fromJson(fullUser).toJson());
    expect(again.carStatus).toBe('已购车');
    expect(again.activityResource).toBeUndefined();
  });

  test('toRcUserJson is toJson without lover, session and rc_token', () => {
    const json = UserInfo.fromJson(fullUser).toRcUserJson();
    expect(Object.keys(json)).toEqual(fullKeys.filter((k) => !['lover', 'session', 'rc_token'].includes(k)));
    expect(Object.keys(new UserInfo().toRcUserJson())).toEqual(
      plainKeys.filter((k) => !['session', 'rc_token'].includes(k)),
    );
  });
});

describe('json readers', () => {
  test.each([
    ['readInt', () => readInt({ k: null }, 'k'), undefined],
    ['readInt', () => readInt({ k: -3 }, 'k'), -3],
    ['readText', () => readText({}, 'k'), undefined],
    ['readTextList', () => readTextList({ k: ['a'] }, 'k'), ['a']],
    ['readMap', () => readMap({ k: {} }, 'k'), {}],
  ])('%s reads what it is given', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  test.each([
    ['readInt of true', () => readInt({ k: true }, 'k')],
    ['readText of a map', () => readText({ k: {} }, 'k')],
    ['readMap of a list', () => readMap({ k: [] }, 'k')],
  ])('%s is a type error', (_name, read) => {
    expect(read).toThrow(TypeError);
    expect(read).toThrow('"k"');
  });
});
