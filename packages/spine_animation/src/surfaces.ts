/** The surfaces the browser half draws into, by texture or view id; the views put them on the page. */
export class SpineSurfaces {
  private static _instance: SpineSurfaces | undefined;
  static get instance(): SpineSurfaces {
    return (SpineSurfaces._instance ??= new SpineSurfaces());
  }
  static reset(): SpineSurfaces {
    SpineSurfaces._instance = new SpineSurfaces();
    return SpineSurfaces._instance;
  }

  private readonly _byId = new Map<number, HTMLElement>();
  private readonly _listeners = new Set<() => void>();

  set(id: number, surface: HTMLElement | undefined): void {
    if (surface) this._byId.set(id, surface);
    else this._byId.delete(id);
    for (const l of [...this._listeners]) l();
  }

  get(id: number): HTMLElement | undefined {
    return this._byId.get(id);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
