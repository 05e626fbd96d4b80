/*
 * Tracks the rooms the user is entering or in, and passes engine and IM events on to them. A
 * controller goes into the registered map first, then joins, and enters the joined map only if it
 * is still the registered one afterwards. Engine events look rooms up in the registered map, so
 * they arrive during a join too, while IM events go to joined rooms alone. The state is static and
 * shared by the whole process; registerZegoCallback and registerRCMessengerCallback must have run
 * before events flow. Loading the module also gives JoinedRoomInfo its source.
 */
import { Logger } from '@zembrolin/tovu_log';
import type { ActivityResource } from '../../model/activity_resource';
import type { UserInfo } from '../../model/user_info';
import type { LinkType } from '../../model/room/room_user';
import type { RoomRemindMessage, RoomSayHelloMessage } from '../rong/private_ctrl_payloads';
import type { PrivateMessageCtrl } from '../rong/received_messages';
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
import { JoinedRoomInfo } from './joined_room_info';
import { RoomMediaUi } from './room_media_ui';
import {
  LiveLinkStatus,
  type LiveEngine,
  type LiveLinkView,
  type RoomUser,
  type StreamInfo,
} from '@zembrolin/live_sdk';

/** A joined room as code outside the room session reads it. */
export interface JoinedRoom {
  /**
   * Optional here, so readers must allow for its absence; RegisteredRoom below makes it required,
   * because the agent takes the map key from it.
   */
  roomInfo?: RoomInfo;
  /** Redraws the room's views. */
  update?(): void;
  /** The host of a private room gets an applicant (link type 0: the paid link). */
  handleHostReceiveJoinLiveRequest?(
    user: UserInfo,
    autoConfirm: boolean,
    sentTime: number,
    linkType: number,
  ): void | Promise<void>;
  handleReceiveRoomRemind?(record: PrivateMessageCtrl, remind: RoomRemindMessage): void;
  /** Applies for the mic in this room. */
  handleUserRequestJoinLive?(linkType: LinkType, options?: { autoConfirm?: number }): Promise<void>;
  /** Leaves this room for the room its host converted it into. */
  handleReceiveInviteConvertFromNewRoom?(): Promise<void>;
  handleReceiveRoomSayHello?(record: PrivateMessageCtrl, hello: RoomSayHelloMessage): void | Promise<void>;
}

export interface LeaveRoomOptions {
  /**
   * leaveAllRoom sends true only for a room of another owner left for a reason other than the
   * session.
   */
  needCloseRoom?: boolean;
  fromConvert?: boolean;
}

/** What the agent routes IM chat-room events to. */
export interface RoomMessageRoute {
  onRCRoomJoined(status: number): void;
  onRCRoomQuit(status: number): void;
  onLiveMsgSent(messageId: number, status: number, code: number, message: RcMessage): Promise<void> | void;
  handleRoomMessageReceived(message: RoomMessage, left: number, hasPackage: boolean, offline: boolean): void;
  /**
   * A non-empty value marks a chat-room join still waiting for the IM connection;
   * rejoinPendingRCRoom skips rooms where it is empty or undefined.
   */
  readonly pendingJoinLiveId?: string;
  joinPendingRCRoom?(): void;
}

/** The live-room events a room's stream agent handles. */
export interface RoomStreamEvents {
  /**
   * Also written from outside: the agent sets it to false when the engine reports the room's link
   * as disconnected.
   */
  hasJoinedZegoRoom: boolean;
  onZegoLiveRoomStreamUpdated(type: number, streams: StreamInfo[], roomId: string): Promise<void>;
  onZegoLiveRoomStreamExtraInfoUpdated(streams: StreamInfo[], roomId: string): void;
  onZegoLiveRoomUserUpdate(users: RoomUser[], type: number): Promise<void>;
  onZegoLiveRoomKickOut(reason: number, roomId: string, customReason: string): Promise<void>;
  onZegoLiveRoomReceiveCustomCommand(userId: string, userName: string, content: string, roomId: string): void;
  onZegoPlayStateUpdate(state: number, streamId: string): void;
  onZegoVideoSizeChangedTo(streamId: string, width: number, height: number): void;
}

