/*
 * Provides the dialogs that turn a room into a private or a three-person one: the host's
 * confirmation, the host's wait and the guest's invitation. `convertDialogs` opens them. Both
 * waiting dialogs keep a view state that registers with the room's conversion controller and
 * redraws as answers arrive; the guest's state adds a countdown that ends in a refusal. A button's
 * answer goes to the controller first, and the dialog closes only when that reports success. The
 * guest dialog is found again by its route name, so it can be removed from outside.
 */
import { useEffect, type ReactNode } from 'react';
import { Platform } from '@zembrolin/native_bridge';
import { Crafter } from '../../common/crafter';
import { CommonUtil } from '../../common/common_util';
import { FromPageManager } from '../../common/from_page_manager';
import { Get, ViewState, useModalRoute, useViewState } from '../../framework';
import type { Route } from '../../framework';
import { RoomController } from '../../controller/room/room_controller';
import type { ConvertPrivateController } from '../../controller/room/room_convert';
import { CONVERT_GUEST_WAITING_ROUTE, type ConvertDirection } from '../../controller/room/room_convert_ui';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import { navigatorKey } from '../../utils/global_keys';
import { RoomUtils } from '../../utils/room_utils';
import { canPopPage } from '../../utils/route_util';
import {
  trackGuestConvertToPrivateInviteWindowAgree,
  trackGuestConvertToPrivateInviteWindowRefuse,
  trackHostConvertToLiveConfirmCancel,
  trackHostConvertToPrivateConfirmCancel,
} from '../../utils/track/track_convert_room';
import { imageUrl } from '../../widget/design_units';
import { getDialog } from '../dialog/dialog_util';
import { showToast } from '../toast/toast_util';
import styles from './convert_dialogs.module.css';

const GUEST_SECONDS = 30;

const confirmTexts: Record<ConvertDirection, { title: string; question: string; cancelled: () => void }> = {
  private: {
    title: '转为专属房',
    question: '转为专属房将只保留在麦上的人员，是否转换？',
    cancelled: trackHostConvertToPrivateConfirmCancel,
  },
  live: { title: '转为三人间', question: '是否转为三人间？', cancelled: trackHostConvertToLiveConfirmCancel },
};

/**
 * Pops the route when it is on top. When another route covers it, a pop would take that one
 * instead, so this route is removed by reference; an inactive one is left alone.
 */
function closeRoute(route: Route): void {
  if (route.isActive && route.isCurrent) route.navigator?.pop();
  else if (route.isActive) route.navigator?.removeRoute(route);
}

/** The host's confirmation of a conversion, either way. */
export function ConvertHostConfirmDialog({
  direction,
  onConfirm,
}: {
  direction: ConvertDirection;
  onConfirm?: () => void;
}): ReactNode {
  const route = useModalRoute();
  const texts = confirmTexts[direction];
  const confirm = () => {
    if (FastClickUtil.isFastClick()) return;
    // The confirmation closes before `onConfirm` runs, so a dialog opened by that callback does
    // not land on top of it.
    closeRoute(route);
    onConfirm?.();
  };
  const cancel = () => {
    if (FastClickUtil.isFastClick()) return;
    closeRoute(route);
    texts.cancelled();
  };
  return (
    <div className={styles.card} data-testid="convert-confirm">
      <div className={styles.title}>{texts.title}</div>
      <div className={styles.text}>{texts.question}</div>
      <div className={styles.row}>
        <button type="button" className={styles.cancel} onClick={cancel}>
          取消
        </button>
        <button type="button" className={styles.sure} onClick={confirm}>
          确定
        </button>
      </div>
    </div>
  );
}

export interface WaitingDialogProps {
  roomInfo: RoomInfo;
  users: UserInfo[];
}

/** Both waiting dialogs: the users with their answers, which the conversion reports as they come. */
export class _ConvertWaitingState<P extends WaitingDialogProps = WaitingDialogProps> extends ViewState<P> {
  users: UserInfo[] = [];
  readonly statusByUid = new Map<number, number>();

  /**
   * Looked up on each use instead of being kept, so the result is undefined whenever the room's
   * controller is not registered. Callers treat that as a failed request.
   */
  get convertPrivateController(): ConvertPrivateController | undefined {
    const tag = this.props.roomInfo.liveId ?? '';
    return Get.isRegistered(RoomController, tag) ? Get.find(RoomController, tag).convertPrivateController : undefined;
  }

