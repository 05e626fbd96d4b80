import type { RoomInfo } from '../../model/room/room_info';

/** Quick gift sending to one user. */
export class RoomActionAgent {
  constructor(
    readonly actionToken: string,
    readonly roomInfo: RoomInfo,
  ) {}
}
