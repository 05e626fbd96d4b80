/*
 * Checks how raw chat messages turn into the items a private chat shows. rc, text and counted
 * build the messages; the first group reads values straight from constructed items, the second
 * runs the two composing functions. One starts from a received record that already carries its
 * sender, the other from a history message whose sender has to be looked up. The setup gives that
 * lookup a spy that answers for whichever id is asked, and makes user 7 the logged-on one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TovuLog } from '@zembrolin/tovu_log';
import { userAction } from '../../api/user_action';
import { Crafter } from '../../common/crafter';
import { JovPrivateCtrlMessage, JovPrivateCtrlMessagePersistedCounted } from '../../controller/rong/jov_messages';
import {
  PrivateMessageChat,
  PrivateMessageCtrl,
  PrivateMessagePersistedCountedCtrl,
  PrivateMessageUnsupported,
} from '../../controller/rong/received_messages';
import { RcTextMessage, type RcMessage, type RcMessageContent } from '../../controller/rong/rc_message';
import { UserCacheManager } from '../../controller/user/user_cache_manager';
import { UserInfo } from '../../model/user_info';
import {
  ImMessageSendGift,
  ImMessageText,
  ImMessageType,
  ImMessageUnsupported,
  ImMessageUtils,
} from './im_message';

/**
 * Same id as the default senderUserId and targetId in rc, so the default message is one received
 * from this partner.
 */
const sender = UserInfo.fromJson({ id: 9, nick: 'b' });

/**
 * The partial is spread last and so wins over the defaults; without content the message has none
 * at all.
 */
function rc(objectName: string, content?: RcMessageContent, partial: Partial<RcMessage> = {}): RcMessage {
  return {
    conversationType: 1,
    targetId: '9',
    objectName,
    content,
    messageUId: 'u',
    messageId: 1,
    senderUserId: '9',
    sentTime: 1000,
    messageDirection: 2,
    sentStatus: 30,
    read: false,
    ...partial,
  };
}

function text(body: string, extra?: string): RcTextMessage {
  const t = new RcTextMessage(body);
  t.extra = extra;
  return t;
}

/**
 * The body is a JSON string inside the JSON object, so it has to be stringified separately. The
 * trailing ! fails nothing by itself: it just tells the compiler that the parse gave a value.
 */
function counted(ctrl: number, extra = {}): RcMessageContent {
  return JovPrivateCtrlMessagePersistedCounted.fromJson({ body: JSON.stringify({ ctrl, target: '', extra }) })!;
}

beforeEach(() => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  // Both resets come before the logon user is set, so that id 7 is put on the fresh instance.
  Crafter.reset();
  UserCacheManager.reset();
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7 });
  // Sets the answer again before each test, which also replaces the unknown-sender answer given by
  // the last history case.
  vi.spyOn(userAction, 'doGetOtherUserInfo').mockImplementation((id: number) =>
    Promise.resolve(UserInfo.fromJson({ id, nick: `u${id}` })),
  );
});

describe('chat item values', () => {
  // Extra that is missing, unreadable or without the token gives an empty string and never throws.
  // A number isn't converted: 5 gives '' and not '5'.
  it.each([
    ['no extra', undefined, ''],
    ['empty extra', '', ''],
    ['not JSON', '{x', ''],
    ['JSON without the token', '{"a":1}', ''],
    ['a number token', '{"md_token":5}', ''],
    ['a token', '{"md_token":"T1"}', 'T1'],
  ])('mdToken with %s', (_name, extra, token) => {
    expect(new ImMessageText(sender, rc('RC:TxtMsg', text('x', extra))).mdToken).toBe(token);
  });

  // The outer blanks go and the run \r\n\n\n between a and b becomes a single \n. An image message
  // gives empty content, and the unsupported item gives no token although its extra holds one.
  it('trims the content and folds runs of line breaks; other object names have none', () => {
    const item = new ImMessageText(sender, rc('RC:TxtMsg', text('  a\r\n\n\nb  ')));
    expect(item.content).toBe('a\nb');
    expect(new ImMessageText(sender, rc('RC:ImgMsg')).content).toBe('');
    expect(new ImMessageUnsupported(sender, rc('RC:TxtMsg', text('x', '{"md_token":"T"}'))).mdToken).toBe('');
  });

  it('the key of a sent and a received text of one partner are equal; system only for the system account', () => {
    const received = new ImMessageText(sender, rc('RC:TxtMsg', text('x')));
    // The sender is now 7 while targetId stays '9'. The equal keys show that the 9 in '1_9' comes
    // from the target, so both directions of a chat share one key.
    const sent = new ImMessageText(UserInfo.fromJson({ id: 7 }), rc('RC:TxtMsg', text('y'), { senderUserId: '7' }));
    expect([received.key, sent.key]).toEqual(['1_9', '1_9']);
    expect(received.system).toBe(false);
    expect(new ImMessageText(UserInfo.fromJson({ id: 12030848 }), rc('RC:TxtMsg')).system).toBe(true);
  });
});

