import { Logger } from '@zembrolin/tovu_log';
import type { RoomSayHelloMessage } from '../../controller/rong/private_ctrl_payloads';
import type { PrivateMessageCtrl } from '../../controller/rong/received_messages';
import type { RoomInfo } from '../../model/room/room_info';
import { RoomUser, RoomUserRole } from '../../router/room_models_stub';
import { navigatorKey } from '../../utils/global_keys';

export interface JumpToRoomOptions {
  beInvitedByHost?: boolean;
  inviteAction?: number;
  isShowPrivateBlockDialog?: boolean;
}

const roomRouteByType: Readonly<Record<string, string>> = {
  PRIVATE: '/live_room_private',
  ANGEL: '/live_room_angel',
};

/** Room helpers outside the room session. */
export class RoomUtils {
  /** A greeting received while the user was in no room, for the next room page to show. */
  static roomOriginalSayHelloMsg: PrivateMessageCtrl | undefined;
  static roomSayHelloMsg: RoomSayHelloMessage | undefined;

  /** Opens the room's page as an audience member; true when the page was pushed. */
  static async jumpToRoom(room: RoomInfo, source: string, options: JumpToRoomOptions = {}): Promise<boolean> {
    const navigator = navigatorKey.currentState;
    if (!navigator) return false;
    const name = roomRouteByType[room.roomType ?? ''] ?? '/live_room_three';
    Logger.info(`jump to room ${room.liveId ?? ''} from ${source}`);
    void navigator.pushNamed(name, {
      arguments: {
        room_info: room,
        room_user: new RoomUser(RoomUserRole.audience),
        jump_source: source,
        be_invited_by_host: options.beInvitedByHost ?? false,
        invite_action: options.inviteAction ?? 1,
      },
    });
    return Promise.resolve(true);
  }
}
