/*
 * Drives an angel room's phase from three sources: seat changes, answers to its own requests, and
 * angelStatus messages. Seat changes only move the status between -1 and 0, while 1 and 2 come
 * from answers or messages. Views watch the Rx fields; announced angels turn into effects on the
 * room's gift queue. The room is looked up in the registry at each use, and steps that need it are
 * skipped when it is not registered.
 */
import { errorText, Logger } from '@zembrolin/tovu_log';
import { roomAction } from '../../../api/room_action';
import { Get, GetxController, Rx } from '../../../framework/controller';
import type { RoomAngleStatusMessage } from '../../../controller/rong/room_ctrl_payloads';
import { GiftAnimateData } from '../../../controller/room/gift_dispatcher';
import type { LiveRoomOnLiveUser } from '../../../controller/room/live_room_on_live_user';
import type { RoomController } from '../../../controller/room/room_controller';
import type { RoomGiftDataController } from '../../../controller/room/room_gift_controllers';
import type { OnLiveUserChangedListener } from '../../../controller/room/room_seats';
import { roomToast } from '../../../controller/room/room_toast';
import { RoomController as RoomControllerClass } from '../../../controller/room/room_controller';
import { isJsonMap } from '../../../model/json_read';
import { GiftModel } from '../../../model/gift_model';
import type { RoomInfo } from '../../../model/room/room_info';
import { UserInfo } from '../../../model/user_info';
import { AngelRoomRankListModel } from '../model/angel_room_rank_list_model';

/** The queue type of an angel effect; the angel effect player takes it. */
export const ANGEL_EFFECT_TYPE = 5;
/** From this many users on mic (the host counts) a phase may start. */
export const ANGEL_MIN_ON_MIC = 5;
/** What the effect's gift names; the player plays its own copy of the movie. */
export const ANGEL_EFFECT_SVGA = '/images/angel_effect.svga';

/**
 * The angel room's own state: the phase status, the phase's ranking, and who left a seat while a phase
 * ran. Registered under the room's live id beside the room's `RoomController`.
 */
export class LiveRoomAngelController extends GetxController implements OnLiveUserChangedListener {
  /** -1 no phase and too few on mic, 0 a phase may start, 1 running, 2 angels announced. */
  readonly currentAngelStatus = new Rx<number>(-1);
  /**
   * Both rankings are replaced together with new arrays by getAngelRoomInfo, not edited in place,
   * so watchers see a new value.
   */
  readonly angelRankList = new Rx<AngelRoomRankListModel[]>([]);
  readonly notAngelRankList = new Rx<AngelRoomRankListModel[]>([]);
  /**
   * An id enters when its user leaves a seat at status 1 and goes when he sits again. A status
   * change does not clear the set, so it outlives the phase.
   */
  readonly onLiveInAngelUids = new Set<number>();

  constructor(readonly roomInfo: RoomInfo) {
    super();
  }

  get liveId(): string {
    return this.roomInfo.liveId ?? '';
  }

  /**
   * The isRegistered test comes first so that callers get undefined, not a failed lookup, when the
   * room is gone.
   */
  get roomController(): RoomController | undefined {
    return Get.isRegistered(RoomControllerClass, this.liveId)
      ? Get.find(RoomControllerClass, this.liveId)
      : undefined;
  }

  get roomGiftDataController(): RoomGiftDataController | undefined {
    return this.roomController?.giftDataController;
  }

  override onInit(): void {
    super.onInit();
    const room = this.roomController;
    // Hands over the lookup function instead of this instance, so after this controller is removed
    // the room gets undefined and not a closed controller.
    if (room) room.messageAgent.variants.angel = findAngelController;
    // initConfig registers the listener before it returns, so seat changes are already followed
    // while the info request is under way.
    void this.initConfig();
    void this.getAngelRoomInfo();
  }

  override onClose(): void {
    // Needs the room to be still registered; otherwise there is no seat controller left to
    // unregister from.
    this.roomController?.onLiveUsersController.unregisterOnLiveUserChangedListener(this);
    super.onClose();
  }

  initConfig(): Promise<void> {
    this.roomController?.onLiveUsersController.registerOnLiveUserChangedListener(this);
    return Promise.resolve();
  }

  /**
   * Five on mic at -1 gives 0, and four at 0 gives -1. At 1 or 2 neither branch applies, so people
   * coming and going cannot break a phase.
   */
  checkOnLiveUserToOpenAngelRoom(): void {
    const n = this.roomController?.getOnLiveUsers().length ?? 0;
    const status = this.currentAngelStatus.value;
    if (n >= ANGEL_MIN_ON_MIC && status !== 1 && status !== 2) this.currentAngelStatus.value = 0;
    else if (n < ANGEL_MIN_ON_MIC && status === 0) this.currentAngelStatus.value = -1;
  }

  onUserJoinLive(user: LiveRoomOnLiveUser): void {
    this.checkOnLiveUserToOpenAngelRoom();
    const id = user.publisher.id;
    // Done at any status, so sitting down again removes the mark even after the phase has ended.
    if (id !== undefined) this.onLiveInAngelUids.delete(id);
  }

