/*
 * Runs envelopes through the fromJson and toJson of the JOV message classes and through the
 * MessageUtils entry points. The cases pin the written key order, the difference between an absent
 * key and null, and which values are refused. They also separate the readers that answer undefined
 * on bad content from the float reader, which keeps whatever it had read. Outgoing room controls
 * take their sender from the shared Crafter instance, so tests set it first and the hook below
 * resets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Crafter } from '../../common/crafter';
import { GuardUser } from '../../model/room/guard_user';
import { UserInfo } from '../../model/user_info';
import {
  JovGlobalFloatMessage,
  JovPrivateCtrlMessage,
  JovPrivateCtrlMessagePersisted,
  JovPrivateCtrlMessagePersistedCounted,
  JovRoomCtrlMessage,
  JovSystemCtrlMessage,
} from './jov_messages';
import { MessageUtils } from './message_utils';
import { RcTextMessage } from './rc_message';

/**
 * The second argument lands beside the body, not inside it: env({ ctrl: 1 }, { user: 'me' }) gives
 * { body: '{"ctrl":1}', user: 'me' }.
 */
const env = (body: unknown, rest: Record<string, unknown> = {}) => ({
  body: typeof body === 'string' ? body : JSON.stringify(body),
  ...rest,
});

afterEach(() => {
  // A user left over from an earlier test would stop the "fails without a current user" case from
  // throwing.
  Crafter.reset();
  vi.restoreAllMocks();
});

describe('room control envelope', () => {
  it('writes extra entries at the top of the body and again as extra, sender records as {} when none', () => {
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7, nick: 'me' });
    const target = UserInfo.fromJson({ id: 5, nick: 'you', portrait: 'p5' });
    const msg = JovRoomCtrlMessage.fromMy(6, target, { live_id: '9', ctrl: 6, target_id: 5 });
    const envelope = msg.toJson();
    const body = JSON.parse(envelope['body'] as string) as Record<string, unknown>;
    // Object.keys follows insertion order, so this pins the order of writing. Although extra also
    // holds ctrl, merging it over an existing key keeps that key in first place.
    expect(Object.keys(body)).toEqual([
      'ctrl',
      'user',
      'guard',
      'resource',
      'lover',
      'live_id',
      'target_id',
      'extra',
    ]);
    expect(body).toMatchObject({ ctrl: 6, live_id: '9', target_id: 5, guard: {}, lover: {}, resource: {} });
    expect(body['extra']).toEqual({ live_id: '9', ctrl: 6, target_id: 5 });
    expect((body['user'] as Record<string, unknown>)['id']).toBe(7);
    // The envelope's user record names the control's target, not the sender.
    expect(envelope['user']).toMatchObject({ id: '5', name: 'you', portrait: 'p5' });
    // No mention was set on the message, so the key is left out rather than written as null.
    expect(envelope).not.toHaveProperty('mentionedInfo');

    const back = JovRoomCtrlMessage.fromJson(JSON.parse(msg.encode()) as Record<string, unknown>);
    expect(back?.ctrl).toBe(6);
    expect(back?.user?.id).toBe(7);
    // The {} written for a missing guard reads back as none, so the round trip does not invent an
    // empty GuardUser.
    expect(back?.guard).toBeUndefined();
    expect(back?.liveId).toBe('9');
    expect(back?.sendUserInfo?.id).toBe('5');
  });

  it('fails without a current user', () => {
    expect(() => JovRoomCtrlMessage.fromMy(1, undefined, {})).toThrow();
  });

  it('omits the envelope user without a target', () => {
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7 });
    expect(JovRoomCtrlMessage.fromMy(12, undefined, { live_id: '1' }).toJson()).not.toHaveProperty('user');
  });

  it('reads guard only beside a user, the envelope live id first, and a join text into extra', () => {
    // Decorations are read only inside the branch for a present user, so this guard is ignored.
    const noUser = JovRoomCtrlMessage.fromJson(env({ ctrl: 1, guard: { uid: 3 }, extra: {} }));
    expect(noUser?.guard).toBeUndefined();
    const withUser = JovRoomCtrlMessage.fromJson(env({ ctrl: 1, user: { id: 2 }, guard: { uid: 3 } }));
    expect(withUser?.guard).toEqual(new GuardUser({ uid: 3 }));
    expect(withUser?.extra).toEqual({});

    // The envelope's live_id overwrites the one in extra. Presence is what counts: in the next
    // check a null there still replaces '456', with an empty text.
    const live = JovRoomCtrlMessage.fromJson(env({ ctrl: 2, extra: { live_id: '456' } }, { live_id: '123' }));
    expect(live?.liveId).toBe('123');
    expect(
      JovRoomCtrlMessage.fromJson(env({ ctrl: 2, extra: { live_id: '456' } }, { live_id: null }))?.liveId,
    ).toBe('');

    // Only ctrl 5 copies the body's content into extra; the same body with ctrl 4 leaves extra
    // empty.
    expect(JovRoomCtrlMessage.fromJson(env({ ctrl: 5, content: 'hi' }))?.extra['content']).toBe('hi');
    expect(JovRoomCtrlMessage.fromJson(env({ ctrl: 4, content: 'hi' }))?.extra).toEqual({});
  });
});

