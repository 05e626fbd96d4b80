export interface CoinOffset {
  x: number;
  y: number;
}

/** The handle callers keep on a coin burst view; a burst asked for before the view binds waits for it. */
export class ParabolicCoinWidgetController {
  private _onStart: ((offset: CoinOffset) => void) | undefined;
  private _pendingOffset: CoinOffset | undefined;

  constructor(readonly duration: number) {}

  startAnim(offset: CoinOffset): void {
    if (this._onStart) this._onStart(offset);
    else this._pendingOffset = offset;
  }

  _init(onStart: (offset: CoinOffset) => void): void {
    this._onStart = onStart;
    const pending = this._pendingOffset;
    this._pendingOffset = undefined;
    if (pending) onStart(pending);
  }

  _dispose(): void {
    this._onStart = undefined;
  }
}
