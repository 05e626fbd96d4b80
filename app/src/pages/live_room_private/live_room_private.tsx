/*
 * Assembles the private room page: three seats on the shared live room shell, with a private
 * controller beside the room controller. The state class creates and registers that controller and
 * gives the seats and the message agent a lookup for it instead of the object itself. The view
 * passes the state and the room controller down to the seats, and the private controller to the
 * bottom widget. On leaving, the room controller goes first and the private one after it.
 */
import type { ReactNode } from 'react';
import { Crafter } from '../../common/crafter';
import { Get, useController, useViewState } from '../../framework';
import { LiveRoomPrivateController } from '../../controller/room/live_room_private_controller';
import type { RoomController } from '../../controller/room/room_controller';
import { GuestSteamInfoLayout, HostStreamInfoLayoutWidget } from '../../components/room/live_stream_seats';
import { RoomUserRole } from '../../model/room/room_user';
import { readLiveRoomArguments, type LiveRoomArguments } from '../../router/page_arguments';
import { imageUrl } from '../../widget/design_units';
import { LiveRoomStreamWrap } from '../../components/room/live_room_three_layout';
import { LiveHeader } from '../../components/room/live_header';
import { BottomPrivateRoomWidget } from '../../components/room/bottom_private_room_widget';
import { RoomMarqueeToast } from '../../components/marquee/room/room_marquee_toast';
import { w } from '../../framework/screen';
import {
  LiveRoomShell,
  LiveRoomShellState,
  sizeThreeSeats,
  RoomPendant,
  roomRoutePage,
} from '../live_room/live_room_shell';
import styles from './live_room_private.module.css';

export interface LiveRoomPrivateProps {
  args: LiveRoomArguments;
}

/** The private room: the three seats, the link timer and the private controller beside the room's. */
export class _LiveRoomPrivateState extends LiveRoomShellState<LiveRoomPrivateProps> {
  _liveRoomPrivateController!: LiveRoomPrivateController;
  /**
   * Both switches are class fields, which are set only after the base constructor has finished.
   * Code in that constructor would still see the base class's values.
   */
  protected override readonly listensToResume = false;
  protected override readonly greetsOnEntering = false;

  protected override createPageControllers(): void {
    this._liveRoomPrivateController = new LiveRoomPrivateController(this.roomInfo);
  }

  _initOnLiveItems(): void {
    // The three seats get their sizes from the shell's shared helper, not from measures of this
    // page.
    sizeThreeSeats(this.roomController);
  }

  /** The private controller as the seats and the message agent find it: only while it is registered. */
  private readonly _findPrivate = (): LiveRoomPrivateController | undefined =>
    Get.isRegistered(LiveRoomPrivateController, this.tag)
      ? Get.find(LiveRoomPrivateController, this.tag)
      : undefined;

  protected override registerPageControllers(): void {
    // Registration comes before the two lookups are handed out, so they can find the controller
    // from their first call.
    this._liveRoomPrivateController = Get.put(this._liveRoomPrivateController, { tag: this.tag });
    // The function is passed, not the controller. Once the controller is deleted the lookup gives
    // undefined, where a stored reference would keep a closed one in use.
    this.roomController.onLiveUsersController.privateTimer = this._findPrivate;
    // The agent asks with a live id, and only this room's id is answered. On a page tagged L1, a
    // request for L2 gives undefined without looking into the registry.
    this.roomController.messageAgent.variants.private = (liveId) =>
      liveId === this.tag ? this._findPrivate() : undefined;
  }

  /**
   * Runs after the room controller is gone, so anything that asks for the private controller while
   * the room closes can still find it.
   */
  protected override disposeAfterRoom(): void {
    Get.delete(LiveRoomPrivateController, this.tag);
    // Setting the length to 0 empties the array in place, so other holders of the same array see
    // it empty too. The queue belongs to the app-wide Crafter, so its messages would otherwise
    // outlive this room.
    Crafter.instance.roomFloatMsgQueue.length = 0;
  }
}

function PrivateStreamWrap({
  state,
  controller,
}: {
  state: _LiveRoomPrivateState;
  controller: RoomController;
}): ReactNode {
  // The hook sits here and not in LiveRoomPrivateView, so a rerender it triggers starts at the
  // seats and leaves the header and the bottom widget alone.
  useController(controller);
  const room = state.roomInfo;
  // The guest seats come from a function because the wrap chooses each index and place. Their
  // free-seat movies wait for state.enterSettled, and the convert button is handed over whatever
  // the role.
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
      hostSeat={<HostStreamInfoLayoutWidget room={room} controller={controller} />}
      guestSeat={(index, place) => (
        <GuestSteamInfoLayout
          room={room}
          controller={controller}
          index={index}
          pos={place}
          playsFreeMovie={state.enterSettled}
        />
      )}
    />
  );
}

function LiveRoomPrivateView({ args }: LiveRoomPrivateProps): ReactNode {
  const state = useViewState(() => new _LiveRoomPrivateState(), { args });
  const controller = state.roomController;
  const room = state.roomInfo;
  // The bottom widget takes the controller straight from the state, which holds the instance that
  // Get.put returned; the seats reach it through the lookup instead.
  return (
    <LiveRoomShell
      state={state}
      className={styles.page}
      roomType="PRIVATE"
      roomMarquee={<RoomMarqueeToast roomInfo={room} controller={controller} />}
    >
      <LiveHeader roomInfo={room} />
      <PrivateStreamWrap state={state} controller={controller} />
      <div className={styles.middle}>
        <div className={styles.bottomPrivate}>
          <BottomPrivateRoomWidget roomInfo={room} controller={state._liveRoomPrivateController} />
        </div>
        <div className={styles.pendant} data-testid="activity-pendant-slot">
          <RoomPendant room={room} size={w(90)} ready={controller.enteringSettled} />
        </div>
      </div>
      <div className={styles.bottomStrip} />
    </LiveRoomShell>
  );
}

/** "/live_room_private". */
export const LiveRoomPrivate = roomRoutePage(LiveRoomPrivateView, readLiveRoomArguments);
