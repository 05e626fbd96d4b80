/*
 * Turns float notices into queue entries with a matching event, or into a direct view call for
 * awards. A raw IM message enters at handleFloatScreenMessage, which checks the sender, marks the
 * system room, composes a typed message and passes it to handleGlobalFloatMsgReceived for the
 * channel, kind and lifecycle checks. Room deduction tips take a separate path with their own
 * queue and event. The queues live on the shared Crafter instance, and an entry is pushed before
 * its event is emitted.
 */
import { Logger, errorText } from '@zembrolin/tovu_log';
import { readRoomDeductionTip } from '@zembrolin/im_sdk';
import { Crafter } from '../../../common/crafter';
import { emiter } from '../../../common/event_bus';
import { ZembrolinSdkConfig } from '../../../common/sdk/zembrolin_sdk_config';
import type { JsonMap } from '../../../model/json_read';
import { trackPushMessageAnalytics } from '../../../utils/track/track_push_message';
import { GloBalBroadcastAgent } from '../global_broadcast_agent';
import {
  GlobalFloatMsgActivity,
  GlobalFloatMsgPickOutAngel,
  GlobalFloatMsgRoomDeduction,
} from '../global_float_msgs';
import {
  GlobalFloatActivityMessage,
  GlobalFloatBombAwardNoticeMessage,
  GlobalFloatPickOutAngleMessage,
} from '../global_float_payloads';
import { JovGlobalFloatMessage } from '../jov_messages';
import { FloatScreenMessageCtrlType, JovObjectName, RoomMessageCtrlType } from '../message_types';
import type { RcMessage } from '../rc_message';
import { FloatScreenMessageCtrl, type RoomMessageCtrl } from '../received_messages';
import { SdkClients } from '../sdk_clients';
import { asMap, composing, lastFloatCtrl, senderOf } from './message_reading';
import { MessengerViewSlot } from './views';

/**
 * Gives undefined for a message without a usable sender, of another object name, or with a ctrl
 * above lastFloatCtrl. Wrong content or a missing or negative ctrl throws inside composing
 * instead, so malformed data stays distinct from a kind this client does not support.
 */
export function compositeFloatScreenMessageCtrlFromMsg(
  message: RcMessage,
): Promise<FloatScreenMessageCtrl | undefined> {
  return composing('system msg ctrl from QjSysRoomCtrlMsg', async () => {
    const sender = await senderOf(message, 'im_sys_room_ctrl');
    if (!sender) return undefined;
    if (message.objectName !== JovObjectName.globalFloat) return undefined;
    const content = message.content;
    if (!(content instanceof JovGlobalFloatMessage)) throw new TypeError('not a float message');
    const ctrl = content.ctrl;
    if (ctrl === undefined || ctrl < 0) throw new RangeError(`system ctrl ${ctrl ?? 'null'}`);
    if (ctrl > lastFloatCtrl) {
      Logger.warning(`unsupported system ctrl msg type: ${ctrl}`);
      return undefined;
    }
    return new FloatScreenMessageCtrl(ctrl, content.extra);
  });
}

/** A float notice that came over the IM link, in a room message. */
export async function handleFloatScreenMessage(message: RcMessage, offline: boolean): Promise<void> {
  // Notices are the service's alone: anyone else's is dropped before it can mark the system room.
  if (!ZembrolinSdkConfig.isSystemAccount(message.senderUserId)) {
    Logger.warning(`drop float screen msg from non-system sender: ${message.senderUserId}`);
    return;
  }
  // Runs before the offline check because an offline message still has to mark the system room,
  // even though its notice is not shown.
  GloBalBroadcastAgent.getInstance().verifyResetRCConnect(message);
  if (offline) {
    Logger.info('handle float screen ctrl msg offline, skip it.');
    return;
  }
  const composed = await compositeFloatScreenMessageCtrlFromMsg(message);
  const name = composed ? FloatScreenMessageCtrlType[composed.ctrlType] : 'null';
  Logger.info(`handle float screen ctrl msg received, ctrl: ${name}`);
  const broadcast = GloBalBroadcastAgent.getInstance();
  // Read after composing has been awaited, so it reflects the link at the moment the notice is
  // handed on.
  const rcConnected = broadcast.isConnected('rc');
  if (composed && rcConnected) {
    Logger.info(
      `handleGlobalFloatMsg from ConnSDK, rcConnected = ${rcConnected},  both connected = ${broadcast.isConnected()}`,
    );
    // Not awaited, so this function may finish before the notice is shown; the catch keeps a
    // failure from becoming an unhandled rejection. The channel map is created per message because
    // tracking writes into it.
    handleGlobalFloatMsgReceived(composed, { push_channel: 'rc' }).catch((e: unknown) =>
      Logger.error(`handle global float msg failed with ${errorText(e)}`),
    );
    return;
  }
  Logger.error(`handle float screen msg ctrl: ${name}, rcConneted = ${rcConnected}, skip handle it`);
}

