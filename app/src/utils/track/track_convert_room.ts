/*
 * Raises the click events for switching a room between private and live, from the host's entry,
 * confirm and cancel buttons to the guest's answer. None carries fields, so the id alone tells the
 * steps apart: "changeexclusive" stands for the way to private, "changeordinary" for the way back.
 */
import { LogType } from '../../components/track/log_type';
import { trackEvent } from './track_event';

// The ids are the collector's, irregular forms included ("changeordinary- window-sure").

export function trackHostConvertToPrivateEnterClick(): void {
  trackEvent('changeexclusive', LogType.Click);
}

export function trackHostConvertToPrivateConfirmSure(): void {
  trackEvent('changeexclusive-window-sure', LogType.Click);
}

export function trackHostConvertToPrivateConfirmCancel(): void {
  trackEvent('changeexclusive-window-cancel', LogType.Click);
}

/**
 * This id has no direction prefix, unlike the confirm window's ids.
 */
export function trackHostConvertToPrivateWaitCancel(): void {
  trackEvent('wait-window-cancel', LogType.Click);
}

export function trackHostConvertToLiveEnterClick(): void {
  trackEvent('changeordinary', LogType.Click);
}

/**
 * The blank after the hyphen is part of the id; the cancel id below has none.
 */
export function trackHostConvertToLiveConfirmSure(): void {
  trackEvent('changeordinary- window-sure', LogType.Click);
}

export function trackHostConvertToLiveConfirmCancel(): void {
  trackEvent('changeordinary-window-cancel', LogType.Click);
}

export function trackGuestConvertToPrivateInviteWindowAgree(): void {
  trackEvent('invite-window-agree', LogType.Click);
}

export function trackGuestConvertToPrivateInviteWindowRefuse(): void {
  trackEvent('invite-window-refuse', LogType.Click);
}
