/*
 * Exercises the conversation list from its models up to its rows: sort order, titles, building a
 * model from a conversation record, digest text and colour, and what a tap does. The conv helper
 * makes the records, and spies stand in for the user cache, the sender lookup, the jumps and the
 * joined room where a test needs a chosen answer. Before each test user 7 is signed in, which
 * decides whose messages count as the user's own. The fake clock lets the tap pause pass without
 * real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageMessage, VoiceMessage } from '@zembrolin/im_sdk';
import { TovuLog } from '@zembrolin/tovu_log';
import { Crafter } from '../../../common/crafter';
import { Rx } from '../../../framework';
import { UserInfo } from '../../../model/user_info';
import { BadgeManager, BadgeType } from '../../../utils/badge_manager';
import { jumpUtil } from '../../../utils/jump_util';
import { JovPrivateCtrlMessagePersistedCounted } from '../../rong/jov_messages';
import { MessageUtils } from '../../rong/message_utils';
import {
  RcTextMessage,
  type RcConversation,
  type RcMessage,
  type RcMessageContent,
} from '../../rong/rc_message';
import { RoomAgent, type RegisteredRoom } from '../../room/room_agent';
import { UserCacheManager } from '../../user/user_cache_manager';
import {
  digestColor,
  digestGrey,
  digestRed,
  ImConversationPrivateItemController,
  ImConversationStrangerItemController,
  ImConversationSystemItemController,
  subContent,
  systemDigest,
} from './im_conversation_item_controller';
import {
  ImConversationPrivate,
  ImConversationStranger,
  ImConversationSystem,
  ImConversationUtils,
} from './im_conversation_models';

const ME = 7;
const B = 9;

/**
 * Builds a conversation with its latest message; conv() alone is an unread text from user 9. The
 * keys content, sender and objectName shape the message, the others the conversation. The sender
 * defaults to the target, so the partner wrote last unless a test passes String(ME).
 */
function conv(
  partial: Partial<RcConversation> & {
    content?: RcMessageContent;
    sender?: string;
    objectName?: string;
  } = {},
): RcConversation {
  const {
    content = new RcTextMessage('hi'),
    sender = String(partial.targetId ?? B),
    objectName,
    ...rest
  } = partial;
  // Type, target and time are read from partial here as well, so message and conversation agree:
  // conv({ sentTime: 300 }) puts 300 in both.
  const latest: RcMessage = {
    conversationType: partial.conversationType ?? 1,
    targetId: partial.targetId ?? String(B),
    objectName: objectName ?? content.getObjectName(),
    content,
    messageUId: 'u',
    messageId: 1,
    senderUserId: sender,
    sentTime: partial.sentTime ?? 1000,
    messageDirection: 2,
    sentStatus: 30,
    read: false,
  };
  // rest is spread last, so a given field wins even when it is undefined: receivedStatus:
  // undefined replaces the 0, while leaving the key out keeps it.
  return {
    conversationType: 1,
    targetId: String(B),
    unreadMessageCount: 1,
    sentTime: 1000,
    receivedStatus: 0,
    latestMessage: latest,
    ...rest,
  };
}

const user = (id: number, nick?: string) => UserInfo.fromJson({ id, nick });
/**
 * Only ctrl 1 has a digest text; another value such as 2 gives an empty one.
 */
const gift = (ctrl: number) => Object.assign(new JovPrivateCtrlMessagePersistedCounted(), { ctrl });

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  Crafter.reset();
  Crafter.instance.currentLogonUser = user(ME, 'me');
  UserCacheManager.reset();
  BadgeManager.reset();
});

afterEach(() => {
  vi.useRealTimers();
  // The spies sit on shared objects. Without this, the room mocked in the stranger row's test
  // would still be found in the system row's test, which expects fromPage 'news'.
  vi.restoreAllMocks();
});

function strangerOf(...rows: ImConversationPrivateItemController[]): ImConversationStranger {
  return new ImConversationStranger({
    imConversationList: new Rx<readonly ImConversationPrivateItemController[]>(rows),
  });
}