/** A room controller as the agent keeps it. */
export interface RegisteredRoom extends JoinedRoom {
  readonly roomInfo: RoomInfo;
  readonly streamAgent?: RoomStreamEvents;
  readonly messageAgent: RoomMessageRoute;
  /**
   * A resolved join doesn't prove the user is still in the room, so the agent checks its map again
   * afterwards.
   */
  joinRoom(): Promise<unknown>;
  /**
   * Expected to unregister the room as part of leaving; leaveAllRoom does it itself when the entry
   * is still there afterwards.
   */
  leaveRoom(options?: LeaveRoomOptions): Promise<boolean>;
  checkUserOnLive(uid: number | undefined): LiveRoomOnLiveUser | undefined;
  /** Redraws the online users' avatar frames of the user. */
  handleAvatarFrameChange?(uid: number, resource: ActivityResource | undefined): void;
}

/**
 * Code 0 means joined and -1 means refused or left during the join. A join that throws gives no
 * result: the rejection goes to the caller.
 */
export interface RegisterRoomControllerResult {
  code: number;
  message: string;
  list: unknown[];
}

export interface LeaveAllRoomOptions {
  deleteRoomController?: boolean;
  /**
   * Compared with 'session' alone; other values act like undefined.
   */
  source?: string;
}

/** Told when the current user goes on or off a seat. */
export interface CurrentUserLiveStatusChangedListener {
  onCurrentUserJoinLive(room: unknown): void;
  onCurrentUserOffLive(room: unknown): void;
}

/**
 * Builds a log text that reads as a JSON array. Undefined entries are dropped and missing fields
 * become empty strings: a stream with only the id s1 gives
 * [{"user_id":"","user_name":"","stream_id":"s1","extra_info":""}].
 */
function zegoStreamListToString(list: (StreamInfo | undefined)[]): string {
  const items = list
    .filter((x): x is StreamInfo => !!x)
    .map((x) =>
      JSON.stringify({
        user_id: x.userId ?? '',
        user_name: x.userName ?? '',
        stream_id: x.streamId ?? '',
        extra_info: x.extraInfo ?? '',
      }),
    );
  return `[${items.join(',')}]`;
}

const result = (code: number, message = ''): RegisterRoomControllerResult => ({ code, message, list: [] });

/** The directory of the rooms the user is in, keyed by live id, and the router of their IM events. */
export class RoomAgent {
  /**
   * Holds a room from before its join until it is left, including one whose join failed. Its
   * insertion order is the order in which leaveAllRoom works.
   */
  static registeredRoomControllerMap = new Map<string, RegisteredRoom>();
  /**
   * Filled when a join completes, so its order is that of finished joins and can differ from the
   * registration order.
   */
  static joinedRoomControllerMap = new Map<string, RegisteredRoom>();
  static _currentUserLiveStatusChangedListeners: CurrentUserLiveStatusChangedListener[] = [];
  /** The container type the controllers are put under, for deleting one the maps no longer hold. */
  private static _controllerType: ClassOf<object> | undefined;

  /** The live id of the live-room room the process is logged into; one at a time. */
  static _hasLogonZegoRoomId: string | null = null;
  /**
   * The stream whose publish quality was logged last, kept so that repeated updates don't fill the
   * log.
   */
  static _zegoPublishQualityLogStreamID = '';
  private static _zegoUnsubscribe: (() => void)[] = [];

  /**
   * Drops the agent's records without leaving any room. A join still running then finds its entry
   * gone, leaves its room and answers -1. The IM slots are not touched here.
   */
  static reset(): void {
    for (const off of RoomAgent._zegoUnsubscribe) off();
    RoomAgent._zegoUnsubscribe = [];
    RoomAgent._hasLogonZegoRoomId = null;
    RoomAgent._zegoPublishQualityLogStreamID = '';
    RoomAgent.registeredRoomControllerMap = new Map();
    RoomAgent.joinedRoomControllerMap = new Map();
    RoomAgent._currentUserLiveStatusChangedListeners = [];
  }

