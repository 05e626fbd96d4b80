import { Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import type { TrackedRoomController } from '../../components/track/current_room_source';
import type { LogType } from '../../components/track/log_type';
import { maidianApi } from '../../components/track/maidian';

/**
 * Raises one event: builds its fields and hands it to the upload without waiting. Never throws:
 * tracking must not disturb the action that raised it.
 */
export function trackEvent(
  eid: string,
  type: LogType,
  fields?: () => Record<string, unknown>,
  controller?: TrackedRoomController,
): void {
  try {
    void maidianApi.upload(eid, type, { info: fields?.(), controller });
  } catch (e) {
    Logger.error(`maidian upload fail with eid:${eid}, error msg: ${String(e)}`);
  }
}

/** The signed-in user's id, 0 when nobody is signed in. */
export function currentUid(): number {
  return Crafter.instance.currentLogonUser?.id ?? 0;
}

/** Server time in milliseconds. */
export function serverTime(): number {
  return Crafter.instance.getServerTimestampInMilliseconds();
}