describe('composition', () => {
  // Each row holds a function, so its record is built inside the test after the setup has run. An
  // expected type of undefined means that no item is made, which differs from an item of the
  // unsupported type: control 0 gives the latter, an image the former.
  it.each([
    ['a text', () => new PrivateMessageChat(sender, 1, rc('RC:TxtMsg', text('x'))), ImMessageType.text],
    ['an image', () => new PrivateMessageChat(sender, 1, rc('RC:ImgMsg')), undefined],
    [
      'a gift',
      () => new PrivateMessageCtrl(sender, 1, rc('JOV:PrivateCtrlMsg'), '', 3, {}),
      undefined,
    ],
    [
      'a counted gift',
      () =>
        new PrivateMessagePersistedCountedCtrl(sender, 1, rc('JOV:PrivateCtrlMsgPC', counted(1)), '', 1, {
          gift_num: 2,
        }),
      ImMessageType.sendGift,
    ],
    [
      'a counted control 0',
      () => new PrivateMessagePersistedCountedCtrl(sender, 1, rc('JOV:PrivateCtrlMsgPC', counted(0)), '', 0, {}),
      ImMessageType.unsupportedMsg,
    ],
    ['an unsupported record', () => new PrivateMessageUnsupported(sender, 1, rc('JOV:PrivateCtrlMsgP')), ImMessageType.unsupportedMsg],
  ])('from a received record: %s', async (_name, make, type) => {
    const item = await ImMessageUtils.compositeImMsgFromPrivateMsg(make());
    expect(item?.type).toBe(type);
    // Identity and not equality: the item must hold the very sender object of the record.
    if (item) expect(item.sender).toBe(sender);
  });

  it('a gift item carries its gift payload', async () => {
    const item = await ImMessageUtils.compositeImMsgFromPrivateMsg(
      new PrivateMessagePersistedCountedCtrl(sender, 1, rc('JOV:PrivateCtrlMsgPC', counted(1)), '', 1, { gift_num: 3 }),
    );
    expect(item).toBeInstanceOf(ImMessageSendGift);
    expect((item as ImMessageSendGift).giftMessage.giftNum).toBe(3);
  });

  // The same kinds of message as read from history. An image becomes an unsupported item here,
  // though the received path gives none. A counted control of 5 is shown as unsupported, while the
  // signalling message with the same 5 produces nothing.
  it.each([
    ['a text', rc('RC:TxtMsg', text('x')), ImMessageType.text],
    ['an image', rc('RC:ImgMsg', text('')), ImMessageType.unsupportedMsg],
    ['a counted gift', rc('JOV:PrivateCtrlMsgPC', counted(1)), ImMessageType.sendGift],
    ['a counted control 0', rc('JOV:PrivateCtrlMsgPC', counted(0)), ImMessageType.unsupportedMsg],
    ['a counted control out of range', rc('JOV:PrivateCtrlMsgPC', counted(5)), ImMessageType.unsupportedMsg],
    [
      'a signalling message',
      rc('JOV:PrivateCtrlMsg', JovPrivateCtrlMessage.fromJson({ body: JSON.stringify({ ctrl: 5, target: '' }) })),
      undefined,
    ],
  ])('from history: %s', async (_name, message, type) => {
    // No sender object is passed in; the function has just the message's senderUserId to go by.
    const item = await ImMessageUtils.compositeImMsgFromHistoryMsg(message);
    expect(item?.type).toBe(type);
  });

  it('history gives nothing for a sender nobody knows', async () => {
    // Overrides the setup's answer, so the lookup of sender 9 finds no user. Even a plain text,
    // which gives an item in the table above, must then yield undefined and not an item without a
    // sender.
    vi.mocked(userAction.doGetOtherUserInfo).mockResolvedValue(undefined);
    expect(await ImMessageUtils.compositeImMsgFromHistoryMsg(rc('RC:TxtMsg', text('x')))).toBeUndefined();
  });
});
