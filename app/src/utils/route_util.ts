import type { Route } from '../framework';

/**
 * True when `route` is on top of its navigator and that navigator can pop. Dialogs ask it before
 * closing themselves, so a dialog with another route above it never pops that route instead.
 */
export function canPopPage(route: Route | undefined): boolean {
  try {
    return route !== undefined && route.isCurrent && (route.navigator?.canPop() ?? false);
  } catch {
    return false;
  }
}
