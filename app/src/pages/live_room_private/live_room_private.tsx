import { memo, type ReactNode } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import { Get, ViewState, useBackHandler, useController, useViewState } from '../../framework';
import type { RouteSettings } from '../../framework';
import { HeartBeatManager } from '../../controller/room/heart_beat_manager';
import { LiveRoomPrivateController } from '../../controller/room/live_room_private_controller';
import { RoomAgent } from '../../controller/room/room_agent';
import { RoomController } from '../../controller/room/room_controller';
import type { RoomOnLiveItemController } from '../../controller/room/room_seats';
import {
  GuestSteamInfoLayout,
  HostStreamInfoLayoutWidget,
  type SeatActions,
} from '../../components/room/live_stream_seats';
import { RoomInfo } from '../../model/room/room_info';
import { RoomUserRole } from '../../model/room/room_user';
import { RoutePreloader } from '../../router/route_preloader';
import { readLiveRoomArguments, type LiveRoomArguments } from '../../router/page_arguments';
import { trackRoomVideoDropRoom } from '../../utils/track/track_room';
import { imageUrl } from '../../widget/design_units';
import { darkContentOverlayStyle, SystemChrome } from '../../utils/system_ui_overlay';
import { LiveRoomSeatActions } from '../live_room/live_room_host_panel';
import { enterLiveRoom } from '../live_room/room_entering';
import { LiveRoomStreamWrap } from '../../components/room/live_room_three_layout';
import { LiveHeader } from '../../components/room/live_header';
import { LiveBottomPlace, LiveRoomInputBarrier } from '../../components/room/live_room_chat_frame';
import { BottomPrivateRoomWidget } from '../../components/room/bottom_private_room_widget';
import { RoomEffectLayers } from '../../components/room/room_effect_layers';
import { RoomMarqueeToast } from '../../components/marquee/room/room_marquee_toast';
import { useEffect } from 'react';
import { GiftWrapHost } from '../../components/gift_wrap/gift_wrap_host';
import { w } from '../../framework/screen';
import { ActivityBtnSwiper, ActivityBtnSwiperFromPageType } from '../../widget/activity_btn_swiper';
import styles from './live_room_private.module.css';

export interface LiveRoomPrivateProps {
  args: LiveRoomArguments;
}

const HOST_SEAT = { width: 173, height: 173 };
const GUEST_SEAT = { width: 183, height: 223 };

/**
 * The private room: owns the room's controller and its private controller while open, enters the room,
 * hands the back key to the controller's exit by role and lets everything go when the page goes.
 */
export class _LiveRoomPrivateState extends ViewState<LiveRoomPrivateProps> {
  roomInfo!: RoomInfo;
  roomController!: RoomController;
  _liveRoomPrivateController!: LiveRoomPrivateController;
  entered = false;
  private started = false;

  private readonly _onRefreshBackPack = (): void => this._handleRefreshBackPack();

  override initState(): void {
    emiter.on('refresh_back_pack', this._onRefreshBackPack);
    this._setupBasic();
    // A render React throws away never commits: registering and entering wait for the commit.
    this.addPostFrameCallback(() => this._start());
  }

  get tag(): string {
    return this.roomInfo.liveId ?? '';
  }

  private _setupBasic(): void {
    this.roomInfo = this.props.args.roomInfo ?? new RoomInfo();
    const role = this.props.args.roomUser?.role ?? RoomUserRole.audience;
    this.roomController = new RoomController(this.roomInfo, role);
    this._liveRoomPrivateController = new LiveRoomPrivateController(this.roomInfo);
    this._initOnLiveItems();
  }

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

  /** The private controller as the seats and the message agent find it: only while it is registered. */
  private readonly _findPrivate = (): LiveRoomPrivateController | undefined =>
    Get.isRegistered(LiveRoomPrivateController, this.tag) ? Get.find(LiveRoomPrivateController, this.tag) : undefined;

  private _start(): void {
    this.started = true;
    RoutePreloader.getInstance().preload('/live_stop');
    this.roomController = Get.put(this.roomController, { tag: this.tag });
    this.roomController.bindContext(this);
    this._liveRoomPrivateController = Get.put(this._liveRoomPrivateController, { tag: this.tag });
    this.roomController.onLiveUsersController.privateTimer = this._findPrivate;
    this.roomController.messageAgent.variants.private = (liveId) =>
      liveId === this.tag ? this._findPrivate() : undefined;
    void this._enterRoom();
  }

