import { GetxController } from '../../framework/controller';
import type { RoomInfo } from '../../model/room/room_info';

/** The chat input; it reads the keyboard inset through the room controller's bound element. */
export class RoomSendMessageController extends GetxController {
  constructor(readonly roomInfo: RoomInfo) {
    super();
  }
}

/** Quick gift sending to one user. */
export class RoomActionAgent {
  constructor(
    readonly actionToken: string,
    readonly roomInfo: RoomInfo,
  ) {}
}
