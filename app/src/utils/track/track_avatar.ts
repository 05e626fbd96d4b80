/*
 * Raises the visit event for an uploaded avatar, with the given page as `from_page`.
 */
import { LogType } from '../../components/track/log_type';
import { trackEvent } from './track_event';

export function trackUploadAvatarSuccess(fromPage: string): void {
  trackEvent('upload_avatar_success', LogType.Visit, () => ({ from_page: fromPage }));
}
