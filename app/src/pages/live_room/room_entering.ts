import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { HeartBeatManager } from '../../controller/room/heart_beat_manager';
import { RoomAgent } from '../../controller/room/room_agent';
import type { RoomController } from '../../controller/room/room_controller';
import { RoomUserRole } from '../../model/room/room_user';
import { roomAction } from '../../api/room_action';
import type { LiveRoomAngelArguments, LiveRoomArguments } from '../../router/page_arguments';
import { RoomUtils } from '../../utils/room_utils';
import { trackRoomVideoEnterRoom, trackRoomVideoOpenRoom } from '../../utils/track/track_room';

const CONVERT_INVITE_DELAY_MS = 2000;

/**
 * A room page's entering, in its order: register (live-room login and chat room), play the seats
 * found there, then publish as host, or announce oneself and publish again on a held seat; the
 * heartbeat last. Answers whether the visit got that far; `alive` stops it once the page is gone.
 */
export async function enterLiveRoom(
  c: RoomController,
  args: LiveRoomAngelArguments & Partial<Pick<LiveRoomArguments, 'convert' | 'convertGuestIds'>>,
  alive: () => boolean,
): Promise<boolean> {
  const room = c.roomInfo;
  try {
    await RoomAgent.registerRoomController(c);
  } catch (e) {
    Logger.error(`enter room: ${room.liveId ?? ''} failed with ${errorText(e)}`);
  }
  // Only a controller that joined goes on: a failed or superseded join has nothing to play or publish.
  if (!alive() || RoomAgent.checkUserInRoom(room.liveId) !== c) return false;
  await c.startPlayAllOnLiveUserStreams(c.getInitOnLiveUsers());
  if (!alive()) return false;
  if ((args.roomUser?.role ?? RoomUserRole.audience) === RoomUserRole.host) {
    trackRoomVideoOpenRoom();
    const published = await c.startSelfPublish(room.hostStreamId ?? '', 0, RoomUserRole.host);
    // Without the host's stream there is no live: no heartbeat and no invitations.
    if (!published || !alive()) return false;
    HeartBeatManager.getInstance().startHeartBeatTimer(c, room);
    const guests = args.convert ? (args.convertGuestIds ?? []) : [];
    // The guests of the room this one was converted from are asked back once the stream is up.
    // The room owns the wait: a room closed meanwhile invites nobody.
    if (guests.length > 0) {
      c.runLater(CONVERT_INVITE_DELAY_MS, () => {
        if (!alive()) return;
        // The service tells the two invitations apart: back into a private room (1) or a three-seat one (2).
        void roomAction.doInviteJoinRoom(room.liveId, room.owner, guests, {
          extraMap: { response_to_convert: room.roomType === 'PRIVATE' ? 1 : 2 },
        });
      });
    }
    return true;
  } else {
    trackRoomVideoEnterRoom();
    if (!Crafter.instance.isAdminUser()) await c.sendJoinRoomCtrlMsg();
    const invited = args.beInvitedByHost && args.inviteAction === 1;
    const angel = room.roomType === 'ANGEL';
    // An invited user applies at once, agreed by the host's client without a tap.
    if (invited && !angel && !(room.roomType === 'PRIVATE' && Crafter.instance.isAdminUser())) {
      void c.requestUsersController.requestJoinLive(
        1,
        RoomUtils.getLinkType({ roomInfo: room, isBeInvited: true }),
      );
    }
    const held = await c.checkUserShouldRepublish(Crafter.instance.currentLogonUser?.id);
    if (held && alive()) {
      await c.startSelfPublish(held.streamId ?? '', held.slot ?? -1, RoomUserRole.guest, { republish: true });
    }
    if (!alive()) return false;
    if (invited && angel)
      void c.requestUsersController.requestJoinLive(1, RoomUtils.getLinkType({ roomInfo: room }));
  }
  HeartBeatManager.getInstance().startHeartBeatTimer(c, room);
  return true;
}
