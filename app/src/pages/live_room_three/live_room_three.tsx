import type { ReactNode } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { emiter } from '../../common/event_bus';
import { Get, ViewState, useBackHandler, useController, useRx, useViewState } from '../../framework';
import type { RouteSettings } from '../../framework';
import { HeartBeatManager } from '../../controller/room/heart_beat_manager';
import { RoomAgent } from '../../controller/room/room_agent';
import { RoomController } from '../../controller/room/room_controller';
import { RoomGreetings } from '../../controller/room/room_greetings';
import type { RoomOnLiveItemController } from '../../controller/room/room_seats';
import { WeChatManager } from '../../components/wechat/wechat_manager_stub';
import {
  GuestSteamInfoLayout,
  HostStreamInfoLayoutWidget,
  type SeatActions,
} from '../../components/room/live_stream_seats';
import { RoomInfo } from '../../model/room/room_info';
import { LinkType, RoomUserRole } from '../../model/room/room_user';
import { preloadLiveStopPage } from '../../router/lazy_pages';
import { readLiveRoomArguments, type LiveRoomArguments } from '../../router/page_arguments';
import { trackRoomVideoDropRoom } from '../../utils/track/track_room';
import { LiveRoomHostPanel, LiveRoomSeatActions } from '../live_room/live_room_host_panel';
import { enterLiveRoom } from '../live_room/room_entering';
import { LiveHeader } from '../../components/room/live_header';
import { LiveBottomPlace, LiveRoomInputBarrier } from '../../components/room/live_room_chat_frame';
import { PublicMessageScreen } from '../../components/room/public_message_screen';
import styles from './live_room_three.module.css';

export interface LiveRoomThreeProps {
  args: LiveRoomArguments;
}

/** Seat video sizes in design points: the host's square, the guests' portrait. */
const HOST_SEAT = { width: 173, height: 173 };
const GUEST_SEAT = { width: 183, height: 223 };

/**
 * The three-seat room: owns the room's controller while open, enters the room, hands the back key to
 * the controller's exit by role and lets everything go when the page goes.
 */
export class _LiveRoomThreeState extends ViewState<LiveRoomThreeProps> {
  roomInfo!: RoomInfo;
  roomController!: RoomController;
  entered = false;
  /** The host's stand-in applicant list, opened from "邀请上麦". */
  inviteOpen = true;
  private started = false;

  private readonly _onResume = (): void => this._handleAppResume();
  private readonly _onRefreshBackPack = (): void => Logger.info('refresh back pack in the three-seat room');

  override initState(): void {
    emiter.on('app_lifecycle_resumed', this._onResume);
    emiter.on('refresh_back_pack', this._onRefreshBackPack);
    this._setupBasic();
    // A render React throws away never commits: registering and entering wait for the commit.
    this.addPostFrameCallback(() => this._start());
  }

  private _setupBasic(): void {
    this.roomInfo = this.props.args.roomInfo ?? new RoomInfo();
    const role = this.props.args.roomUser?.role ?? RoomUserRole.audience;
    this.roomController = new RoomController(this.roomInfo, role);
    this._initOnLiveItems();
  }

  /** Each seat's video size in physical pixels, set before any of its streams plays. */
  _initOnLiveItems(): void {
    const seats = this.roomController.onLiveUsersController.onLiveItems;
    if (seats.length !== 3) return;
    const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    const unit = typeof window === 'undefined' ? 1 : Math.min(window.innerWidth, 500) / 375;
    const size = (s: { width: number; height: number }) => ({
      width: Math.round(s.width * unit * dpr),
      height: Math.round(s.height * unit * dpr),
    });
    seats[0].streamWindowSize = size(HOST_SEAT);
    seats[1].streamWindowSize = size(GUEST_SEAT);
    seats[2].streamWindowSize = size(GUEST_SEAT);
  }

  private _start(): void {
    this.started = true;
    preloadLiveStopPage();
    this.roomController = Get.put(this.roomController, { tag: this.roomInfo.liveId ?? '' });
    this.roomController.bindContext(this);
    void this._enterRoom();
  }

  private async _enterRoom(): Promise<void> {
    const entered = await enterLiveRoom(this.roomController, this.props.args, () => this.mounted);
    if (!entered || !this.mounted) return;
    this.setState(() => (this.entered = true));
    const control = RoomGreetings.roomOriginalSayHelloMsg;
    const hello = RoomGreetings.roomSayHelloMsg;
    if (control && hello) void this.roomController.handleReceiveRoomSayHello(control, hello);
  }

  _handleAppResume(): void {
    if (WeChatManager.checkShareRoomFromLinkSuccess() === true) {
      void this.roomController.handleUserRequestJoinLive(LinkType.FreeLink, { autoConfirm: 0 });
    }
  }

  /** The back key never pops the page: it closes the gift wall, else leaves by role. */
  readonly onWillPop = (): boolean => {
    const wall = this.roomController.giftWallController;
    if (wall.isOpen.value) wall.handleGiftWallStateChange(false);
    else this._closeRoom();
    return false;
  };

  readonly _closeRoom = (): void => {
    void this.roomController.handleExitRoomWithTip();
  };

  readonly openInvite = (): void => {
    this.setState(() => (this.inviteOpen = true));
  };

