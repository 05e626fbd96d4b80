import { LogType } from '../../components/track/log_type';
import { trackEvent } from './track_event';

/** What the IM transport adds to a float message's own analytics fields. */
export interface PushMessageAnalyticsFields {
  send_time: number;
  send_id: number | string | undefined;
  recipient_id: number | string | undefined;
  uuid: string | undefined;
  /** The IM connection status. */
  rc_connection: number | string | undefined;
}

/** A later key of the same name replaces the message's own. */
export function trackPushMessageAnalytics(
  analytics: Readonly<Record<string, unknown>> | undefined,
  fields: PushMessageAnalyticsFields,
): void {
  trackEvent('push_message_analytics', LogType.Basic, () => ({ ...(analytics ?? {}), ...fields }));
}