// These models are built while the tests are collected, before beforeEach has run, and are shared
// by the tests of this block, which only read them.
describe('order', () => {
  const a = new ImConversationPrivate(user(1), conv({ sentTime: 300 }));
  const b = new ImConversationPrivate(user(2), conv({ sentTime: 100 }));
  const bare = new ImConversationPrivate(user(3), undefined);
  // Time 1 is older than both dated private models, so the entry can rank above them only if the
  // kind is compared before the time.
  const system = new ImConversationSystem(conv({ sentTime: 1 }), undefined);
  const emptyBox = strangerOf();

  it('sorts rows: the stranger box, the system entry, then private rows newest first, one without conversation last', () => {
    const rows = [
      new ImConversationPrivateItemController(bare),
      new ImConversationPrivateItemController(b),
      new ImConversationSystemItemController(system),
      new ImConversationPrivateItemController(a),
      new ImConversationStrangerItemController(emptyBox),
    ];
    // A row's compareTo asks the other row's model about its own, which turns the order round: for
    // a (300) against b (100) it evaluates b.compareTo(a), which is negative, so a comes first.
    rows.sort((x, y) => x.compareTo(y));
    // Private keys end in the user's id, not the conversation's target, which is 9 for both a and
    // b.
    expect(rows.map((r) => r.item.value.key)).toEqual([
      'private_stranger',
      'system_conversation',
      '1_1',
      '1_2',
      '1_3',
    ]);
  });

  // The comparisons run when this table is built. Math.sign is applied where two models are
  // compared, because only the sign of that result matters; a non-model or non-row gives exactly
  // 1. Models sort ascending here, so private against system is -1, the reverse of the row order
  // above.
  it.each([
    ['a model with a non-model', a.compareTo('x'), 1],
    ['a row with a non-row', new ImConversationPrivateItemController(a).compareTo(a), 1],
    ['private against system', Math.sign(a.compareTo(system)), -1],
    ['the empty box against system', Math.sign(emptyBox.compareTo(system)), 1],
  ])('%s', (_name, got, expected) => expect(got).toBe(expected));

  it('the empty stranger box has nothing to show and counts nothing', () => {
    expect([
      emptyBox.unreadMessageCount,
      emptyBox.messageSendTime,
      emptyBox.targetUser,
      emptyBox.conversation,
    ]).toEqual([0, 0, undefined, undefined]);
  });

  it('the stranger box reads its rows at every access: the first for time and user, all for the count', () => {
    const rows = new Rx<readonly ImConversationPrivateItemController[]>([]);
    const box = new ImConversationStranger({ imConversationList: rows });
    // The list is filled only after the box was built, so the box must hold the Rx itself and not
    // a copy of its first value. The count is 2 + 3 = 5, while time and user come from the first
    // row.
    rows.value = [
      new ImConversationPrivateItemController(
        new ImConversationPrivate(user(4, 'four'), conv({ sentTime: 50, unreadMessageCount: 2 })),
      ),
      new ImConversationPrivateItemController(
        new ImConversationPrivate(user(5), conv({ sentTime: 20, unreadMessageCount: 3 })),
      ),
    ];
    expect([box.unreadStrangerMsgCount, box.messageSendTime, box.targetUser?.nick, box.title]).toEqual([
      5,
      50,
      'four',
      '陌生人消息',
    ]);
  });

  it('titles: the nick, empty without; the system account nick, else 系统消息', () => {
    expect([bare.title, new ImConversationPrivate(user(1, 'n'), undefined).title]).toEqual(['', 'n']);
    expect([system.title, new ImConversationSystem(undefined, user(12030848, '小助手')).title]).toEqual([
      '系统消息',
      '小助手',
    ]);
  });
});