describe('readers reject what their type does not allow', () => {
  const readers = {
    room: (e: Record<string, unknown>) => JovRoomCtrlMessage.fromJson(e),
    private: (e: Record<string, unknown>) => JovPrivateCtrlMessage.fromJson(e),
    persisted: (e: Record<string, unknown>) => JovPrivateCtrlMessagePersisted.fromJson(e),
    counted: (e: Record<string, unknown>) => JovPrivateCtrlMessagePersistedCounted.fromJson(e),
    system: (e: Record<string, unknown>) => JovSystemCtrlMessage.fromJson(e),
  };

  it.each(Object.entries(readers))('%s: body as an object, not JSON, wrong types', (_name, read) => {
    // Failed reads log through console.debug, which is silenced here until afterEach restores it.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(read({ body: { ctrl: 1 } })).toBeUndefined();
    expect(read({ body: '{nope' })).toBeUndefined();
    // This is valid JSON, but an array does not count as a map.
    expect(read({ body: '[1]' })).toBeUndefined();
    expect(read(env({ ctrl: 'one' }))).toBeUndefined();
    // The body is fine here; the outer user record is what fails, and it takes the whole message
    // with it.
    expect(read(env({ ctrl: 1 }, { user: 'me' }))).toBeUndefined();
    // A bare ctrl is enough to succeed, which shows that the failures above come from the bad
    // values and not from absent keys.
    expect(read(env({ ctrl: 1 }))).toBeDefined();
  });

  it('the float message takes an object body and never fails', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Kept in a variable because the reader works on this very object and writes the default
    // send_timestamp of -1 back into it, as checked below.
    const body: Record<string, unknown> = { ctrl: 2, extra: { a: 1 } };
    const msg = JovGlobalFloatMessage.fromJson({ body });
    expect(msg.ctrl).toBe(2);
    expect(msg.send_timestamp).toBe(-1);
    expect(body['send_timestamp']).toBe(-1);
    // Fields are read in order: ctrl succeeds, the number in target throws, and extra stays at the
    // undefined it was given before reading began.
    const broken = JovGlobalFloatMessage.fromJson(env({ ctrl: 3, target: 7 }));
    expect(broken.ctrl).toBe(3);
    expect(broken.target).toBeUndefined();
    expect(broken.extra).toBeUndefined();
  });
});