  static async registerRoomController(
    controller: RegisteredRoom | undefined,
  ): Promise<RegisterRoomControllerResult> {
    if (!controller) return result(-1, '传入直播间参数异常');
    // A missing live id becomes the empty key, the same way as in unregisterRoomController and the
    // checks, so they agree on the entry.
    const liveId = controller.roomInfo.liveId ?? '';
    // Also true for a room still joining. No wait lies between this check and the write below, so
    // two calls started together can't both pass.
    if (RoomAgent.registeredRoomControllerMap.has(liveId)) {
      Logger.warning(`repeat register room controller: ${liveId}`);
      return result(-1, '重复加入同一个直播间');
    }
    // Remembered for leaveAllRoom, which may have to delete a controller after its map entry is
    // gone.
    RoomAgent._controllerType = controller.constructor as ClassOf<object>;
    // Must come before the join: engine events that arrive meanwhile are looked up here, and a
    // leave during the join shows as a missing entry.
    RoomAgent.registeredRoomControllerMap.set(liveId, controller);
    // If this rejects, the lines below don't run: the room stays registered, not joined, until a
    // leave removes it.
    await controller.joinRoom();
    // Compares the object, not just the key. If A joins L1, is left, and B registers L1 before A's
    // join ends, the map holds B, so A must not be recorded as joined.
    if (RoomAgent.registeredRoomControllerMap.get(liveId) !== controller) {
      Logger.info(`room controller: ${liveId} has been unregistered, skip to join, try to leave it.`);
      // The earlier leave may have run before the join was through, so the room is left once more
      // to undo what the join set up since.
      await controller.leaveRoom();
      return result(-1, '接口返回数据异常');
    }
    // From here on IM messages and chat-room events reach the room.
    RoomAgent.joinedRoomControllerMap.set(liveId, controller);
    Logger.info(`joined room controller: ${liveId}`);
    return result(0);
  }

  /** The first step of every leave: its lines are written after the task, the leave's request goes first. */
  static unregisterRoomController(roomInfo: RoomInfo): Promise<boolean> {
    const liveId = roomInfo.liveId ?? '';
    // Both deletes run before the method returns, so the room stops receiving events even if the
    // caller doesn't await. A room that never joined, or was already removed, is no error: the
    // answer is true either way.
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
    // A copy, because leaving removes entries from the maps during the loop. The set keeps one of
    // each id: L1 and L2 registered with L2 joined gives L1, L2.
    const liveIds = [
      ...new Set([
        ...RoomAgent.registeredRoomControllerMap.keys(),
        ...RoomAgent.joinedRoomControllerMap.keys(),
      ]),
    ];
    for (const liveId of liveIds) {
      // Looked up afresh for each id, since a room may have gone while an earlier one was being
      // left; it then doesn't count towards the answer.
      const controller =
        RoomAgent.joinedRoomControllerMap.get(liveId) ?? RoomAgent.registeredRoomControllerMap.get(liveId);
      if (controller) {
        const me = Crafter.instance.currentLogonUser?.id;
        // Without the undefined check, a signed-out user and a room with no owner would compare as
        // equal and pass for an own room.
        const owns = me !== undefined && me === controller.roomInfo.owner;
        const needCloseRoom = owns ? false : !fromSession;
        // Awaited inside the loop, so one leave finishes before the next begins; a rejection ends
        // the loop and reaches the caller.
        await controller.leaveRoom({ needCloseRoom });
        // Still registered means its leave refused: drop it anyway, the user is going elsewhere.
        if (RoomAgent.registeredRoomControllerMap.get(liveId) === controller) {
          // The comparison above is by object, so another controller registered under this id
          // during the leave is kept.
          await RoomAgent.unregisterRoomController(controller.roomInfo);
        }
        left = true;
      }
      // Stands outside the check above, so the registry entry goes even when the maps no longer
      // hold the room. The type is undefined until a first registration.
      if (deleteRoomController && RoomAgent._controllerType) Get.delete(RoomAgent._controllerType, liveId);
    }
    return left;
  }