/** Tracks a fresh notice's arrival on its channel; whether the notice is shown on that channel. */
async function trackedOnRunChannel(payload: JsonMap, channel: JsonMap): Promise<boolean> {
  // A missing or non-numeric send_time becomes 0, which turns tracking off but leaves the channel
  // decision as it is.
  const sendTime = typeof payload['send_time'] === 'number' ? payload['send_time'] : 0;
  // The limit is strict: an age of 119,999 ms is tracked, 120,000 is not. A send time ahead of the
  // server clock gives a negative age and also counts as fresh.
  if (sendTime > 0 && Crafter.instance.getServerTimestampInMilliseconds() - sendTime < 120_000) {
    // A failed status read becomes undefined, so it cannot stop the notice or its tracking.
    const rcConnection = await SdkClients.im.getConnectionStatus().catch(() => undefined);
    const fields = {
      send_time: sendTime,
      send_id: payload['sender_id'] as number | string | undefined,
      recipient_id: payload['recipient_id'] as number | string | undefined,
      uuid: payload['uuid'] as string | undefined,
      rc_connection: rcConnection,
    };
    // Changes the caller's map. push_channel is not among the fields, so it survives for the
    // comparison below.
    Object.assign(channel, fields);
    trackPushMessageAnalytics(channel, fields);
  }
  // Age plays no part here, so a stale notice on the running channel is still shown.
  return channel['push_channel'] === GloBalBroadcastAgent.getInstance().runConfig;
}

export async function handleGlobalFloatMsgReceived(
  message: FloatScreenMessageCtrl,
  channel: JsonMap,
): Promise<void> {
  const payload = message.extra;
  // An absent or empty extra skips both tracking and the channel comparison and goes straight on
  // to the kind check.
  if (payload && Object.keys(payload).length > 0 && !(await trackedOnRunChannel(payload, channel))) return;
  const ctrlType = message.ctrlType;
  const known =
    ctrlType === FloatScreenMessageCtrlType.pickOutAngel ||
    ctrlType === FloatScreenMessageCtrlType.activityFloatMessage ||
    ctrlType === FloatScreenMessageCtrlType.bombAwardNotice;
  // This check and the paused one come after tracking, so a notice's arrival can be recorded even
  // when nothing is displayed.
  if (!known) return;
  if (Crafter.instance.appLifecycleState === 'paused') {
    Logger.info(`app in background skip this system ctrl msg: ${FloatScreenMessageCtrlType[ctrlType]}`);
    return;
  }
  const data = asMap(payload);
  if (ctrlType === FloatScreenMessageCtrlType.bombAwardNotice) {
    const notice = GlobalFloatBombAwardNoticeMessage.fromJson(data);
    // Other counts are dropped silently: 500 and 5000 reach the view, 1000 does not.
    if (notice.awardCount === 5000 || notice.awardCount === 500)
      MessengerViewSlot.current.showBombAwardNotice(notice);
    return;
  }
  const entry =
    ctrlType === FloatScreenMessageCtrlType.pickOutAngel
      ? new GlobalFloatMsgPickOutAngel(GlobalFloatPickOutAngleMessage.fromJson(data))
      : new GlobalFloatMsgActivity(GlobalFloatActivityMessage.fromJson(data));
  // Pushed before the event so that a listener reading the queue finds the entry already there.
  Crafter.instance.globalFloatMsgQueue.push(entry);
  emiter.emit('global_float_msg_add', entry);
}

/** A private room's deduction tip; obeyed only from the service's own accounts. */
export async function handleRoomFloatMsgReceived(message: RoomMessageCtrl, offline: boolean): Promise<void> {
  // Defers the rest to a microtask, so no check or queue change has happened yet when the call
  // returns its promise.
  await Promise.resolve();
  if (!ZembrolinSdkConfig.isSystemAccount(message.rcMessage.senderUserId)) {
    Logger.warning(`drop room float msg from non-system sender: ${message.rcMessage.senderUserId}`);
    return;
  }
  if (offline) {
    Logger.info('handle room float screen ctrl msg offline, skip it.');
    return;
  }
  if (Crafter.instance.appLifecycleState === 'paused') {
    Logger.info(`app in background skip this room ctrl msg: ${RoomMessageCtrlType[message.ctrlType]}`);
    return;
  }
  // Runs before anything is queued: unreadable money, such as 'x', rejects the returned promise
  // and leaves the queue untouched. A missing extra is read as an empty map.
  const { text, money } = readRoomDeductionTip(message.extra ?? {});
  const entry = new GlobalFloatMsgRoomDeduction(money, text);
  Crafter.instance.globalFloatRoomNoticeMsgQueue.push(entry);
  emiter.emit('room_global_float_msg_add', entry);
}
