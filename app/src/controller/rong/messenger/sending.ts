/*
 * Sends room controls, room texts and private texts through the IM client, and inserts local texts
 * without sending. Each send draws a unique id and notes the current user, then passes both to
 * ResendQueue.onSent with the result, where a failure may be queued. Room sends share one path and
 * carry no push data, while a private text also builds its notification and can replace an earlier
 * failed copy.
 */
import { Platform } from '@zembrolin/native_bridge';
import { Logger, errorText } from '@zembrolin/tovu_log';
import { randomUuid } from '@zembrolin/zq_utils';
import { Crafter } from '../../../common/crafter';
import { emiter } from '../../../common/event_bus';
import type { RcPushConfig, RcSentHandler } from '../im_client';
import type { JovRoomCtrlMessage } from '../jov_messages';
import { RcConversationType, RcSentStatus, RoomMessageCtrlType, ctrlTypeName } from '../message_types';
import { MessageUtils } from '../message_utils';
import { RcTextMessage, type RcMessage, type RcMessageContent } from '../rc_message';
import { SdkClients } from '../sdk_clients';
import { ResendQueue, type SendIdentity, type SentMessage } from './resend_queue';

/** A new send's unique id and the user sending it. */
function identity(): SendIdentity {
  // With nobody signed in the sender is 0, so a failure reported after user 7 signs in does not
  // match and is not queued.
  return { uid: randomUuid(), senderUid: Crafter.instance.currentLogonUser?.id ?? 0 };
}

export function sendRoomCtrlMessage(
  liveId: string,
  content: JovRoomCtrlMessage,
): Promise<RcMessage | undefined> {
  // A control number without a name is logged as an empty one; the send goes on.
  const name = ctrlTypeName(RoomMessageCtrlType, content.ctrl) ?? '';
  // Written after the task: the control's frame (a close, an entry notice) leaves first.
  Logger.info(`start send room ctrl msg, live id: ${liveId},ctrlType: ${name}`);
  return sendToRoom(liveId, content);
}

export function sendRoomChatTextMessage(
  liveId: string,
  content: RcTextMessage,
): Promise<RcMessage | undefined> {
  // Written after the task: the text's frame leaves first, as the user waits on it.
  if (Platform.isAndroid) {
    // Only the length is logged; the text itself must stay out of the log.
    Logger.info(`start send room chat text msg, room id: ${liveId},text length: ${content.content.length}`);
  }
  return sendToRoom(liveId, content);
}

async function sendToRoom(liveId: string, content: RcMessageContent): Promise<RcMessage | undefined> {
  const sent = identity();
  // The result handler must get this same content object: the queue finds its entries by object
  // identity, so a copy would be taken for a new failure.
  const message: SentMessage = {
    conversationType: RcConversationType.chatroom,
    targetId: liveId,
    content,
    pushContent: '',
    pushData: '',
  };
  return SdkClients.im.sendMessage(
    { ...message, disableNotification: false, uid: sent.uid },
    (id, status, code) => ResendQueue.onSent(id, status, code, message, sent),
  );
}

export function getPushConfig(
  pushTitle: string,
  pushContent: string,
  pushData: string,
): RcPushConfig | undefined {
  const me = Crafter.instance.currentLogonUser;
  // Undefined here means exactly that no user is signed in; the private send relies on it to stop.
  if (!me) return undefined;
  const id = String(me.id ?? '');
  return {
    pushTitle,
    pushContent,
    pushData,
    huaweiChannelId: 'QJPrivateMsg',
    xiaomiChannelId: 'high_system',
    oppoChannelId: 'QJPrivateMsg',
    vivoType: '1',
    iosThreadId: 'QJPrivateMsg',
    apnsCollapseId: id,
  };
}

export async function sendPrivateChatTextMessage(
  text: string,
  targetUid: number,
  token: string | undefined,
  { isResent = false, reSentMessageId }: { isResent?: boolean; reSentMessageId?: number } = {},
): Promise<RcMessage | undefined> {
  try {
    const me = Crafter.instance.currentLogonUser;
    const content = new RcTextMessage(text);
    content.extra = JSON.stringify({ md_token: token ?? '' });
    content.sendUserInfo = MessageUtils.compositeRCSender(me);
    const nick = me?.nick ?? '';
    const pushContent = `${nick}:${text}`;
    // The link names the sender, as the receiver opens it: a text from user 7 to user 9 carries
    // target_id=7.
    const pushData = JSON.stringify({
      data: `zembrolin://com.zembrolin.app/im_screen?target_id=${me?.id ?? ''}&push_type=borvik_im_screen`,
    });
    Logger.info(`start send private chat text msg, target user id: ${targetUid},text length: ${text.length}`);
    const pushConfig = getPushConfig(nick, pushContent, pushData);
    // Thrown into the catch below, so the caller gets undefined and nothing reaches the IM client.
    if (!pushConfig) throw new Error('no current user to send a private text');
    const sent = identity();
    const message: SentMessage = {
      conversationType: RcConversationType.private,
      targetId: String(targetUid),
      content,
      pushContent,
      pushData,
    };
    // The handler returns nothing, so the async work runs on its own. For a text that replaces no
    // earlier copy there is no await, and the result reaches the queue at once.
    const onSent: RcSentHandler = (id, status, code) => {
      void (async () => {
        if (isResent && status === RcSentStatus.sent && reSentMessageId !== undefined) {
          // The old copy goes only after the new one was sent. A failed deletion becomes -1, which
          // keeps the event from being emitted but still lets the result reach the queue.
          const deleted = await SdkClients.im.deleteMessages([reSentMessageId]).catch(() => -1);
          if (deleted === 0) emiter.emit('delete_local_message', reSentMessageId);
        }
        ResendQueue.onSent(id, status, code, message, sent);
      })();
    };
    // The await keeps a rejected send inside this try; without it the rejection would pass to the
    // caller.
    return await SdkClients.im.sendMessage(
      { ...message, pushConfig: { ...pushConfig }, disableNotification: false, uid: sent.uid },
      onSent,
    );
  } catch (e) {
    Logger.error(`send private chat text msg failed with ${errorText(e)}`);
    return undefined;
  }
}

/** Puts a text into the local conversation as sent, without sending it. */
export async function insertOutPrivateChatTextMessage(
  text: string,
  targetUid: number,
  handler: (message: RcMessage | undefined, code: number) => void,
  token: string | undefined,
): Promise<void> {
  try {
    const content = new RcTextMessage(text);
    content.extra = JSON.stringify({
      send_code: '-1',
      target_id: String(targetUid),
      md_token: token ?? '',
    });
    content.sendUserInfo = MessageUtils.compositeRCSender(Crafter.instance.currentLogonUser);
    // The entry is dated with the server's time, not the device clock. A failure is only logged,
    // and this code does not call the handler then.
    await SdkClients.im.insertOutgoingMessage(
      String(targetUid),
      content,
      Crafter.instance.getServerTimestampInMilliseconds(),
      handler,
    );
  } catch (e) {
    Logger.warning(`insert out private text failed with ${errorText(e)}`);
  }
}
