import { Logger } from '@zembrolin/tovu_log';
import type { RouteInjector } from './route_injector';

/**
 * Stands in for an injector that is not built yet: it refuses every link, so the link ends as an
 * unsupported jump instead of doing something half-way.
 */
export function notInstalledInjector(ownPath: string): RouteInjector {
  return {
    onRouteInject(_params, path) {
      Logger.info(`route injector for ${ownPath} is not installed, skip ${path}`);
      return Promise.resolve(false);
    },
  };
}
