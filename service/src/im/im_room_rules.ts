import { JovObjectName, RcObjectName, RoomMessageCtrlType } from '@zembrolin/im_sdk';
import { ImCode } from '@zembrolin/im_sdk/protocol';
import type { Db } from '../db';

/** What the hub needs of the service's rooms to judge a client's send into a chat room. */
export interface RoomSendFacts {
  /** The owner of the room whose live id is the chat room, if there is such a room. */
  ownerOf(roomId: string): number | undefined;
  /** The user is banned from the room's chat at this moment. */
  isChatBanned(roomId: string, userId: number, now: number): boolean;
  /** The room is open and the user is its owner or present in it: he may join, read and post in its chat. */
  mayChat(roomId: string, userId: number): boolean;
}

export function dbRoomSendFacts(db: Db): RoomSendFacts {
  const owner = db.prepare('SELECT owner FROM rooms WHERE live_id = ?');
  const ban = db.prepare('SELECT 1 FROM room_chat_bans WHERE live_id = ? AND user_id = ? AND until > ?');
  const member = db.prepare(
    `SELECT r.owner = @user OR EXISTS (SELECT 1 FROM room_members m
       WHERE m.live_id = r.live_id AND m.user_id = @user AND m.ended_at IS NULL) AS ok
     FROM rooms r WHERE r.live_id = @room AND r.closed_at IS NULL`,
  );
  return {
    ownerOf: (roomId) => (owner.get(roomId) as { owner: number } | undefined)?.owner,
    isChatBanned: (roomId, userId, now) => ban.get(roomId, userId, now) !== undefined,
    mayChat: (roomId, userId) =>
      (member.get({ room: roomId, user: userId }) as { ok: number } | undefined)?.ok === 1,
  };
}

/** Controls a client sends itself: the entry line from anyone, close, mute and chat ban from the owner. */
const anyMemberControls: ReadonlySet<number> = new Set([RoomMessageCtrlType.joinLiveRoom]);
const ownerControls: ReadonlySet<number> = new Set([
  RoomMessageCtrlType.closeLiveRoom,
  RoomMessageCtrlType.mutedAudio,
  RoomMessageCtrlType.roomMsgForbid,
]);

function ctrlOf(content: Record<string, unknown>): number | undefined {
  const body = content['body'];
  if (typeof body !== 'string') return undefined;
  try {
    const decoded: unknown = JSON.parse(body);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
    const ctrl = (decoded as Record<string, unknown>)['ctrl'];
    return typeof ctrl === 'number' && Number.isInteger(ctrl) ? ctrl : undefined;
  } catch {
    return undefined;
  }
}

/** A room's close control (sent by its owner as the room closes). */
export function isCloseControl(objectName: string, content: Record<string, unknown>): boolean {
  return objectName === JovObjectName.roomCtrl && ctrlOf(content) === RoomMessageCtrlType.closeLiveRoom;
}

/**
 * Why a client's message into a chat room is refused, or undefined when it may go. Every other
 * control type (applications, answers, gifts, ranks, notices) is the service's alone.
 */
export function roomSendRefusal(
  facts: RoomSendFacts,
  roomId: string,
  userId: number,
  objectName: string,
  content: Record<string, unknown>,
  now: number,
): number | undefined {
  if (objectName === RcObjectName.text) {
    return facts.isChatBanned(roomId, userId, now) ? ImCode.chatBanned : undefined;
  }
  if (objectName !== JovObjectName.roomCtrl) return ImCode.badRequest;
  const ctrl = ctrlOf(content);
  if (ctrl === undefined) return ImCode.badRequest;
  if (anyMemberControls.has(ctrl)) return undefined;
  if (ownerControls.has(ctrl) && facts.ownerOf(roomId) === userId) return undefined;
  return ImCode.badRequest;
}
