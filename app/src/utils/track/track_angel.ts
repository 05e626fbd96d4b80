import { LogType } from '../../components/track/log_type';
import { trackEvent } from './track_event';

// The angel room's gift rank list raises one or the other when it opens, by a flag of the list view.

export function trackAngelV2_9(): void {
  trackEvent('angel_v2_9', LogType.Click);
}

export function trackAngelV2_10(): void {
  trackEvent('angel_v2_10', LogType.Click);
}
