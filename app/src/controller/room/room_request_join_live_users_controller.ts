/*
 * Manages applications for the microphone on both sides of a live room. An applicant passes a
 * balance check, posts to the service and then keeps one own entry; the owner's client lists
 * incoming applications or agrees to them at once. Both sides share `requestUsers`, which changes
 * only through `addUser` and `removeUserById`, and those two inform the listeners. The HTTP answer
 * and the agreement by message may arrive in either order, so two private fields track open
 * requests and a removal that overtakes its answer.
 */
import { Platform } from '@zembrolin/native_bridge';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { roomAction } from '../../api/room_action';
import { Crafter } from '../../common/crafter';
import { GetxController, Rx } from '../../framework/controller';
import type { RoomInfo } from '../../model/room/room_info';
import { LinkType } from '../../model/room/room_user';
import type { UserInfo } from '../../model/user_info';
import { AudioUtil } from '../../utils/audio_util';
import { checkHasEnoughBalanceBeforeRequestJoinLive } from '../../utils/room_link_rules';
import {
  trackRoomVideoCallbackFailed,
  trackRoomVideoCallbackSuccessful,
  trackRoomVideoClickApply,
} from '../../utils/track/track_room';
import { payAdapter } from '../pay_adapter';
import { RoomDialogs } from './room_dialogs';
import { roomToast } from './room_toast';

/** One pending application for the mic. */
export class RequestJoinLiveUser {
  constructor(
    readonly user: UserInfo,
    /** When this client recorded it (local time, ms). */
    readonly requestTime: number,
    /** The index of `LinkType`. */
    readonly linkType: number,
  ) {}
}

export interface RoomRequestJoinLiveUsersChangedListener {
  /**
   * Called synchronously after the list has changed, so a listener that reads `requestUsers`
   * already sees the new state.
   */
  onRequestJoinLiveUserAdd(request: RequestJoinLiveUser): void;
  onRequestJoinLiveUserRemove(request: RequestJoinLiveUser): void;
}

export interface AgreeApplyOptions {
  showSuccessToast?: boolean;
  sendMsg?: boolean;
}

/** What the applicants need of the room hub. */
export interface JoinLiveRoomHub {
  /**
   * Written by `requestJoinLive` as soon as the balance check is passed, before the service has
   * answered.
   */
  currentLinkType: LinkType;
  getOnLiveItemControllerByUserId(uid: number | undefined): unknown;
  checkUserOnLive(uid: number | undefined): unknown;
  handleHostAgreeApply(linkType: number, user: UserInfo, options?: AgreeApplyOptions): Promise<boolean>;
  update(): void;
}

/**
 * Compared with the user's `gender`. Together with the paid link it decides whether the balance is
 * checked before applying.
 */
const PAID_LINK_MAN = 2;
const NOT_ENOUGH_ROSES = 508;

/**
 * The room's mic applications. On an applicant's client it holds at most the user's own pending
 * application; on the owner's client every applicant waiting for an answer.
 */
export class RoomRequestJoinLiveUsersController extends GetxController {
  /**
   * The array is replaced on each change and never modified in place, so a reader that took it
   * earlier keeps an unchanged snapshot.
   */
  readonly requestUsers = new Rx<RequestJoinLiveUser[]>([]);
  private readonly _listeners: RoomRequestJoinLiveUsersChangedListener[] = [];
  /** Applications whose request has left and whose HTTP answer has not come back. */
  private _inFlight = 0;
  /** Set when the own entry is dropped (seated, cancelled) while a request is out. */
  private _answeredInFlight = false;

  constructor(
    readonly roomInfo: RoomInfo,
    private readonly _hub: () => JoinLiveRoomHub | undefined = () => undefined,
  ) {
    super();
  }

  get roomController(): JoinLiveRoomHub | undefined {
    // Asks for the hub on each use instead of storing it. Undefined is a normal answer, which
    // callers have to handle.
    return this._hub();
  }

  /**
   * An own application is pending or its request is still out: an answer that comes over the IM
   * before the HTTP answer (an automatic agreement) belongs to it.
   */
  get hasOwnApplication(): boolean {
    return this._inFlight > 0 || this.checkCurrentUserHasRequestToJoinLive() !== undefined;
  }

  // Applicant side.

