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

  private _preloads = new Map<string, () => void>();

  /** Replaces what every name loads. */
  register(preloads: Readonly<Record<string, () => void>>): void {
    this._preloads = new Map(Object.entries(preloads));
  }

  /** Starts loading the page of `name`; nothing for a name without a preload. */
  preload(name: string): void {
    this._preloads.get(name)?.();
  }
}
