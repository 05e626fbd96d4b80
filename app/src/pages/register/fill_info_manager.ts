import { Logger } from '@zembrolin/tovu_log';
import type { Route } from '../../framework';
import { navigatorKey } from '../../utils/global_keys';

/**
 * Decides where a signed-in user goes after login. Until onboarding is built every user is taken
 * as complete and goes straight to the main page.
 */
export class FillInfoManager {
  private static _instance: FillInfoManager | undefined;

  static get instance(): FillInfoManager {
    return (FillInfoManager._instance ??= new FillInfoManager());
  }

  static reset(): void {
    FillInfoManager._instance = undefined;
  }

  /** The calling page's route is the context: its navigator, or the application's, navigates. */
  fillInfoIfNotComplete(context: Route | undefined): Promise<void> {
    const navigator = context?.navigator ?? navigatorKey.currentState;
    if (!navigator) return Promise.resolve();
    // The main page becomes the only route; its popped result is nobody's concern.
    navigator
      .pushNamedAndRemoveUntil('/index', () => false)
      .catch((e: unknown) => Logger.error(`jump to index failed with ${String(e)}`));
    return Promise.resolve();
  }
}
