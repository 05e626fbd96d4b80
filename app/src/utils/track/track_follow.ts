/*
 * Turns taps and dialog displays around following a user into analytics events, each carrying the
 * current user's id. Most events aimed at one other user go through a shared helper that adds
 * `to_uid`; the others build their fields inline. Fields are passed as closures that trackEvent
 * runs inside its own try block, so an error while reading the user id is logged and does not
 * reach the tap handler. Nothing here waits for the upload.
 */
import { LogType } from '../../components/track/log_type';
import { currentUid, trackEvent } from './track_event';

/**
 * An undefined `userId` does not stop the event: it is sent with `to_uid` undefined, and `uid` is
 * 0 when nobody is signed in.
 */
function toUser(eid: string, userId: number | undefined): void {
  trackEvent(eid, LogType.Click, () => ({ uid: currentUid(), to_uid: userId }));
}

export function trackFollowPrivateChatCancelFollowClick(userId: number | undefined): void {
  toUser('follow_private_chat_cancel_follow_click', userId);
}

export function trackFollowPrivateChatFollowClick(userId: number | undefined): void {
  toUser('follow_private_chat_follow_click', userId);
}

export function trackFollowPrivateChatFollowGuideFollowClick(userId: number | undefined): void {
  toUser('follow_private_chat_follow_guide_follow_click', userId);
}

export function trackFollowPrivateChatFollowGuideCloseClick(userId: number | undefined): void {
  toUser('follow_private_chat_follow_guide_close_click', userId);
}

export function trackFollowUserHomePageFollowClick(userId: number | undefined): void {
  toUser('follow_user_home_page_follow_click', userId);
}

export function trackFollowUserHomePageSendMessageClick(userId: number | undefined): void {
  toUser('follow_user_home_page_send_message_click', userId);
}

export function trackFollowRoomFansEnterClick(roomType: string): void {
  trackEvent('follow_room_fans_enter_click', LogType.Click, () => ({ uid: currentUid(), room_type: roomType }));
}

/** `seconds`: whole seconds of server time from opening to closing the fans list. */
export function trackFollowRoomFansListWrapStayTime(seconds: number, roomType: string): void {
  // The duration is sent as given, without rounding or clamping, so the caller must finish the
  // arithmetic first.
  trackEvent('follow_room_fans_list_wrap_stay_time', LogType.Click, () => ({
    uid: currentUid(),
    room_type: roomType,
    stay_time: seconds,
  }));
}

/** `followed`: the user already followed the target, so the tap unfollows. */
export function trackFollowRoomFansListWrapFollowClick(followed: boolean, roomType: string, userId: number | undefined): void {
  // The flag is sent as a number describing the state before the tap: a tap that unfollows sends
  // `follow: 1`, one that starts following sends 0.
  trackEvent('follow_room_fans_list_wrap_follow_click', LogType.Click, () => ({
    uid: currentUid(),
    room_type: roomType,
    follow: followed ? 1 : 0,
    to_uid: userId,
  }));
}

export function trackFollowRoomFansListWrapFollowTaClick(userId: number | undefined): void {
  toUser('follow_room_fans_list_wrap_follow_ta_click', userId);
}

/** `userId`: the user who followed the current user. */
export function trackFollowPublicScreenMessageBackFollowClick(userId: number | undefined): void {
  toUser('follow_public_screen_message_back_follow_click', userId);
}

/** `userId`: the host. */
export function trackFollowPublicScreenMessageFollowOwnerClick(userId: number | undefined): void {
  toUser('follow_public_screen_message_follow_owner_click', userId);
}

/**
 * The event names no target; its only field is the id of the user who tapped.
 */
export function trackFollowPublicScreenMessageFollowSubscribeClick(): void {
  trackEvent('follow_public_screen_message_follow_subscribe_click', LogType.Click, () => ({ uid: currentUid() }));
}

export function trackSubscribeFollowDialogShow(): void {
  trackEvent('subscribe_follow_dialog_show', LogType.Visit, () => ({ uid: currentUid() }));
}

export function trackSubscribeFollowDialogFollowClick(): void {
  trackEvent('subscribe_follow_dialog_follow_click', LogType.Visit, () => ({ uid: currentUid() }));
}

export function trackSubscribeFollowDialogCloseClick(): void {
  trackEvent('subscribe_follow_dialog_close_click', LogType.Click, () => ({ uid: currentUid() }));
}

