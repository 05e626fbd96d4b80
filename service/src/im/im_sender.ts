import { ConversationType, ImCode, SYSTEM_ROOM_ID } from '@zembrolin/im_sdk/protocol';
import { SYSTEM_ACCOUNT } from '../seed';
import type { ImHub, SendOutcome } from './im_hub';

const PRIVATE_CONTROLS = ['JOV:PrivateCtrlMsg', 'JOV:PrivateCtrlMsgP', 'JOV:PrivateCtrlMsgPC'];

/**
 * What the service itself sends over IM. Each kind names who may send it: controls that a client
 * obeys only from the system account or the room owner are refused from anyone else.
 */
export class ImSender {
  constructor(private readonly hub: ImHub) {}

  /** A private control from the system account or from the acting user (the session's, never a parameter). */
  privateControl(
    from: number,
    actingUserId: number | undefined,
    to: number,
    objectName: string,
    envelope: Record<string, unknown>,
  ): SendOutcome {
    if (!PRIVATE_CONTROLS.includes(objectName)) return { code: ImCode.badRequest };
    if (from !== SYSTEM_ACCOUNT && from !== actingUserId) return { code: ImCode.badRequest };
    return this.hub.sendPrivate(from, to, ConversationType.private, objectName, envelope);
  }

  /** A text in the user's system conversation, from the system account. */
  systemText(to: number, text: string): SendOutcome {
    return this.hub.sendPrivate(SYSTEM_ACCOUNT, to, ConversationType.system, 'RC:TxtMsg', { content: text });
  }

  /** A notice into the system room, which only the service posts into. */
  notice(objectName: string, envelope: Record<string, unknown>): SendOutcome {
    return this.hub.postRoom(SYSTEM_ROOM_ID, SYSTEM_ACCOUNT, objectName, envelope);
  }

  /** A room control the service composes for the acting user (the session's, never a parameter), as he applies. */
  roomControlOfUser(roomId: string, actingUserId: number, envelope: Record<string, unknown>): SendOutcome {
    if (roomId === SYSTEM_ROOM_ID) return { code: ImCode.roomReadOnly };
    return this.hub.postRoom(roomId, actingUserId, 'JOV:RoomCtrlMessage', envelope);
  }

  /** A room control as the system account or the room's owner. */
  roomControl(roomId: string, from: number, ownerId: number, envelope: Record<string, unknown>): SendOutcome {
    if (roomId === SYSTEM_ROOM_ID) return { code: ImCode.roomReadOnly };
    if (from !== SYSTEM_ACCOUNT && from !== ownerId) return { code: ImCode.badRequest };
    return this.hub.postRoom(roomId, from, 'JOV:RoomCtrlMessage', envelope);
  }
}
