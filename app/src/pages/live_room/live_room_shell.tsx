import { createElement, memo, useEffect, type MemoExoticComponent, type ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { emiter } from '../../common/event_bus';
import { Get, ViewState, nextTask, useBackHandler } from '../../framework';
import type { RouteSettings } from '../../framework';
import { HeartBeatManager } from '../../controller/room/heart_beat_manager';
import { RoomAgent } from '../../controller/room/room_agent';
import { roomAction } from '../../api/room_action';
import { Crafter } from '../../common/crafter';
import { RoomController } from '../../controller/room/room_controller';
import { RoomGreetings } from '../../controller/room/room_greetings';
import { RoomInfo } from '../../model/room/room_info';
import { LinkType, RoomUserRole } from '../../model/room/room_user';
import { RoutePreloader } from '../../router/route_preloader';
import type { LiveRoomAngelArguments, LiveRoomArguments } from '../../router/page_arguments';
import { darkContentOverlayStyle, SystemChrome } from '../../utils/system_ui_overlay';
import { RoomUtils } from '../../utils/room_utils';
import {
  trackRoomVideoDropRoom,
  trackRoomVideoEnterRoom,
  trackRoomVideoOpenRoom,
} from '../../utils/track/track_room';
import { WeChatManager } from '../../utils/wechat_manager';
import { LiveBottomPlace, LiveRoomInputBarrier } from '../../components/room/live_room_chat_frame';
import { LiveRequestManager } from '../../components/room/live_request_manager';
import { PublicMessageScreen } from '../../components/room/public_message_screen';
import { RoomEffectLayers } from '../../components/room/room_effect_layers';
import { ActivityBtnSwiper, ActivityBtnSwiperFromPageType } from '../../widget/activity_btn_swiper';
import styles from './live_room_shell.module.css';

export type RoomPageArguments = LiveRoomAngelArguments &
  Partial<Pick<LiveRoomArguments, 'convert' | 'convertGuestIds'>>;

/** A seat's video size in design points. */
export interface SeatSize {
  width: number;
  height: number;
}

/** A seat's video size in physical pixels; `truncate` cuts the design size to whole points first. */
export function physicalSeatSize(size: SeatSize, { truncate = false } = {}): SeatSize {
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const unit = typeof window === 'undefined' ? 1 : Math.min(window.innerWidth, 500) / 375;
  const scale = (n: number) => (truncate ? Math.trunc(n * unit) : n * unit);
  return { width: Math.round(scale(size.width) * dpr), height: Math.round(scale(size.height) * dpr) };
}

const CONVERT_INVITE_DELAY_MS = 2000;
/** How long what follows entering waits at most for a seat's first frame. */
const FIRST_FRAME_WAIT_MS = 1000;

/**
 * A room page's entering, in its order: register (live-room login and chat room), play the seats
 * found there, then publish as host, or announce oneself and publish again on a held seat; the
 * heartbeat last. Answers whether the visit got that far; `alive` stops it once the page is gone.
 */
export async function enterLiveRoom(
  c: RoomController,
  args: RoomPageArguments,
  alive: () => boolean,
): Promise<boolean> {
  const room = c.roomInfo;
  const host = (args.roomUser?.role ?? RoomUserRole.audience) === RoomUserRole.host;
  // The host's microphone check and camera come up while the room logs in; her publish waits for them.
  const prepared = host ? c.prepareSelfPublish() : undefined;
  try {
    await RoomAgent.registerRoomController(c);
  } catch (e) {
    Logger.error(`enter room: ${room.liveId ?? ''} failed with ${errorText(e)}`);
  }
  // A capture opened for a publish that never came is let go.
  const unprepare = (): false => {
    if (prepared) void prepared.then((opened) => opened && c.streamAgent.closeSelfCapture());
    return false;
  };
  // Only a controller that joined goes on: a failed or superseded join has nothing to play or publish.
  if (!alive() || RoomAgent.checkUserInRoom(room.liveId) !== c) return unprepare();
  await c.startPlayAllOnLiveUserStreams(c.getInitOnLiveUsers());
  if (!alive()) return unprepare();
  if (prepared) {
    trackRoomVideoOpenRoom();
    const published = await c.startSelfPublish(room.hostStreamId ?? '', 0, RoomUserRole.host, { prepared });
    if (!published) return unprepare();
    // Without the host's stream there is no live: no heartbeat and no invitations.
    if (!alive()) return false;
    HeartBeatManager.getInstance().startHeartBeatTimer(c, room);
    const guests = args.convert ? (args.convertGuestIds ?? []) : [];
    // The guests of the room this one was converted from are asked back once the stream is up.
    // The room owns the wait: a room closed meanwhile invites nobody.
    if (guests.length > 0) {
      c.runLater(CONVERT_INVITE_DELAY_MS, () => {
        if (!alive()) return;
        // The service tells the two invitations apart: back into a private room (1) or a three-seat one (2).
        void roomAction.doInviteJoinRoom(room.liveId, room.owner, guests, {
          extraMap: { response_to_convert: room.roomType === 'PRIVATE' ? 1 : 2 },
        });
      });
    }
    return true;
  } else {
    trackRoomVideoEnterRoom();
    if (!Crafter.instance.isAdminUser()) await c.sendJoinRoomCtrlMsg();
    const invited = args.beInvitedByHost && args.inviteAction === 1;
    const angel = room.roomType === 'ANGEL';
    // An invited user applies at once, agreed by the host's client without a tap.
    if (invited && !angel && !(room.roomType === 'PRIVATE' && Crafter.instance.isAdminUser())) {
      void c.requestUsersController.requestJoinLive(
        1,
        RoomUtils.getLinkType({ roomInfo: room, isBeInvited: true }),
      );
    }
    const held = await c.checkUserShouldRepublish(Crafter.instance.currentLogonUser?.id);
    if (held && alive()) {
      await c.startSelfPublish(held.streamId ?? '', held.slot ?? -1, RoomUserRole.guest, { republish: true });
    }
    if (!alive()) return false;
    if (invited && angel)
      void c.requestUsersController.requestJoinLive(1, RoomUtils.getLinkType({ roomInfo: room }));
  }
  HeartBeatManager.getInstance().startHeartBeatTimer(c, room);
  return true;
}

/** The three-seat and private rooms' seats: the host's square, the guests' portrait. */
export function sizeThreeSeats(controller: RoomController): void {
  const seats = controller.onLiveUsersController.onLiveItems;
  if (seats.length !== 3) return;
  seats[0].streamWindowSize = physicalSeatSize({ width: 173, height: 173 });
  seats[1].streamWindowSize = physicalSeatSize({ width: 183, height: 223 });
  seats[2].streamWindowSize = physicalSeatSize({ width: 183, height: 223 });
}

/**
 * What every room page does with its room: owns the room's controller while open, enters the room,
 * hands the back key to the gift panel or the exit by role, reloads the bag when asked and lets
 * everything go when the page goes. A page adds its own controllers through the hooks.
 */
export abstract class LiveRoomShellState<P extends { args: RoomPageArguments }> extends ViewState<P> {
  roomInfo!: RoomInfo;
  roomController!: RoomController;
  entered = false;
  /**
   * Whether entering has ended, however it ended, and a seat's video painted its first frame if one
   * was bound. The free seats' movies wait for it: decoding them while the room logs in and publishes
   * held up reading the service's answers, and after that the seat's first frame.
   */
  enterSettled = false;
  private started = false;

  /** Whether the page offers a seat again after the room was shared (the private page does not). */
  protected readonly listensToResume: boolean = true;
  /** Whether a parked say-hello goes to the chat once entered (the private page does not). */
  protected readonly greetsOnEntering: boolean = true;

  private readonly _onResume = (): void => this._handleAppResume();
  private readonly _onRefreshBackPack = (): void => this._handleRefreshBackPack();

  get tag(): string {
    return this.roomInfo.liveId ?? '';
  }

  /** The seats' video sizes, set before any of their streams plays. */
  abstract _initOnLiveItems(): void;

  /** The page's own controllers, made before the first drawing. */
  protected createPageControllers(): void {}
  /** Registers the page's own controllers beside the room's. */
  protected registerPageControllers(): void {}
  /** Runs before the room's controller is deleted. */
  protected disposeBeforeRoom(): void {}
  /** Runs after the room's controller is deleted. */
  protected disposeAfterRoom(): void {}

  override initState(): void {
    if (this.listensToResume) emiter.on('app_lifecycle_resumed', this._onResume);
    emiter.on('refresh_back_pack', this._onRefreshBackPack);
    this.roomInfo = this.props.args.roomInfo ?? new RoomInfo();
    const role = this.props.args.roomUser?.role ?? RoomUserRole.audience;
    this.roomController = new RoomController(this.roomInfo, role, { loadsAfterEntering: true });
    this.createPageControllers();
    this._initOnLiveItems();
    // A render React throws away never commits: registering and entering wait for the commit.
    this.addPostFrameCallback(() => this._start());
  }

  private _start(): void {
    this.started = true;
    this.roomController = Get.put(this.roomController, { tag: this.tag });
    this.roomController.bindContext(this);
    this.registerPageControllers();
    void this._enterRoom();
  }

  private async _enterRoom(): Promise<void> {
    const entered = await enterLiveRoom(this.roomController, this.props.args, () => this.mounted);
    if (!this.mounted) return;
    // What follows entering waits for the seat's first picture, which it would otherwise hold up.
    if (entered) {
      await this.roomController.onLiveUsersController.afterFirstVideoFrame(FIRST_FRAME_WAIT_MS);
      // Out of the frame's own callback: the frame paints before what follows runs.
      await nextTask();
    }
    if (!this.mounted) return;
    // The closing page's code loads once the room is in, not in the task that starts the login.
    RoutePreloader.getInstance().preload('/live_stop');
    this.setState(() => {
      this.enterSettled = true;
      this.entered = entered;
    });
    this.roomController.settleEntering();
    if (!entered) return;
    if (!this.greetsOnEntering) return;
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
    else this._closeRoom();
    return false;
  };

  readonly _closeRoom = (): void => {
    void this.roomController.handleExitRoomWithTip();
  };

  override dispose(): void {
    if (this.listensToResume) emiter.off('app_lifecycle_resumed', this._onResume);
    emiter.off('refresh_back_pack', this._onRefreshBackPack);
    if (!this.started) return;
    const c = this.roomController;
    HeartBeatManager.getInstance().stopHeartBeatTimer(this.roomInfo);
    c.onSpinePlayerDispose();
    c.roomHostInviteListController.unregister();
    // A page that goes without leaving (a failed join, a route removed) still lets its room go, so
    // entering it again is never refused as a repeat.
    if (RoomAgent.checkRoomRegistered(this.roomInfo.liveId)) void c.leaveRoom({ needCloseRoom: false });
    this.disposeBeforeRoom();
    Get.delete(RoomController, this.tag);
    this.disposeAfterRoom();
    trackRoomVideoDropRoom(c);
  }
}

/** Arguments read again from the same route settings: the same room, user, invitation and conversion. */
function sameRoomArgs(
  { args: a }: { args: RoomPageArguments },
  { args: b }: { args: RoomPageArguments },
): boolean {
  const ga = a.convertGuestIds ?? [];
  const gb = b.convertGuestIds ?? [];
  return (
    a.roomInfo === b.roomInfo &&
    a.roomUser === b.roomUser &&
    a.beInvitedByHost === b.beInvitedByHost &&
    a.inviteAction === b.inviteAction &&
    a.convert === b.convert &&
    ga.length === gb.length &&
    ga.every((id, i) => id === gb[i])
  );
}

/**
 * A room page as its route builds it. The route builds the page again whenever a route above it opens
 * or closes; the views follow their controllers and need no redraw for that.
 */
export function roomRoutePage<A extends RoomPageArguments>(
  view: (props: { args: A }) => ReactNode,
  read: (settings: RouteSettings) => A,
): MemoExoticComponent<(props: { args: A }) => ReactNode> & {
  buildWithRouteSettings: (settings: RouteSettings) => ReactNode;
} {
  const page = memo(view, sameRoomArgs);
  return Object.assign(page, {
    buildWithRouteSettings: (settings: RouteSettings): ReactNode =>
      createElement(page, { args: read(settings) }),
  });
}

/** The activity pendant of a room page; its pendants load once `ready` resolves. */
export function RoomPendant({ room, size, ready }: { room: RoomInfo; size?: number; ready?: Promise<void> }): ReactNode {
  return (
    <ActivityBtnSwiper
      pageType={ActivityBtnSwiperFromPageType.LIVE_ROOM}
      params={{ live_id: room.liveId ?? '', room_type: room.roomType ?? '', owner: room.owner ?? 0 }}
      size={size}
      ready={ready}
    />
  );
}

/** The public messages beside the mic button over the activity pendant, filling the rest of the room. */
export function RoomMessageRow({ room, ready }: { room: RoomInfo; ready?: Promise<void> }): ReactNode {
  return (
    <div className={styles.messageRow}>
      <div className={styles.messages} data-testid="room-message-row">
        <PublicMessageScreen roomInfo={room} />
      </div>
      <div className={styles.sideColumn}>
        <LiveRequestManager roomInfo={room} />
        <div className={styles.gap} />
        <div className={styles.pendant} data-testid="activity-pendant-slot">
          <RoomPendant room={room} ready={ready} />
        </div>
      </div>
    </div>
  );
}

export interface LiveRoomShellProps<P extends { args: RoomPageArguments }> {
  state: LiveRoomShellState<P>;
  /** The page's own background. */
  className?: string;
  /** Marks the angel and private pages. */
  roomType?: 'ANGEL' | 'PRIVATE';
  /** The room itself: seats, messages and the page's own controls. */
  children: ReactNode;
  /** The angel room's effect player. */
  angelEffect?: ReactNode;
  /** The private room's own marquee, over the global one. */
  roomMarquee?: ReactNode;
}

/**
 * A room page's layers, back to front: the room, the input's dim layer, the bottom bar, then the
 * marquees, the gift panel and the effects above it. The status bar is transparent with light icons.
 */
export function LiveRoomShell<P extends { args: RoomPageArguments }>({
  state,
  className,
  roomType,
  children,
  angelEffect,
  roomMarquee,
}: LiveRoomShellProps<P>): ReactNode {
  useBackHandler(state.onWillPop);
  // Set on every redraw: a page above may have changed it.
  useEffect(() => SystemChrome.setSystemUIOverlayStyle(darkContentOverlayStyle, '#4a0d25'));
  const room = state.roomInfo;
  const controller = state.roomController;
  return (
    <div
      className={`${styles.page} ${className ?? styles.background}`}
      data-testid="live-room-page"
      data-live-id={room.liveId}
      data-entered={state.entered}
      data-room-type={roomType}
    >
      <div className={styles.room} data-role={RoomUserRole[controller.userRoleInRoom]}>
        {children}
      </div>
      <LiveRoomInputBarrier controller={controller} />
      <LiveBottomPlace roomInfo={room} controller={controller} closeAction={state._closeRoom} />
      <RoomEffectLayers
        roomInfo={room}
        controller={controller}
        angelEffect={angelEffect}
        roomMarquee={roomMarquee}
      />
    </div>
  );
}