  onUserOffLive(user: LiveRoomOnLiveUser): void {
    this.checkOnLiveUserToOpenAngelRoom();
    const id = user.publisher.id;
    // The recount above cannot move the status into or out of 1, so this test sees the status from
    // before the departure.
    if (this.currentAngelStatus.value === 1 && id !== undefined) this.onLiveInAngelUids.add(id);
  }

  checkOnLiveInAngelBefore(uid: number | undefined): boolean {
    return uid !== undefined && this.onLiveInAngelUids.has(uid);
  }

  async startAngelStatus(): Promise<void> {
    const streamIds = (this.roomController?.getOnLiveUsers() ?? []).map((u) => u.streamId);
    const res = await roomAction.doStartAngel(this.liveId, streamIds);
    // Success sets the status locally, without waiting for a message; a refusal leaves it alone
    // and shows the answer's text.
    if (res.errorCode === 0) this.currentAngelStatus.value = 1;
    else roomToast(res.errorMessage ?? '');
  }

  /**
   * Does not touch the status even on success; the result only tells the caller whether the
   * request was accepted.
   */
  async endAngel(): Promise<boolean> {
    const res = await roomAction.doEndAngel(this.liveId);
    if (res.errorCode === 0) {
      roomToast('结束天使成功');
      return true;
    }
    // Tests for truth instead of using ??, because an empty message must also give the fixed text.
    roomToast(res.errorMessage ? res.errorMessage : '结束天使失败');
    return false;
  }

  async getAngelRoomInfo(): Promise<void> {
    // Filled locally and assigned at the end whatever happened, so a failed request clears an
    // earlier ranking while the status is kept.
    const angels: AngelRoomRankListModel[] = [];
    const others: AngelRoomRankListModel[] = [];
    const res = await roomAction.doGetRoomAngelInfo(this.liveId);
    if (res.errorCode === 0 && isJsonMap(res.data)) {
      const status = res.data.angel_status;
      // An answer without a status keeps the one we have.
      if (typeof status === 'number' && Number.isInteger(status)) this.currentAngelStatus.value = status;
      // Anything but an array counts as an empty list.
      const list = Array.isArray(res.data.receive_rank_list) ? (res.data.receive_rank_list as unknown[]) : [];
      for (const item of list) {
        // The try is inside the loop, so an unreadable entry costs only itself and the rest keep
        // their order.
        try {
          const entry = AngelRoomRankListModel.fromJson(item);
          (entry.isAngel === 1 ? angels : others).push(entry);
        } catch (e) {
          Logger.info(`parse AngelRoomRankListModel failed with ${errorText(e)}`);
        }
      }
    }
    this.angelRankList.value = angels;
    this.notAngelRankList.value = others;
  }

  handleAngelStatusChange(message: RoomAngleStatusMessage): void {
    // Written before any branch, so the status follows the message even if no effect can be
    // queued.
    this.currentAngelStatus.value = message.type;
    if (message.type === 1) {
      // Not awaited; a phase start refreshes the top senders and queues no effect.
      void this.roomGiftDataController?.getTopThreeSenderInfo();
      return;
    }
    if (message.type !== 2) return;
    const dispatcher = this.roomController?.giftDispatcher;
    if (!dispatcher) return;
    for (const angel of message.angelList) {
      const guard = angel.guardInfo;
      // The gift is built from constants, the same for each angel; only the people come from the
      // message.
      const gift = GiftModel.fromJson({ gift_svg: ANGEL_EFFECT_SVGA, gift_id: 9999, gift_dynamic: 1 });
      // One item per angel in list order. A missing guard yields empty text and id 0 instead of
      // skipping the angel.
      dispatcher.enqueue({
        type: ANGEL_EFFECT_TYPE,
        giftData: gift,
        senderAvatar: angel.userAvatar,
        receiverAvatar: guard?.userAvatar ?? '',
        giftAnimateData: GiftAnimateData.fromGift(
          {
            sender_user_name: guard?.userName ?? '',
            recipient: angel.userName,
            gift,
            avatar: angel.userAvatar,
            recipient_user: UserInfo.fromJson({ id: angel.userId, nick: angel.userName }),
            send_user: UserInfo.fromJson({ id: guard?.userId ?? 0, nick: guard?.userName ?? '' }),
          },
          1,
        ),
      });
    }
  }

  /** What opens the rule and the rank sheet; the page sets it, as the sheets sit above this floor. */
  dialogs: { showRule(): void; showRankList(liveId: string): void } | undefined;

  /**
   * Does nothing until the page has set dialogs.
   */
  showAngelRule(): void {
    this.dialogs?.showRule();
  }

  showAngelRankList(): void {
    this.dialogs?.showRankList(this.liveId);
  }
}

/** The angel controller registered under a live id, as the room's dispatch and mic rule look it up. */
export function findAngelController(liveId: string): LiveRoomAngelController | undefined {
  return Get.isRegistered(LiveRoomAngelController, liveId)
    ? Get.find(LiveRoomAngelController, liveId)
    : undefined;
}
