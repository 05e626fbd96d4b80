/*
 * Holds one visit to a live room together: it builds the agents and sub-controllers from the same
 * room info, keeps the role in step and passes events on to the part that handles them. Login,
 * publish and play run through one task queue, one at a time, while gifts go through a dispatcher
 * that waits on `dispatch`. Links, leaving and moderation are largely handed to functions that
 * take the controller as argument. Putting the controller into the registry starts the
 * sub-controllers, and `onClose` ends them with the timers, waits and agents. Several methods
 * check the registration, since a room can be left while they wait.
 */
import { Platform } from '@zembrolin/native_bridge';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import { Get, GetxController } from '../../framework/controller';
import { LogUploader } from '@zembrolin/tovu_log_uploader';
import { RoomMessageCtrlType as CtrlType } from '@zembrolin/im_sdk';
import { UserActivityResourceManager } from '../user/user_activity_resource_manager';
import type { OwnerInfo } from '../../model/room/room_info';
import { HeartBeatManager } from './heart_beat_manager';
import { RoomMediaUi } from './room_media_ui';
import { roomToast } from './room_toast';
import { GiftAnimationType } from '../../model/gift_model';
import type { ActivityResource } from '../../model/activity_resource';
import type { RoomInfo } from '../../model/room/room_info';
import { LinkType, RoomUserRole } from '../../model/room/room_user';
import type { UserInfo } from '../../model/user_info';
import { roomAction } from '../../api/room_action';
import { CommonTextUtil } from '../../utils/common_text_util';
import { RoomMessageCtrlType } from '../rong/message_types';
import type { RcMessage } from '../rong/rc_message';
import type { RoomMessageCtrl } from '../rong/received_messages';
import type {
  RoomCloseMessage,
  RoomGiftDataMessage,
  RoomResponseJoinLiveMessage,
} from '../rong/room_ctrl_payloads';
import * as Leave from './room_leave';
import * as Links from './room_links';
import * as Moderation from './room_moderation';
import type { ForbidOperation } from './room_moderation';
import {
  GiftAnimateData,
  GiftDispatcher,
  type GiftModelReceiver,
  type ISpineController,
  type QueueGiftModel,
} from './gift_dispatcher';
import type { LiveRoomOnLiveUser } from './live_room_on_live_user';
import { RoomAgent, type LeaveRoomOptions, type RegisteredRoom } from './room_agent';
import { RoomActionAgent } from './room_chat';
import { RoomSendMessageController } from './room_send_message_controller';
import { RoomMessageController } from './room_message_controller';
import { ConvertLiveController, ConvertPrivateController } from './room_convert';
import { GiftChannelController } from './gift_channel_controller';
import { RoomGiftDataController, RoomGiftWallController } from './room_gift_controllers';
import { RoomMessageAgent, type RoomMessageHub } from './room_message_agent';
import {
  getOnLiveUserCapacity,
  type RoomOnLiveItemController,
  RoomOnLiveUsersController,
} from './room_seats';
import { RoomStreamAgent, type LiveRoomLoginResult, type StreamRoomController } from './room_stream_agent';
import { RoomTaskQueue } from './room_task_queue';
import { RoomOnlineUsersController, shouldShownInOnlineUserList } from './room_users';
import { RoomHostInviteListController } from './room_host_invite_list_controller';
import { RoomRequestJoinLiveUsersController } from './room_request_join_live_users_controller';
import {
  type RoomGreetingControl,
  type RoomRemindMessage,
  type RoomSayHelloMessage,
  RoomGreetings,
} from './room_greetings';

/** The queue's receiver type of skeletal animations. */
export const SPINE_RECEIVER_TYPE = 2;
/** The longest wait for a skeletal gift's end, whatever its player says. */
export const SPINE_WAIT_CAP_MS = 15000;
const SAY_HELLO_DELAY_MS = 2000;

/** One skeletal gift's wait for its end: its own timer and resolver, ended once, by whoever comes first. */
class SpineWait {
  readonly done: Promise<void>;
  private _resolve!: () => void;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * At the time-out `onTimeout` runs before the wait ends, so the player is stopped before the
   * queue can start the next gift. The promise's executor runs at once, so `_resolve` is set
   * before a timer or an `end()` can need it.
   */
  constructor(timeoutMs: number, onTimeout: () => void) {
    this.done = new Promise<void>((resolve) => (this._resolve = resolve));
    this._timer = setTimeout(() => {
      this._timer = undefined;
      onTimeout();
      this.end();
    }, timeoutMs);
  }

  /**
   * May be called again: clearing no timer does nothing and a settled promise ignores a second
   * resolve. The player's end, a failed start, the time-out and the `finally` of the playing
   * method can therefore all call it.
   */
  end(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._resolve();
  }
}