describe('compositeImConversation', () => {
  it('takes the partner from the message when the partner wrote last, never from the server', async () => {
    // Watched but not given an answer, because the lookup must not happen at all when the message
    // already names the partner.
    const load = vi.spyOn(UserCacheManager.instance, 'loadUserInfo');
    const fromMessage = vi
      .spyOn(MessageUtils, 'compositeSenderFromRCConversation')
      .mockResolvedValue(user(B, 'from message'));
    const model = await ImConversationUtils.compositeImConversation(conv());
    expect(model).toBeInstanceOf(ImConversationPrivate);
    expect((model as ImConversationPrivate).user.nick).toBe('from message');
    expect(fromMessage).toHaveBeenCalledOnce();
    expect(load).not.toHaveBeenCalled();
  });

  it('asks the cache by target id when the user wrote last, or when the message gives nobody', async () => {
    const fromMessage = vi
      .spyOn(MessageUtils, 'compositeSenderFromRCConversation')
      .mockResolvedValue(undefined);
    const load = vi.spyOn(UserCacheManager.instance, 'loadUserInfo').mockResolvedValue(user(B, 'cache'));
    // The latest message is the user's own here, so its sender would be the wrong person for the
    // row; the partner has to come from the target id.
    const own = await ImConversationUtils.compositeImConversation(conv({ sender: String(ME) }));
    expect(fromMessage).not.toHaveBeenCalled();
    expect((own as ImConversationPrivate).user.nick).toBe('cache');
    // Now the partner wrote last, so the message is asked first; it gives undefined and the cache
    // is the fallback. The target '9' reaches it as the number 9.
    await ImConversationUtils.compositeImConversation(conv());
    expect(load).toHaveBeenLastCalledWith(B, { source: 'im_private_conversation' });
  });

  it.each([
    ['a group', conv({ conversationType: 3 })],
    ['a private conversation without a partner', conv({ sender: String(ME) })],
    ['a non-numeric target', conv({ targetId: 'x1', sender: String(ME) })],
    ['no latest message', { ...conv(), latestMessage: undefined }],
  ])('gives nothing for %s', async (_name, record) => {
    // The private row without a partner is sent by ME, so the message is not asked, and this empty
    // cache answer leaves nobody to build a model for.
    vi.spyOn(UserCacheManager.instance, 'loadUserInfo').mockResolvedValue(undefined);
    expect(await ImConversationUtils.compositeImConversation(record)).toBeUndefined();
  });

  // Unlike a private conversation, a system one is kept when no user is found, since its title has
  // a fixed fallback.
  it('gives a system entry titled 系统消息 when the account cannot be had', async () => {
    vi.spyOn(UserCacheManager.instance, 'loadUserInfo').mockResolvedValue(undefined);
    const model = await ImConversationUtils.compositeImConversation(
      conv({ conversationType: 6, targetId: '12030848' }),
    );
    expect(model).toBeInstanceOf(ImConversationSystem);
    expect(model?.title).toBe('系统消息');
  });
});

describe('digest', () => {
  // Text and colour are decided separately: the text by the content's class, the colour by sender
  // and status. The own text has status 0 like the red rows, yet is grey because the sender is
  // compared first. Status undefined is not 0, so it is grey too.
  it.each([
    ['a text', conv({ content: new RcTextMessage('你好') }), '你好', digestRed],
    ['an image', conv({ content: new ImageMessage() }), '[图片]', digestRed],
    ['a voice', conv({ content: new VoiceMessage() }), '[语音]', digestRed],
    ['a gift', conv({ content: gift(1) }), '[送你一件礼物希望你喜欢]', digestRed],
    ['another control', conv({ content: gift(2) }), '', digestRed],
    [
      'an own text, unread status',
      conv({ sender: String(ME), content: new RcTextMessage('mine') }),
      'mine',
      digestGrey,
    ],
    ['a read text', conv({ receivedStatus: 1 }), 'hi', digestGrey],
    ['status 8', conv({ receivedStatus: 8 }), 'hi', digestGrey],
    ['no status', conv({ receivedStatus: undefined }), 'hi', digestGrey],
    ['no conversation', undefined, '', digestGrey],
  ])('of %s', (_name, record, text, color) => {
    expect([subContent(record), digestColor(record)]).toEqual([text, color]);
  });

  const systemText = (text: string, extra?: string) =>
    conv({ content: Object.assign(new RcTextMessage(text), { extra }) });
  // String inserts are joined and replace the text, so '恭喜' and '获得' win over 'own' and their
  // attributes are ignored. { retain: 1 } has no insert and is skipped. When nothing was joined,
  // the content's own digest is used, which gives 'own' or, for an image, '[图片]'.
  it.each([
    [
      'two deltas joined',
      systemText(
        'own',
        JSON.stringify([{ insert: '恭喜' }, { insert: '获得', attributes: { color: '#f00' } }]),
      ),
      '恭喜获得',
    ],
    [
      'a delta without insert adds nothing',
      systemText('own', JSON.stringify([{ retain: 1 }, { insert: 'x' }])),
      'x',
    ],
    ['an extra that is no list', systemText('own', '{"a":1}'), 'own'],
    ['no extra', systemText('own'), 'own'],
    ['an image', conv({ content: new ImageMessage() }), '[图片]'],
  ])('of the system row: %s', (_name, record, text) => expect(systemDigest(record)).toBe(text));
});