describe('private, persisted, system bodies', () => {
  // An expected undefined means the whole message is refused, while 'none' means it is read but
  // its extra is undefined. Map text shows the contrast: the private reader decodes it, the
  // persisted one demands a real map.
  it.each([
    ['private', 'text of a map', '{"a":1}', { a: 1 }],
    ['private', 'null', null, {}],
    ['private', 'a number', 5, {}],
    ['persisted', 'text of a map', '{"a":1}', undefined],
    ['persisted', 'null', null, 'none'],
  ])('%s extra given as %s', (kind, _label, extra, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const e = env({ ctrl: 1, target: 't', extra });
    const msg =
      kind === 'private' ? JovPrivateCtrlMessage.fromJson(e) : JovPrivateCtrlMessagePersisted.fromJson(e);
    if (expected === undefined) expect(msg).toBeUndefined();
    else expect(msg?.extra).toEqual(expected === 'none' ? undefined : expected);
  });

  it('send_timestamp: -1 when absent, none when null', () => {
    // The reader tests for the key itself, so absent and null differ; the 0 of a newly constructed
    // message is a third state.
    expect(JovPrivateCtrlMessage.fromJson(env({ ctrl: 1 }))?.send_timestamp).toBe(-1);
    expect(
      JovPrivateCtrlMessage.fromJson(env({ ctrl: 1, send_timestamp: null }))?.send_timestamp,
    ).toBeUndefined();
  });

  it('system extra is a text: empty when absent, none when null', () => {
    expect(JovSystemCtrlMessage.fromJson(env({ ctrl: 0 }))?.extra).toBe('');
    expect(JovSystemCtrlMessage.fromJson(env({ ctrl: 0, extra: null }))?.extra).toBeUndefined();
    expect(JovSystemCtrlMessage.fromJson(env({ ctrl: 0, extra: 'x' }))?.extra).toBe('x');
  });

  it('writes keys in order, with the empty extra of each type', () => {
    const p = new JovPrivateCtrlMessage();
    // Clearing extra makes toJson fall back to the class's emptyExtra: a text for the private
    // control, a map for the counted one. The other values are the defaults of a new message.
    p.extra = undefined;
    expect(p.toJson()['body']).toBe('{"ctrl":-1,"target":"","extra":"","send_timestamp":0}');
    const pc = new JovPrivateCtrlMessagePersistedCounted();
    pc.extra = undefined;
    expect(pc.toJson()['body']).toBe('{"ctrl":-1,"target":"","extra":{},"send_timestamp":0}');
    const f = new JovGlobalFloatMessage();
    // The base writer is shared, so the float class removes the mention from the finished
    // envelope.
    f.mentionedInfo = { type: 1 };
    expect(f.toJson()).not.toHaveProperty('mentionedInfo');
  });

  // 13 and -1 lie just outside the accepted range of 0 to 12; inside it the digest is empty.
  it.each([
    [13, '暂不支持的消息类型'],
    [-1, '暂不支持的消息类型'],
    [undefined, '暂不支持的消息类型'],
    [1, ''],
  ])('counted digest of ctrl %s', (ctrl, digest) => {
    const m = new JovPrivateCtrlMessagePersistedCounted();
    m.ctrl = ctrl;
    expect(m.conversationDigest).toBe(digest);
  });
});

describe('envelope user and mention records', () => {
  it('takes an object extra as its JSON text and needs the id list for mention type 2', () => {
    const msg = JovPrivateCtrlMessage.fromJson(
      env({ ctrl: 1 }, { user: { id: '3', name: 'n', extra: { age: 20 } }, mentionedInfo: { type: 2 } }),
    );
    expect(msg?.sendUserInfo).toEqual({ id: '3', name: 'n', portrait: undefined, extra: '{"age":20}' });
    // Type 2 without its id list loses only the mention record; the message itself survives. Type
    // 1 below needs no list.
    expect(msg?.mentionedInfo).toBeUndefined();
    const all = JovPrivateCtrlMessage.fromJson(
      env({ ctrl: 1 }, { mentionedInfo: { type: 1, mentionedContent: 'c' } }),
    );
    expect(all?.mentionedInfo).toEqual({ type: 1, userIdList: undefined, mentionedContent: 'c' });
  });

  it('compositeRCSender gives none for id 0 and the IM form as extra otherwise', () => {
    expect(MessageUtils.compositeRCSender(UserInfo.fromJson({ id: 0 }))).toBeUndefined();
    const record = MessageUtils.compositeRCSender(
      UserInfo.fromJson({ id: 4, nick: 'a', session: 'S', rc_token: 'T' }),
    );
    expect(record?.id).toBe('4');
    // Both values were set on the user above, and neither may appear in the record, which is sent
    // along with the message.
    expect(JSON.parse(record?.extra ?? '{}')).not.toHaveProperty('session');
    expect(JSON.parse(record?.extra ?? '{}')).not.toHaveProperty('rc_token');
  });
});

describe('decodeCustomMessageContent', () => {
  it('picks the class by object name and falls back to an unsupported text', () => {
    expect(MessageUtils.decodeCustomMessageContent('JOV:SystemCtrlMsg', env({ ctrl: 0 }))).toBeInstanceOf(
      JovSystemCtrlMessage,
    );
    expect(
      MessageUtils.decodeCustomMessageContent('JOV:GlobalFloatMessage', env({ ctrl: 1 })),
    ).toBeInstanceOf(JovGlobalFloatMessage);
    // An unknown object name still yields a displayable text instead of an error, and so does a
    // known name without content.
    const other = MessageUtils.decodeCustomMessageContent('JOV:Other', env({}));
    expect(other).toBeInstanceOf(RcTextMessage);
    expect((other as RcTextMessage).content).toBe('此版本不支持该类型消息的展示');
    expect(MessageUtils.decodeCustomMessageContent('JOV:RoomCtrlMessage', undefined)).toBeInstanceOf(
      RcTextMessage,
    );
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // A known name with an unreadable body gives undefined, not the fallback text, so callers must
    // handle both outcomes.
    expect(MessageUtils.decodeCustomMessageContent('JOV:RoomCtrlMessage', { body: 1 })).toBeUndefined();
  });
});