  /**
   * True from the start of the join, and still true after a join that failed; use checkUserInRoom
   * to ask for a completed one.
   */
  static checkRoomRegistered(liveId: string | undefined): boolean {
    return RoomAgent.registeredRoomControllerMap.has(liveId ?? '');
  }

  /**
   * Undefined until the join has completed, even though the room is already registered.
   */
  static checkUserInRoom(liveId: string | undefined): RegisteredRoom | undefined {
    return RoomAgent.joinedRoomControllerMap.get(liveId ?? '');
  }

  /**
   * Asks the joined rooms in the order they joined and answers the first seat found.
   */
  static checkUserOnLiveInRoom(uid: number | undefined): LiveRoomOnLiveUser | undefined {
    if (uid === undefined) return undefined;
    for (const controller of RoomAgent.joinedRoomControllerMap.values()) {
      const seat = controller.checkUserOnLive(uid);
      if (seat) return seat;
    }
    return undefined;
  }

  /**
   * A Map iterates from its oldest entry, so this is the room that joined first among those still
   * joined: after L1 and L2 it answers L1, and once L1 is left, L2.
   */
  static getLatestJoinRoom(): RegisteredRoom | undefined {
    return RoomAgent.joinedRoomControllerMap.values().next().value;
  }

  /**
   * The room is handed on as it is; an empty one tells the listeners nothing.
   */
  static handleCurrentUserJoinLive(room: unknown): void {
    if (!room) return;
    for (const l of RoomAgent._currentUserLiveStatusChangedListeners) l.onCurrentUserJoinLive(room);
  }

  static handleCurrentUserOffLive(room: unknown): void {
    if (!room) return;
    for (const l of RoomAgent._currentUserLiveStatusChangedListeners) l.onCurrentUserOffLive(room);
  }

  /** Once the IM connection is up, every room whose chat-room join waited for it joins now. */
  static rejoinPendingRCRoom(): void {
    // Goes over the registered rooms, so one whose joinRoom hasn't finished is reached too.
    for (const [liveId, controller] of RoomAgent.registeredRoomControllerMap) {
      if (!controller.messageAgent.pendingJoinLiveId) continue;
      Logger.info(`rejoin pending rc room: ${liveId}`);
      controller.messageAgent.joinPendingRCRoom?.();
    }
  }

  /**
   * An undefined id doesn't match the null that stands for no login, so it answers false then.
   */
  static hasLogonZegoRoom(liveId: string | undefined): boolean {
    return RoomAgent._hasLogonZegoRoomId === liveId;
  }

  static get hasLogonAnyZegoRoom(): boolean {
    return !!RoomAgent._hasLogonZegoRoomId;
  }

  /** The engine's room link, the one record of whether the room's media is up, reconnecting or lost. */
  static get liveLink(): LiveLinkView {
    return SdkClients.live.link;
  }

  /** Signed out: the engine lets go of its signalling link and the connection it keeps ready. */
  static async disconnectZego(): Promise<void> {
    try {
      // A failure is logged and goes no further, so the caller's sign-out can carry on.
      await SdkClients.live.disconnect();
    } catch (e) {
      Logger.error(`disconnect zego live room link failed with ${String(e)}`);
    }
  }

  /** A room whose link the engine gave up is no longer logged in, here as in the engine. */
  private static _onLiveLinkChanged(status: LiveLinkStatus, roomId: string): void {
    // Other link states leave the login records as they are; a reconnecting room still counts as
    // logged in.
    if (status !== LiveLinkStatus.disconnected) return;
    Logger.warning(`zego live room link of room: ${roomId} lost`);
    // Searched among the registered rooms because the link can be lost during a join. If the room
    // has gone already, just the process-wide id is left to clear.
    const agent = RoomAgent.registeredRoomControllerMap.get(roomId)?.streamAgent;
    if (agent) agent.hasJoinedZegoRoom = false;
    // The comparison protects a newer login: with L2 logged in, a late loss reported for L1 must
    // leave L2 recorded.
    if (RoomAgent._hasLogonZegoRoomId === roomId) RoomAgent._hasLogonZegoRoomId = null;
  }

