import { appHooks } from '../../common/app_hooks';

/** Shows a toast from the room's controllers, through the toast sink start-up registers. */
export function roomToast(text: string, duration = 2300): void {
  appHooks.showToast(text, { duration });
}
