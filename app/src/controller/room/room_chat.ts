import { GetxController, Rx } from '../../framework/controller';
import type { RoomInfo } from '../../model/room/room_info';
import type { RoomChatItem, RoomMessageDispatcher } from './room_message_agent';

const MAX_CHAT_ITEMS = 200;

/** The room chat list, newest first. */
export class RoomMessageController extends GetxController implements RoomMessageDispatcher {
  readonly items = new Rx<RoomChatItem[]>([]);

  constructor(readonly roomInfo: RoomInfo) {
    super();
  }

  onLiveRoomMsgSend(item: RoomChatItem): void {
    const next = [item, ...this.items.value].sort((a, b) => b.time - a.time);
    this.items.value = next.slice(0, MAX_CHAT_ITEMS);
    this.update();
  }
}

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