  /** Registers the live-room engine's callbacks once; each group on its own, so one failing spares the rest. */
  static registerZegoCallback(engine: LiveEngine = SdkClients.live): void {
    // The same array that reset walks through, so whatever is pushed here is unsubscribed there.
    // Nothing checks for earlier subscriptions: call reset before registering again.
    const subs = RoomAgent._zegoUnsubscribe;
    try {
      subs.push(
        engine.link.onChange((status, _previous, roomId) => RoomAgent._onLiveLinkChanged(status, roomId)),
      );
    } catch (e) {
      Logger.info(`register zego live room link listener failed with ${String(e)}`);
    }
    try {
      Logger.info('register zego live room callback');
      subs.push(
        engine.on('onStreamUpdated', (type, streams, roomId) => {
          // Type 2001 is logged as add and any other value as delete; the room receives the number
          // unchanged.
          Logger.info(
            `on zego live room stream updated, room id: ${roomId}, type: ${type === 2001 ? 'add' : 'delete'}, stream info: ${zegoStreamListToString(streams)}`,
          );
          // This event names its room, so it goes to that one alone and is dropped if the room
          // isn't registered.
          RoomAgent._toRoom(roomId, (a) => a.onZegoLiveRoomStreamUpdated(type, streams, roomId));
        }),
        engine.on('onStreamExtraInfoUpdated', (streams, roomId) => {
          Logger.info(
            `on zego live room stream extra info updated, room: ${roomId}, stream extra info: ${zegoStreamListToString(streams)}`,
          );
          RoomAgent._toRoom(roomId, (a) => a.onZegoLiveRoomStreamExtraInfoUpdated(streams, roomId));
        }),
        engine.on('onKickOut', (reason, roomId, customReason) => {
          Logger.warning(`kick out from room: ${roomId} in reason: ${reason}, customReason: ${customReason}`);
          RoomAgent._toRoom(roomId, (a) => a.onZegoLiveRoomKickOut(reason, roomId, customReason));
        }),
        engine.on('onReceiveCustomCommand', (userId, userName, content, roomId) => {
          Logger.info(
            `_onZegoLiveRoomReceiveCustomCommand: ${roomId} from user id: ${userId}, user name: ${userName}, with content: ${content}`,
          );
          RoomAgent._toRoom(roomId, (a) =>
            a.onZegoLiveRoomReceiveCustomCommand(userId, userName, content, roomId),
          );
        }),
        engine.on('onUserUpdate', (users, type) =>
          RoomAgent._toAllRooms((a) => a.onZegoLiveRoomUserUpdate(users, type)),
        ),
        engine.on('onTempBroken', (code, roomId) =>
          Logger.warning(`room: ${roomId} temp broken with error: ${code}`),
        ),
        engine.on('onReconnect', (code, roomId) =>
          Logger.warning(`room: ${roomId} reconnect with errorCode: ${code}`),
        ),
        engine.on('onDisconnect', (code, roomId) =>
          Logger.warning(`room: ${roomId} disconnect with error: ${code}`),
        ),
        engine.on('onLiveEvent', (event, info) =>
          Logger.info(`zego live room live event type: ${event} with info: ${JSON.stringify(info)}`),
        ),
        engine.on('onAVEngineStart', () => Logger.info('av engine start')),
        engine.on('onAVEngineStop', () => Logger.info('av engine stop')),
        engine.on('onInnerError', (message) => {
          // Read when the error occurs, not at registration, so the log names the user signed in
          // at that moment, or null.
          const me = Crafter.instance.currentLogonUser;
          Logger.error(
            `zego on inner error: ${message}, user id: ${me?.id ?? null}, nick:  ${me?.nick ?? null}`,
          );
        }),
        engine.on('onDeviceError', (code, deviceName) => {
          const me = Crafter.instance.currentLogonUser;
          Logger.error(
            `zego on device error code: ${code}, device name: ${deviceName},user id: ${me?.id ?? null}, nick:  ${me?.nick ?? null}`,
          );
          // Device errors carry no room id, so they go to the shared room UI and not through a
          // room's agent.
          RoomMediaUi.showDeviceError(code, deviceName);
        }),
        engine.on('onMediaPlayerPlayError', () => undefined),
      );
    } catch (e) {
      Logger.info(`register zego live room callback failed with ${String(e)}`);
    }
    try {
      subs.push(
        engine.on('onPlayStateUpdate', (state, streamId) => {
          Logger.info(`zego play state update ${streamId} to ${state}`);
          // The event has a stream id but no room id, so it goes to all registered rooms, and each
          // agent has to tell from the stream whether it is concerned.
          RoomAgent._toAllRooms((a) => a.onZegoPlayStateUpdate(state, streamId));
        }),
        engine.on('onVideoSizeChanged', (streamId, width, height) =>
          RoomAgent._toAllRooms((a) => a.onZegoVideoSizeChangedTo(streamId, width, height)),
        ),
        engine.on('onJoinLiveRequest', (seq, userId, userName, roomId) =>
          Logger.info(
            `room: ${roomId} user id: ${userId}  name: ${userName}request to join live in seq: ${seq}`,
          ),
        ),
        engine.on('onInviteJoinLiveRequest', (seq, userId, userName, roomId) =>
          Logger.info(
            `invite join live request from room: ${roomId} user id: ${userId}, name: ${userName}, in seq: ${seq}`,
          ),
        ),
        engine.on('onEndJoinLiveCommand', (userId, userName, roomId) =>
          Logger.info(
            `recv end join live command from room: ${roomId} user id: ${userId}, name: ${userName}`,
          ),
        ),
      );
    } catch (e) {
      Logger.info(`register zego player callback failed with ${String(e)}`);
    }
    try {
      Logger.info('start _registerZegoPublisherCallback');
      subs.push(
        engine.on('onPublishStateUpdate', (state, streamId, info) =>
          Logger.info(
            `stream: ${streamId} publish state update to ${state} with info: ${JSON.stringify(info)}`,
          ),
        ),
        engine.on('onPublishQualityUpdate', (streamId, quality) => {
          // Logs just when the stream differs from the last one logged: updates for s1, s1, s2, s1
          // write three lines.
          if (streamId === RoomAgent._zegoPublishQualityLogStreamID) return;
          RoomAgent._zegoPublishQualityLogStreamID = streamId;
          Logger.info(`_onZegoPublishQualityUpdate: videoCodecId = ${quality.videoCodecId}`);
        }),
        engine.on('onCaptureVideoSizeChanged', (width, height) =>
          Logger.info(`capture video size changed to width: ${width} height: ${height}`),
        ),
        engine.on('onCaptureVideoFirstFrame', () => Logger.info('capture video first frame')),
      );
      Logger.info('_registerZegoPublisherCallback end');
    } catch (e) {
      Logger.info(`register zego live publisher callback failed with ${String(e)}`);
    }
    try {
      subs.push(
        engine.on('onCaptureSoundLevelUpdate', () => undefined),
        engine.on('onRemoteSoundLevelUpdate', () => undefined),
      );
    } catch (e) {
      Logger.error(`registerZegoSoundLevelCallback failed with ${String(e)}`);
    }
  }

