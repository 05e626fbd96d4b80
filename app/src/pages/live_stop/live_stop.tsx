/*
 * Tells the user that the live has ended and offers a single button out. While its state is
 * mounted, the flag on the shared invitation manager stays off: initState clears it and dispose
 * sets it again.
 */
import type { ReactNode } from 'react';
import { ViewState, useViewState } from '../../framework';
import type { RouteSettings } from '../../framework';
import { readLiveStopArguments } from '../../router/page_arguments';
import { navigatorKey } from '../../utils/global_keys';
import { JoinLiveInvitationDialogManager } from '../../components/room/invite_pop_up/join_live_invitation_dialog_manager';
import styles from './live_stop.module.css';

/** Invitations into rooms are dropped while this page shows. */
export class _LiveStopState extends ViewState {
  override initState(): void {
    JoinLiveInvitationDialogManager.getInstance().enabled = false;
  }

  override dispose(): void {
    JoinLiveInvitationDialogManager.getInstance().enabled = true;
  }

  readonly backToIndex = (): void => {
    // Routes are removed from the top until one named /index is met; that one stays, with a new
    // /index above it. Without a mounted navigator the click does nothing.
    void navigatorKey.currentState?.pushNamedAndRemoveUntil('/index', (r) => r.settings.name === '/index');
  };
}

/** What a member sees when the live was closed under them; one way out, back to the main page. */
function LiveStopView(_props: { args?: Record<string, never> }): ReactNode {
  const state = useViewState(() => new _LiveStopState(), {});
  return (
    <div className={styles.page} data-testid="live-stop-page">
      <p className={styles.text}>直播结束，休息一下</p>
      <button type="button" className={styles.home} onClick={state.backToIndex}>
        返回首页
      </button>
    </div>
  );
}

export const LiveStop = Object.assign(LiveStopView, {
  // The view ignores its args, but the route's arguments still go through their reader when the
  // page is built.
  buildWithRouteSettings: (settings: RouteSettings): ReactNode => (
    <LiveStopView args={readLiveStopArguments(settings)} />
  ),
});
