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
}
