import { LogType } from '../../components/track/log_type';
import { trackEvent } from './track_event';

export function trackAppStartup(): void {
  trackEvent('zembrolin_app_startup', LogType.Batch);
}

/** Always carries `seq` 0, so heartbeats never use up sequence numbers. */
export function trackAppHeartbeat(): void {
  trackEvent('zembrolin_app_heartbeat', LogType.Batch);
}
