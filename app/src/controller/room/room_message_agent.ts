import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { encrypt } from '../../common/encrypt';
import type { JsonMap } from '../../model/json_read';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { JovRoomCtrlMessage } from '../rong/jov_messages';
import type { RoomMessageCtrlType } from '../rong/message_types';
import { Messenger } from '../rong/messenger';
import type { RcMessage } from '../rong/rc_message';
import { RcTextMessage } from '../rong/rc_message';
import { RoomMessageType, type RoomMessage, type RoomMessageCtrl } from '../rong/received_messages';
import { SdkAdapter } from '../rong/sdk_adapter';
import { SdkClients } from '../rong/sdk_clients';

const HISTORY_COUNT = 50;
const MAX_REJOINS = 6;

/** Where the room's IM agent hands what it accepted. */
export interface RoomMessageSink {
  /** A chat item for the room chat list. */
  onChatMessage(message: RoomMessage): void;
  /** A control message for this room. */
  onCtrlMessage(message: RoomMessageCtrl): void;
}

/** A chat item of the room chat list. */
export interface RoomChatItem {
  readonly type: string;
  readonly sender?: { id?: number; nick?: string };
  readonly time: number;
  readonly text?: string;
}

/** The room chat list; the IM agent's dispatcher. */
export interface RoomMessageDispatcher {
  onLiveRoomMsgSend(item: RoomChatItem): void;
}

/** The room's IM side: the chat-room join and quit, sends, and received messages of this room. */
export class RoomMessageAgent {
  /** Server milliseconds of the chat-room join; -1 after a quit, 0 before any join. */
  joinTime = 0;
  pendingLiveId: string | undefined;
  private _rejoins = 0;
  private _dispatcher: RoomMessageDispatcher | undefined;
  private _sink: RoomMessageSink | undefined;
  private readonly _seen = new Set<string>();

  constructor(readonly roomInfo: RoomInfo) {}

  registerLiveRoomMessageDispatcher(dispatcher: RoomMessageDispatcher): void {
    this._dispatcher = dispatcher;
  }

  registerSink(sink: RoomMessageSink): void {
    this._sink = sink;
  }

  async joinRCRoom(): Promise<void> {
    const liveId = this.roomInfo.liveId ?? '';
    const im = SdkClients.im;
    const status = await im.getConnectionStatus();
    if (status === 0) {
      const user = Crafter.instance.currentLogonUser;
      Logger.info(
        `join rc chat room: ${liveId} with user nick: ${user?.nick ?? ''}, user id: ${user?.id ?? ''}`,
      );
      im.joinChatRoom(liveId, HISTORY_COUNT);
      this.joinTime = Crafter.instance.getServerTimestampInMilliseconds();
      this.pendingLiveId = undefined;
      return;
    }
    const token = await encrypt.getRcToken(Crafter.instance.currentLogonUser?.rcToken);
    if (status !== 1 && status !== 13 && token) {
      Logger.info('retry connect rc before join rc room when disconnected to rc');
      void SdkAdapter._connectedRc();
    }
    this.pendingLiveId = liveId;
    Logger.info(`has not connected to rc, set pending to join live id: ${liveId}`);
  }

  quitRCRoom(): void {
    const liveId = this.roomInfo.liveId;
    if (!liveId) return;
    SdkClients.im.quitChatRoom(liveId);
    this.joinTime = -1;
    this.pendingLiveId = undefined;
  }

  onRCRoomJoined(status: number): void {
    const liveId = this.roomInfo.liveId;
    if (!liveId) return;
    if (status === 0) {
      Logger.info(`join rc room: ${liveId} succeed`);
      this.joinTime = Crafter.instance.getServerTimestampInMilliseconds();
    } else if (status === 1) {
      Logger.warning(`join rc room: ${liveId} failed, rejoin times: ${this._rejoins}`);
      if (this._rejoins < MAX_REJOINS) {
        this._rejoins++;
        SdkClients.im.joinChatRoom(liveId, HISTORY_COUNT);
      } else {
        Logger.warning(`join rc room: ${liveId} failed too many times, give up`);
      }
    }
  }

  onRCRoomQuit(status: number): void {
    if (status === 0 || status === 1) Logger.info(`quit rc room: ${this.roomInfo.liveId ?? ''} succeed`);
  }

  onLiveMsgSent(messageId: number, status: number, code: number, message: RcMessage): void {
    if (message.objectName !== 'RC:TxtMsg' || message.targetId !== this.roomInfo.liveId) return;
    if (status === 30) {
      const user = Crafter.instance.currentLogonUser;
      const text = message.content instanceof RcTextMessage ? message.content.content : '';
      this._dispatcher?.onLiveRoomMsgSend({
        type: 'chat',
        sender: user,
        time: Crafter.instance.getServerTimestampInMilliseconds(),
        text,
      });
    } else if (status === 20 && code === 23408) {
      Logger.warning('forbid to send msg');
    } else if (status === 20 && code === 23406) {
      SdkClients.im.joinChatRoom(this.roomInfo.liveId ?? '', HISTORY_COUNT);
    } else {
      Logger.info(`room msg sent id: ${messageId}, status: ${status}, code: ${code}`);
    }
  }

  handleRoomMessageReceived(
    message: RoomMessage,
    _left: number,
    _hasPackage: boolean,
    _offline: boolean,
  ): void {
    const uid = message.rcMessage.messageUId;
    if (uid) {
      if (this._seen.has(uid)) return;
      this._seen.add(uid);
    }
    try {
      switch (message.type) {
        case RoomMessageType.chat:
          if (message.liveId === this.roomInfo.liveId) this._sink?.onChatMessage(message);
          break;
        case RoomMessageType.ctrl:
          if (message.liveId === this.roomInfo.liveId) this._sink?.onCtrlMessage(message as RoomMessageCtrl);
          break;
        default:
          break;
      }
    } catch (e) {
      Logger.error(`handle room msg failed with ${errorText(e)}`);
    }
  }

  /** Sends a room control with the common keys; the target user goes in the envelope's user record. */
  async sendChatRoomCtrlMessage(
    type: RoomMessageCtrlType,
    extra: JsonMap,
    { targetUser }: { targetUser?: UserInfo } = {},
  ): Promise<RcMessage | undefined> {
    const liveId = this.roomInfo.liveId;
    if (!liveId) return undefined;
    extra['live_id'] = liveId;
    extra['action_token'] = '';
    extra['ctrl'] = type;
    const content = JovRoomCtrlMessage.fromMy(type, targetUser, extra);
    const sent = await Messenger.sendRoomCtrlMessage(liveId, content);
    Logger.info(
      `user id: ${Crafter.instance.currentLogonUser?.id ?? ''} send ${type} to liveId: ${liveId} with keys: ${Object.keys(extra).join(',')}`,
    );
    return sent;
  }

  /** Sends a room chat text; the sent callback adds it to the chat list. */
  sendChatRoomTextMessage(text: string): Promise<RcMessage | undefined> {
    const liveId = this.roomInfo.liveId ?? '';
    Logger.info(`send chat room text to: ${liveId}, length: ${text.length}`);
    return Messenger.sendRoomChatTextMessage(liveId, new RcTextMessage(text));
  }
}
