import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { riskAction } from '../../api/risk_action';
import { isJsonMap, type JsonMap } from '../../model/json_read';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { JovRoomCtrlMessage } from '../rong/jov_messages';
import { MessageUtils } from '../rong/message_utils';
import { Messenger } from '../rong/messenger';
import { ctrlTypeName, RcConversationType, RcSentStatus, RoomMessageCtrlType } from '../rong/message_types';
import type { RcMessage } from '../rong/rc_message';
import { RcTextMessage } from '../rong/rc_message';
import { RoomMessageCtrl } from '../rong/received_messages';
import { LiveRoomMsgChatText, type LiveRoomMessageDispatcher, type LiveRoomMsgBase } from './live_room_msg';
import { roomToast } from './room_toast';
import { RoomRiskViews, type RiskManagerModule } from './room_risk_views';

/** The answer code of the content check that carries a risk decision. */
export const RISK_DECISION_CODE = 3711;
/** The IM service refused a chat-room text: the sender is banned from the room's chat. */
export const BANNED_IN_ROOM_CODE = 23408;
/** The IM service no longer counts the sender in the chat room. */
export const NOT_IN_ROOM_CODE = 23406;
export const CHAT_BAN_TOAST = '您已被禁言';

/** What a risk decision does to the session; the views that carry it out stand above the controllers. */
export interface RoomRiskGate {
  /**
   * True when the stored record holds the user for face verification (the page is opened). Answers at
   * once when it can, so a text's content check leaves within the tap.
   */
  needWashWhite(context: unknown): boolean | Promise<boolean>;
  /** Stores the decision; true when it stops the action (face verification, or sign-out and the dialog). */
  handleRiskData(riskData: JsonMap, context: unknown): Promise<boolean>;
  /** Loads what `needWashWhite` needs ahead of the first text, so a send waits for no module. */
  preload?(): void;
}

/**
 * The risk views load on first use, through what start-up installs. The manager is kept once loaded
 * and asked at once: a module import answers a task later at the earliest, often behind a frame, and
 * every text waits for this check before its content check can leave.
 */
export class _RoomRiskGate implements RoomRiskGate {
  private _manager: RiskManagerModule | undefined;
  private _loading: Promise<RiskManagerModule> | undefined;

  constructor(
    private readonly _import: () => Promise<RiskManagerModule> = () => RoomRiskViews.loadManager(),
  ) {}

  preload(): void {
    this._load().catch((e: unknown) => Logger.warning(`load the risk manager failed with ${errorText(e)}`));
  }

  private _load(): Promise<RiskManagerModule> {
    // A failed load is tried again by the next caller.
    return (this._loading ??= this._import().then(
      (manager) => (this._manager = manager),
      (e: unknown) => {
        this._loading = undefined;
        throw e;
      },
    ));
  }

  needWashWhite(context: unknown): boolean | Promise<boolean> {
    const manager = this._manager;
    if (manager) return manager.needWashWhite(context);
    return this._load().then((loaded) => loaded.needWashWhite(context));
  }

  async handleRiskData(riskData: JsonMap, context: unknown): Promise<boolean> {
    return RoomRiskViews.handleRiskData(riskData, context);
  }
}

export const roomRiskGate: RoomRiskGate = new _RoomRiskGate();

/** What the sender needs of the room's IM agent. */
export interface RoomMessageSenderHost {
  readonly roomInfo: RoomInfo;
  readonly messageDispatcher: LiveRoomMessageDispatcher | undefined;
  /** The room hub's action token and view context, when the hub is found. */
  readonly roomController: { readonly actionToken?: string; readonly bindingContext?: unknown } | undefined;
  rejoinRCRoom(): Promise<void>;
  /** The chat item of a control message, as the receive side composes it. */
  _compositeLiveRoomMsg(message: RoomMessageCtrl, options: { receivedMsg?: boolean }): Promise<LiveRoomMsgBase | undefined>;
}

const mapOr = (value: { toJson(): Record<string, unknown> } | undefined): Record<string, unknown> =>
  value?.toJson() ?? {};

/** The way out of a room's chat: texts through the risk check, control messages, and the sent reports. */
export class RoomMessageSender {
  constructor(
    private readonly host: RoomMessageSenderHost,
    private readonly risk: RoomRiskGate = roomRiskGate,
  ) {}

  private get liveId(): string | undefined {
    return this.host.roomInfo.liveId;
  }