/** The hub of one room visit: the room, the user's role, the sub-controllers and the task queue. */
export class RoomController
  extends GetxController
  implements RegisteredRoom, GiftModelReceiver, RoomMessageHub, StreamRoomController
{
  readonly roomInfo: RoomInfo;
  currentRole: RoomUserRole;
  readonly streamAgent: RoomStreamAgent;
  readonly messageAgent: RoomMessageAgent;
  readonly messageController: RoomMessageController;
  readonly actionAgent: RoomActionAgent;
  readonly onLiveUsersController: RoomOnLiveUsersController;
  readonly onlineUsersController: RoomOnlineUsersController;
  readonly requestUsersController: RoomRequestJoinLiveUsersController;
  readonly roomSendMessageController: RoomSendMessageController;
  readonly giftWallController: RoomGiftWallController;
  readonly giftDispatcher: GiftDispatcher;
  readonly roomHostInviteListController: RoomHostInviteListController;
  readonly giftChannelController: GiftChannelController;
  readonly giftDataController: RoomGiftDataController;
  readonly convertPrivateController: ConvertPrivateController;
  readonly convertLiveController: ConvertLiveController;
  private _spineController: ISpineController | undefined;
  /**
   * The wait of the gift now playing, or undefined. Ends reported by the player go to this one, so
   * it has to be the current gift's.
   */
  private _spineWait: SpineWait | undefined;
  readonly roomTaskQueue = new RoomTaskQueue();
  /**
   * Held from the start of a guest's join to its end, so a second join request does not publish
   * alongside it.
   */
  isHandlingJoinLive = false;
  currentLinkType = LinkType.MoneyLink;
  bindingContext: unknown;
  /** One of the room's own dialogs is open. */
  dialogOpen = false;
  /**
   * Set first in `onClose` and not taken back: from then on no delay, greeting or animation
   * starts.
   */
  private _closed = false;
  /**
   * With `loadsAfterEntering`, resolves once the page's entering has settled (`settleEntering`): what
   * the room's widgets load waits for it, rather than competing with the login, the publish and the
   * seat's first frame. Without, they load at once.
   */
  readonly enteringSettled: Promise<void> | undefined;
  private _settleEntering: (() => void) | undefined;
  /**
   * Handles of the delays still to fire; a delay takes its own handle out when it runs, and
   * closing clears the rest.
   */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** Ends each greeting still waiting for its moment. */
  private readonly _pendingGreetings = new Set<() => void>();

  constructor(roomInfo: RoomInfo, role: RoomUserRole, { loadsAfterEntering = false } = {}) {
    super();
    this.roomInfo = roomInfo;
    this.currentRole = role;
    // The registry is asked for the class actually built, so a subclass is found under its own
    // type.
    const type = this.constructor as typeof RoomController;
    const tag = roomInfo.liveId ?? '';
    // The agents look the controller up when they need it instead of keeping it: before the put
    // and after the delete they get undefined. A later visit with the same type and live id would
    // be found in its place.
    const findSelf = () => (Get.isRegistered(type, tag) ? Get.find(type, tag) : undefined);
    // The resolver has to exist before the gift controllers below receive the promise; the
    // executor runs synchronously, so it does.
    if (loadsAfterEntering) this.enteringSettled = new Promise((resolve) => (this._settleEntering = resolve));
    this.streamAgent = new RoomStreamAgent(roomInfo, role, findSelf);
    this.messageAgent = new RoomMessageAgent(roomInfo, findSelf);
    this.messageController = new RoomMessageController(roomInfo);
    this.onLiveUsersController = new RoomOnLiveUsersController(roomInfo);
    this.onlineUsersController = new RoomOnlineUsersController(roomInfo);
    this.requestUsersController = new RoomRequestJoinLiveUsersController(roomInfo, () =>
      Get.isRegistered(type, tag) ? Get.find(type, tag) : undefined,
    );
    this.giftWallController = new RoomGiftWallController(roomInfo, findSelf, this.enteringSettled);
    this.roomHostInviteListController = new RoomHostInviteListController(
      this.onlineUsersController,
      this.requestUsersController,
    );
    this.roomSendMessageController = new RoomSendMessageController(roomInfo, findSelf);
    this.actionAgent = new RoomActionAgent('', roomInfo, () => findSelf()?.giftWallController);
    this.giftChannelController = new GiftChannelController();
    this.giftDataController = new RoomGiftDataController(roomInfo, this.enteringSettled);
    this.convertPrivateController = new ConvertPrivateController(roomInfo, role, findSelf);
    this.convertLiveController = new ConvertLiveController(roomInfo, role, findSelf);
    this.giftDispatcher = new GiftDispatcher();
    // From here the dispatcher hands type 2 items to `dispatch`, and its promise tells when the
    // animation is over.
    this.giftDispatcher.registerGiftModelReceiver(SPINE_RECEIVER_TYPE, this);
  }

  get liveId(): string {
    return this.roomInfo.liveId ?? '';
  }

  /** The `action_token` room control messages carry. */
  get actionToken(): string {
    return '';
  }

  get isOwner(): boolean {
    const me = Crafter.instance.currentLogonUser?.id;
    // The check for undefined matters when nobody is signed in and the room has no owner id: two
    // undefined values would otherwise compare as equal.
    return me !== undefined && me === this.roomInfo.owner;
  }

  /** Entering has ended, however it ended, and the page is ready for its widgets' loads. */
  settleEntering(): void {
    // Calling it again changes nothing, since a promise resolves once; without
    // `loadsAfterEntering` there is no resolver and the call does nothing.
    this._settleEntering?.();
  }

  bindContext(context: unknown): void {
    this.bindingContext = context;
  }

  /** The only writer of the role: the stream agent and both conversions keep the same one. */
  setCurrentRole(role: RoomUserRole): void {
    this.currentRole = role;
    this.streamAgent.role = role;
    this.convertLiveController.role = role;
    this.convertPrivateController.role = role;
  }

  // Entering.

  /** Live-room login through the queue, then the chat room whatever the login gave. */
  async joinRoom(): Promise<LiveRoomLoginResult> {
    const owner = this.roomInfo.ownerInfo?.user?.nick ?? '';
    const result = await this.roomTaskQueue.add(() => {
      // The user is looked at when the task runs, not when it is queued. This throw rejects
      // `joinRoom` before the chat room is reached, while a login result, good or bad, lets it go
      // on.
      if (!Crafter.instance.currentLogonUser) throw new Error('no signed-in user to log into the live room');
      return this.streamAgent.loginZegoLiveRoom(this.liveId, owner, this.currentRole);
    });
    // The dispatcher is in place before the join, so the history it brings reaches the chat list.
    this.messageAgent.registerLiveRoomMessageDispatcher(this.messageController);
    await this.messageAgent.joinRCRoom();
    return result;
  }

  /** Seats the users found at login and plays every other user's stream, one after the other. */
  async startPlayAllOnLiveUserStreams(users: LiveRoomOnLiveUser[]): Promise<boolean> {
    // Answers false for a room left already and for an empty list, true once the users have been
    // gone through.
    if (!RoomAgent.checkRoomRegistered(this.liveId)) return false;
    if (users.length === 0) {
      if (!this.isOwner) {
        try {
          LogUploader.upload();
        } catch (e) {
          Logger.info(`upload log failed with ${errorText(e)}`);
        }
      }
      return false;
    }
    const me = Crafter.instance.currentLogonUser?.id;
    for (const user of users) {
      // The seat is filled before the stream plays, and the wait keeps the next user's seat and
      // stream behind this one. The current user is seated too but skips the play.
      this.onLiveUsersController.handleUserJoinLive(user);
      if (user.publisher.id !== me) {
        await this.roomTaskQueue.add(() => this.streamAgent.startPlayOnLiveUserStream(user));
      }
    }
    return true;
  }

  /** Announces the current user to the room; nothing for the owner or a room left meanwhile. */
  async sendJoinRoomCtrlMsg(): Promise<RcMessage | undefined> {
    const me = Crafter.instance.currentLogonUser;
    if (!this.roomInfo.liveId || !me || this.isOwner) return undefined;
    me.activityResource = await UserActivityResourceManager.instance.getUserActivityResource(me.id ?? 0);
    const extra = { source: Platform.isIOS ? 'Iphone' : 'Android', content: '进入了直播间' };
    this.onGloryUserEnterRoom(me);
    // Loading the resource takes time and the user may have left; a message sent now would
    // announce somebody who is gone.
    if (!RoomAgent.checkRoomRegistered(this.liveId)) return undefined;
    // The agent adds the common keys and lists the user's own entry line.
    return this.messageAgent.sendChatRoomCtrlMessage(CtrlType.joinLiveRoom, extra);
  }

  /** The seat the service still counts the user on, if any. */
  checkUserShouldRepublish(uid: number | undefined): Promise<OwnerInfo | undefined> {
    const slots = this.roomInfo.slotInfo;
    if (!slots || uid === undefined) return Promise.resolve(undefined);
    // Reads the slots that came with the room info, without a request. With slots for uids 1 and
    // 7, asking for 7 gives the second; no slots, no id or no match give undefined.
    for (const key of Object.keys(slots)) if (slots[key]?.uid === uid) return Promise.resolve(slots[key]);
    return Promise.resolve(undefined);
  }

  onUserJoinRoom(sender: UserInfo, extra: Record<string, unknown>, _sentTime?: number): void {
    // `sendJoinRoomCtrlMsg` has already raised the entry event for the current user, so handling
    // the own message here could show the effect twice.
    if (sender.id !== undefined && sender.id === Crafter.instance.currentLogonUser?.id) {
      Logger.info('current user join room msg received, skip to handle it');
      return;
    }
    Logger.info(
      `${sender.nick ?? ''}:${sender.id ?? ''} joined with extra keys: ${Object.keys(extra).join(',')}`,
    );
    this.handleDispatchGloryUserEnterRoomEvent(sender);
  }

  // Publishing and roles.

  /**
   * The microphone check, then the camera opened ahead of the own publish; answers the check, which
   * the publish then takes in place of asking again.
   */
  async prepareSelfPublish(): Promise<boolean> {
    try {
      // A refusal returns before the camera is opened. An error in either step also comes back as
      // false, so whoever awaits the answer gets a refusal rather than a rejection.
      if (!(await RoomMediaUi.checkAudioPublishPermission(this.bindingContext))) return false;
      await this.streamAgent.openSelfCapture();
      return true;
    } catch (e) {
      Logger.warning(`prepare self publish failed with ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Publishes through the task queue and changes the role and the seat only after the stream agent
   * has given back a user. A room not registered or a missing permission ends it with false before
   * the queue is touched. A given `prepared` answer is awaited in place of a new check, so the
   * user is not asked twice.
   */
  async startSelfPublish(
    streamId: string,
    pos: number,
    role: RoomUserRole,
    {
      linkType = LinkType.MoneyLink,
      republish = false,
      prepared,
    }: { linkType?: LinkType; republish?: boolean; prepared?: Promise<boolean> } = {},
  ): Promise<boolean> {
    if (!RoomAgent.checkRoomRegistered(this.liveId)) {
      Logger.info(
        `room controller with live id: ${this.liveId} has not been registered to room agent, skip this start self publish`,
      );
      return false;
    }
    if (!(await (prepared ?? RoomMediaUi.checkAudioPublishPermission(this.bindingContext)))) {
      const me = Crafter.instance.currentLogonUser;
      Logger.info(
        `current user ${me?.nick ?? ''}:${me?.id ?? ''} has no publish permission to start self publish`,
      );
      roomToast('未开启相机和麦克风权限，无法开启直播', 5000);
      return false;
    }
    const user = await this.roomTaskQueue.add(() =>
      this.streamAgent.startSelfPublish(streamId, pos, linkType, republish),
    );
    if (user) {
      this.setCurrentRole(role);
      this.onLiveUsersController.handleUserJoinLive(user);
    }
    this.update();
    return !!user;
  }

  /**
   * Returns whether there was a seat to leave, not whether the stream has stopped: the stop waits
   * its turn in the queue while the seat is emptied right here.
   */
  stopSelfPublish(): boolean {
    const me = Crafter.instance.currentLogonUser;
    Logger.info(
      `current user ${me?.id ?? ''}:${me?.nick ?? ''} stop self publish with  live id: ${this.liveId}`,
    );
    const self = this.onLiveUsersController.getSelfOnLiveUser();
    if (!self) {
      Logger.info(
        `current user ${me?.id ?? ''}:${me?.nick ?? ''} is not on live right now, skip this stop self publish action`,
      );
      return false;
    }
    // The seat empties before the queued stop runs: the stop is told what it held.
    const seat = this.getSelfLiveItemController();
    const held = { user: self, seat, textureId: seat?.textureId ?? -1 };
    void this.roomTaskQueue.add(() => this.streamAgent.stopSelfPublish(held));
    this.onLiveUsersController.handleUserOffLive(self);
    if (RoomAgent.checkRoomRegistered(this.liveId)) this.update();
    return true;
  }

  /**
   * Two changes carry work: audience to guest publishes, guest to audience ends the link and
   * stops. Any other pair, such as host to audience, just sets the role on the last line.
   */
  async handleUserRoleChanged(
    role: RoomUserRole,
    {
      kickOffLiveByHost = false,
      pos,
      streamId,
    }: { kickOffLiveByHost?: boolean; pos?: number; streamId?: string } = {},
  ): Promise<void> {
    const me = Crafter.instance.currentLogonUser;
    const who = `${me?.nick ?? ''}:${me?.id ?? ''}`;
    if (this.currentRole === RoomUserRole.audience && role === RoomUserRole.guest) {
      Logger.info(`${who} try to change user role from audience to guest`);
      if (!(await RoomMediaUi.checkPublishPermission(this.bindingContext))) {
        roomToast('未开启相机和麦克风权限，无法成功上麦，请开启权限后再申请', 10_000);
        Logger.info(`guest ${who} has no permission to publish, cannot join the live`);
        return;
      }
      // A missing position becomes -1, which the join treats as a failed publish: it ends the link
      // and answers false.
      const switched = await this.handleAudienceJoinLiveToGuest(streamId ?? '', pos ?? -1);
      // Runs whatever the join gave. After a successful publish the role is guest by now, because
      // `startSelfPublish` set it.
      HeartBeatManager.getInstance().startHeartBeatTimer(this, this.roomInfo);
      if (switched) this.setCurrentRole(RoomUserRole.guest);
      return;
    }
    if (this.currentRole === RoomUserRole.guest && role === RoomUserRole.audience) {
      Logger.info(`${who} try to change user role from guest to audience`);
      await this._handleGuestOffLiveToAudience(kickOffLiveByHost);
      HeartBeatManager.getInstance().startHeartBeatTimer(this, this.roomInfo);
      this.update();
      // In a PRIVATE room coming off the mic means leaving too. The leave is not awaited, so the
      // role below changes while it is still under way.
      if (this.roomInfo.roomType === 'PRIVATE') void this.handleAudienceLeaveRoom();
      this.setCurrentRole(RoomUserRole.audience);
      return;
    }
    this.setCurrentRole(role);
  }

  async handleAudienceJoinLiveToGuest(streamId: string, pos: number): Promise<boolean> {
    // A second call while the first is still running answers false without touching the link,
    // which the first call still owns.
    if (this.isHandlingJoinLive) {
      Logger.info('is handling join live, skip this action');
      return false;
    }
    this.isHandlingJoinLive = true;
    let outcome = false;
    const me = Crafter.instance.currentLogonUser;
    try {
      // Position 0 is the host's seat, so a guest needs 1 or more; with 0 or -1 nothing is
      // published and the failure branch runs.
      if (pos > 0) {
        outcome = await this.startSelfPublish(streamId, pos, RoomUserRole.guest, {
          linkType: this.currentLinkType,
        });
        this.requestUsersController.removeUserById(me?.id);
      }
      if (!outcome) {
        Logger.error(
          `guest nick: ${me?.nick ?? ''}, id: ${me?.id ?? ''} start publish failed, try to end link.`,
        );
        await roomAction.doEndLink(this.liveId, streamId);
        void this.handleGuestOffLive();
        return false;
      }
      if (this.currentLinkType === LinkType.FreeLink) this._handleRoomShareChanged();
      return true;
    } finally {
      // In `finally`, so an error while publishing or ending the link does not leave the guard up
      // and block later joins.
      this.isHandlingJoinLive = false;
    }
  }

  private async _handleGuestOffLiveToAudience(kickedOffByHost: boolean): Promise<boolean> {
    Logger.info('handle guest off live to audience');
    const seat = this.getSelfLiveItemController();
    const self = seat?.onLiveUser;
    if (!self) return false;
    // The stream id is taken from the seat, which `stopSelfPublish` empties below, so the link
    // ends first. An error code in the answer only means no success line; the publish stops
    // regardless.
    const answer = await roomAction.doEndLink(this.liveId, self.streamId);
    if (answer.errorCode === 0)
      Logger.info(`guest ${self.publisher.nick ?? ''} end link succeed with stream id: ${self.streamId}`);
    if (kickedOffByHost) roomToast('很抱歉，你已被抱下麦。如有需要，可重新申请上麦。');
    return this.stopSelfPublish();
  }

  private _handleRoomShareChanged(): void {
    this.roomInfo.canShare = false;
    this.update();
  }

  // What the three-seat page's views read.

  get userRoleInRoom(): RoomUserRole {
    return this.currentRole;
  }

  /** Gender by index: 1 female, 2 male. */
  getOnlineUsersByGender(gender: number): number {
    return this.onlineUsersController.getOnlineUsersByGender(gender);
  }

  getApplyUsersByGender(gender: number): number {
    return this.requestUsersController.getRequestJoinLiveUserCountByGender(gender);
  }

  // Seat changes from the live-room streams.

  async handleUserJoinLive(user: LiveRoomOnLiveUser): Promise<void> {
    if (!user.publisher) return;
    const me = Crafter.instance.currentLogonUser;
    const seat = this.getOnLiveItemControllerByLivePosition(user.pos);
    const old = seat?.onLiveUser;
    if (old?.publisher) {
      Logger.info(
        `find to replaced on live item, user ${old.publisher.id ?? ''}:${old.publisher.nick ?? ''}, live pos: ${old.pos}`,
      );
      const newIsMe = user.publisher.id === me?.id;
      const oldIsMe = old.publisher.id === me?.id;
      // The seat is taken. With 7 as the current user: a new stream of 7, or any user following
      // 21, simply clears the old one; 21 following 7 means the current user is being replaced and
      // goes on to the branches below.
      if (newIsMe || !oldIsMe) {
        this.onLiveUsersController.handleUserOffLive(old);
      } else if (this.currentRole === RoomUserRole.guest) {
        Logger.info(
          `current guest user ${me?.id ?? ''}:${me?.nick ?? ''}, will been replaced by new on live user ${user.publisher.id ?? ''}:${user.publisher.nick ?? ''}, should off live to audience`,
        );
        // Awaited, so the own seat is empty and the link ended before the newcomer is seated.
        await this.handleGuestOffLive();
        if (this.roomInfo.roomType === 'PRIVATE') return;
      } else {
        Logger.info(
          `current user ${me?.id ?? ''}:${me?.nick ?? ''}, role: ${RoomUserRole[this.currentRole]} has been replaced by new on live user ${user.publisher.id ?? ''}:${user.publisher.nick ?? ''}`,
        );
        // The host or owner keeps the seat and the newcomer is dropped without being played. In
        // another role the code goes on and the newcomer takes the seat.
        if (this.currentRole === RoomUserRole.host || this.isOwner) {
          Logger.info(
            `current user ${me?.id ?? ''}:${me?.nick ?? ''}, is room creator or host, should not be replaced, skip this process.`,
          );
          return;
        }
      }
    }
    this.onLiveUsersController.handleUserJoinLive(user);
    // Once on the mic the user is no applicant any more; the seat and the list change first, and
    // the stream plays when its turn in the queue comes.
    this.requestUsersController.removeUser(user.publisher);
    await this.roomTaskQueue.add(() => this.streamAgent.startPlayOnLiveUserStream(user));
    this.update();
  }

  async handleUserOffLive(user: LiveRoomOnLiveUser | undefined): Promise<void> {
    if (!user?.publisher) return;
    await this.roomTaskQueue.add(() => this.streamAgent.stopPlayOnLiveUserStream(user));
    // On other clients the loss of the owner's stream marks seat 0 as broken; the owner's own
    // client leaves its seat mark alone.
    if (user.publisher.id === this.roomInfo.owner && !this.isOwner)
      void this.handleHostPublishStreamTempBroken();
    // Asked after the wait for the queue, because another event may have emptied the seat in the
    // meantime.
    if (this.checkUserOnLive(user.publisher.id)) this.onLiveUsersController.handleUserOffLive(user);
  }

  handleHostPublishStreamTempBroken(): Promise<void> {
    const seat = this.getOnLiveItemControllerByLivePosition(0);
    if (seat) {
      seat.tempBroken = true;
      seat.update();
    }
    return Promise.resolve();
  }

  onLiveRoomReceiveCustomCommand(
    userId: string,
    userName: string,
    content: string,
    roomId: string,
  ): Promise<void> {
    return Moderation.onLiveRoomReceiveCustomCommand(this, userId, userName, content, roomId);
  }

  // Queries and lists.

  getInitOnLiveUsers(): LiveRoomOnLiveUser[] {
    return this.streamAgent.initOnLiveUsers;
  }

  getOnLiveUsers(): LiveRoomOnLiveUser[] {
    return this.onLiveUsersController.getOnLiveUsers();
  }

  checkUserOnLive(uid: number | undefined): LiveRoomOnLiveUser | undefined {
    if (uid === undefined) return undefined;
    return this.onLiveUsersController.checkUserOnLive(uid);
  }

  getOnLiveItemControllerByUserId(uid: number | undefined): RoomOnLiveItemController | undefined {
    return this.onLiveUsersController.getOnLiveItemControllerByUserId(uid);
  }

  getSelfLiveItemController(): RoomOnLiveItemController | undefined {
    const me = Crafter.instance.currentLogonUser;
    if (!me) return undefined;
    return this.getOnLiveItemControllerByUserId(me.id);
  }

  getOnLiveItemControllerByLivePosition(position: number): RoomOnLiveItemController | undefined {
    // Bounded by the room's capacity: with 3 seats, position 2 gives a seat, while 3 and -1 give
    // undefined. Callers with an unknown position can therefore pass it as it is.
    if (position < 0 || position >= getOnLiveUserCapacity(this.roomInfo)) return undefined;
    return this.onLiveUsersController.onLiveItems[position];
  }

  /** Every chat text re-adds its sender: the room's views redraw only for a user not known yet. */
  addRoomOnlineUser(user: UserInfo, reAdd: boolean): void {
    const added = reAdd
      ? this.onlineUsersController.handleReAddOnlineUser(user)
      : this.onlineUsersController.addOnlineUser(user);
    if (added) this.update();
  }

  removeRoomOnlineUserById(uid: number): void {
    this.onlineUsersController.removeOnlineUserById(uid);
  }

  removeUserByJoinLiveList(uid: number): void {
    if (!this.isOwner) return;
    this.requestUsersController.removeUserById(uid);
    this.update();
  }

  checkUserInRoom(uid: number): boolean {
    return this.onlineUsersController.findOnlineUser(uid) !== undefined;
  }

  static shouldShownInOnlineUserList(user: UserInfo, room: RoomInfo): boolean {
    return shouldShownInOnlineUserList(user, room);
  }

  // Received messages of this room.

  onLiveCtrlMsgReceived(message: RoomMessageCtrl): void {
    Logger.info(
      `msg ctrl: ${message.ctrlType} target: ${message.liveId} extra keys: ${Object.keys(message.extra ?? {}).join(',')}, msg.uid: ${message.rcMessage.senderUserId}`,
    );
    // Sending a message shows the sender is in the room, so somebody missing from the list is put
    // back. A closing message is left out, since its sender is ending the room.
    if (message.ctrlType !== RoomMessageCtrlType.closeLiveRoom) {
      this.onlineUsersController.handleReAddOnlineUser(message.sender);
    }
  }

  // Mic applications, links and invitations.

  handleUserRequestJoinLive(
    linkType: LinkType,
    { autoConfirm = 0 }: { autoConfirm?: number } = {},
  ): Promise<void> {
    return Links.handleUserRequestJoinLive(this, linkType, autoConfirm);
  }

  checkUserCanApplyJoinLive(): boolean {
    return Links.checkUserCanApplyJoinLive(this);
  }

  handleHostReceiveJoinLiveRequest(
    applicant: UserInfo,
    autoConfirm: boolean,
    time: number,
    linkType: number,
  ): Promise<void> {
    Logger.info(`join live request of ${applicant.id ?? ''} received at ${time}`);
    this.requestUsersController.onUserRequestJoinLiveInRoom(applicant, autoConfirm, linkType);
    this.update();
    return Promise.resolve();
  }

  handleHostAgreeApply(
    linkType: number,
    applicant: UserInfo,
    { sendMsg = false, showSuccessToast = true }: { sendMsg?: boolean; showSuccessToast?: boolean } = {},
  ): Promise<boolean> {
    return Links.handleHostAgreeApply(this, linkType, applicant, sendMsg, showSuccessToast);
  }

  handleAudienceReceivedJoinLiveResponse(answer: RoomResponseJoinLiveMessage): Promise<void> {
    return Links.handleAudienceReceivedJoinLiveResponse(this, answer);
  }

  cancelJoinLive(): Promise<boolean> {
    return Leave.cancelJoinLive(this);
  }

  handleHostInviteUserJoinRoom(uids: number[]): Promise<boolean> {
    return Links.handleHostInviteUserJoinRoom(this, uids);
  }

  /** An invitation from the room this one converted into: leave as on the host's close, then stop waiting. */
  async handleReceiveInviteConvertFromNewRoom(): Promise<void> {
    await this._handleHostCloseLiveRoomMessage();
    this.convertPrivateController.reset();
    this.convertLiveController.reset();
  }

  // Leaving and closing.

  handleExitRoomWithTip(): Promise<void> {
    return Leave.handleExitRoomWithTip(this);
  }

  showHostCloseRoomAlertDialog(): Promise<void> {
    return Leave.showHostCloseRoomAlertDialog(this);
  }

  showGuestLiveOffAlertDialog(): Promise<void> {
    return Leave.showGuestLiveOffAlertDialog(this);
  }

  handleHostCloseRoom(): Promise<void> {
    return Leave.handleHostCloseRoom(this);
  }

  /** The common leave sequence; true when it ran to the end. A second leave does nothing. */
  leaveRoom({ fromConvert = false, needCloseRoom = true }: LeaveRoomOptions = {}): Promise<boolean> {
    return Leave.leaveRoom(this, { fromConvert, needCloseRoom });
  }

  /** A guest goes back to the audience: the role change ends the link and stops publishing. */
  async handleGuestOffLive({
    kickOffLiveByHost = false,
  }: { kickOffLiveByHost?: boolean } = {}): Promise<void> {
    // The link is ended and the publish stopped only if the role is guest at this moment; with
    // another role this just sets audience.
    await this.handleUserRoleChanged(RoomUserRole.audience, { kickOffLiveByHost });
  }

  async handleAudienceLeaveRoom({ kickOffByHost = false }: { kickOffByHost?: boolean } = {}): Promise<void> {
    await this.leaveRoom();
    if (kickOffByHost) roomToast('您被踢出房间');
    Leave.popToHall();
  }

  sendCloseLiveRoomCtrlMsg(type: boolean): Promise<RcMessage | undefined> {
    return Leave.sendCloseLiveRoomCtrlMsg(this, type);
  }

  onCloseLiveRoom(sender: UserInfo, close: RoomCloseMessage): Promise<void> {
    return Leave.onCloseLiveRoom(this, sender, close);
  }

  _handleHostCloseLiveRoomMessage(onLeft?: () => void): Promise<void> {
    return Leave.handleHostCloseLiveRoomMessage(this, onLeft);
  }

  _goToLiveStop(): void {
    Leave.goToLiveStop(this);
  }

  // Moderation.

  showHostKickGuestOffLiveAlertDialog(user: LiveRoomOnLiveUser): Promise<void> {
    return Moderation.showHostKickGuestOffLiveAlertDialog(this, user);
  }

  kickUserOffLive(user: LiveRoomOnLiveUser | undefined): Promise<void> {
    return Moderation.kickUserOffLive(this, user);
  }

  handleKickOutAction(user: UserInfo): Promise<boolean> {
    return Moderation.handleKickOutAction(this, user);
  }

  handleMsgForbidAction(user: UserInfo, operation: ForbidOperation, endTime: number): Promise<boolean> {
    return Moderation.handleMsgForbidAction(this, user, operation, endTime);
  }

  sendForbidMsgCtrlMsg(user: UserInfo, endTime: number, ban: boolean): Promise<RcMessage | undefined> {
    return Moderation.sendForbidMsgCtrlMsg(this, user, endTime, ban);
  }

  onOnLiveUserMute(user: LiveRoomOnLiveUser, mic: boolean, time: number): void {
    Moderation.onOnLiveUserMute(this, user, mic, time);
  }

  onOtherUserMute(user: LiveRoomOnLiveUser, mic: boolean): Promise<void> {
    return Moderation.onOtherUserMute(this, user, mic);
  }

  sendMuteLiveCtrlMsg(user: LiveRoomOnLiveUser, mic: boolean): Promise<RcMessage | undefined> {
    return Moderation.sendMuteLiveCtrlMsg(this, user, mic);
  }

  onCurrentUserMute(sender: UserInfo, mic: boolean, _time?: number): Promise<void> {
    return Moderation.onCurrentUserMute(this, sender, mic);
  }

  /**
   * Goes to the stream agent directly, not through the task queue, so it does not wait for a login
   * or play in progress.
   */
  mutePublish(mic: boolean): Promise<boolean> {
    return this.streamAgent.mutePublish(mic);
  }

  // Gifts.

  // The gift's lines are written after the task: its line and effect come in the task that brought it.
  onGiftSent(data: GiftAnimateData): void {
    Logger.info(`onGiftSent : gift id: ${data.giftModel?.giftId ?? ''}, tag: ${data.tag}`);
    if (data.isShowTray) this.giftChannelController.handleNewGiftAnimateData(data);
    // A combo gift (`giftContinue` 1) ends at the tray. Another gift goes to the queue as well, so
    // it can appear in the tray and play its animation.
    if (data.giftModel && data.giftModel.giftContinue !== 1) void this.showGiftAnimation(data);
  }

  showGiftAnimation(data: GiftAnimateData): Promise<void> {
    const gift = data.giftModel;
    // Checked here again because the method can also be called directly, without `onGiftSent`. The
    // promise resolves once the gift is queued, not when it has played.
    if (!gift || gift.giftContinue === 1) return Promise.resolve();
    Logger.info(`showGiftAnimation : gift id: ${gift.giftId ?? ''}`);
    this.giftDispatcher.enqueue({
      type: gift.animationType,
      giftData: gift,
      senderAvatar: data.sendUserAvatar,
      receiverAvatar: data.recipientUserInfo?.portrait,
      giftAnimateData: data,
    });
    return Promise.resolve();
  }

  /**
   * The dispatcher waits on this promise before it hands over the next item, so returning at once
   * lets the queue go on and a long await holds it. Errors end in the log, and a gift that fails
   * does not stop the ones behind it.
   */
  async dispatch(item: QueueGiftModel): Promise<void> {
    const gift = item.giftData;
    Logger.info(
      `gift_dispatcher:分发全屏礼物：gift id: ${gift.giftId ?? ''}, gift name: ${gift.giftName ?? ''}, gift_app_spine: ${gift.appSpine}`,
    );
    if (gift.animationType !== GiftAnimationType.spine || !gift.appSpine) return;
    try {
      await this._handlePlayAnimation(item);
    } catch (e) {
      Logger.error(`gift_dispatcher:exception:${errorText(e)}`);
    }
  }

  private async _handlePlayAnimation(item: QueueGiftModel): Promise<void> {
    Logger.info(`_handlePlayAnimation : gift id: ${item.giftData.giftId ?? ''}`);
    if (item.giftData.animationType !== GiftAnimationType.spine) return;
    const sender = CommonTextUtil.dealWithImage(item.senderAvatar, { width: 120, height: 120 });
    const receiver = CommonTextUtil.dealWithImage(item.receiverAvatar, { width: 120, height: 120 });
    Logger.info(`gift_play senderAvatar:${sender}, receiverAvatar:${receiver}`);
    // Here the file comes first, while the player's `start` takes it last. The three are strings,
    // so type checking would not notice two of them swapped.
    await this._startSpineAnimation(item.giftData.appSpine, receiver, sender);
    Logger.info('SpineController play finish');
  }

  private async _startSpineAnimation(
    url: string,
    receiverAvatar: string,
    senderAvatar: string,
  ): Promise<void> {
    Logger.info('_startSpineAnimation: call spineController play');
    // Without a player, or once the page went, the completion would never come.
    const controller = this._spineController;
    if (!controller || this._closed) return;
    // The wait is in place before the player starts: an end reported during start() belongs to it.
    const wait = new SpineWait(SPINE_WAIT_CAP_MS, () => {
      // A player that never reports its end must not hold the gift queue; stopping it keeps its late end away from the next gift.
      Logger.warning('spine animation did not report its end in time');
      // Stops the player this gift was started on, even if the page has created another one since.
      this._stopSpineAnimation(controller);
    });
    // A wait still open here would lose its place as the current one and could then be freed only
    // by its own cap, so it is ended first.
    this._spineWait?.end();
    this._spineWait = wait;
    try {
      const started = controller.start(receiverAvatar, senderAvatar, url);
      // A player whose start fails reports no end: the gift is over.
      if (started instanceof Promise)
        started.catch((e: unknown) => {
          Logger.warning(`spine animation failed to start: ${errorText(e)}`);
          wait.end();
        });
      Logger.info('_startSpineAnimation: await begin');
      // Freed by the player's end, a failed start, the cap of 15 seconds, the dispose of the
      // player or the closing of the room, whichever comes first.
      await wait.done;
      Logger.info('_startSpineAnimation: await end');
    } catch (e) {
      Logger.error(
        `     _startSpineAnimation error: ${errorText(e)}\n     ${e instanceof Error ? (e.stack ?? '') : ''}\n      `,
      );
    } finally {
      // Needed when `start` throws: the await was not reached, and the timer would still fire and
      // stop a later gift.
      wait.end();
      // Compared first, as the field may hold the wait of the next gift by now.
      if (this._spineWait === wait) this._spineWait = undefined;
    }
  }

  /** Ends the wait of the skeletal gift now playing, and only that one. */
  private _notifySpineFuture(): void {
    const wait = this._spineWait;
    // Taken out of the field before it is ended, so a second report of the same end finds nothing
    // to resolve.
    this._spineWait = undefined;
    wait?.end();
  }

  /**
   * Failures are logged, whether thrown or rejected, and do not reach the caller. The time-out
   * depends on that: it calls this before ending the wait, and a throw would leave the queue held.
   */
  private _stopSpineAnimation(controller = this._spineController): void {
    if (!controller) return;
    const failed = (e: unknown) => Logger.error(`stop spine animation failed with ${errorText(e)}`);
    try {
      const stopped = controller.stop();
      if (stopped instanceof Promise) stopped.catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  /**
   * An arrow function in a field, so the page can pass it on as a callback and `this` stays the
   * controller.
   */
  onSpineControllerCreate = (textureId: number, controller: ISpineController): void => {
    Logger.info(`RoomController::onSpineControllerCreate textureId = ${textureId}`);
    this._spineController = controller;
  };

  onSpinePlayCompleted = (): void => {
    this._notifySpineFuture();
  };

  onSpinePlayerDispose(): void {
    // Stopped while the player is still known. Ending the wait resumes the queue in a later
    // microtask, after the field has been cleared, so the next gift finds no player and passes.
    this._stopSpineAnimation();
    this._notifySpineFuture();
    this._spineController = undefined;
  }

  async handleGiftDataRankChange(message: RoomGiftDataMessage): Promise<void> {
    this.giftDataController.ownerRankList = message.owner;
    this.giftDataController.guestRankList = message.receiveRankList ?? [];
    return Promise.resolve();
  }

  handleOpenGiftWallToSendGiftToUser(user: UserInfo | undefined): void {
    this.giftWallController.handleGiftWallStateChange(true, { user });
  }

  handleAvatarFrameChange(uid: number, resource: ActivityResource | undefined): void {
    this.onlineUsersController.handleAvatarFrameChange(uid, resource);
  }

  // Greetings.

  /** The parked greeting shows 2 s after entering; a room closed meanwhile drops it. */
  async handleReceiveRoomSayHello(control: RoomGreetingControl, hello: RoomSayHelloMessage): Promise<void> {
    if (this._closed) return;
    // Resolves true when the delay has run and false when the room closes first. A greeting
    // received at 0 is due at 2000; a close at 1000 drops it and lets the caller go on.
    const due = await new Promise<boolean>((resolve) => {
      const end = () => {
        RoomGreetings.dropSayHello(control, hello);
        resolve(false);
      };
      this._pendingGreetings.add(end);
      this.runLater(SAY_HELLO_DELAY_MS, () => {
        // Out of the set before it is shown, so a close from now on no longer drops it.
        this._pendingGreetings.delete(end);
        resolve(true);
      });
    });
    if (due) await RoomGreetings.addSayHello(this, control, hello);
  }

  handleReceiveRoomRemind(control: RoomGreetingControl, remind: RoomRemindMessage): void {
    RoomGreetings.addRemind(this, control, remind);
  }

  onGloryUserEnterRoom(user: UserInfo): void {
    emiter.emit('glory-user-enter-room', user);
  }

  handleDispatchGloryUserEnterRoomEvent(user: UserInfo): void {
    // Users without an effect or vehicle enter quietly. The own entry calls `onGloryUserEnterRoom`
    // directly and skips this test.
    if (user.hasEnterRoomEffect || user.hasEnterRoomVehicle) this.onGloryUserEnterRoom(user);
  }

  sendChatRoomTextMessage(text: string): Promise<RcMessage | undefined> {
    return this.messageAgent.sendChatRoomTextMessage(text);
  }

  /** Put into the registry: the sub-controllers start with it and end with it. */
  override onInit(): void {
    // A controller that was constructed but not put has started none of them, so they hold no
    // listeners that would need a close.
    for (const child of this._subControllers()) child.onStart();
  }

  /** Runs `fn` after `ms` unless the room closes first. */
  runLater(ms: number, fn: () => void): void {
    // After the close `fn` is dropped without notice; whoever waits on it needs another way out,
    // as the greetings have with their set.
    if (this._closed) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      fn();
    }, ms);
    this._timers.add(timer);
  }

  /**
   * Everything the visit opened ends here: the sub-controllers with their listeners on app-wide
   * objects, the timers, the gift queue and the chat room. Nothing of the room stays reachable.
   */
  override onClose(): void {
    // Set before the rest, because ending the gift's wait below wakes code that could otherwise go
    // on to another animation.
    this._closed = true;
    this.giftDispatcher.unregisterGiftModelReceiver(SPINE_RECEIVER_TYPE);
    this.giftDispatcher.dispose();
    // After the dispatcher is disposed, so the freed gift is not followed by another one.
    this._notifySpineFuture();
    this._spineController = undefined;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    // The timers are gone by now, so a greeting's promise would stay pending for good if it were
    // not ended here.
    for (const end of this._pendingGreetings) end();
    this._pendingGreetings.clear();
    this.streamAgent.dispose();
    this.convertLiveController.reset();
    this.convertPrivateController.reset();
    if (this.messageAgent.joinTime > 0) this.messageAgent.quitRCRoom();
    for (const child of this._subControllers()) child.onDelete();
    super.onClose();
  }

  /**
   * Shared by `onInit` and `onClose`, so a controller listed here is both started and ended. The
   * stream agent, both conversions and the dispatcher are not in it, and closing ends them by
   * name.
   */
  private _subControllers(): GetxController[] {
    return [
      this.roomHostInviteListController,
      this.roomSendMessageController,
      this.messageController,
      this.onLiveUsersController,
      this.onlineUsersController,
      this.requestUsersController,
      this.giftWallController,
      this.giftChannelController,
      this.giftDataController,
    ];
  }
}

export { GiftAnimateData };
