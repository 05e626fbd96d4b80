import { memo, type ReactNode } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { emiter } from '../../common/event_bus';
import { Get, ViewState, useBackHandler, useController, useViewState } from '../../framework';
import type { RouteSettings } from '../../framework';
import { HeartBeatManager } from '../../controller/room/heart_beat_manager';
import { RoomAgent } from '../../controller/room/room_agent';
import { RoomController } from '../../controller/room/room_controller';
import { RoomGreetings } from '../../controller/room/room_greetings';
import type { RoomOnLiveItemController } from '../../controller/room/room_seats';
import { WeChatManager } from '../../utils/wechat_manager';
import {
  GuestSteamInfoLayout,
  HostStreamInfoLayoutWidget,
  type SeatActions,
} from '../../components/room/live_stream_seats';
import { RoomInfo } from '../../model/room/room_info';
import { LinkType, RoomUserRole } from '../../model/room/room_user';
import { RoutePreloader } from '../../router/route_preloader';
import { readLiveRoomArguments, type LiveRoomArguments } from '../../router/page_arguments';
import { trackRoomVideoDropRoom } from '../../utils/track/track_room';
import { LiveRoomSeatActions } from '../live_room/live_room_host_panel';
import { LiveRoomStreamWrap, LiveRoomThreeLayout } from '../../components/room/live_room_three_layout';
import { SelectGender, showRoomHostInviteList } from '../../components/room/room_host_invite_list';
import { showRoomManage } from '../../components/room/room_manage';
import { enterLiveRoom } from '../live_room/room_entering';
import { LiveHeader } from '../../components/room/live_header';
import { RoomFansWidget } from '../../components/room/room_fans_widget';
import { LiveBottomPlace, LiveRoomInputBarrier } from '../../components/room/live_room_chat_frame';
import { PublicMessageScreen } from '../../components/room/public_message_screen';
import { ActivityBtnSwiper, ActivityBtnSwiperFromPageType } from '../../widget/activity_btn_swiper';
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
    RoutePreloader.getInstance().preload('/live_stop');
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
    if (wall.giftWallVisible.value) wall.handleGiftWallStateChange(false);
    else this._closeRoom();
    return false;
  };

  readonly _closeRoom = (): void => {
    void this.roomController.handleExitRoomWithTip();
  };

  /** "邀请上麦" on a free seat: the host's invite sheet, every gender. */
  readonly openInvite = (): void => {
    void showRoomHostInviteList(this.roomInfo, SelectGender.all);
  };

  /** "房间管理": the host's sheet of the room's users. */
  readonly openRoomManage = (): void => {
    void showRoomManage(this.roomInfo);
  };

  override dispose(): void {
    emiter.off('app_lifecycle_resumed', this._onResume);
    emiter.off('refresh_back_pack', this._onRefreshBackPack);
    if (!this.started) return;
    const c = this.roomController;
    HeartBeatManager.getInstance().stopHeartBeatTimer(this.roomInfo);
    c.onSpinePlayerDispose();
    c.roomHostInviteListController.unregister();
    // A page that goes without leaving (a failed join, a route removed) still lets its room go, so
    // entering it again is never refused as a repeat.
    if (RoomAgent.checkRoomRegistered(this.roomInfo.liveId)) void c.leaveRoom({ needCloseRoom: false });
    Get.delete(RoomController, this.roomInfo.liveId ?? '');
    trackRoomVideoDropRoom(c);
  }
}

/** The header: the way out, the host, the follow button and the host's fans. */
export function LiveRoomThreeHeaderSlot({
  room,
  controller,
}: {
  room: RoomInfo;
  controller: RoomController;
}): ReactNode {
  return (
    <LiveHeader
      roomInfo={room}
      fans={<RoomFansWidget roomInfo={room} hostSeat={controller.onLiveUsersController.onLiveItems[0]} />}
    />
  );
}

/** The seat area: the host seat with the host's controls beside it, the men's seat left and the women's right below. */
export function LiveRoomThreeStreamWrap({
  state,
  controller,
}: {
  state: _LiveRoomThreeState;
  controller: RoomController;
}): ReactNode {
  useController(controller);
  const room = state.roomInfo;
  const actions: SeatActions = (seat: RoomOnLiveItemController) => (
    <LiveRoomSeatActions controller={controller} position={seat.pos} />
  );
  return (
    <LiveRoomStreamWrap
      roomInfo={room}
      controller={controller}
      isHost={state.props.args.roomUser?.role === RoomUserRole.host}
      onRoomManage={state.openRoomManage}
      hostSeat={<HostStreamInfoLayoutWidget room={room} controller={controller} actions={actions} />}
      guestSeat={(index, place) => (
        <GuestSteamInfoLayout
          room={room}
          controller={controller}
          index={index}
          pos={place}
          actions={actions}
          onInvite={state.openInvite}
        />
      )}
    />
  );
}

/** The public messages' place. */
export function LiveRoomThreeMessages({ room }: { room: RoomInfo; controller: RoomController }): ReactNode {
  return (
    <div className={styles.messages} data-testid="room-message-row">
      <PublicMessageScreen roomInfo={room} />
    </div>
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
      <LiveRoomThreeLayout
        roomInfo={state.roomInfo}
        controller={controller}
        header={<LiveRoomThreeHeaderSlot room={state.roomInfo} controller={controller} />}
        streamWrap={<LiveRoomThreeStreamWrap state={state} controller={controller} />}
        messageScreen={<LiveRoomThreeMessages room={state.roomInfo} controller={controller} />}
        bottom={
          <LiveRoomThreeBottomSlot room={state.roomInfo} controller={controller} onClose={state._closeRoom} />
        }
        pendant={
          <ActivityBtnSwiper
            pageType={ActivityBtnSwiperFromPageType.LIVE_ROOM}
            params={{
              live_id: state.roomInfo.liveId ?? '',
              room_type: state.roomInfo.roomType ?? '',
              owner: state.roomInfo.owner ?? 0,
            }}
          />
        }
      />
    </div>
  );
}

/** Arguments read again from the same route settings: the same room, user and conversion. */
function sameArgs({ args: a }: LiveRoomThreeProps, { args: b }: LiveRoomThreeProps): boolean {
  return (
    a.roomInfo === b.roomInfo &&
    a.roomUser === b.roomUser &&
    a.beInvitedByHost === b.beInvitedByHost &&
    a.inviteAction === b.inviteAction &&
    a.convert === b.convert &&
    a.convertGuestIds.length === b.convertGuestIds.length &&
    a.convertGuestIds.every((id, i) => id === b.convertGuestIds[i])
  );
}

// The route builds the page again whenever a dialog or page above it opens or closes; the seats,
// chat and bar follow the controller and need no redraw for that.
const LiveRoomThreeRoutePage = memo(LiveRoomThreeView, sameArgs);

/** "/live_room_three", and "/live_room_private" until the private room's own page. */
export const LiveRoomThree = Object.assign(LiveRoomThreeRoutePage, {
  buildWithRouteSettings: (settings: RouteSettings): ReactNode => (
    <LiveRoomThreeRoutePage args={readLiveRoomArguments(settings)} />
  ),
});