  /**
   * An arrow field, because the same function reference has to be given to both register and
   * unregister.
   */
  readonly _onStatusChanged = (uid: number, status: number): void => {
    this.statusByUid.set(uid, status);
    this._notifyPage();
  };

  override initState(): void {
    // Copies the array, so later changes to the caller's list do not reach the dialog; the user
    // objects themselves are shared.
    this.users = [...this.props.users];
    // The host made the proposal and counts as agreed from the start, without an answer from the
    // controller.
    if (this.props.roomInfo.owner !== undefined) this.statusByUid.set(this.props.roomInfo.owner, 1);
    this.convertPrivateController?.registerOnUserAgreeToConvertToPrivateStatusChanged(this._onStatusChanged);
  }

  _notifyPage(): void {
    // An answer or a tick may come while the state is not mounted; the status is still stored, but
    // no redraw is asked for.
    if (this.mounted) this.setState();
  }

  override dispose(): void {
    this.convertPrivateController?.unregisterOnUserAgreeToConvertToPrivateStatusChanged(this._onStatusChanged);
  }
}

function UserRow({ state }: { state: _ConvertWaitingState }): ReactNode {
  if (state.users.length === 0) return null;
  return (
    <div className={styles.users}>
      {state.users.map((user, index) => {
        // A user without an id cannot be matched to an answer and stays at 0, which is pending.
        const status = user.id === undefined ? 0 : (state.statusByUid.get(user.id) ?? 0);
        // Status 1 is agreed, 0 or no entry is pending, and any other number counts as refused.
        const chip = status === 1 ? '已同意' : status !== 0 ? '已拒绝' : '待同意';
        return (
          <div key={user.id ?? index} className={styles.user} data-testid={`convert-user-${user.id ?? index}`}>
            <div className={styles.portrait}>
              <img src={user.portrait || imageUrl('avatar_default.png')} alt="" />
              <span className={status === 1 ? styles.agreed : styles.chip}>{chip}</span>
            </div>
            <div className={styles.nick}>{user.nick}</div>
          </div>
        );
      })}
    </div>
  );
}

/** The back key and the barrier never close a waiting dialog: only its own buttons and the conversion do. */
function useRefusePop(): Route {
  const route = useModalRoute();
  useEffect(() => route.addScopedWillPopCallback(() => false), [route]);
  return route;
}

export function ConvertPrivateHostWaitingDialog(props: WaitingDialogProps): ReactNode {
  const state = useViewState(() => new _ConvertWaitingState(), props);
  const route = useRefusePop();
  const cancel = async () => {
    // False when the withdrawal fails or there is no controller; the dialog then stays open and
    // the host can try again.
    const done = (await state.convertPrivateController?.handleCancelConvertPrivateBtnTap()) ?? false;
    // The route stack may have changed during the wait, so the route is checked again. Removing it
    // by reference leaves a route above it in place.
    if (done && canPopPage(route)) route.navigator?.removeRoute(route);
  };
  return (
    <div className={styles.card} data-testid="convert-host-waiting">
      <div className={styles.title}>等待同意</div>
      <div className={styles.text}>正在等待被邀请人同意，请耐心等待...</div>
      <UserRow state={state} />
      <button type="button" className={styles.yellow} onClick={() => void cancel()}>
        取消邀请
      </button>
    </div>
  );
}

export interface GuestWaitingProps extends WaitingDialogProps {
  /** The private room's price per minute. */
  price: number;
}

/**
 * Adds the countdown and the guest's two answers to the shared state. Both the buttons and the
 * timer end in `_pop`, but only after the controller has accepted the answer.
 */
export class _ConvertGuestWaitingState extends _ConvertWaitingState<GuestWaitingProps> {
  secondsLeft = GUEST_SECONDS;
  private _countdown: ReturnType<typeof setInterval> | undefined;

  get isFemale(): boolean {
    return Crafter.instance.currentLogonUser?.gender === 1;
  }

  override initState(): void {
    super.initState();
    this._startTimer();
  }

  _startTimer(): void {
    // Clears an earlier interval first, so at most one countdown runs per dialog.
    this._stopTimer();
    this._countdown = setInterval(() => {
      this.secondsLeft -= 1;
      // Starting from 30, the thirtieth tick gets here. The timer stops before the refusal is
      // sent, so a refusal that fails is not repeated each second and the dialog stays open at 0.
      if (this.secondsLeft <= 0) {
        this.secondsLeft = 0;
        this._stopTimer();
        void this.refuse();
      }
      // Also runs on the last tick: `refuse` closes the dialog only after an await, so the 0 is
      // drawn while the answer is pending.
      this._notifyPage();
    }, 1000);
  }

