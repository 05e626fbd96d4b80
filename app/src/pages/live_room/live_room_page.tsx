/*
 * Turns a room route into a running visit and undoes it when the page goes. The route builders
 * read the arguments, and the view creates one state object that owns the room and its controller.
 * After the first commit the state registers the controller and enters the room, and the view
 * redraws as the controllers or the state change. The back key and the bottom bar's close action
 * share one exit handler, while `dispose` releases whatever the visit still holds.
 */
import type { ReactNode } from 'react';
import { Get, ViewState, useBackHandler, useController, useViewState } from '../../framework';
import type { RouteSettings } from '../../framework';
import { HeartBeatManager } from '../../controller/room/heart_beat_manager';
import { RoomAgent } from '../../controller/room/room_agent';
import { RoomController } from '../../controller/room/room_controller';
import { RoomGreetings } from '../../controller/room/room_greetings';
import { RoomInfo } from '../../model/room/room_info';
import { RoomUserRole } from '../../model/room/room_user';
import {
  readLiveRoomAngelArguments,
  readLiveRoomArguments,
  type LiveRoomAngelArguments,
} from '../../router/page_arguments';
import { RoutePreloader } from '../../router/route_preloader';
import { FastClickUtil } from '../../utils/fast_click_util';
import { enterLiveRoom } from './room_entering';
import { LiveRoomSeatView } from './live_room_seat_view';
import { LiveRoomSeatActions } from './live_room_host_panel';
import { showRoomManage } from '../../components/room/room_manage';
import { LiveHeader } from '../../components/room/live_header';
import { RoomFansWidget } from '../../components/room/room_fans_widget';
import { LiveBottomPlace, LiveRoomInputBarrier } from '../../components/room/live_room_chat_frame';
import { PublicMessageScreen } from '../../components/room/public_message_screen';
import styles from './live_room_page.module.css';

export interface LiveRoomPageProps {
  args: LiveRoomAngelArguments;
}

/**
 * One room visit on screen: builds and registers the room's controller, enters, keeps the heartbeat
 * and lets everything go again when the page leaves.
 */
export class _LiveRoomPageState extends ViewState<LiveRoomPageProps> {
  roomInfo!: RoomInfo;
  controller!: RoomController;
  entered = false;
  /**
   * Set once the commit callback has run; until then nothing is registered, so `dispose` has
   * nothing to undo.
   */
  private started = false;

  override initState(): void {
    // A route without a room gets an empty one, and one without a user enters as audience, so the
    // first render has both a room and a controller.
    this.roomInfo = this.props.args.roomInfo ?? new RoomInfo();
    const role = this.props.args.roomUser?.role ?? RoomUserRole.audience;
    this.controller = new RoomController(this.roomInfo, role);
    // A render React throws away never commits: registering and entering wait for the commit.
    this.addPostFrameCallback(() => this._start());
  }

  private _start(): void {
    this.started = true;
    // The instance `Get.put` returns replaces the one built in `initState`, so binding, entering
    // and disposing all work on the registered controller.
    this.controller = Get.put(this.controller, { tag: this.roomInfo.liveId ?? '' });
    this.controller.bindContext(this);
    void this._enter();
    RoutePreloader.getInstance().preload('/live_stop');
  }

  private async _enter(): Promise<void> {
    // `mounted` is passed as a function so that entering can ask for its current value at each
    // step, not the value at the start. It is checked again after the await, since the page may
    // have gone in the meantime and must not set state.
    const entered = await enterLiveRoom(this.controller, this.props.args, () => this.mounted);
    if (!entered || !this.mounted) return;
    this.setState(() => (this.entered = true));
    const control = RoomGreetings.roomOriginalSayHelloMsg;
    const hello = RoomGreetings.roomSayHelloMsg;
    // The greeting needs both messages and is skipped in a private room. It waits until entering
    // has succeeded, so a refused join greets nobody.
    if (control && hello && this.roomInfo.roomType !== 'PRIVATE') {
      void this.controller.handleReceiveRoomSayHello(control, hello);
    }
  }

