import { Rx } from '../framework/controller';

/**
 * Drives a list's load-more footer from its model: the model finishes a load (saying whether more
 * follow) and may trigger one; a view binds the loader while it shows the list and releases it after.
 */
export class RefreshListController {
  /** The footer's state after the last finished load. */
  readonly noMore = new Rx(false);
  private _onLoad: (() => Promise<void>) | undefined;

  bind(onLoad: () => Promise<void>): void {
    this._onLoad = onLoad;
  }

  finishLoad(noMore = false): void {
    this.noMore.value = noMore;
  }

  /** Runs the bound loader once, as if the footer had come into view. */
  callLoad(): Promise<void> {
    return this._onLoad?.() ?? Promise.resolve();
  }

  /** The view went: nothing is bound until the next one binds again. */
  release(): void {
    this._onLoad = undefined;
  }
}
