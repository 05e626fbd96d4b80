import { CommonUtil } from '../../common/common_util';
import { Crafter } from '../../common/crafter';
import { Route } from '../../framework';
import type { RouteInjector } from '../route_injector';

/** "/dialog/buy_rose": the rose purchase dialog over the current page. */
export class DialogBuyRoseInjector implements RouteInjector {
  static readonly path = '/dialog/buy_rose';

  onRouteInject(_params: Readonly<Record<string, string>>, path: string): Promise<boolean> {
    if (path !== DialogBuyRoseInjector.path) return Promise.resolve(false);
    const context = Crafter.instance.context;
    CommonUtil.showChargeDialog(context instanceof Route ? context : undefined);
    return Promise.resolve(true);
  }
}
