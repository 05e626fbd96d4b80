/*
 * Reports room actions: choosing a room, invitations, entering and leaving, taps inside the room
 * and the course of a mic application. Each function fixes an event name, adds the fields its
 * caller can supply and leaves the sending to trackEvent. Several events have no fields at all.
 * Only the one for leaving a room passes a controller along.
 */
import type { TrackedRoomController } from '../../components/track/current_room_source';
import { LogType } from '../../components/track/log_type';
import { currentUid, trackEvent } from './track_event';

/** Reasons of a failed mic application. */
export type ApplyFailedReason = 'request' | 'balance' | 'repeat request join live';

/** The inviting room's keys as an invitation carries them. */
function invitingRoom(room: Readonly<Record<string, unknown>>): Record<string, unknown> {
  // Copies just these four keys, so whatever else the invitation holds stays out of the event; a
  // key the invitation lacks becomes undefined.
  return { room_id: room.room_id, live_id: room.live_id, room_type: room.room_type, owner: room.owner };
}

export function trackRoomChooseRoomClick(roomType: string): void {
  trackEvent('choose_room_click', LogType.Click, () => ({ uid: currentUid(), room_type: roomType }));
}

/**
 * Without `extra` the event carries an empty object, not undefined fields.
 */
export function trackRoomInviteOpenReceive(extra?: Readonly<Record<string, unknown>>): void {
  trackEvent('invite_open_receive', LogType.Click, () => ({ ...(extra ?? {}) }));
}

/**
 * One call is one event however many users are invited: the ids travel as a single array under a
 * key that repeats the event's name.
 */
export function trackRoomInviteClickSend(userIds: readonly number[]): void {
  trackEvent('invite_click_send', LogType.Click, () => ({ invite_click_send: userIds }));
}

export function trackRoomInviteClickRefuse(room: Readonly<Record<string, unknown>>): void {
  trackEvent('invite_click_refuse', LogType.Click, () => invitingRoom(room));
}

export function trackRoomInviteClickAgree(room: Readonly<Record<string, unknown>>): void {
  trackEvent('invite_click_agree', LogType.Click, () => invitingRoom(room));
}

export function trackRoomVideoOpenRoom(): void {
  trackEvent('video_open_room', LogType.Click);
}

export function trackRoomVideoEnterRoom(): void {
  trackEvent('video_enter_room', LogType.Click);
}

/** The closing page passes its controller, so the event still carries the room being left. */
export function trackRoomVideoDropRoom(controller: TrackedRoomController): void {
  // This event has no fields of its own; the undefined only fills their place before the
  // controller.
  trackEvent('video_drop_room', LogType.Click, undefined, controller);
}

/**
 * `float_type` is a constant, so the caller's context does not change it; only `room_type` varies.
 */
export function trackRoomIconClick(roomType: string): void {
  trackEvent('room_icon_click', LogType.Click, () => ({ room_type: roomType, float_type: 'INROOM' }));
}

export function trackRoomMsgClick(): void {
  trackEvent('room_msg_click', LogType.Click);
}

export function trackRoomGiftClick(roomType: string): void {
  trackEvent('room_gift_click', LogType.Click, () => ({ room_type: roomType, float_type: 'INROOM' }));
}

export function trackRoomShareClick(): void {
  trackEvent('room_share_click', LogType.Click);
}

export function trackRoomVideoClickApply(): void {
  trackEvent('video_click_apply', LogType.Click);
}

export function trackRoomVideoCallbackSuccessful(userId: number | undefined): void {
  trackEvent('video_callback_successful', LogType.Click, () => ({ target_id: userId }));
}

/** `balance` is the user's rose count when the reason is "balance", -1 otherwise. */
export function trackRoomVideoCallbackFailed(userId: number | undefined, reason: ApplyFailedReason, balance = -1): void {
  // A caller that leaves out `balance` sends -1, which cannot be confused with a real count of 0.
  trackEvent('video_callback_faild', LogType.Click, () => ({ target_id: userId, reason, balance }));
}

/** `userId` is 0 when the seat had no publishing user. */
export function trackRoomVideoCallbackUnder(userId: number): void {
  trackEvent('video_callback_under', LogType.Click, () => ({ targetId: userId }));
}

/** The confirmed slot map replaces the room's seat list in `slots`. */
export function trackRoomHostAgreeLink(userId: number | undefined, slots: Readonly<Record<string, unknown>>): void {
  trackEvent('room_host_agree_link', LogType.Click, () => ({ target_id: userId, slots }));
}
