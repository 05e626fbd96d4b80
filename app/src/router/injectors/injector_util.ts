import { Logger } from '@zembrolin/tovu_log';
import { navigatorKey } from '../../utils/global_keys';

/**
 * Runs an injector's work after it has answered, in a microtask of its own: a failure is logged and
 * cannot change the answer already given.
 */
export function runAfterAnswer(label: string, work: () => void | Promise<void>): void {
  queueMicrotask(() => {
    const fail = (e: unknown): void => Logger.error(`${label} failed with ${String(e)}`);
    try {
      const pending = work();
      if (pending) pending.catch(fail);
    } catch (e) {
      fail(e);
    }
  });
}

/** Pushes a route of the table on the application's navigator; nothing before the navigator exists. */
export function pushRoute(name: string, args?: Record<string, unknown>): void {
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  try {
    navigator.pushNamed(name, { arguments: args }).catch((e: unknown) => {
      Logger.error(`jump to ${name} failed with ${String(e)}`);
    });
  } catch (e) {
    Logger.error(`jump to ${name} failed with ${String(e)}`);
  }
}
