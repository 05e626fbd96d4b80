import { errorText, Logger } from '@zembrolin/tovu_log';

/** Shows a toast from the room's controllers; the toast views load on use, as they stand above. */
export function roomToast(text: string, duration = 2300): void {
  import('../../components/toast/toast_util')
    .then(({ showToast }) => showToast(text, { duration }))
    .catch((e: unknown) => Logger.info(`showToast failed with ${errorText(e)}`));
}
