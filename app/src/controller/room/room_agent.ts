import { Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { Get, type ClassOf } from '../../framework/controller';
import type { RoomInfo } from '../../model/room/room_info';
import { MessengerSlots } from '../rong/messenger_slots';
import type { RcMessage } from '../rong/rc_message';
import type {
  RoomMessage,
  RoomMessageChat,
  RoomMessageCtrl,
  RoomMessageUnsupported,
} from '../rong/received_messages';
import { SdkClients } from '../rong/sdk_clients';
import type { LiveRoomOnLiveUser } from './live_room_on_live_user';

export interface LeaveRoomOptions {
  needCloseRoom?: boolean;
  fromConvert?: boolean;
}

/** What the agent routes IM chat-room events to. */
export interface RoomMessageRoute {
  onRCRoomJoined(status: number): void;
  onRCRoomQuit(status: number): void;
  onLiveMsgSent(messageId: number, status: number, code: number, message: RcMessage): void;
  handleRoomMessageReceived(message: RoomMessage, left: number, hasPackage: boolean, offline: boolean): void;
}

/** A room controller as the agent keeps it. */
export interface RegisteredRoom {
  readonly roomInfo: RoomInfo;
  readonly messageAgent: RoomMessageRoute;
  joinRoom(): Promise<unknown>;
  leaveRoom(options?: LeaveRoomOptions): Promise<boolean>;
  checkUserOnLive(uid: number | undefined): LiveRoomOnLiveUser | undefined;
}

export interface RegisterRoomControllerResult {
  code: number;
  message: string;
  list: unknown[];
}

export interface LeaveAllRoomOptions {
  deleteRoomController?: boolean;
  source?: string;
}

/** Told when the current user goes on or off a seat. */
export interface CurrentUserLiveStatusChangedListener {
  onCurrentUserJoinLive(room: unknown): void;
  onCurrentUserOffLive(room: unknown): void;
}

const result = (code: number, message = ''): RegisterRoomControllerResult => ({ code, message, list: [] });

/** The directory of the rooms the user is in, keyed by live id, and the router of their IM events. */
export class RoomAgent {
  static registeredRoomControllerMap = new Map<string, RegisteredRoom>();
  static joinedRoomControllerMap = new Map<string, RegisteredRoom>();
  static _currentUserLiveStatusChangedListeners: CurrentUserLiveStatusChangedListener[] = [];
  /** The container type the controllers are put under, for deleting one the maps no longer hold. */
  private static _controllerType: ClassOf<object> | undefined;

  static reset(): void {
    RoomAgent.registeredRoomControllerMap = new Map();
    RoomAgent.joinedRoomControllerMap = new Map();
    RoomAgent._currentUserLiveStatusChangedListeners = [];
  }

  static async registerRoomController(
    controller: RegisteredRoom | undefined,
  ): Promise<RegisterRoomControllerResult> {
    if (!controller) return result(-1, '传入直播间参数异常');
    const liveId = controller.roomInfo.liveId ?? '';
    if (RoomAgent.registeredRoomControllerMap.has(liveId)) {
      Logger.warning(`repeat register room controller: ${liveId}`);
      return result(-1, '重复加入同一个直播间');
    }
    RoomAgent._controllerType = controller.constructor as ClassOf<object>;
    RoomAgent.registeredRoomControllerMap.set(liveId, controller);
    await controller.joinRoom();
    if (RoomAgent.registeredRoomControllerMap.get(liveId) !== controller) {
      Logger.info(`room controller: ${liveId} has been unregistered, skip to join, try to leave it.`);
      await controller.leaveRoom();
      return result(-1, '接口返回数据异常');
    }
    RoomAgent.joinedRoomControllerMap.set(liveId, controller);
    Logger.info(`joined room controller: ${liveId}`);
    return result(0);
  }

  static unregisterRoomController(roomInfo: RoomInfo): Promise<boolean> {
    const liveId = roomInfo.liveId ?? '';
    if (RoomAgent.joinedRoomControllerMap.delete(liveId))
      Logger.info(`remove joined room controller: ${liveId}`);
    else Logger.info(`room controller: ${liveId} has not joined`);
    if (RoomAgent.registeredRoomControllerMap.delete(liveId))
      Logger.info(`remove registered room controller: ${liveId}`);
    return Promise.resolve(true);
  }

  /**
   * Leaves every room, in the order they registered: joined ones and also those still joining, so a
   * join that failed never blocks entering that room again. True when at least one was left.
   */
  static async leaveAllRoom({
    deleteRoomController = false,
    source,
  }: LeaveAllRoomOptions = {}): Promise<boolean> {
    const fromSession = source === 'session';
    let left = false;
    const liveIds = [
      ...new Set([
        ...RoomAgent.registeredRoomControllerMap.keys(),
        ...RoomAgent.joinedRoomControllerMap.keys(),
      ]),
    ];
    for (const liveId of liveIds) {
      const controller =
        RoomAgent.joinedRoomControllerMap.get(liveId) ?? RoomAgent.registeredRoomControllerMap.get(liveId);
      if (controller) {
        const me = Crafter.instance.currentLogonUser?.id;
        const owns = me !== undefined && me === controller.roomInfo.owner;
        const needCloseRoom = owns ? false : !fromSession;
        await controller.leaveRoom({ needCloseRoom });
        // Still registered means its leave refused: drop it anyway, the user is going elsewhere.
        if (RoomAgent.registeredRoomControllerMap.get(liveId) === controller) {
          await RoomAgent.unregisterRoomController(controller.roomInfo);
        }
        left = true;
      }
      if (deleteRoomController && RoomAgent._controllerType) Get.delete(RoomAgent._controllerType, liveId);
    }
    return left;
  }

  static checkRoomRegistered(liveId: string | undefined): boolean {
    return RoomAgent.registeredRoomControllerMap.has(liveId ?? '');
  }

  static checkUserInRoom(liveId: string | undefined): RegisteredRoom | undefined {
    return RoomAgent.joinedRoomControllerMap.get(liveId ?? '');
  }

  static checkUserOnLiveInRoom(uid: number | undefined): LiveRoomOnLiveUser | undefined {
    if (uid === undefined) return undefined;
    for (const controller of RoomAgent.joinedRoomControllerMap.values()) {
      const seat = controller.checkUserOnLive(uid);
      if (seat) return seat;
    }
    return undefined;
  }

  static getLatestJoinRoom(): RegisteredRoom | undefined {
    return RoomAgent.joinedRoomControllerMap.values().next().value;
  }

  static handleCurrentUserJoinLive(room: unknown): void {
    if (!room) return;
    for (const l of RoomAgent._currentUserLiveStatusChangedListeners) l.onCurrentUserJoinLive(room);
  }

  static handleCurrentUserOffLive(room: unknown): void {
    if (!room) return;
    for (const l of RoomAgent._currentUserLiveStatusChangedListeners) l.onCurrentUserOffLive(room);
  }

  /** Chat rooms rejoin on their own after a reconnect; nothing is pending here. */
  static rejoinPendingRCRoom(): void {
    for (const liveId of RoomAgent.joinedRoomControllerMap.keys())
      Logger.info(`rejoin pending rc room: ${liveId}`);
  }

  /** Registers the live-room SDK callbacks; they come with the live-room session. */
  static registerZegoCallback(): void {
    Logger.info('room agent register zego callback');
  }

  /** Routes the messenger's and the adapter's chat-room callbacks to the joined rooms. */
  static registerRCMessengerCallback(): void {
    Logger.info('room agent register rc messenger callback');
    MessengerSlots._onRoomChatMsgReceived = (m, left, p, o) =>
      RoomAgent._handleRoomMessageChatReceived(m, left, p, o);
    MessengerSlots._onRoomCtrlMsgReceived = (m, left, p, o) =>
      RoomAgent._handleRoomMessageCtrlReceived(m, left, p, o);
    MessengerSlots._onRoomUnsupportedMsgReceived = (m, left, p, o) =>
      RoomAgent._handleRoomMessageUnsupportedReceived(m, left, p, o);
    MessengerSlots._onRoomMsgSent = (id, status, code) => void RoomAgent._handleRoomMsgSent(id, status, code);
    SdkClients.slots._onRoomJoined = (id, status) => RoomAgent._handleRCRoomJoined(id, status);
    SdkClients.slots._onRoomQuit = (id, status) => RoomAgent._handleRCRoomQuit(id, status);
  }

  static _handleRoomMessageChatReceived(
    m: RoomMessageChat | undefined,
    left: number,
    p: boolean,
    o: boolean,
  ): void {
    if (!m) return;
    RoomAgent.joinedRoomControllerMap.get(m.liveId)?.messageAgent.handleRoomMessageReceived(m, left, p, o);
  }

  static _handleRoomMessageCtrlReceived(
    m: RoomMessageCtrl | undefined,
    left: number,
    p: boolean,
    o: boolean,
  ): void {
    if (!m?.sender) return;
    let liveId: string;
    try {
      liveId = m.liveId;
    } catch {
      return;
    }
    if (!liveId) return;
    RoomAgent.joinedRoomControllerMap.get(liveId)?.messageAgent.handleRoomMessageReceived(m, left, p, o);
  }

  static _handleRoomMessageUnsupportedReceived(
    m: RoomMessageUnsupported,
    left: number,
    p: boolean,
    o: boolean,
  ): void {
    RoomAgent.joinedRoomControllerMap.get(m.targetId)?.messageAgent.handleRoomMessageReceived(m, left, p, o);
  }

  static async _handleRoomMsgSent(messageId: number, status: number, code: number): Promise<void> {
    try {
      const message = await SdkClients.im.getMessage(messageId);
      if (!message?.targetId) return;
      RoomAgent.joinedRoomControllerMap
        .get(message.targetId)
        ?.messageAgent.onLiveMsgSent(messageId, status, code, message);
    } catch {
      // A send result of a room left meanwhile has nobody to go to.
    }
  }

  static _handleRCRoomJoined(roomId: string, status: number): void {
    if (!roomId) return;
    RoomAgent.joinedRoomControllerMap.get(roomId)?.messageAgent.onRCRoomJoined(status);
  }

  static _handleRCRoomQuit(roomId: string, status: number): void {
    if (!roomId) return;
    RoomAgent.joinedRoomControllerMap.get(roomId)?.messageAgent.onRCRoomQuit(status);
  }
}
