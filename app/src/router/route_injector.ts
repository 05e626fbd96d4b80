/**
 * The handler of one universal jump link path. `params` is the link's decoded query, `path` the link's
 * path (leading slash included). Answers true when it took the link.
 */
export interface RouteInjector {
  onRouteInject(params: Readonly<Record<string, string>>, path: string): Promise<boolean>;
}

/** Hands a link to the injector of its path; false when the path has none. */
export type RouteInjectHandler = (path: string, params: Readonly<Record<string, string>>) => Promise<boolean>;

/**
 * Where universal links find their injectors: the route table registers its handler when it is set
 * up, so the link handler never imports the table. Until then no link is taken.
 */
export class RouteInjectorRegistry {
  private static _instance: RouteInjectorRegistry | undefined;

  static getInstance(): RouteInjectorRegistry {
    return (RouteInjectorRegistry._instance ??= new RouteInjectorRegistry());
  }

  private _inject: RouteInjectHandler = () => Promise.resolve(false);

  register(inject: RouteInjectHandler): void {
    this._inject = inject;
  }

  inject(path: string, params: Readonly<Record<string, string>>): Promise<boolean> {
    return this._inject(path, params);
  }
}
