/*
 * Tests how a received message or a conversation's last message is turned into a user record, and
 * when that shared record may change. The sender id comes from the message envelope, while the
 * record the client carried inside the content is a separate input that the tests make agree or
 * disagree with it. A stubbed lookup knows only user 12, so id 12 takes the path of a loaded
 * record and ids such as 40 take the path built from the carried one. The clock is frozen, because
 * whether a carried name is accepted depends on the sent time against the load time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovuLog } from '@zembrolin/tovu_log';
import { userAction } from '../../api/user_action';
import { Crafter } from '../../common/crafter';
import { UserInfo } from '../../model/user_info';
import { UserCacheManager } from '../user/user_cache_manager';
import { MessageUtils } from './message_utils';
import { RcTextMessage, type RcMessage, type RcUserInfo } from './rc_message';

let fetchUser: ReturnType<typeof vi.fn>;

/**
 * The envelope id and the carried record are set independently so they can contradict each other.
 * The sentTime put here is not what decides a rename in the resolver tests, since the resolver
 * takes its time as a separate argument.
 */
function received(senderUserId: string, carried?: RcUserInfo, sentTime = Date.now()): RcMessage {
  const content = new RcTextMessage('hi');
  content.sendUserInfo = carried;
  return {
    conversationType: 1,
    targetId: '7',
    objectName: 'RC:TxtMsg',
    content,
    messageUId: 'u',
    messageId: 1,
    senderUserId,
    sentTime,
    messageDirection: 2,
    sentStatus: 30,
    read: false,
  };
}

