/*
 * Checks what a private text hands to the IM client for its push notification.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeImClient } from '@zembrolin/im_sdk/fake';
import { Messenger } from '.';
import { setUpMessenger, tearDownMessenger } from './test_kit';

let im: FakeImClient;

beforeEach(() => {
  ({ im } = setUpMessenger());
});
afterEach(tearDownMessenger);

describe('private texts', () => {
  it('carry the push channels and the link that opens the chat with the sender, on the wire', async () => {
    await Messenger.sendPrivateChatTextMessage('hello', 9, undefined);
    // The target is 7, the sender, not 9, the receiver: whoever taps the notification is the
    // receiver and must land in the chat with the sender.
    const link = 'zembrolin://com.zembrolin.app/im_screen?target_id=7&push_type=borvik_im_screen';
    const [sent] = im.callsOf('sendMessage').map(([o]) => o as Record<string, unknown>);
    // The push text and data appear twice, at the top level and inside pushConfig, and the two
    // must agree.
    expect(sent).toMatchObject({
      conversationType: 1,
      targetId: '9',
      pushContent: 'me:hello',
      pushData: JSON.stringify({ data: link }),
      pushConfig: {
        pushTitle: 'me',
        pushContent: 'me:hello',
        pushData: JSON.stringify({ data: link }),
        huaweiChannelId: 'QJPrivateMsg',
        xiaomiChannelId: 'high_system',
        oppoChannelId: 'QJPrivateMsg',
        vivoType: '1',
        iosThreadId: 'QJPrivateMsg',
        apnsCollapseId: '7',
      },
    });
  });
});
