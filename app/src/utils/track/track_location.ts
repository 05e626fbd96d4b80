/*
 * Reports how a location update ended as one of three basic events, without adding a user id to
 * the fields. The failure event tells whether the location service was on; the other two carry the
 * location text.
 */
import { LogType } from '../../components/track/log_type';
import { trackEvent } from './track_event';

export function trackUpdateThirdPartLocationFailure(locationServiceEnable: boolean): void {
  trackEvent('update_third_part_location_failure', LogType.Basic, () => ({ location_service_enable: locationServiceEnable }));
}

/** `locationInfo`: the fix's text form. */
export function trackUpdateThirdPartLocationSucceed(locationInfo: string): void {
  trackEvent('update_third_part_location_succeed', LogType.Basic, () => ({ location_info: locationInfo }));
}

/** A fix without province, city or district. */
export function trackUpdateThirdPartLocationException(locationInfo: string): void {
  trackEvent('update_third_part_location_exception', LogType.Basic, () => ({ location_info: locationInfo }));
}
