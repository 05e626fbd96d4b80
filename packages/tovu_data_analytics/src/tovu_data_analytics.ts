import { MethodChannel, type ChannelValue } from '@zembrolin/native_bridge';
import { Logger } from '@zembrolin/tovu_log';

export const tovuDataAnalyticsChannelName = 'tovu_data_analytics';

/** One finished tracking event, as the analytics module receives it. */
export type TrackEventMap = Record<string, ChannelValue>;

/**
 * Binding to the analytics module, which queues, batches and sends tracking events to the collector.
 */
export class TovuDataAnalytics {
  private static get channel(): MethodChannel {
    return new MethodChannel(tovuDataAnalyticsChannelName);
  }

  /** `uploadUrl`: the collector host's base address (scheme and host, no path). */
  static init(uploadUrl: string): Promise<unknown> {
    return TovuDataAnalytics.channel.invokeMethod('init', { uploadUrl, needUpload: true });
  }

  /** Hands one event over; the module owns it from here, so nothing is awaited or reported back. */
  static track(event: TrackEventMap): void {
    TovuDataAnalytics.channel.invokeMethod('track', event).catch((e: unknown) => {
      Logger.warning(`tovu_data_analytics track failed: ${String(e)}`);
    });
  }
}