beforeEach(() => {
  // Every record loaded in a test is stamped around 1_000_000, which is the boundary the sent
  // times below are chosen against.
  vi.useFakeTimers({ now: 1_000_000 });
  UserCacheManager.reset();
  Crafter.reset();
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7, nick: 'me' });
  // Answering undefined for any id but 12 forces the fallback that builds a user from the carried
  // record.
  fetchUser = vi.fn((id: number) =>
    Promise.resolve(id === 12 ? UserInfo.fromJson({ id: 12, nick: 'A' }) : undefined),
  );
  vi.spyOn(userAction, 'doGetOtherUserInfo').mockImplementation(fetchUser as never);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sender resolution', () => {
  it('always uses the IM-reported id; a carried record of another id is ignored', async () => {
    // Newer than the cached copy: a carried record of the sender's own id would rename it.
    const later = Date.now() + 1000;
    expect((await MessageUtils.compositeSenderFromRCSender(received('12', { id: '' }), 's', later))?.id).toBe(
      12,
    );
    const posing = await MessageUtils.compositeSenderFromRCSender(
      received('12', { id: '0', name: 'X' }),
      's',
      later,
    );
    expect(posing?.id).toBe(12);
    expect(posing?.nick).toBe('A');
    const other = await MessageUtils.compositeSenderFromRCSender(
      received('12', { id: '99', name: 'B', portrait: 'b.png' }),
      's',
      later,
    );
    expect([other?.nick, other?.portrait]).toEqual(['A', undefined]);
    expect(fetchUser).toHaveBeenCalledWith(12);
    // Nor does it make a record for a sender the service does not know.
    expect(
      await MessageUtils.compositeSenderFromRCSender(received('13', { id: '99', name: 'B' }), 's', later),
    ).toBeUndefined();
    // With the same late time but a matching id the rename does happen, which proves the cases
    // above were refused for the id and not for the time.
    const own = await MessageUtils.compositeSenderFromRCSender(
      received('12', { id: '12', name: 'C' }),
      's',
      later,
    );
    expect(own?.nick).toBe('C');
  });

  // The text '0' passes the digits test and falls to the check for a positive number, while the
  // other three fail the digits test. The carried id equals the envelope id each time, so only the
  // id parsing can give undefined.
  it.each(['0', '-3', 'abc', ''])('answers none for the sender id %j', async (id) => {
    expect(
      await MessageUtils.compositeSenderFromRCSender(received(id, { id, name: 'n' }), 's', 0),
    ).toBeUndefined();
  });

  it('renames the cached record from a newer message, never from an older one or a conversation', async () => {
    // An empty carried name is falsy and never overwrites the loaded nick.
    const first = await MessageUtils.compositeSenderFromRCSender(
      received('12', { id: '12', name: '' }),
      's',
      0,
    );
    expect(first?.nick).toBe('A');
    // Loaded at 1_000_000: an older message leaves the name.
    const older = await MessageUtils.compositeSenderFromRCSender(
      received('12', { id: '12', name: 'old' }),
      's',
      999_999,
    );
    expect(older?.nick).toBe('A');
    // The time 2_000_000 is later than the load, so only the conversation flag keeps the name
    // 'conv' out.
    const conversation = await MessageUtils.compositeSenderFromRCConversation(
      {
        conversationType: 1,
        targetId: '12',
        unreadMessageCount: 0,
        sentTime: 2_000_000,
        latestMessage: received('12', { id: '12', name: 'conv' }),
      },
      2_000_000,
    );
    expect(conversation?.nick).toBe('A');
    // A sent time equal to the load time already counts as new enough.
    const newer = await MessageUtils.compositeSenderFromRCSender(
      received('12', { id: '12', name: 'B', portrait: 'pb' }),
      's',
      1_000_000,
    );
    expect(newer?.nick).toBe('B');
    expect(UserCacheManager.instance.peek(12)?.portrait).toBe('pb');
    expect(fetchUser).toHaveBeenCalledTimes(1);
  });

  it('never renames the signed-in user from what a message carried', async () => {
    const me = await MessageUtils.compositeSenderFromRCSender(
      received('7', { id: '7', name: 'fake' }),
      's',
      5_000_000,
    );
    expect(me).toBe(Crafter.instance.currentLogonUser);
    expect(me?.nick).toBe('me');
  });

  // Neither session nor level_info is among the keys picked from a carried profile, so a client
  // cannot set them through its message.
  it('builds an unknown sender from the carried record and caches it', async () => {
    const user = await MessageUtils.compositeSenderFromRCSender(
      received('40', {
        id: '40',
        name: 'N',
        extra: JSON.stringify({ gender: 2, age: 30, session: 'S', level_info: { level: 9 } }),
      }),
      's',
      0,
    );
    expect(user).toMatchObject({ id: 40, nick: 'N', portrait: '', gender: 2, age: 30, albums: [] });
    expect(user?.session).toBeUndefined();
    expect(user?.levelInfo).toBeUndefined();
    expect(UserCacheManager.instance.peek(40)).toBe(user);
    expect(await MessageUtils.compositeSenderFromRCSender(received('41'), 's', 0)).toBeUndefined();
  });

  it('logs an undecodable carried profile and keeps id, nick and portrait', async () => {
    const log = vi.spyOn(TovuLog, 'e');
    const user = await MessageUtils.compositeSenderFromRCSender(
      received('40', { id: '40', name: 'N', portrait: 'p', extra: '{x' }),
      's',
      0,
    );
    expect(user).toMatchObject({ id: 40, nick: 'N', portrait: 'p' });
    expect(
      log.mock.calls.some(([line]) => String(line).startsWith('decode rc user.extra failed with ')),
    ).toBe(true);
  });

  // The extra parses as JSON, so the guarded decode succeeds; the string gender then fails in the
  // record reader outside that guard, and the whole resolution rejects.
  it('fails on a carried profile key of the wrong type', async () => {
    await expect(
      MessageUtils.compositeSenderFromRCSender(received('40', { id: '40', extra: '{"gender":"2"}' }), 's', 0),
    ).rejects.toThrow();
  });
});

describe('user cache', () => {
  it('refreshes a copy older than half an hour in the background and answers the old one meanwhile', async () => {
    const cache = UserCacheManager.instance;
    const a = await cache.loadUserInfo(12, { source: 'x' });
    // One millisecond past 1_800_000 makes the copy stale; the call still returns the same object
    // while a second fetch starts.
    vi.setSystemTime(1_000_000 + 1_800_001);
    expect(await cache.loadUserInfo(12, { source: 'y' })).toBe(a);
    expect(fetchUser).toHaveBeenLastCalledWith(12, { from: 'y' });
    expect(fetchUser).toHaveBeenCalledTimes(2);
  });
});
