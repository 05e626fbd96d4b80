/** The room records that the room pages take as route arguments. */
export { isRoomUserRole, RoomUser, RoomUserRole } from '../model/room/room_user';
export { RoomInfo } from '../model/room/room_info';
