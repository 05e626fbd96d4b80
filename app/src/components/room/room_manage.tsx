/*
 * Lets the host manage the people in a room from a bottom sheet. showRoomManage pushes the route,
 * RoomManage looks up the controller registered under the room's live id, and ManageSheet listens
 * to its online users and banned uids and draws a row for each listed user. Taps go back to
 * _RoomManageState, which passes them on to the room controller or to roomAction. The auto-invite
 * state is kept in PrivacyGlobalManager rather than in the sheet, so it outlives the sheet and is
 * shared between rooms.
 */
import type { ReactNode } from 'react';
import { roomAction } from '../../api/room_action';
import { canPopPage } from '../../common/common_util';
import { RoomController } from '../../controller/room/room_controller';
import {
  BottomSheetRoute,
  Get,
  useController,
  useModalRoute,
  useRx,
  useViewState,
  ViewState,
  type Route,
} from '../../framework';
import { isJsonMap } from '../../model/json_read';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { AutoInviteState, PrivacyGlobalManager } from '../../common/privacy_global_manager';
import { CommonTextUtil } from '../../utils/common_text_util';
import { navigatorKey } from '../../utils/global_keys';
import { imageUrl } from '../../widget/design_units';
import { EmptyWidget } from '../../widget/status_views';
import { UserAvatar } from '../../widget/user_tags';
import { showToast } from '../toast/toast_util';
import styles from './room_manage.module.css';

/** A chat ban from the sheet lasts one minute. */
const BAN_MS = 60_000;

/**
 * The live id selects the controller and the requests' room; the owner is used to leave the host
 * out of the list.
 */
export interface RoomManageProps {
  roomInfo: RoomInfo;
}

export class _RoomManageState extends ViewState<RoomManageProps> {
  /**
   * Set by RoomManage on every draw, because atTa needs the sheet's own route outside of
   * rendering.
   */
  route: Route | undefined;

  /**
   * Looked up at each use instead of being stored; undefined when no controller is registered for
   * the room, which turns the row actions into no-ops.
   */
  get roomController(): RoomController | undefined {
    const tag = this.props.roomInfo.liveId ?? '';
    return Get.isRegistered(RoomController, tag) ? Get.find(RoomController, tag) : undefined;
  }

  /**
   * Read through to the shared manager, so a change there does not redraw the sheet by itself; the
   * methods below call setState after writing.
   */
  get autoInviteState(): AutoInviteState {
    return PrivacyGlobalManager.getInstance().autoInviteState;
  }

  /**
   * Not awaited: the sheet is drawn at once with the switch off and redrawn when the answer comes.
   */
  override initState(): void {
    void this.loadAutoInviteState();
  }

  /** Asked once per process: a known state holds in every room. */
  async loadAutoInviteState(): Promise<void> {
    if (this.autoInviteState !== AutoInviteState.none) return;
    const answer = await roomAction.doGetAutoInviteState(this.props.roomInfo.liveId);
    // A refusal keeps the state at none, so the next sheet asks again.
    if (answer.errorCode !== 0) return;
    // Only the number 0 means open. A 1, a missing field or an answer that is no map all count as
    // closed, and the state is then known and not asked for again.
    const status = isJsonMap(answer.data) ? answer.data['get_auto_invite_config_req'] : undefined;
    PrivacyGlobalManager.getInstance().setAutoInviteState(
      status === 0 ? AutoInviteState.open : AutoInviteState.close,
    );
    // The sheet may be gone when the answer arrives; the state is stored all the same and only the
    // redraw is skipped.
    if (this.mounted) this.setState();
  }

  readonly toggleAutoInvite = async (): Promise<void> => {
    // An unknown state counts as not open, so a tap before the first answer asks to switch the
    // invitations on.
    const next = this.autoInviteState === AutoInviteState.open ? AutoInviteState.close : AutoInviteState.open;
    const answer = await roomAction.doSetAutoInviteState(
      this.props.roomInfo.liveId,
      next === AutoInviteState.open,
    );
    // The shared state changes only after the service agrees, so a refusal leaves the switch as
    // drawn and shows no toast.
    if (answer.errorCode !== 0) return;
    PrivacyGlobalManager.getInstance().setAutoInviteState(next);
    showToast('设置成功');
    if (this.mounted) this.setState();
  };

