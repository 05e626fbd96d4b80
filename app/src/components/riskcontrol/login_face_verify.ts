import { Logger } from '@zembrolin/tovu_log';
import { UnknownRouteError } from '../../framework';
import type { Route } from '../../framework';
import { navigatorKey } from '../../utils/global_keys';

export const LOGIN_FACE_VERIFY_ROUTE = 'login_face_verify';

/** The way to the face verification that a held-back account must pass. */
export class LoginFaceVerifyPage {
  /**
   * Opens the verification page over the context's navigator (the application's when the context has
   * none). No page may be registered for it yet: that is logged as a warning and answers none, so
   * the caller, which has stopped its action anyway, is not disturbed.
   */
  static async navigate(context: Route | undefined): Promise<unknown> {
    const navigator = context?.navigator ?? navigatorKey.currentState;
    if (!navigator) {
      Logger.warning(`open ${LOGIN_FACE_VERIFY_ROUTE} skipped: the navigator is not mounted`);
      return undefined;
    }
    try {
      return await navigator.pushNamed(LOGIN_FACE_VERIFY_ROUTE);
    } catch (e) {
      if (!(e instanceof UnknownRouteError)) throw e;
      Logger.warning(`face verification page "${LOGIN_FACE_VERIFY_ROUTE}" is not registered: ${e.message}`);
      return undefined;
    }
  }
}