  override dispose(): void {
    emiter.off('app_lifecycle_resumed', this._onResume);
    emiter.off('refresh_back_pack', this._onRefreshBackPack);
    if (!this.started) return;
    const c = this.roomController;
    HeartBeatManager.getInstance().stopHeartBeatTimer(this.roomInfo);
    c.onSpinePlayerDispose();
    // A page that goes without leaving (a failed join, a route removed) still lets its room go, so
    // entering it again is never refused as a repeat.
    if (RoomAgent.checkRoomRegistered(this.roomInfo.liveId)) void c.leaveRoom({ needCloseRoom: false });
    Get.delete(RoomController, this.roomInfo.liveId ?? '');
    trackRoomVideoDropRoom(c);
  }
}

/** The header: the way out, the host and the follow button. */
export function LiveRoomThreeHeaderSlot({ room }: { room: RoomInfo }): ReactNode {
  return <LiveHeader roomInfo={room} />;
}

/** The seat area: the host seat above, the men's seat left and the women's right below it. */
export function LiveRoomThreeStreamWrap({
  state,
  controller,
}: {
  state: _LiveRoomThreeState;
  controller: RoomController;
}): ReactNode {
  useController(controller);
  const room = state.roomInfo;
  const host = controller.currentRole === RoomUserRole.host;
  const actions: SeatActions = (seat: RoomOnLiveItemController) => (
    <LiveRoomSeatActions controller={controller} position={seat.pos} />
  );
  return (
    <section className={styles.streamWrap} data-testid="room-seat-area">
      <div className={styles.hostRow}>
        <div className={styles.hostSide}>
          {host && <HostOnlyPlace gender="male" controller={controller} />}
        </div>
        <HostStreamInfoLayoutWidget room={room} controller={controller} actions={actions} />
        <div className={styles.hostSide}>
          {host && <HostOnlyPlace gender="female" controller={controller} />}
        </div>
      </div>
      <div className={styles.guestRow}>
        <GuestSteamInfoLayout
          room={room}
          controller={controller}
          index={2}
          pos={1}
          actions={actions}
          onInvite={state.openInvite}
        />
        <GuestSteamInfoLayout
          room={room}
          controller={controller}
          index={1}
          pos={2}
          actions={actions}
          onInvite={state.openInvite}
        />
      </div>
    </section>
  );
}

/** The host's applicant counts stand here until the room management comes. */
function HostOnlyPlace({
  gender,
  controller,
}: {
  gender: 'male' | 'female';
  controller: RoomController;
}): ReactNode {
  const index = gender === 'male' ? 2 : 1;
  const requests = useRx(controller.requestUsersController.requests);
  useRx(controller.onlineUsersController.shownOnlineUsers);
  const applied = requests.filter((r) => r.user.gender === index).length;
  const online = controller.onlineUsersController.getOnlineUsersByGender(index);
  return <span className={styles.applyCount}>{`申请${applied}/在房${online}`}</span>;
}

/** The row under the seats: the public messages and the mic request button's places. */
export function LiveRoomThreeMessageRow({
  state,
  controller,
}: {
  state: _LiveRoomThreeState;
  controller: RoomController;
}): ReactNode {
  return (
    <section className={styles.messageRow} data-testid="room-message-row">
      <div className={styles.messages}>
        <PublicMessageScreen roomInfo={state.roomInfo} />
      </div>
      {controller.currentRole === RoomUserRole.host && state.inviteOpen && (
        <div className={styles.hostPanel}>
          <LiveRoomHostPanel controller={controller} />
        </div>
      )}
    </section>
  );
}

/** The bottom bar, over the keyboard while typing, and the dim layer that closes the input. */
export function LiveRoomThreeBottomSlot({
  room,
  controller,
  onClose,
}: {
  room: RoomInfo;
  controller: RoomController;
  onClose: () => void;
}): ReactNode {
  return (
    <>
      <LiveRoomInputBarrier controller={controller} />
      <LiveBottomPlace roomInfo={room} controller={controller} closeAction={onClose} />
    </>
  );
}

function LiveRoomThreeView({ args }: LiveRoomThreeProps): ReactNode {
  const state = useViewState(() => new _LiveRoomThreeState(), { args });
  useBackHandler(state.onWillPop);
  const controller = state.roomController;
  return (
    <div
      className={styles.page}
      data-testid="live-room-page"
      data-live-id={state.roomInfo.liveId}
      data-entered={state.entered}
    >
      <div className={styles.safe}>
        <LiveRoomThreeHeaderSlot room={state.roomInfo} />
        <LiveRoomThreeStreamWrap state={state} controller={controller} />
        <LiveRoomThreeMessageRow state={state} controller={controller} />
        <div className={styles.bottomStrip} />
      </div>
      <LiveRoomThreeBottomSlot room={state.roomInfo} controller={controller} onClose={state._closeRoom} />
    </div>
  );
}

/** "/live_room_three", and "/live_room_private" until the private room's own page. */
export const LiveRoomThree = Object.assign(LiveRoomThreeView, {
  buildWithRouteSettings: (settings: RouteSettings): ReactNode => (
    <LiveRoomThreeView args={readLiveRoomArguments(settings)} />
  ),
});
