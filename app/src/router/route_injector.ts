/**
 * The handler of one universal jump link path. `params` is the link's decoded query, `path` the link's
 * path (leading slash included). Answers true when it took the link.
 */
export interface RouteInjector {
  onRouteInject(params: Readonly<Record<string, string>>, path: string): Promise<boolean>;
}

/** Hands a link to the injector of its path; false when the path has none. */
export type RouteInjectHandler = (path: string, params: Readonly<Record<string, string>>) => Promise<boolean>;
