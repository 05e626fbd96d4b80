import { describe, expect, it } from 'vitest';
import { CreateRoomInfoResponse, OwnerInfo, RoomInfo, ShowUser } from './room_info';

const creator = {
  id: 9,
  nick: '晴天',
  gender: 1,
  age: 25,
  location: '浙江 杭州',
  hometown: '杭州',
  portrait: 'p.png',
};

describe('RoomInfo.fromJson', () => {
  it.each([
    ['PRIVATE', 10],
    ['LIVE', 60],
    ['ANGEL', 60],
    ['private', 60],
    [undefined, 60],
  ])('gives a %s room without an interval %i seconds', (roomType, interval) => {
    expect(RoomInfo.fromJson({ room_type: roomType }).heartBeatInterval).toBe(interval);
  });

  it('keeps an explicit interval of 0', () => {
    expect(RoomInfo.fromJson({ room_type: 'PRIVATE', heart_beat_interval: 0 }).heartBeatInterval).toBe(0);
  });

  it('reads the host entry from owner_info, else from creator, else none', () => {
    const own = RoomInfo.fromJson({ owner_info: { uid: 3, slot: 0 }, creator });
    expect(own.ownerInfo).toMatchObject({ uid: 3, slot: 0 });
    const fromCreator = RoomInfo.fromJson({ owner_info: null, creator });
    expect(fromCreator.ownerInfo?.uid).toBe(0);
    expect(fromCreator.creator?.nick).toBe('晴天');
    expect(RoomInfo.fromJson({}).ownerInfo).toBeUndefined();
  });

  it('gives the defaults of absent keys', () => {
    const room = RoomInfo.fromJson({});
    expect(room).toMatchObject({ slotInfo: {}, canShare: false, roomId: '', selfPrivateTime: 0 });
  });

  it('reads seat entries keyed by seat number', () => {
    const room = RoomInfo.fromJson({
      slot_info: { '2': { uid: 5, slot: 2, stream_id: 's5', user: { nick: 'b' } } },
    });
    expect(room.slotInfo?.['2']).toMatchObject({ uid: 5, slot: 2, streamId: 's5', user: { nick: 'b' } });
  });

  it.each([
    ['room_name', 3],
    ['show_id', 1],
    ['create_time', '1'],
    ['notice', false],
    ['owner', 1.5],
    ['live_id', 7],
    ['show_user', []],
    ['slot_info', { '1': 'x' }],
    ['owner_info', 'x'],
  ])('fails the whole read for %s of the wrong type', (key, value) => {
    expect(() => RoomInfo.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it('loses on the way through toJson what only the join answer carries', () => {
    const room = RoomInfo.fromJson({
      owner: 9,
      live_id: 'L1',
      room_type: 'PRIVATE',
      can_share: true,
      room_id: 'R1',
      creator,
      heart_beat_interval: 30,
      self_private_time: 100,
      show_user: { uid: 9, nick: 'a' },
      slot_info: { '1': { uid: 4 } },
    });
    const json = room.toJson();
    expect(Object.keys(json)).toEqual([
      'owner',
      'owner_info',
      'host_stream_id',
      'host_create_time',
      'live_id',
      'status',
      'pay_money',
      'room_type',
      'waiting_tag',
      'show_user',
      'open_time',
      'income_num',
      'punish_num',
      'slot_info',
    ]);
    const back = RoomInfo.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    expect(back).toMatchObject({
      owner: 9,
      liveId: 'L1',
      canShare: false,
      roomId: '',
      heartBeatInterval: 10,
      selfPrivateTime: 0,
    });
    expect(back.creator).toBeUndefined();
    expect(back.slotInfo?.['1']?.uid).toBe(4);
    expect(back.showUser?.nick).toBe('a');
  });
});

describe('RoomInfo.fromCreateRoomJson', () => {
  const answer = {
    owner: 9,
    live_id: 'L9',
    host_stream_id: 'h9',
    create_time: 77,
    room_type: 'LIVE',
    creator,
  };

  it('builds the host entry and two equal cards from the creator', () => {
    const room = RoomInfo.fromCreateRoomJson(answer);
    const card = {
      uid: 9,
      gender: 1,
      age: 25,
      location: '浙江 杭州',
      hometown: '杭州',
      cv: '',
      portrait: 'p.png',
      nick: '晴天',
    };
    expect(room.ownerInfo).toMatchObject({
      liveId: 'L9',
      uid: 9,
      owner: 9,
      streamId: 'h9',
      thirdStreamId: '',
      streamUrl: '',
      actionToken: '',
      createTime: 77,
      slot: 0,
      user: card,
    });
    expect(room.showUser).toEqual(room.ownerInfo?.user);
    expect(room.showUser).not.toBe(room.ownerInfo?.user);
    expect(room.slotInfo).toBeUndefined();
    expect(room.toJson()['slot_info']).toBeNull();
  });

  it('fails without a creator object', () => {
    expect(() => RoomInfo.fromCreateRoomJson({ ...answer, creator: undefined })).toThrow(TypeError);
    expect(() => RoomInfo.fromCreateRoomJson({ ...answer, creator: 'x' })).toThrow(TypeError);
  });

  it('reads the answer with its token and fails on a malformed room', () => {
    expect(CreateRoomInfoResponse.fromJson({ room: answer, token: 't' })).toMatchObject({
      token: 't',
      room: { liveId: 'L9' },
    });
    expect(CreateRoomInfoResponse.fromJson({}).token).toBe('');
    expect(() => CreateRoomInfoResponse.fromJson({ room: { owner: 'x' } })).toThrow(TypeError);
    expect(() => CreateRoomInfoResponse.fromJson({ token: 1 })).toThrow(TypeError);
  });
});

describe('seat entries and cards', () => {
  it('gives an entry without uid 0 and writes keys in order', () => {
    const entry = OwnerInfo.fromJson({ slot: 1 });
    expect(entry.uid).toBe(0);
    expect(Object.keys(entry.toJson())).toEqual([
      'live_id',
      'uid',
      'owner',
      'stream_id',
      'third_stream_id',
      'create_time',
      'slot',
      'user',
      'stream_url',
      'action_token',
    ]);
    expect(Object.keys(new ShowUser().toJson())).toEqual([
      'uid',
      'gender',
      'age',
      'location',
      'hometown',
      'cv',
      'portrait',
      'nick',
    ]);
  });
});