  async requestJoinLive(autoConfirm: number, linkType: LinkType): Promise<boolean> {
    // Resolves to true only when the service accepted the application. The order matters: balance
    // first, then dropping the own entry for auto-confirm, then the repeat check, and the post
    // last.
    trackRoomVideoClickApply();
    const me = Crafter.instance.currentLogonUser;
    if (me?.gender === PAID_LINK_MAN && linkType === LinkType.MoneyLink) {
      if (!(await checkHasEnoughBalanceBeforeRequestJoinLive(this.roomInfo.payMoney))) {
        if (Platform.isIOS) roomToast('玫瑰不足~');
        else RoomDialogs.showCharge({ successCallback: () => void this.requestJoinLive(autoConfirm, linkType) });
        trackRoomVideoCallbackFailed(me.id, 'balance', payAdapter.balance?.diamond.num ?? 0);
        return false;
      }
    }
    const hub = this.roomController;
    if (hub) hub.currentLinkType = linkType;
    // Has to come before the repeat check, which would otherwise refuse an auto-confirm while an
    // ordinary application is pending.
    if (autoConfirm === 1) this.removeUserById(me?.id);
    if (this.checkCurrentUserHasRequestToJoinLive()) {
      roomToast('请勿重复申请');
      trackRoomVideoCallbackFailed(me?.id, 'repeat request join live');
      return false;
    }
    // Cleared only when no request is open: an earlier one still waiting needs the mark to know
    // that its entry was already dropped.
    if (this._inFlight === 0) this._answeredInFlight = false;
    this._inFlight++;
    let res;
    try {
      res = await roomAction.doRequestJoinLive(autoConfirm, linkType, this.roomInfo.liveId);
    } finally {
      // In `finally`, so a throwing request is counted down too. Otherwise `hasOwnApplication`
      // would stay true for good.
      this._inFlight--;
    }
    if (res.errorCode !== 0) {
      if (res.errorCode === NOT_ENOUGH_ROSES) {
        Logger.info(`join live manually failed with code: ${NOT_ENOUGH_ROSES}, show charge dialog`);
        RoomDialogs.showCharge();
      } else {
        Logger.warning(
          `request join live failed with error code: ${res.errorCode}, error msg: ${res.errorMessage}`,
        );
      }
      roomToast(res.errorMessage ?? '', 3000);
      trackRoomVideoCallbackFailed(me?.id, 'request');
      return false;
    }
    // Agreed (and seated) before the HTTP answer came: there is nothing left pending.
    const answered = this._answeredInFlight;
    // The mark was copied just above, so it can be cleared here, but only by the last open
    // request, as the others still have to read it.
    if (this._inFlight === 0) this._answeredInFlight = false;
    // Example: the count is 1, the agreement arrives and `removeUserById` sets the mark, then the
    // answer comes with code 0. `answered` is true and no entry is added for a user who is already
    // seated.
    if (me && !answered) this.addUser(new RequestJoinLiveUser(me, Date.now(), linkType));
    // The toast would mislead in two cases: with auto-confirm, where the seat follows without
    // waiting for the owner, and when the user is already seated.
    if (autoConfirm !== 1 && !this.roomController?.getOnLiveItemControllerByUserId(me?.id)) {
      roomToast('已申请上麦');
    }
    trackRoomVideoCallbackSuccessful(me?.id);
    return true;
  }

  // Owner side.

  onUserRequestJoinLiveInRoom(user: UserInfo, autoConfirm: boolean, linkType: number): void {
    void this.handleUserRequestJoinLive(new RequestJoinLiveUser(user, Date.now(), linkType), autoConfirm);
  }

  handleUserRequestJoinLive(request: RequestJoinLiveUser, autoConfirm: boolean): Promise<void> {
    const { user } = request;
    const who = `${user.nick ?? ''}:${user.id ?? ''}`;
    Logger.info(
      `receive request join live from ${who} in room ${this.roomInfo.liveId ?? ''} at ${request.requestTime}`,
    );
    // Checked before everything else, so a late or repeated application from a seated user causes
    // neither an entry nor an agreement.
    if (this.roomController?.checkUserOnLive(user.id)) {
      Logger.info(`request user ${who} is on live, skip add to list`);
      return Promise.resolve();
    }
    const existing = this.checkUserHasRequestToJoinLive(user.id);
    if (existing) Logger.info(`request user ${who} already in request user list, skip add to list`);
    if (autoConfirm) {
      // Not awaited. With a hub present it pauses at the agreement call, so the old entry is
      // removed next, and a later refusal can add the new request to the list again.
      void this.responseToRequestUser(request);
      if (existing) this.removeUser(user);
      return Promise.resolve();
    }
    if (!existing) {
      // Only a new applicant makes a sound; a repeat leaves both the list and the original request
      // time as they are.
      AudioUtil.playJoinLiveRequestSFX();
      this.addUser(request);
    }
    return Promise.resolve();
  }

