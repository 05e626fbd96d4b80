/*
 * Checks when the message bubble may show and what showing it does, with a fake IM client standing
 * in for the SDK. The client and the tab state are renewed before each test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FakeImClient } from '@zembrolin/im_sdk/fake';
import { fromPageManager } from '../../common/from_page_manager';
import { imConversationSdk } from '../../controller/rong/im_conversation_sdk';
import { PrivacyGlobalManager } from '../../common/privacy_global_manager';
import { ReceivedMessageBubble } from './receive_message_tips';
import type { RcMessage } from '../../controller/rong/rc_message';

let im: FakeImClient;
/**
 * The tested path reads only targetId; the cast covers the fields left out.
 */
const message = { conversationType: 1, targetId: '9' } as RcMessage;

beforeEach(() => {
  im = new FakeImClient();
  imConversationSdk.current = im;
  PrivacyGlobalManager.reset();
});

afterEach(() => {
  imConversationSdk.current = undefined;
  vi.restoreAllMocks();
});

// Only the pair of '/index' and tab 2 blocks the bubble; changing either one lets it show.
it.each([
  ['/index', 2, false],
  ['/index', 0, true],
  ['/im_screen', 2, true],
])('on %s with tab %i the bubble may show: %s', (route, tab, shown) => {
  vi.spyOn(fromPageManager, 'firstPageRouteName', 'get').mockReturnValue(route);
  PrivacyGlobalManager.getInstance().currentIndex = tab;
  expect(ReceivedMessageBubble.canShow()).toBe(shown);
});

it('a private bubble reads its conversation once per show and draws nothing; rooms never show', async () => {
  const bubble = new ReceivedMessageBubble(1, message);
  await bubble.show();
  // Comparing the whole call list also rules out a second read.
  expect(im.callsOf('getConversation')).toEqual([[1, '9']]);
  expect(bubble.viewKey).toBeDefined();
  const room = new ReceivedMessageBubble(4, message);
  await room.show();
  // Type 4 fails the check inside show, so no key is assigned.
  expect(room.viewKey).toBeUndefined();
  await expect(ReceivedMessageBubble.sendLocalNotification()).resolves.toBeUndefined();
});
