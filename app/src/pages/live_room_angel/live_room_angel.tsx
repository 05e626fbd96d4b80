import { memo, type ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { emiter } from '../../common/event_bus';
import { Get, ViewState, useBackHandler, useViewState } from '../../framework';
import type { RouteSettings } from '../../framework';
import { HeartBeatManager } from '../../controller/room/heart_beat_manager';
import { RoomAgent } from '../../controller/room/room_agent';
import { RoomController } from '../../controller/room/room_controller';
import { RoomGreetings } from '../../controller/room/room_greetings';
import { RoomInfo } from '../../model/room/room_info';
import { LinkType, RoomUserRole } from '../../model/room/room_user';
import { RoutePreloader } from '../../router/route_preloader';
import { readLiveRoomAngelArguments, type LiveRoomAngelArguments } from '../../router/page_arguments';
import { trackRoomVideoDropRoom } from '../../utils/track/track_room';
import { WeChatManager } from '../../utils/wechat_manager';
import { AngelEffectPlayer } from '../../components/angel_effect_player/angel_effect_player';
import { GiftWrapHost } from '../../components/gift_wrap/gift_wrap_host';
import { LiveBottomPlace, LiveRoomInputBarrier } from '../../components/room/live_room_chat_frame';
import { LiveRequestManager } from '../../components/room/live_request_manager';
import { PublicMessageScreen } from '../../components/room/public_message_screen';
import { RoomEffectLayers } from '../../components/room/room_effect_layers';
import { RoomFansWidget } from '../../components/room/room_fans_widget';
import { SelectGender, showRoomHostInviteList } from '../../components/room/room_host_invite_list';
import { showRoomManage } from '../../components/room/room_manage';
import { ActivityBtnSwiper, ActivityBtnSwiperFromPageType } from '../../widget/activity_btn_swiper';
import { enterLiveRoom } from '../live_room/room_entering';
import { AngelStreamWrap } from './components/angel_seats';
import { LiveRoomAngelController } from './controller/live_room_angel_controller';
import styles from './live_room_angel.module.css';

export interface LiveRoomAngelProps {
  args: LiveRoomAngelArguments;
}

const angelSheets = () => import('./components/angel_rank_list');
const angelDialogs = {
  showRule: () => void angelSheets().then((m) => m.showAngelRule()),
  showRankList: (liveId: string) => void angelSheets().then((m) => m.showAngelRankList(liveId)),
};

/** Every seat's video, in design points. */
const SEAT = { width: 125, height: 144 };

/**
 * The angel room: owns the room's controller and the angel controller while open, enters the room,
 * hands the back key to the gift panel or the exit by role, and lets both go in order when it goes.
 */
export class _LiveRoomAngelState extends ViewState<LiveRoomAngelProps> {
  roomInfo!: RoomInfo;
  roomController!: RoomController;
  _liveRoomAngelController!: LiveRoomAngelController;
  entered = false;
  private started = false;

  private readonly _onResume = (): void => this._handleAppResume();
  private readonly _onRefreshBackPack = (): void => this._handleRefreshBackPack();

  override initState(): void {
    emiter.on('app_lifecycle_resumed', this._onResume);
    emiter.on('refresh_back_pack', this._onRefreshBackPack);
    this.roomInfo = this.props.args.roomInfo ?? new RoomInfo();
    const role = this.props.args.roomUser?.role ?? RoomUserRole.audience;
    this.roomController = new RoomController(this.roomInfo, role);
    this._liveRoomAngelController = new LiveRoomAngelController(this.roomInfo);
    this._liveRoomAngelController.dialogs = angelDialogs;
    this._initOnLiveItems();
    // A render React throws away never commits: registering and entering wait for the commit.
    this.addPostFrameCallback(() => this._start());
  }

  _initOnLiveItems(): void {
    const seats = this.roomController.onLiveUsersController.onLiveItems;
    if (seats.length !== 7) return;
    const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    const unit = typeof window === 'undefined' ? 1 : Math.min(window.innerWidth, 500) / 375;
    for (const seat of seats) {
      seat.streamWindowSize = {
        width: Math.round(Math.trunc(SEAT.width * unit) * dpr),
        height: Math.round(Math.trunc(SEAT.height * unit) * dpr),
      };
    }
  }

  private _start(): void {
    this.started = true;
    RoutePreloader.getInstance().preload('/live_stop');
    const liveId = this.roomInfo.liveId ?? '';
    this.roomController = Get.put(this.roomController, { tag: liveId });
    this.roomController.bindContext(this);
    this._liveRoomAngelController = Get.put(this._liveRoomAngelController, { tag: liveId });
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

  _handleRefreshBackPack(): void {
    this.roomController.giftWallController
      .updatePackList()
      .catch((e: unknown) => Logger.warning(`refresh back pack failed with ${errorText(e)}`));
  }

  /** The back key never pops the page: it closes the gift panel, else leaves by role. */
  readonly onWillPop = (): boolean => {
    const wall = this.roomController.giftWallController;
    if (wall.giftWallVisible.value) wall.handleGiftWallStateChange(false);
    else this._onBack();
    return false;
  };

  readonly _onBack = (): void => {
    void this.roomController.handleExitRoomWithTip();
  };

  readonly openInvite = (): void => {
    void showRoomHostInviteList(this.roomInfo, SelectGender.all);
  };

  readonly openRoomManage = (): void => {
    void showRoomManage(this.roomInfo);
  };

  override dispose(): void {
    emiter.off('app_lifecycle_resumed', this._onResume);
    emiter.off('refresh_back_pack', this._onRefreshBackPack);
    if (!this.started) return;
    const c = this.roomController;
    const liveId = this.roomInfo.liveId ?? '';
    HeartBeatManager.getInstance().stopHeartBeatTimer(this.roomInfo);
    c.onSpinePlayerDispose();
    c.roomHostInviteListController.unregister();
    // A page that goes without leaving still lets its room go, so entering again is not a repeat.
    if (RoomAgent.checkRoomRegistered(this.roomInfo.liveId)) void c.leaveRoom({ needCloseRoom: false });
    // The angel controller unsubscribes from the seats through the room controller: it goes first.
    Get.delete(LiveRoomAngelController, liveId);
    Get.delete(RoomController, liveId);
    trackRoomVideoDropRoom(c);
  }
}

function LiveRoomAngelView({ args }: LiveRoomAngelProps): ReactNode {
  const state = useViewState(() => new _LiveRoomAngelState(), { args });
  useBackHandler(state.onWillPop);
  const room = state.roomInfo;
  const controller = state.roomController;
  const isHost = args.roomUser?.role === RoomUserRole.host;
  return (
    <div
      className={styles.page}
      data-testid="live-room-page"
      data-room-type="ANGEL"
      data-live-id={room.liveId}
      data-entered={state.entered}
    >
      <div className={styles.room}>
        <AngelStreamWrap
          controller={controller}
          angel={state._liveRoomAngelController}
          isHost={isHost}
          fans={<RoomFansWidget roomInfo={room} hostSeat={controller.onLiveUsersController.onLiveItems[0]} />}
          onInvite={state.openInvite}
          onRoomManage={state.openRoomManage}
        />
        <div className={styles.messageRow}>
          <div className={styles.messages} data-testid="room-message-row">
            <PublicMessageScreen roomInfo={room} />
          </div>
          <div className={styles.sideColumn}>
            <LiveRequestManager roomInfo={room} />
            <div className={styles.gap} />
            <div className={styles.pendant} data-testid="activity-pendant-slot">
              <ActivityBtnSwiper
                pageType={ActivityBtnSwiperFromPageType.LIVE_ROOM}
                params={{ live_id: room.liveId ?? '', room_type: room.roomType ?? '', owner: room.owner ?? 0 }}
              />
            </div>
          </div>
        </div>
        <div className={styles.bottomStrip} />
      </div>
      <LiveRoomInputBarrier controller={controller} />
      <LiveBottomPlace roomInfo={room} controller={controller} closeAction={state._onBack} />
      <RoomEffectLayers
        roomInfo={room}
        controller={controller}
        angelEffect={<AngelEffectPlayer roomInfo={room} controller={controller} />}
      />
      <GiftWrapHost roomInfo={room} controller={controller} />
    </div>
  );
}

const sameArgs = ({ args: a }: LiveRoomAngelProps, { args: b }: LiveRoomAngelProps): boolean =>
  a.roomInfo === b.roomInfo &&
  a.roomUser === b.roomUser &&
  a.beInvitedByHost === b.beInvitedByHost &&
  a.inviteAction === b.inviteAction;

const LiveRoomAngelRoutePage = memo(LiveRoomAngelView, sameArgs);

/** "/live_room_angel". */
export const LiveRoomAngel = Object.assign(LiveRoomAngelRoutePage, {
  buildWithRouteSettings: (settings: RouteSettings): ReactNode => (
    <LiveRoomAngelRoutePage args={readLiveRoomAngelArguments(settings)} />
  ),
});