  /** Agrees to the application; when the service does not confirm, it stays for a manual answer. */
  async responseToRequestUser(request: RequestJoinLiveUser): Promise<boolean> {
    const { user } = request;
    const isPrivate = this.roomInfo.roomType === 'PRIVATE';
    const liveId = this.roomInfo.liveId ?? '';
    if (!isPrivate) {
      Logger.info(
        `send accept join live request response to user ${user.id ?? ''}:${user.nick ?? ''} in room id ${liveId}, live id: ${liveId}`,
      );
    }
    let agreed = false;
    try {
      const hub = this.roomController;
      // No hub counts as not agreed, so the request goes to the list like one the service refused.
      agreed = hub
        ? await hub.handleHostAgreeApply(request.linkType, user, { showSuccessToast: false })
        : false;
      if (agreed) {
        this.removeUserById(user.id);
      } else {
        // Has no effect when the user is already listed, so a failed manual answer keeps the
        // existing entry and makes no duplicate.
        this.addUser(request);
        hub?.update();
      }
    } catch (e) {
      const where = isPrivate
        ? '专属房====responseToRequestUser==同意上麦==异常===='
        : '其他房间====responseToRequestUser===同意上麦===异常====';
      // The error ends here and the method returns false, so the unawaited automatic call cannot
      // cause an unhandled rejection.
      Logger.error(`${where}${errorText(e)}`);
    }
    return agreed;
  }

  // Both sides.

  addUser(request: RequestJoinLiveUser | undefined): void {
    const uid = request?.user?.id;
    // Keeps the rule of one entry per uid. A request without a user id is dropped, since it could
    // not be found or removed later.
    if (!request || uid === undefined || this.checkUserHasRequestToJoinLive(uid)) return;
    this.requestUsers.value = [...this.requestUsers.value, request];
    // Runs over a copy, so a listener that unregisters itself during the call does not make the
    // next one be skipped.
    for (const l of [...this._listeners]) l.onRequestJoinLiveUserAdd(request);
    this.update();
  }

  removeUser(user: UserInfo | undefined): void {
    this.removeUserById(user?.id);
  }

  removeUserById(uid: number | undefined): void {
    if (uid === undefined) return;
    // Must stand before the empty-list return: while the first request is out, the own entry is
    // not in the list yet, and this mark is the only trace of the removal.
    if (uid === Crafter.instance.currentLogonUser?.id && this._inFlight > 0) this._answeredInFlight = true;
    const removed = this.requestUsers.value.filter((r) => r.user.id === uid);
    if (removed.length === 0) return;
    this.requestUsers.value = this.requestUsers.value.filter((r) => r.user.id !== uid);
    for (const request of removed)
      for (const l of [...this._listeners]) l.onRequestJoinLiveUserRemove(request);
  }

  checkUserHasRequestToJoinLive(uid: number | undefined): RequestJoinLiveUser | undefined {
    // Without this guard an undefined uid would match an entry whose user has no id.
    if (uid === undefined) return undefined;
    return this.requestUsers.value.find((r) => r.user.id === uid);
  }

  getRequestJoinLiveUserById(uid: number | undefined): RequestJoinLiveUser | undefined {
    return this.checkUserHasRequestToJoinLive(uid);
  }

  checkCurrentUserHasRequestToJoinLive(): RequestJoinLiveUser | undefined {
    const me = Crafter.instance.currentLogonUser;
    // With nobody logged in there is no own application.
    return me ? this.checkUserHasRequestToJoinLive(me.id) : undefined;
  }

  /** Gender by index: 0 unknown, 1 female, 2 male. */
  getRequestJoinLiveUserCountByGender(gender: number): number {
    return this.requestUsers.value.filter((r) => r.user.gender === gender).length;
  }

  registerRequestJoinLiveUsersChangedListener(listener: RoomRequestJoinLiveUsersChangedListener): void {
    // Compares by identity: the same object is kept once, while two equal but separate objects are
    // both called.
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  unregisterRequestJoinLiveUsersChangedListener(listener: RoomRequestJoinLiveUsersChangedListener): void {
    const i = this._listeners.indexOf(listener);
    // The check for -1 is needed because `splice(-1, 1)` would remove the last listener, which
    // belongs to someone else.
    if (i >= 0) this._listeners.splice(i, 1);
  }
}