  /** A handler's failure is logged, never left as an unhandled rejection. */
  private static _run(liveId: string, work: () => Promise<void> | void): void {
    // Two ways to fail are covered: the try block catches a handler that throws at once, and the
    // catch on the returned promise covers one that fails later. The work isn't awaited, so a
    // later event can start before an earlier one has finished.
    try {
      const done = work();
      if (done)
        done.catch((e: unknown) => Logger.error(`live room event of ${liveId} failed with ${String(e)}`));
    } catch (e) {
      Logger.error(`live room event of ${liveId} failed with ${String(e)}`);
    }
  }

  private static _toRoom(roomId: string, work: (agent: RoomStreamEvents) => Promise<void> | void): void {
    // Uses the registered map, so a room gets its stream events while its join is still running.
    // An unknown room or one without a stream agent is passed over silently.
    const agent = RoomAgent.registeredRoomControllerMap.get(roomId)?.streamAgent;
    if (agent) RoomAgent._run(roomId, () => work(agent));
  }

  private static _toAllRooms(work: (agent: RoomStreamEvents) => Promise<void> | void): void {
    // The keys are copied and each room is looked up again, because a handler may remove rooms on
    // the way: a removed one is skipped, and one added meanwhile doesn't get this event.
    for (const liveId of [...RoomAgent.registeredRoomControllerMap.keys()]) {
      const agent = RoomAgent.registeredRoomControllerMap.get(liveId)?.streamAgent;
      if (agent) RoomAgent._run(liveId, () => work(agent));
    }
  }

