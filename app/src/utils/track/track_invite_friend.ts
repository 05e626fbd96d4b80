/*
 * Reports invitation shares with the user's id, the server time and the chosen scene, which is
 * sent as the enum's number.
 */
import { LogType } from '../../components/track/log_type';
import { currentUid, serverTime, trackEvent } from './track_event';

export enum TrackInviteFriendImmediateShareScene {
  wechat_friend,
  wechat_circle,
}

/**
 * Members count from 0 in declaration order, so `wechat_friend` is 1 here but 0 in the enum above;
 * reordering them changes the reported values.
 */
export enum TrackInviteFriendPicScene {
  save_pic,
  wechat_friend,
  wechat_circle,
}

export function trackInviteFriendImmediateShare(scene: TrackInviteFriendImmediateShareScene): void {
  trackEvent('invite_friend_immediate_share', LogType.Click, () => ({ uid: currentUid(), time: serverTime(), scene }));
}

export function trackInviteFriendPicShare(scene: TrackInviteFriendPicScene): void {
  trackEvent('invite_friend_pic_share', LogType.Click, () => ({ uid: currentUid(), time: serverTime(), scene }));
}
