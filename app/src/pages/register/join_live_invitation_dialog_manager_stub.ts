import { Logger } from '@zembrolin/tovu_log';
import type { PrivateMessageCtrl } from '../../controller/rong/received_messages';

/**
 * Stands in for the live room's manager of join-live invitation popups until the room screen exists:
 * only its enabled switch, which onboarding turns off and the main page turns on again.
 */
export class JoinLiveInvitationDialogManager {
  private static _instance: JoinLiveInvitationDialogManager | undefined;

  static getInstance(): JoinLiveInvitationDialogManager {
    return (JoinLiveInvitationDialogManager._instance ??= new JoinLiveInvitationDialogManager());
  }

  /** A fresh manager, for tests. */
  static reset(): JoinLiveInvitationDialogManager {
    JoinLiveInvitationDialogManager._instance = new JoinLiveInvitationDialogManager();
    return JoinLiveInvitationDialogManager._instance;
  }

  /** While false, invitations and friend requests received over IM open no popup. */
  enabled = true;
  isShowing = false;

  /** Until rooms exist nobody can be invited into one: the invitation is logged with its sender and dropped. */
  handleInviteJoinLiveRoomMsg(record: PrivateMessageCtrl): Promise<void> {
    if (this.enabled) Logger.info(`drop invite join live msg from ${record.rcMessage.senderUserId}: no room yet`);
    return Promise.resolve();
  }

  /** The friend-request dialog comes with the friend pages; the request itself is already counted. */
  handleApplyFriendMsg(record: PrivateMessageCtrl): void {
    if (this.enabled) Logger.info(`apply friend msg from ${record.rcMessage.senderUserId}`);
  }
}
