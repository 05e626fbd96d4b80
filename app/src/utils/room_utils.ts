import { Logger } from '@zembrolin/tovu_log';
import type { RoomSayHelloMessage } from '../controller/rong/private_ctrl_payloads';
import type { PrivateMessageCtrl } from '../controller/rong/received_messages';
import type { RoomInfo } from '../model/room/room_info';
import { RoomUser, RoomUserRole } from '../router/room_models_stub';
import { navigatorKey } from './global_keys';

export const roomRouteByType: Readonly<Record<string, string>> = {
  PRIVATE: '/live_room_private',
  ANGEL: '/live_room_angel',
};

export interface JumpToRoomOptions {
  beInvitedByHost?: boolean;
  inviteAction?: number;
  isShowPrivateBlockDialog?: boolean;
}

/** Entering rooms, and the greeting kept for the next room page. */
export class RoomUtils {
  /** A greeting received while the user was in no room, for the next room page to show. */
  static roomOriginalSayHelloMsg: PrivateMessageCtrl | undefined;
  static roomSayHelloMsg: RoomSayHelloMessage | undefined;

  /** Opens the room's page as an audience member; answers whether it was opened. */
  static jumpToRoom(
    roomInfo: RoomInfo | undefined,
    jumpSource: string,
    { beInvitedByHost = false, inviteAction = 1 }: JumpToRoomOptions = {},
  ): Promise<boolean> {
    const navigator = navigatorKey.currentState;
    if (!roomInfo || !navigator) return Promise.resolve(false);
    Logger.info(`try to jump to room live id: ${roomInfo.liveId ?? ''}, source: ${jumpSource}`);
    void navigator.pushNamed(roomRouteByType[roomInfo.roomType ?? ''] ?? '/live_room_three', {
      arguments: {
        room_info: roomInfo,
        room_user: new RoomUser(RoomUserRole.audience),
        jump_source: jumpSource,
        be_invited_by_host: beInvitedByHost,
        invite_action: inviteAction,
      },
    });
    return Promise.resolve(true);
  }
}
