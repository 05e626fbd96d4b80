/** Holder for the view context of the root view; it keeps nothing, it only has to exist. */
export class ZQContext {
  private static _instance: ZQContext | undefined;

  static get instance(): ZQContext {
    return (ZQContext._instance ??= new ZQContext());
  }
  static get exists(): boolean {
    return ZQContext._instance !== undefined;
  }
  /** Drops the instance, for tests. */
  static reset(): void {
    ZQContext._instance = undefined;
  }

  private constructor() {}
}

/** Screen utility set up from the root view on every build. */
export class ZQScreen {
  private static _instance: ZQScreen | undefined;

  static get instance(): ZQScreen {
    return (ZQScreen._instance ??= new ZQScreen());
  }
  static reset(): void {
    ZQScreen._instance = undefined;
  }

  /** Makes sure the context holder exists; the context itself is not kept. */
  static setupContext(_context: unknown): ZQContext {
    return ZQContext.instance;
  }

  private constructor() {}
}