  private async _enterRoom(): Promise<void> {
    const entered = await enterLiveRoom(this.roomController, this.props.args, () => this.mounted);
    if (!entered || !this.mounted) return;
    this.setState(() => (this.entered = true));
  }

  _handleRefreshBackPack(): void {
    Logger.info('refresh back pack in the private room');
    void this.roomController.giftWallController.updatePackList?.();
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

  override dispose(): void {
    emiter.off('refresh_back_pack', this._onRefreshBackPack);
    if (!this.started) return;
    const c = this.roomController;
    HeartBeatManager.getInstance().stopHeartBeatTimer(this.roomInfo);
    c.onSpinePlayerDispose();
    c.roomHostInviteListController.unregister();
    if (RoomAgent.checkRoomRegistered(this.roomInfo.liveId)) void c.leaveRoom({ needCloseRoom: false });
    Get.delete(RoomController, this.tag);
    Get.delete(LiveRoomPrivateController, this.tag);
    Crafter.instance.roomFloatMsgQueue.length = 0;
    trackRoomVideoDropRoom(c);
  }
}

function PrivateStreamWrap({ state, controller }: { state: _LiveRoomPrivateState; controller: RoomController }): ReactNode {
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
      hideRoomManage
      convertButton={
        <button
          type="button"
          className={styles.convertButton}
          aria-label="转为三人间"
          onClick={() => void controller.convertLiveController.handleConvertLiveBtnTap()}
        >
          <img src={imageUrl('convert_live_enter.png')} alt="" />
        </button>
      }
      hostSeat={<HostStreamInfoLayoutWidget room={room} controller={controller} actions={actions} />}
      guestSeat={(index, place) => (
        <GuestSteamInfoLayout room={room} controller={controller} index={index} pos={place} actions={actions} />
      )}
    />
  );
}

function LiveRoomPrivateView({ args }: LiveRoomPrivateProps): ReactNode {
  const state = useViewState(() => new _LiveRoomPrivateState(), { args });
  useBackHandler(state.onWillPop);
  // Transparent status bar with light icons.
  useEffect(() => SystemChrome.setSystemUIOverlayStyle(darkContentOverlayStyle, '#4a0d25'));
  const controller = state.roomController;
  const room = state.roomInfo;
  return (
    <div
      className={styles.page}
      data-testid="live-room-page"
      data-live-id={room.liveId}
      data-entered={state.entered}
      data-room-type="PRIVATE"
    >
      <div className={styles.room} data-role={RoomUserRole[controller.userRoleInRoom]}>
        <LiveHeader roomInfo={room} />
        <PrivateStreamWrap state={state} controller={controller} />
        <div className={styles.middle}>
          <div className={styles.bottomPrivate}>
            <BottomPrivateRoomWidget roomInfo={room} controller={state._liveRoomPrivateController} />
          </div>
          <div className={styles.pendant} data-testid="activity-pendant-slot">
            <ActivityBtnSwiper
              pageType={ActivityBtnSwiperFromPageType.LIVE_ROOM}
              params={{ live_id: room.liveId ?? '', room_type: room.roomType ?? '', owner: room.owner ?? 0 }}
              size={w(90)}
            />
          </div>
        </div>
        <div className={styles.bottomStrip} />
      </div>
      <LiveRoomInputBarrier controller={controller} />
      <LiveBottomPlace roomInfo={room} controller={controller} closeAction={state._closeRoom} />
      <div className={styles.marquee}>
        <RoomMarqueeToast roomInfo={room} controller={controller} />
      </div>
      <RoomEffectLayers roomInfo={room} controller={controller} />
      <GiftWrapHost roomInfo={room} controller={controller} />
    </div>
  );
}

function sameArgs({ args: a }: LiveRoomPrivateProps, { args: b }: LiveRoomPrivateProps): boolean {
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

// The route builds the page again whenever a route above it opens or closes; the views follow their controllers.
const LiveRoomPrivateRoutePage = memo(LiveRoomPrivateView, sameArgs);

/** "/live_room_private". */
export const LiveRoomPrivate = Object.assign(LiveRoomPrivateRoutePage, {
  buildWithRouteSettings: (settings: RouteSettings): ReactNode => (
    <LiveRoomPrivateRoutePage args={readLiveRoomArguments(settings)} />
  ),
});
