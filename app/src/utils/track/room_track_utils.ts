/*
 * Gives the room screens one static entry point for their events and hands each call straight to a
 * function of `track_room`, keeping no state of its own. Names on the two sides do not always
 * match, so follow the call, not the name, when tracing an event.
 */
import type { TrackedRoomController } from '../../components/track/current_room_source';
import {
  trackRoomChooseRoomClick,
  trackRoomGiftClick,
  trackRoomHostAgreeLink,
  trackRoomIconClick,
  trackRoomInviteClickAgree,
  trackRoomInviteClickRefuse,
  trackRoomInviteClickSend,
  trackRoomInviteOpenReceive,
  trackRoomMsgClick,
  trackRoomShareClick,
  trackRoomVideoCallbackFailed,
  trackRoomVideoCallbackSuccessful,
  trackRoomVideoCallbackUnder,
  trackRoomVideoClickApply,
  trackRoomVideoDropRoom,
  trackRoomVideoEnterRoom,
  trackRoomVideoOpenRoom,
  type ApplyFailedReason,
} from './track_room';

/** The room events, as the room screens raise them. */
export class RoomTrackUtils {
  static roomChooseRoomClick(roomType: string): void {
    trackRoomChooseRoomClick(roomType);
  }

  /**
   * Without `extra` the event goes out with no fields of its own.
   */
  static roomInviteOpenReceive(extra?: Readonly<Record<string, unknown>>): void {
    trackRoomInviteOpenReceive(extra);
  }

  /**
   * The ids travel as one text: 3, 4 and 5 are sent as "[3, 4, 5]".
   */
  static roomInviteClickSend(userIds: readonly number[]): void {
    trackRoomInviteClickSend(userIds);
  }

  static roomInviteClickRefuse(room: Readonly<Record<string, unknown>>): void {
    trackRoomInviteClickRefuse(room);
  }

  static roomInviteClickAgree(room: Readonly<Record<string, unknown>>): void {
    trackRoomInviteClickAgree(room);
  }

  static roomVideoOpenRoom(): void {
    trackRoomVideoOpenRoom();
  }

  static roomVideoEnterRoom(): void {
    trackRoomVideoEnterRoom();
  }

  /**
   * The fields come from the controller passed in, so the event describes the room being left.
   */
  static roomVideoDropRoom(controller: TrackedRoomController): void {
    trackRoomVideoDropRoom(controller);
  }

  /**
   * Not the same event as sending a message: this raises `room_icon_click`, while the send button
   * goes to `trackRoomMsgClick`.
   */
  static roomMsgIconClick(roomType: string): void {
    trackRoomIconClick(roomType);
  }

  static roomMsgSendBtnClick(): void {
    trackRoomMsgClick();
  }

  static roomGiftIconClick(roomType: string): void {
    trackRoomGiftClick(roomType);
  }

  static roomShareIconClick(): void {
    trackRoomShareClick();
  }

  static roomVideoClickApply(): void {
    trackRoomVideoClickApply();
  }

  static roomApplySuccess(userId: number | undefined): void {
    trackRoomVideoCallbackSuccessful(userId);
  }

  /**
   * A caller that leaves out the balance sends -1, which keeps "not given" apart from a real
   * balance of 0.
   */
  static roomApplyFailed(userId: number | undefined, reason: ApplyFailedReason, { balance = -1 }: { balance?: number } = {}): void {
    trackRoomVideoCallbackFailed(userId, reason, balance);
  }

  /**
   * Takes a plain number, and 0 is passed on like any other id.
   */
  static roomVideoCallbackUnder(userId: number): void {
    trackRoomVideoCallbackUnder(userId);
  }

  static roomHostAgreeLink(userId: number | undefined, slots: Readonly<Record<string, unknown>>): void {
    trackRoomHostAgreeLink(userId, slots);
  }
}