  /** Routes the messenger's and the adapter's chat-room callbacks to the joined rooms. */
  static registerRCMessengerCallback(): void {
    Logger.info('room agent register rc messenger callback');
    // Each slot holds one handler and assignment replaces it, so calling this method again doesn't
    // deliver messages twice.
    MessengerSlots._onRoomChatMsgReceived = (m, left, p, o) =>
      RoomAgent._handleRoomMessageChatReceived(m, left, p, o);
    MessengerSlots._onRoomCtrlMsgReceived = (m, left, p, o) =>
      RoomAgent._handleRoomMessageCtrlReceived(m, left, p, o);
    MessengerSlots._onRoomUnsupportedMsgReceived = (m, left, p, o) =>
      RoomAgent._handleRoomMessageUnsupportedReceived(m, left, p, o);
    // The promise can be dropped because _handleRoomMsgSent catches its own failures.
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
    // A message for a room that is still joining, or already left, finds no entry and is dropped.
    RoomAgent.joinedRoomControllerMap.get(m.liveId)?.messageAgent.handleRoomMessageReceived(m, left, p, o);
  }

  static _handleRoomMessageCtrlReceived(
    m: RoomMessageCtrl | undefined,
    left: number,
    p: boolean,
    o: boolean,
  ): void {
    // Unlike chat messages, a control message without a sender is dropped here, before its room is
    // looked up.
    if (!m?.sender) return;
    let liveId: string;
    try {
      // Guarded because reading the live id may throw; such a message is treated as one that names
      // no room.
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
    // An unsupported message is matched by its targetId, where the other two kinds use liveId.
    RoomAgent.joinedRoomControllerMap.get(m.targetId)?.messageAgent.handleRoomMessageReceived(m, left, p, o);
  }

  static async _handleRoomMsgSent(messageId: number, status: number, code: number): Promise<void> {
    try {
      // The slot gives just the message id, and the room is known only from the fetched message's
      // targetId.
      const message = await SdkClients.im.getMessage(messageId);
      if (!message?.targetId) return;
      // The lookup comes after the fetch, so a room left in between is no longer found. Awaiting
      // the handler brings its rejection into the catch below as well.
      await RoomAgent.joinedRoomControllerMap
        .get(message.targetId)
        ?.messageAgent.onLiveMsgSent(messageId, status, code, message);
    } catch {
      // A send result of a room left meanwhile has nobody to go to.
    }
  }

  static _handleRCRoomJoined(roomId: string, status: number): void {
    // An empty id could otherwise match a room registered without a live id, whose key is the
    // empty string.
    if (!roomId) return;
    RoomAgent.joinedRoomControllerMap.get(roomId)?.messageAgent.onRCRoomJoined(status);
  }

  static _handleRCRoomQuit(roomId: string, status: number): void {
    if (!roomId) return;
    // unregisterRoomController removes the joined entry first, so a quit reported after that
    // reaches no controller.
    RoomAgent.joinedRoomControllerMap.get(roomId)?.messageAgent.onRCRoomQuit(status);
  }
}

// Hands over a function, not a value, so each call reads the first joined room of that moment, or
// undefined when there is none. It runs on import, which makes loading this module enough to set
// it up.
JoinedRoomInfo.install(() => RoomAgent.getLatestJoinRoom()?.roomInfo);
