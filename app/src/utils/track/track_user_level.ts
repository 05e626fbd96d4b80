/*
 * Reports the level update dialog as a visit when it shows, and its immediate-get tap and the
 * level entry tap as clicks, each carrying only the current user's id.
 */
import { LogType } from '../../components/track/log_type';
import { currentUid, trackEvent } from './track_event';

export function trackUserLevelUpdateDialogShow(): void {
  trackEvent('user_level_update_dialog_show', LogType.Visit, () => ({ uid: currentUid() }));
}

export function trackUserLevelUpdateImmediateGet(): void {
  trackEvent('user_level_update_dialog_immediate_get_click', LogType.Click, () => ({ uid: currentUid() }));
}

export function trackUserLevelEnterClick(): void {
  trackEvent('user_level_enter_click', LogType.Click, () => ({ uid: currentUid() }));
}
