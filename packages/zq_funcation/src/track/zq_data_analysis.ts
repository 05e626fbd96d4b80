import type { ChannelValue } from '@zembrolin/native_bridge';
import { TovuDataAnalytics, type TrackEventMap } from '@zembrolin/tovu_data_analytics';

export type TrackFields = Record<string, ChannelValue>;

/**
 * One operation per event type: each puts the four base keys in front of the event's fields and says
 * whether the analytics module sends the event at once.
 */
export class ZQDataAnalysis {
  /** A field named like a base key replaces the base value in the base key's place. */
  static track(eid: string, etype: string, fields: TrackFields, isRealTime: boolean): void {
    // Assigning keeps a base key where it stands when a field of that name replaces its value.
    TovuDataAnalytics.track(Object.assign<TrackEventMap, TrackFields>({ eid, path: false, isRealTime, etype }, fields));
  }

  static clickEventRealTime(eid: string, fields: TrackFields): void {
    ZQDataAnalysis.track(eid, 'click', fields, true);
  }

  static visitEvent(eid: string, fields: TrackFields): void {
    ZQDataAnalysis.track(eid, 'visit', fields, false);
  }

  static basicEvent(eid: string, fields: TrackFields): void {
    ZQDataAnalysis.track(eid, 'basic', fields, false);
  }

  static qualityEvent(eid: string, fields: TrackFields): void {
    ZQDataAnalysis.track(eid, 'quality', fields, false);
  }

  static actionEventRealTime(eid: string, fields: TrackFields): void {
    ZQDataAnalysis.track(eid, 'action', fields, true);
  }

  static batchEvent(eid: string, fields: TrackFields): void {
    ZQDataAnalysis.track(eid, 'batch', fields, false);
  }

  static otherEvent(eid: string, fields: TrackFields): void {
    ZQDataAnalysis.track(eid, 'other', fields, false);
  }
}