  /** Everyone the room holds, the service's own accounts too, except the owner and administrators. */
  listedUsers(all: readonly (UserInfo | undefined)[]): UserInfo[] {
    const owner = this.props.roomInfo.owner;
    // With owner 1, the uids 1, 10 and 11, of which 11 has userIdentity 1, leave just 10. A user
    // without uid is dropped too, since the row's key and the ban lookup need one.
    return all.filter(
      (u): u is UserInfo => !!u && u.id !== undefined && u.id !== owner && u.userIdentity !== 1,
    );
  }

  readonly atTa = (user: UserInfo): void => {
    // The sheet is popped first so that it no longer covers the chat input; the mention is written
    // even if the page can't be popped.
    if (canPopPage(this.route)) this.route?.navigator?.pop();
    this.roomController?.roomSendMessageController.toAtTa(user.nick ?? '');
  };

  /**
   * The flag is the one the row was drawn with, so the tap does what its label says. The end time
   * is in epoch milliseconds, 60,000 after the tap, and is passed along when a ban is lifted as
   * well.
   */
  readonly toggleBan = (user: UserInfo, banned: boolean): void => {
    void this.roomController?.handleMsgForbidAction(
      user,
      banned ? 'un_forbid' : 'forbid',
      Date.now() + BAN_MS,
    );
  };

  /**
   * Does not touch the list itself: the row stays until the controller's online users change.
   */
  readonly kick = (user: UserInfo): void => {
    void this.roomController?.handleKickOutAction(user);
  };
}

function ManageRow({
  state,
  user,
  banned,
}: {
  state: _RoomManageState;
  user: UserInfo;
  banned: boolean;
}): ReactNode {
  return (
    <div className={styles.row} data-testid="room-manage-row" data-uid={user.id}>
      <UserAvatar user={user} size={44} sourcePage="room_manage" />
      <div className={styles.info}>
        <span className={styles.nick}>{user.nick ?? ''}</span>
        <span className={styles.sub}>{CommonTextUtil.getAgeAndLocation(user.age, user.location)}</span>
      </div>
      <button type="button" className={styles.at} onClick={() => state.atTa(user)}>
        @Ta
      </button>
      <button type="button" className={styles.action} onClick={() => state.toggleBan(user, banned)}>
        {banned ? '解禁' : '禁言'}
      </button>
      <button type="button" className={styles.action} onClick={() => state.kick(user)}>
        踢出
      </button>
    </div>
  );
}

/**
 * Kept apart from RoomManage because its hooks need a controller, and hooks may not follow an
 * early return within one component.
 */
function ManageSheet({ state, room }: { state: _RoomManageState; room: RoomController }): ReactNode {
  useController(room);
  const all = useRx(room.onlineUsersController.allOnlineUsers);
  // The second subscription makes a ban or its lifting redraw the rows, which swaps the label
  // between "禁言" and "解禁".
  const banned = useRx(room.onLiveUsersController.forbidMsgUids);
  const users = state.listedUsers(all);
  // An unknown state is drawn like a closed one.
  const on = state.autoInviteState === AutoInviteState.open;
  return (
    <div className={styles.sheet} data-testid="room-manage">
      <div className={styles.titleRow}>
        <span className={styles.title}>上麦管理</span>
        <button
          type="button"
          className={styles.switch}
          aria-label="自动邀请"
          aria-pressed={on}
          data-testid="auto-invite-switch"
          onClick={() => void state.toggleAutoInvite()}
        >
          <img src={imageUrl(on ? 'room_auto_invite_on.png' : 'room_auto_invite_off.png')} alt="" />
        </button>
      </div>
      <div className={styles.list}>
        {users.length === 0 ? (
          <EmptyWidget />
        ) : (
          users.map((u) => (
            <ManageRow key={u.id} state={state} user={u} banned={banned.includes(u.id ?? -1)} />
          ))
        )}
      </div>
    </div>
  );
}

/** The host's sheet "上麦管理": the automatic invitations and, for each user in the room, "@Ta", the chat ban and "踢出". */
export function RoomManage(props: RoomManageProps): ReactNode {
  const state = useViewState(() => new _RoomManageState(), props);
  state.route = useModalRoute();
  const room = state.roomController;
  // Without a controller there is nothing to list or act on, so the sheet stays blank.
  if (!room) return null;
  return <ManageSheet state={state} room={room} />;
}

/** Opens the sheet over the room page. */
export function showRoomManage(roomInfo: RoomInfo): Promise<unknown> {
  const navigator = navigatorKey.currentState;
  // Before the app has a navigator the call resolves at once with undefined instead of throwing.
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(
    new BottomSheetRoute({
      settings: { name: 'room_manage' },
      builder: () => <RoomManage roomInfo={roomInfo} />,
    }),
  );
}
