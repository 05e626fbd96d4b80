/**
 * Loads a route's page code ahead of its push, by route name. The route table registers what each
 * name loads; a page asking for the next page's code so never imports the table. A failed load is
 * the route's to show when it is pushed.
 */
export class RoutePreloader {
  private static _instance: RoutePreloader | undefined;

  static getInstance(): RoutePreloader {
    return (RoutePreloader._instance ??= new RoutePreloader());
  }

  private _preloads = new Map<string, () => unknown>();

  /** Replaces what every name loads; a preload may answer a promise settled once the code is there. */
  register(preloads: Readonly<Record<string, () => unknown>>): void {
    this._preloads = new Map(Object.entries(preloads));
  }

  /** Starts loading the page of `name`; nothing for a name without a preload. */
  preload(name: string): void {
    this._preloads.get(name)?.();
  }

  /**
   * Starts loading the page of `name` as `preload` does; settles once its code is there or failed to
   * load, at once for a name without a preload or one that answers no promise.
   */
  loaded(name: string): Promise<void> {
    return Promise.resolve(this._preloads.get(name)?.()).then(
      () => undefined,
      () => undefined,
    );
  }
}
