import { Logger } from '@zembrolin/tovu_log';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';

/** The route name of a guest's open conversion invitation. */
export const CONVERT_GUEST_WAITING_ROUTE = 'convert_guest_waiting';

export type ConvertDirection = 'private' | 'live';

/** What the conversions need from the screens: their dialogs and the new room. */
export interface RoomConvertUiHooks {
  /** The host's confirmation; `onConfirm` runs after "确定" closed it. */
  showHostConfirm(direction: ConvertDirection, onConfirm: () => void): void;
  /** The host's wait for the guests' answers. */
  showHostWaiting(roomInfo: RoomInfo, users: UserInfo[]): void;
  /** A guest's invitation, under `CONVERT_GUEST_WAITING_ROUTE`, naming the private room's price per minute. */
  showGuestWaiting(roomInfo: RoomInfo, users: UserInfo[], price: number): void;
  /** Removes the top-most open guest invitation, if any. */
  removeGuestWaiting(): void;
  /** Creates the host's new room and opens its page; true once it is open. */
  createRoom(roomType: string, liveCardType: number, guestIds: number[]): Promise<boolean>;
  /** The live stop, for a host whose new room could not be made. */
  goToLiveStop(roomInfo: RoomInfo): void;
}

/**
 * The screens' side of the room conversions, installed at start-up so that the controllers never
 * import a dialog or a page. Until then nothing opens and no room is created.
 */
export class RoomConvertUi {
  private static _hooks: RoomConvertUiHooks | undefined;

  static install(hooks: RoomConvertUiHooks | undefined): void {
    RoomConvertUi._hooks = hooks;
  }

  static get hooks(): RoomConvertUiHooks | undefined {
    if (!RoomConvertUi._hooks) Logger.warning('room conversion with no screens installed');
    return RoomConvertUi._hooks;
  }
}