  _stopTimer(): void {
    if (this._countdown !== undefined) clearInterval(this._countdown);
    this._countdown = undefined;
  }

  /**
   * Gender 1 agrees without a balance check; everyone else needs enough for `price`. When short,
   * an iOS user only gets a toast, while on other platforms the charge dialog opens and a
   * successful purchase agrees directly, without a new check.
   */
  readonly agree = async (): Promise<void> => {
    trackGuestConvertToPrivateInviteWindowAgree();
    if (this.isFemale) return this._agree();
    if (await RoomUtils.checkHasEnoughBalanceBeforeRequestJoinLive(this.props.price)) return this._agree();
    if (Platform.isIOS) showToast('玫瑰不足~');
    else CommonUtil.showChargeDialog(undefined, { successCallback: () => void this._agree() });
  };

  async _agree(): Promise<void> {
    // Without a controller the awaited value is undefined, so the invitation stays open, just as
    // after a failed request.
    if (await this.convertPrivateController?.agreeToConvertPrivate()) this._pop();
  }

  readonly refuse = async (): Promise<void> => {
    trackGuestConvertToPrivateInviteWindowRefuse();
    if (await this.convertPrivateController?.refuseToConvertPrivate()) this._pop();
  };

  /** The charge dialog opened from here goes with the invitation. */
  _pop(): void {
    const navigator = navigatorKey.currentState;
    if (!navigator) return;
    // Each name is looked up separately and skipped when absent, so this works with or without an
    // open charge dialog.
    for (const name of ['buy_rose_dialog', CONVERT_GUEST_WAITING_ROUTE]) {
      const route = FromPageManager.instance.findTopRouteByName(name);
      if (route) navigator.removeRoute(route);
    }
  }

  override dispose(): void {
    // The interval has to go with the dialog, or it would still refuse an invitation that was
    // already answered or withdrawn.
    this._stopTimer();
    super.dispose();
  }
}

export function ConvertPrivateGuestWaitingDialog(props: GuestWaitingProps): ReactNode {
  const state = useViewState(() => new _ConvertGuestWaitingState(), props);
  useRefusePop();
  return (
    <div className={styles.card} data-testid="convert-guest-waiting">
      <div className={styles.title}>转专属房邀请</div>
      <div className={styles.text}>聊得不错，是否转专属房聊一些悄悄话？</div>
      <UserRow state={state} />
      <div className={styles.guestRow}>
        <button type="button" className={styles.refuse} onClick={() => void state.refuse()}>
          拒绝
          <small>{`${state.secondsLeft}秒后自动拒绝`}</small>
        </button>
        <button type="button" className={styles.agree} onClick={() => void state.agree()}>
          同意
          {!state.isFemale && <small>{`${props.price}玫瑰/分钟`}</small>}
        </button>
      </div>
    </div>
  );
}

/** The dialogs as the conversions open them. */
export const convertDialogs = {
  showHostConfirm(direction: ConvertDirection, onConfirm: () => void): void {
    void getDialog(<ConvertHostConfirmDialog direction={direction} onConfirm={onConfirm} />, {
      barrierDismissible: false,
    });
  },
  showHostWaiting(roomInfo: RoomInfo, users: UserInfo[]): void {
    void getDialog(<ConvertPrivateHostWaitingDialog roomInfo={roomInfo} users={users} />);
  },
  // The route name is what `_pop` and `removeGuestWaiting` search for; without it neither could
  // find this dialog.
  showGuestWaiting(roomInfo: RoomInfo, users: UserInfo[], price: number): void {
    void getDialog(<ConvertPrivateGuestWaitingDialog roomInfo={roomInfo} users={users} price={price} />, {
      barrierDismissible: false,
      name: CONVERT_GUEST_WAITING_ROUTE,
    });
  },
  // Does nothing when no invitation is open. Removing the route sends no answer to the controller.
  removeGuestWaiting(): void {
    const navigator = navigatorKey.currentState;
    const route = FromPageManager.instance.findTopRouteByName(CONVERT_GUEST_WAITING_ROUTE);
    if (navigator && route) navigator.removeRoute(route);
  },
};