  /** The back key is the exit button; the pop comes from the leave. */
  readonly onWillPop = (): boolean => {
    // Both paths return false, so the handler itself does not let the route pop. A quick second
    // press merely skips starting the exit again. It is an arrow property because it is handed
    // over unbound to `useBackHandler`.
    if (FastClickUtil.isFastClick()) return false;
    void this.controller.handleExitRoomWithTip();
    return false;
  };

  override dispose(): void {
    // Without a start, releasing would act on a room and a registry entry this page never took.
    // After one, the heartbeat stops first, then the controller's own parts, then the room, and
    // the registry entry goes last.
    if (!this.started) return;
    HeartBeatManager.getInstance().stopHeartBeatTimer(this.roomInfo);
    this.controller.onSpinePlayerDispose();
    this.controller.roomHostInviteListController.unregister();
    // A page that goes without leaving (a failed join, a route removed) still lets its room go, so
    // entering it again is never refused as a repeat.
    if (RoomAgent.checkRoomRegistered(this.roomInfo.liveId))
      void this.controller.leaveRoom({ needCloseRoom: false });
    // The tag comes from the same expression as in `_start`, an empty string for a room without an
    // id, so the room's id must stay the same between the two. The leave above is started but not
    // awaited, so this removal does not wait for it.
    Get.delete(RoomController, this.roomInfo.liveId ?? '');
  }
}

function LiveRoomPageView({ args }: LiveRoomPageProps): ReactNode {
  const state = useViewState(() => new _LiveRoomPageState(), { args });
  useBackHandler(state.onWillPop);
  // Read from the state on each render, because `_start` may swap the instance after the first
  // one. The seat list has its own controller, so both are subscribed to.
  const controller = state.controller;
  useController(controller.onLiveUsersController);
  useController(controller);
  const room = state.roomInfo;
  return (
    <div
      className={styles.page}
      data-testid="live-room-page"
      data-live-id={room.liveId}
      data-entered={state.entered}
    >
      <LiveHeader
        roomInfo={room}
        fans={<RoomFansWidget roomInfo={room} hostSeat={controller.onLiveUsersController.onLiveItems[0]} />}
      />
      <main className={styles.seats} data-count={controller.onLiveUsersController.onLiveItems.length}>
        {controller.onLiveUsersController.onLiveItems.map((seat) => (
          <LiveRoomSeatView
            key={seat.pos}
            seat={seat}
            actions={<LiveRoomSeatActions controller={controller} position={seat.pos} withSeatButtons />}
          />
        ))}
      </main>
      {controller.currentRole === RoomUserRole.host && (
        <button type="button" className={styles.manage} onClick={() => void showRoomManage(room)}>
          房间管理
        </button>
      )}
      <section className={styles.messageRow} data-testid="room-message-row">
        <PublicMessageScreen roomInfo={room} />
      </section>
      <div className={styles.bottomStrip} />
      <LiveRoomInputBarrier controller={controller} />
      <LiveBottomPlace roomInfo={room} controller={controller} closeAction={() => state.onWillPop()} />
    </div>
  );
}

/** "/live_room_three", "/live_room_private" and "/live_room_angel" until their own screens come. */
export const LiveRoomPage = Object.assign(LiveRoomPageView, {
  // Attached to the component itself, so the builder can stand directly in a route table as a
  // factory. The two builders differ only in how they read the route's arguments; the view is the
  // same.
  buildWithRouteSettings: (settings: RouteSettings): ReactNode => (
    <LiveRoomPageView args={readLiveRoomArguments(settings)} />
  ),
  buildAngelWithRouteSettings: (settings: RouteSettings): ReactNode => (
    <LiveRoomPageView args={readLiveRoomAngelArguments(settings)} />
  ),
});
