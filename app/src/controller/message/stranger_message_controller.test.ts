/*
 * Exercises the stranger box through its two inputs, a list load and single received messages, and
 * checks the order of the published rows and the unread badge. User lookups are replaced, so a
 * partner's id alone decides whether a user is found. The user cache and the badge are
 * process-wide, so they are reset before each test to keep one test's counts out of the next.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { TovuLog } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { ActivityResource } from '../../model/activity_resource';
import { UserInfo } from '../../model/user_info';
import { BadgeManager, BadgeType } from '../../utils/badge_manager';
import { RcTextMessage, type RcConversation } from '../rong/rc_message';
import { UserCacheManager } from '../user/user_cache_manager';
import { ImConversationPrivate } from './conversation/im_conversation_models';
import { StrangerMessageController } from './stranger_message_controller';

function conv(targetId: string, sentTime: number, unread = 1): RcConversation {
  return {
    conversationType: 1,
    targetId,
    unreadMessageCount: unread,
    sentTime,
    latestMessage: {
      conversationType: 1,
      targetId,
      objectName: 'RC:TxtMsg',
      content: new RcTextMessage('hi'),
      messageUId: 'u',
      messageId: 1,
      senderUserId: targetId,
      sentTime,
      messageDirection: 2,
      sentStatus: 30,
      read: false,
    },
  };
}
/**
 * The user id falls back to 1 when `id` is zero or not a number; the conversation keeps the text
 * as given.
 */
const model = (id: string, sentTime: number, unread = 1) =>
  new ImConversationPrivate(UserInfo.fromJson({ id: Number(id) || 1 }), conv(id, sentTime, unread));
const keys = (box: StrangerMessageController) => box.imConversationList.value.map((r) => r.item.value.key);

beforeEach(() => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  Crafter.reset();
  UserCacheManager.reset();
  BadgeManager.reset();
  // Id 404 is the one partner for whom no user is found.
  vi.spyOn(UserCacheManager.instance, 'loadUserInfo').mockImplementation((id) =>
    Promise.resolve(id === 404 ? undefined : UserInfo.fromJson({ id, nick: `u${id}` })),
  );
});

afterEach(() => vi.restoreAllMocks());

it('a load skips the system account and a partner who cannot be had, keeps the rest newest first with their frames', async () => {
  const box = new StrangerMessageController();
  const frame = new ActivityResource({ scene: 'live' });
  const strangers = new Map(
    [model('12030848', 500), model('404', 400), model('7', 100, 2), model('8', 300, 3)].map((m) => [
      m.key,
      m,
    ]),
  );
  // The first two entries drop out although they are the newest, leaving 8 (sent at 300) before 7
  // (sent at 100), with 3 + 2 = 5 unread.
  await box.loadConversationList(strangers, new Map([[8, frame]]));
  expect(keys(box)).toEqual(['1_8', '1_7']);
  expect(box.imConversationList.value[0].targetUser.activityResource).toBe(frame);
  expect(BadgeManager.instance.getBadgeCount(BadgeType.strangerMsgUnread)).toBe(5);
});

it('a new stranger goes on top; a further message updates that row and keeps its user; removing an unknown key does nothing', async () => {
  const box = new StrangerMessageController();
  await box.loadConversationList(new Map([[model('7', 100).key, model('7', 100)]]), new Map());
  box.handleReceivedConversationMsg(model('8', 200));
  expect(keys(box)).toEqual(['1_8', '1_7']);
  const row = box.imConversationList.value[1];
  const user = row.targetUser;
  // The time of 7 rises from 100 to 300, past the 200 of 8, so the same row object moves to the
  // front and the unread sum becomes 4 + 1 = 5.
  box.handleReceivedConversationMsg(model('7', 300, 4));
  expect(keys(box)).toEqual(['1_7', '1_8']);
  expect(box.imConversationList.value[0]).toBe(row);
  expect(row.targetUser).toBe(user);
  box.handleRemoveConversationFromList('1_999');
  // Removal does not publish by itself, so this call is what would make a wrongly removed row show
  // up in the next check.
  box.sortImConversationListAndCountedUnreadMsg();
  expect(keys(box)).toEqual(['1_7', '1_8']);
  expect(BadgeManager.instance.getBadgeCount(BadgeType.strangerMsgUnread)).toBe(5);
  const entry = box.buildStrangerConversation();
  expect([entry.targetUser, entry.unreadMessageCount, entry.messageSendTime]).toEqual([user, 5, 300]);
});