describe('taps', () => {
  // The rows only test whether a joined room is undefined, so an almost empty object is enough.
  const room = { roomInfo: {} } as unknown as RegisteredRoom;

  it('two taps within the pause run the action once; a tap after it runs it again', async () => {
    const row = new ImConversationPrivateItemController(new ImConversationPrivate(user(B), conv()), 'news');
    const callback = vi.spyOn(row, 'imConversationCallback').mockResolvedValue();
    // tapAction is an arrow field, so it keeps its row when passed on bare, and its call through
    // this reaches the spy.
    const tap = row.throttle(row.tapAction);
    tap();
    await vi.advanceTimersByTimeAsync(100);
    tap();
    // The clock is now at 400 ms. The first tap at 0 blocked the handler until 300, so the tap at
    // 100 was dropped and the next one runs: two calls from three taps.
    await vi.advanceTimersByTimeAsync(300);
    tap();
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['outside a room', undefined, 'news'],
    ['in a room', room, 'LiveRoom'],
  ])(
    'a private row %s opens the chat and then clears its count and status',
    async (_name, joined, fromPage) => {
      vi.spyOn(RoomAgent, 'getLatestJoinRoom').mockReturnValue(joined);
      // The private row does not look at this result; it clears the count once the jump has
      // completed, and only a throw would leave the count standing.
      const jump = vi.spyOn(jumpUtil, 'jumpToImScreenPage').mockResolvedValue(user(B));
      const row = new ImConversationPrivateItemController(
        new ImConversationPrivate(user(B), conv({ unreadMessageCount: 3 })),
        'news',
      );
      await row.imConversationCallback();
      expect(jump).toHaveBeenCalledWith(row.targetUser, { fromPage });
      expect([row.conversation?.unreadMessageCount, row.conversation?.receivedStatus]).toEqual([0, 1]);
    },
  );

  it('the stranger row opens the box, as a sheet in a room', async () => {
    const open = vi.spyOn(jumpUtil, 'jumpToStrangerMessagePage').mockResolvedValue();
    const row = new ImConversationStrangerItemController(strangerOf());
    await row.imConversationCallback();
    // The first call found no joined room and passed ''; from here on a room is found, so the
    // second passes 'LiveRoom'.
    vi.spyOn(RoomAgent, 'getLatestJoinRoom').mockReturnValue(room);
    await row.imConversationCallback();
    expect(open.mock.calls).toEqual([[''], ['LiveRoom']]);
  });

  it.each([
    ['opened', user(12030848), 0, 0],
    ['not opened', undefined, 4, 4],
  ])(
    'the system row clears its count and badge only once its chat has %s',
    async (_name, opened, count, badge) => {
      // The account loads in both cases, so the jump's result alone decides whether the count is
      // cleared.
      vi.spyOn(UserCacheManager.instance, 'loadUserInfo').mockResolvedValue(user(12030848));
      const jump = vi.spyOn(jumpUtil, 'jumpToImScreenPage').mockResolvedValue(opened);
      // Starts at 4, like the conversation's count, so that an untouched badge can be told from a
      // cleared one.
      BadgeManager.instance.setBadgeCount(BadgeType.systemMsgUnread, 4);
      const row = new ImConversationSystemItemController(
        new ImConversationSystem(conv({ unreadMessageCount: 4 }), undefined),
      );
      await row.imConversationCallback();
      expect(jump).toHaveBeenCalledWith(expect.anything(), { fromPage: 'news' });
      expect([
        row.item.value.unreadMessageCount,
        BadgeManager.instance.getBadgeCount(BadgeType.systemMsgUnread),
      ]).toEqual([count, badge]);
    },
  );
});
