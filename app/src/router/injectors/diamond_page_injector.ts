import { jumpUtil } from '../../utils/jump_util';
import type { RouteInjector } from '../route_injector';

/** "/diamond": the rose purchase page. */
export class DiamondPageInjector implements RouteInjector {
  static readonly path = '/diamond';

  onRouteInject(_params: Readonly<Record<string, string>>, path: string): Promise<boolean> {
    if (path !== DiamondPageInjector.path) return Promise.resolve(false);
    jumpUtil.jumpToDiamondPage();
    return Promise.resolve(true);
  }
}
