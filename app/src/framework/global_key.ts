/** A handle on a framework object that code without a view can reach (the navigator, mostly). */
export class GlobalKey<T> {
  private _currentState: T | undefined;

  constructor(readonly debugLabel?: string) {}

  /** The object currently attached to the key; undefined while nothing is mounted under it. */
  get currentState(): T | undefined {
    return this._currentState;
  }

  /** Called by the framework when the keyed object mounts and unmounts. */
  attach(state: T): void {
    this._currentState = state;
  }

  detach(state: T): void {
    if (this._currentState === state) this._currentState = undefined;
  }
}