  /** The text as sent, or none when the risk check kept it back. */
  async sendChatRoomTextMessage(text: string): Promise<RcMessage | undefined> {
    const room = this.host.roomInfo;
    const liveId = room.liveId;
    if (!liveId) return undefined;
    const checking = riskAction.doCheckMessage(text, 'text', {
      scene: room.roomType,
      roomId: liveId,
      liveId,
      roomCreatorId: room.owner,
    });
    // Composed while the check is on its way: its answer only decides whether the text goes.
    const content = new RcTextMessage(text);
    const me = Crafter.instance.currentLogonUser;
    content.sendUserInfo = MessageUtils.compositeRCSender(me);
    content.extra = JSON.stringify(this._textExtra(me));
    const answer = await checking;
    if (answer.errorCode !== 0) {
      if (answer.errorCode === RISK_DECISION_CODE && answer.data != null) {
        if (await this._blockByRiskData(answer.data)) return undefined;
      } else {
        roomToast(answer.errorMessage ?? '');
        return undefined;
      }
    }
    const message = await Messenger.sendRoomChatTextMessage(liveId, content);
    // The user's words stay out of the log: their size only.
    Logger.info(
      `user id: ${message?.senderUserId ?? ''} send text to room: ${liveId}, text length: ${text.length}, extra length: ${content.extra?.length ?? 0}`,
    );
    return message;
  }

  private _textExtra(me: UserInfo | undefined): Record<string, unknown> {
    const extra: Record<string, unknown> = {
      live_id: this.liveId ?? '',
      action_token: this.host.roomController?.actionToken ?? '',
    };
    if (me) {
      extra['user'] = me.toRcUserJson();
      extra['guard'] = mapOr(me.guard);
      extra['resource'] = mapOr(me.activityResource);
      extra['lover'] = mapOr(me.lover);
    }
    return extra;
  }

  async _blockByRiskData(data: unknown): Promise<boolean> {
    if (!isJsonMap(data) || !isJsonMap(data['risk_data'])) return false;
    return this.risk.handleRiskData(data['risk_data'], this.host.roomController?.bindingContext);
  }

  /** The IM service's report on a sent message; the own chat text is listed only once it was sent. */
  async onLiveMsgSent(messageId: number, status: number, code: number, message: RcMessage): Promise<void> {
    Logger.info(`rcMsgId: ${messageId}, rcMsgStatus: ${status}, rcErrorCode:${code}`);
    if (
      message.objectName !== RcTextMessage.objectName ||
      message.conversationType !== RcConversationType.chatroom ||
      !this.liveId ||
      message.targetId !== this.liveId
    )
      return;
    const text = message.content instanceof RcTextMessage ? message.content.content : '';
    if (status === RcSentStatus.sent) {
      Logger.info(`text msg sent, length: ${text.length}`);
      const item = new LiveRoomMsgChatText(
        Crafter.instance.currentLogonUser,
        Crafter.instance.getServerTimestampInMilliseconds(),
        text,
      );
      this.dispatchSentLiveRoomMsg(item, status, code);
    } else if (status === RcSentStatus.failed) {
      if (code === BANNED_IN_ROOM_CODE) {
        Logger.info('forbid to send msg');
        // A refused text is not resent; the user learns why it never appeared.
        roomToast(CHAT_BAN_TOAST);
      } else if (code === NOT_IN_ROOM_CODE) {
        await this.host.rejoinRCRoom();
      }
    }
  }

  /** A control message with the common keys; the own entry also goes into the chat list. */
  async sendChatRoomCtrlMessage(
    type: RoomMessageCtrlType,
    payload: JsonMap,
    { targetUser }: { targetUser?: UserInfo } = {},
  ): Promise<RcMessage | undefined> {
    const liveId = this.liveId;
    if (!liveId) return undefined;
    payload['live_id'] = liveId;
    payload['action_token'] = this.host.roomController?.actionToken ?? '';
    payload['ctrl'] = type;
    const content = JovRoomCtrlMessage.fromMy(type, targetUser, payload);
    const message = await Messenger.sendRoomCtrlMessage(liveId, content);
    if (!message) return undefined;
    if (!message.content) {
      message.content = MessageUtils.decodeCustomMessageContent(message.objectName, message.rawContent);
    }
    const name = ctrlTypeName(RoomMessageCtrlType, type) ?? String(type);
    Logger.info(
      `user id: ${message.senderUserId} send ${name} to liveId: ${liveId} with msg: ${message.content?.encode() ?? ''}`,
    );
    const me = Crafter.instance.currentLogonUser;
    if (me) {
      try {
        const own = new RoomMessageCtrl(liveId, me, message.sentTime, message, type, payload);
        const item = await this.host._compositeLiveRoomMsg(own, { receivedMsg: false });
        if (item) this.dispatchSendLiveRoomMsg(item);
      } catch (e) {
        Logger.error(`composite own ctrl msg failed with ${errorText(e)}`);
      }
    }
    return message;
  }

  dispatchSendLiveRoomMsg(item: LiveRoomMsgBase): void {
    this.host.messageDispatcher?.onLiveRoomMsgSend(item);
  }

  dispatchSentLiveRoomMsg(item: LiveRoomMsgBase, status: number, code: number): void {
    this.host.messageDispatcher?.onLiveRoomMsgSent(item, status, code);
  }
}
