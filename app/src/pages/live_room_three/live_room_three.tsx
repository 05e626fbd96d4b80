import type { ReactNode } from 'react';
import { useController, useViewState } from '../../framework';
import type { RoomController } from '../../controller/room/room_controller';
import { GuestSteamInfoLayout, HostStreamInfoLayoutWidget } from '../../components/room/live_stream_seats';
import { RoomUserRole } from '../../model/room/room_user';
import { readLiveRoomArguments, type LiveRoomArguments } from '../../router/page_arguments';
import { LiveRoomStreamWrap } from '../../components/room/live_room_three_layout';
import { SelectGender, showRoomHostInviteList } from '../../components/room/room_host_invite_list';
import { showRoomManage } from '../../components/room/room_manage';
import { LiveHeader } from '../../components/room/live_header';
import { RoomFansWidget } from '../../components/room/room_fans_widget';
import {
  LiveRoomShell,
  LiveRoomShellState,
  sizeThreeSeats,
  RoomMessageRow,
  roomRoutePage,
} from '../live_room/live_room_shell';
import shell from '../live_room/live_room_shell.module.css';

export interface LiveRoomThreeProps {
  args: LiveRoomArguments;
}

/** The three-seat room: the host seat above the men's and the women's seats. */
export class _LiveRoomThreeState extends LiveRoomShellState<LiveRoomThreeProps> {
  /** Each seat's video size in physical pixels, set before any of its streams plays. */
  _initOnLiveItems(): void {
    sizeThreeSeats(this.roomController);
  }

  /** "邀请上麦" on a free seat: the host's invite sheet, every gender. */
  readonly openInvite = (): void => {
    void showRoomHostInviteList(this.roomInfo, SelectGender.all);
  };

  /** "房间管理": the host's sheet of the room's users. */
  readonly openRoomManage = (): void => {
    void showRoomManage(this.roomInfo);
  };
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
  return (
    <LiveRoomStreamWrap
      roomInfo={room}
      controller={controller}
      isHost={state.props.args.roomUser?.role === RoomUserRole.host}
      onRoomManage={state.openRoomManage}
      hostSeat={<HostStreamInfoLayoutWidget room={room} controller={controller} />}
      guestSeat={(index, place) => (
        <GuestSteamInfoLayout
          room={room}
          controller={controller}
          index={index}
          pos={place}
          onInvite={state.openInvite}
          playsFreeMovie={state.enterSettled}
        />
      )}
    />
  );
}

function LiveRoomThreeView({ args }: LiveRoomThreeProps): ReactNode {
  const state = useViewState(() => new _LiveRoomThreeState(), { args });
  const controller = state.roomController;
  const room = state.roomInfo;
  return (
    <LiveRoomShell state={state}>
      <LiveHeader
        roomInfo={room}
        fans={
          <RoomFansWidget
            roomInfo={room}
            hostSeat={controller.onLiveUsersController.onLiveItems[0]}
            ready={controller.enteringSettled}
          />
        }
      />
      <LiveRoomThreeStreamWrap state={state} controller={controller} />
      <RoomMessageRow room={room} ready={controller.enteringSettled} />
      <div className={shell.bottomStrip} />
    </LiveRoomShell>
  );
}

/** "/live_room_three". */
export const LiveRoomThree = roomRoutePage(LiveRoomThreeView, readLiveRoomArguments);
