/*
 * Draws a single button whose text and action follow the viewer's role in the room.
 * LiveRequestManager looks up the room controller by live id and passes it to Bound, which
 * subscribes to it and picks the button from currentRole. Taps go to the state object, which finds
 * the controller again and calls it: the host opens the invite list, a guest gets the leave
 * dialog, and the audience applies for the mic.
 */
import type { ReactNode } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { Get, ViewState, useController, useViewState } from '../../framework';
import { RoomController } from '../../controller/room/room_controller';
import type { RoomInfo } from '../../model/room/room_info';
import { RoomUserRole } from '../../model/room/room_user';
import { RoomUtils } from '../../utils/room_utils';
import { imageUrl } from '../../widget/design_units';
import { SelectGender, showRoomHostInviteList } from './room_host_invite_list';
import styles from './live_request_manager.module.css';

export interface LiveRequestManagerProps {
  roomInfo: RoomInfo;
}

export class _LiveRequestManagerState extends ViewState<LiveRequestManagerProps> {
  /**
   * Looked up on each read and not kept, so a tap reaches the controller registered at that
   * moment, or undefined if there is none.
   */
  get room(): RoomController | undefined {
    const tag = this.props.roomInfo.liveId ?? '';
    return Get.isRegistered(RoomController, tag) ? Get.find(RoomController, tag) : undefined;
  }

  readonly onHostTap = (): void => {
    const room = this.room;
    if (!room) return;
    // These two loops only write the lists to the log; the popup below is given the room and the
    // filter, not the lists.
    room.requestUsersController.requestUsers.value.forEach((r, i) =>
      Logger.info(`request join live user ${i}: ${r.user.id ?? ''}:${r.user.nick ?? ''}`),
    );
    room.onlineUsersController.shownOnlineUsers.value.forEach((u, i) =>
      Logger.info(`shown online user ${i}: ${u.id ?? ''}:${u.nick ?? ''}`),
    );
    void showRoomHostInviteList(this.props.roomInfo, SelectGender.all);
  };

  readonly onGuestTap = (): void => void this.room?.showGuestLiveOffAlertDialog();

  /** A man in a room that allows sharing is offered the free link first. */
  readonly onApplyTap = (): void => {
    const roomInfo = this.props.roomInfo;
    if (roomInfo.canShare && Crafter.instance.currentLogonUser?.gender === 2) {
      // The application is handed over as a callback, and the return keeps it from also going out
      // at once. apply is an arrow field, so it keeps its this when called from there.
      RoomUtils.showSharePop(roomInfo, this.apply);
      return;
    }
    this.apply();
  };

  /**
   * Both ways of applying end here. The link type is worked out at the call: the tests expect
   * FreeLink for gender 1 and MoneyLink for gender 2.
   */
  readonly apply = (): void => {
    const roomInfo = this.props.roomInfo;
    void this.room?.handleUserRequestJoinLive(RoomUtils.getLinkType({ roomInfo }), { autoConfirm: 0 });
  };
}

/**
 * A component of its own because useController needs a controller and a hook must not be called
 * conditionally; it is mounted only once a controller exists.
 */
function Bound({ state, room }: { state: _LiveRequestManagerState; room: RoomController }): ReactNode {
  useController(room);
  switch (room.currentRole) {
    case RoomUserRole.host: {
      // The lists are read without subscribing to them, so a new entry shows at the room's next
      // update. One applicant and one online user then read "1申请/1在房".
      const applying = room.requestUsersController.requestUsers.value.length;
      const online = room.onlineUsersController.shownOnlineUsers.value.length;
      return (
        <button
          type="button"
          className={`${styles.button} ${styles.bright}`}
          onClick={state.onHostTap}
          data-testid="live-request-manager"
        >
          <span className={styles.line}>在房列表</span>
          <span className={styles.count}>{`${applying}申请/${online}在房`}</span>
        </button>
      );
    }
    case RoomUserRole.guest:
      return (
        <button
          type="button"
          className={`${styles.button} ${styles.dim}`}
          onClick={state.onGuestTap}
          data-testid="live-request-manager"
        >
          下麦
        </button>
      );
    case RoomUserRole.audience:
      // With an own application pending, the button gets no click handler, so a second one cannot
      // be sent from here.
      if (room.requestUsersController.checkCurrentUserHasRequestToJoinLive()) {
        return (
          <button
            type="button"
            className={`${styles.button} ${styles.dim}`}
            data-testid="live-request-manager"
          >
            已申请
          </button>
        );
      }
      return (
        <button
          type="button"
          className={`${styles.button} ${styles.bright}`}
          onClick={state.onApplyTap}
          data-testid="live-request-manager"
        >
          <img className={styles.icon} src={imageUrl('home.png')} alt="" />
          {RoomUtils.isShowFreeLinkApply(room.roomInfo) ? '免费相亲' : '视频相亲'}
        </button>
      );
    // A role other than the three above gets no button.
    default:
      return null;
  }
}

/** The one mic button of the room screen, drawn by the viewer's role. */
export function LiveRequestManager(props: LiveRequestManagerProps): ReactNode {
  const state = useViewState(() => new _LiveRequestManagerState(), props);
  const room = state.room;
  // Nothing here listens for the registration, so a controller registered later is picked up at
  // the next render.
  return room ? <Bound state={state} room={room} /> : null;
}
