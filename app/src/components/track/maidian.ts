import type { ChannelValue } from '@zembrolin/native_bridge';
import { Logger, logLine } from '@zembrolin/tovu_log';
import { ZQDataAnalysis, type TrackFields } from '@zembrolin/zq_funcation';
import { ZembrolinAtom } from '../../network/zem_brolin_atom';
import { currentRoomSource, type TrackedRoomController } from './current_room_source';
import { LogType } from './log_type';

const heartbeatEid = 'zembrolin_app_heartbeat';

export interface UploadOptions {
  /** The room whose fields the event carries; the room the user is in when left out. */
  controller?: TrackedRoomController;
  info?: Readonly<Record<string, unknown>>;
}

/**
 * The printed form of a value, as the collector's reports expect it: numbers in decimal, lists as
 * "[a, b]", maps as "{k: v}", and none as the empty text (as "null" inside a list or map).
 */
export function trackText(value: unknown): string {
  return value === null || value === undefined ? '' : printed(value);
}

function printed(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) {
    let text = '[';
    // A hole prints as nothing, as joining writes it.
    for (let i = 0; i < value.length; i++)
      text += (i === 0 ? '' : ', ') + (i in value ? printed(value[i]) : '');
    return text + ']';
  }
  if (value instanceof Map) {
    return `{${[...(value as Map<unknown, unknown>)].map(([k, v]) => `${printed(k)}: ${printed(v)}`).join(', ')}}`;
  }
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value === 'symbol') return value.toString();
  if (typeof value === 'function') return 'Closure';
  const custom = (value as { toString?: () => string }).toString;
  if (typeof custom === 'function' && custom !== Object.prototype.toString) return custom.call(value);
  // Records without a text form of their own print as maps of their fields.
  return `{${Object.entries(value).map(([k, v]) => `${k}: ${printed(v)}`).join(', ')}}`;
}

/** Builds every tracking event and hands it to the analytics module. */
export class _LogUpload {
  private static _instance: _LogUpload | undefined;
  static get instance(): _LogUpload {
    return (_LogUpload._instance ??= new _LogUpload());
  }
  /** A fresh upload with its counter at 1, for tests. */
  static reset(): _LogUpload {
    _LogUpload._instance = new _LogUpload();
    return _LogUpload._instance;
  }

  /** The next sequence number; lives for the process. */
  private _seq = 1;

  /**
   * Never fails: every error is logged. The event is complete and handed over before this returns,
   * so events reach the analytics module in the order they were raised.
   */
  upload(eid: string, type: LogType, options: UploadOptions = {}): Promise<void> {
    const id = eid.trim();
    try {
      ZembrolinAtom.instance.updateAtom();
      const event: TrackFields = {};
      const info = options.info;
      if (info) {
        const keys = Object.keys(info);
        for (let i = 0; i < keys.length; i++) {
          const key = keys[i];
          if (key !== '') event[key.trim()] = trackText(info[key]).trim();
        }
      }
      if (id === heartbeatEid) {
        event.seq = 0;
      } else {
        event.seq = this._seq;
        this._seq += 1;
      }
      this.addRoomFields(event, options.controller);
      this._vjTrack(id, type, event);
      // After the task: events are raised in taps, which wait on no log line.
      Logger.infoLine(logLine`maidian upload log success with eid: ${id}`);
    } catch (e) {
      Logger.error(`maidian upload log failed with error: ${String(e)}`);
    }
    return Promise.resolve();
  }

  private addRoomFields(event: TrackFields, controller: TrackedRoomController | undefined): void {
    try {
      const room = controller ?? currentRoomSource.getLatestJoinRoom();
      if (!room) return;
      const slots = room.onLiveUsersController.getOnLiveUsers().map((u) => u.publisher?.id ?? 0);
      const userCount = room.onlineUsersController.shownOnlineUsers.value.length;
      const info = room.roomInfo;
      if (info) {
        event.room_id = text(info.room_id);
        event.live_id = text(info.live_id);
        event.room_type = text(info.room_type);
        event.own_id = info.owner ?? 0;
        // A caller's own slots (the confirmed slot map) stand in place of the seat list.
        if (!('slots' in event)) event.slots = slots;
        event.user_count = userCount;
      }
      Logger.info('maidian upload log add roomInfo');
    } catch (e) {
      Logger.error(`maidian upload log add roomInfo with error: ${String(e)}`);
    }
  }

  _vjTrack(eid: string, type: LogType, event: TrackFields): void {
    switch (type) {
      case LogType.Click:
        return ZQDataAnalysis.clickEventRealTime(eid, event);
      case LogType.Visit:
        return ZQDataAnalysis.visitEvent(eid, event);
      case LogType.Basic:
        return ZQDataAnalysis.basicEvent(eid, event);
      case LogType.Quality:
        return ZQDataAnalysis.qualityEvent(eid, event);
      case LogType.Action:
        return ZQDataAnalysis.actionEventRealTime(eid, event);
      case LogType.Batch:
        return ZQDataAnalysis.batchEvent(eid, event);
      default:
        return ZQDataAnalysis.otherEvent(eid, event);
    }
  }
}

function text(value: string | number | undefined): ChannelValue {
  return value === undefined || value === null ? null : String(value);
}

/** The process's tracking upload (`_LogUpload.reset()` gives tests a fresh one). */
export const maidianApi = {
  upload(eid: string, type: LogType, options?: UploadOptions): Promise<void> {
    return _LogUpload.instance.upload(eid, type, options);
  },
};
