/*
 * Reports a payment API call as a visit event without fields.
 */
import { LogType } from '../../components/track/log_type';
import { trackEvent } from './track_event';

export function trackPayApiCall(): void {
  trackEvent('pay_api_call', LogType.Visit);
}
