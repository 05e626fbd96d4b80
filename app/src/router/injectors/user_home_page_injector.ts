import { Logger } from '@zembrolin/tovu_log';
import { userAction } from '../../api/user_action';
import { convertToInt } from '../../utils/type_convert';
import type { RouteInjector } from '../route_injector';
import { pushRoute } from './injector_util';

/** A "user_id" that is not a whole number names nobody: 0, so the link is refused as unsupported. */
function userIdOf(text: string | undefined): number {
  try {
    return convertToInt(text);
  } catch {
    Logger.warning('user home page jump with a user_id that is not a number');
    return 0;
  }
}

/** "/user_home_page": the home page of "user_id". A failed lookup opens nothing and shows nothing. */
export class UserHomePageInjector implements RouteInjector {
  static readonly path = '/user_home_page';

  async onRouteInject(params: Readonly<Record<string, string>>, path: string): Promise<boolean> {
    if (path !== UserHomePageInjector.path) return false;
    const userId = userIdOf(params['user_id']);
    if (userId <= 0) return false;
    const user = await userAction.doGetOtherUserInfo(userId);
    if (user) pushRoute('/user_home_page', { viewed_user: user, from_page: 'route' });
    return true;
  }
}
