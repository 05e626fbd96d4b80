/*
 * Assembles the angel room page from the shared live room shell. The state class fills the shell's
 * hooks: it creates the angel controller, registers it under the room's tag, sizes the seats, and
 * removes the controller before the room's own. The view then hands both controllers to the seats
 * and derives the host's controls from the role in the route arguments.
 */
import type { ReactNode } from 'react';
import { Get, useViewState } from '../../framework';
import { RoomUserRole } from '../../model/room/room_user';
import { readLiveRoomAngelArguments, type LiveRoomAngelArguments } from '../../router/page_arguments';
import { AngelEffectPlayer } from '../../components/angel_effect_player/angel_effect_player';
import { RoomFansWidget } from '../../components/room/room_fans_widget';
import { SelectGender, showRoomHostInviteList } from '../../components/room/room_host_invite_list';
import { showRoomManage } from '../../components/room/room_manage';
import {
  LiveRoomShell,
  LiveRoomShellState,
  physicalSeatSize,
  RoomMessageRow,
  roomRoutePage,
} from '../live_room/live_room_shell';
import shell from '../live_room/live_room_shell.module.css';
import { AngelStreamWrap } from './components/angel_seats';
import { LiveRoomAngelController } from './controller/live_room_angel_controller';
import styles from './live_room_angel.module.css';

export interface LiveRoomAngelProps {
  args: LiveRoomAngelArguments;
}

/**
 * The sheets are loaded on first use, and later calls get the same module from the cache. Opening
 * is therefore asynchronous: a sheet is not yet on screen when showRule or showRankList returns.
 */
const angelSheets = () => import('./components/angel_rank_list');
const angelDialogs = {
  showRule: () => void angelSheets().then((m) => m.showAngelRule()),
  showRankList: (liveId: string) => void angelSheets().then((m) => m.showAngelRankList(liveId)),
};

/** Every seat's video, in design points. */
const SEAT = { width: 125, height: 144 };

/** The angel room: the host and six guests, and the angel controller beside the room's. */
export class _LiveRoomAngelState extends LiveRoomShellState<LiveRoomAngelProps> {
  /**
   * Unset until createPageControllers runs, so nothing may read it earlier.
   */
  _liveRoomAngelController!: LiveRoomAngelController;

  protected override createPageControllers(): void {
    this._liveRoomAngelController = new LiveRoomAngelController(this.roomInfo);
    // Set before registration, so whoever finds the controller by its tag gets it with its dialogs
    // in place.
    this._liveRoomAngelController.dialogs = angelDialogs;
  }

  /**
   * Sizes the seats only when there are exactly seven, the host's and six guests'; with any other
   * count their sizes stay as they are.
   */
  _initOnLiveItems(): void {
    const seats = this.roomController.onLiveUsersController.onLiveItems;
    if (seats.length !== 7) return;
    for (const seat of seats) seat.streamWindowSize = physicalSeatSize(SEAT, { truncate: true });
  }

  protected override registerPageControllers(): void {
    // The field takes what Get.put returns, so the page and lookups by tag work on the same
    // instance.
    this._liveRoomAngelController = Get.put(this._liveRoomAngelController, { tag: this.tag });
  }

  // The angel controller unsubscribes from the seats through the room controller: it goes first.
  protected override disposeBeforeRoom(): void {
    Get.delete(LiveRoomAngelController, this.tag);
  }

  readonly _onBack = (): void => this._closeRoom();

  /**
   * Like openRoomManage below, an arrow field: the view passes it on as a bare callback, and a
   * plain method would lose its this there.
   */
  readonly openInvite = (): void => {
    void showRoomHostInviteList(this.roomInfo, SelectGender.all);
  };

  readonly openRoomManage = (): void => {
    void showRoomManage(this.roomInfo);
  };
}

function LiveRoomAngelView({ args }: LiveRoomAngelProps): ReactNode {
  const state = useViewState(() => new _LiveRoomAngelState(), { args });
  const room = state.roomInfo;
  const controller = state.roomController;
  // Decided by the role in the route arguments, not by comparing user ids. Without a room_user the
  // result is false, and the page shows the audience's view.
  const isHost = args.roomUser?.role === RoomUserRole.host;
  return (
    <LiveRoomShell
      state={state}
      className={styles.page}
      roomType="ANGEL"
      angelEffect={<AngelEffectPlayer roomInfo={room} controller={controller} />}
    >
      <AngelStreamWrap
        controller={controller}
        angel={state._liveRoomAngelController}
        isHost={isHost}
        fans={
          <RoomFansWidget
            roomInfo={room}
            hostSeat={controller.onLiveUsersController.onLiveItems[0]}
            ready={controller.enteringSettled}
          />
        }
        onInvite={state.openInvite}
        onRoomManage={state.openRoomManage}
      />
      <RoomMessageRow room={room} ready={controller.enteringSettled} />
      <div className={shell.bottomStrip} />
    </LiveRoomShell>
  );
}

/** "/live_room_angel". */
export const LiveRoomAngel = roomRoutePage(LiveRoomAngelView, readLiveRoomAngelArguments);
