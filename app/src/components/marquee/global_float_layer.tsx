/*
 * Lends the messenger its toast and award views while the layer is mounted, drawing nothing
 * itself.
 */
import type { ReactNode } from 'react';
import { Messenger, type MessengerViews } from '../../controller/rong/messenger';
import { useViewState, ViewState } from '../../framework';
import { showToast, showToastWidget } from '../toast/toast_util';
import { BombAwardNotice500Widget, BombAwardNotice5000Widget } from './bomb_award_notice';

const awardShowMs = 5000;

/** The views the messenger shows: send-failure toasts and the award notices. */
export const messengerViews: MessengerViews = {
  showToast: (text) => showToast(text),
  // A count of exactly 5000 gets the large banner; other counts use the 500 one, whose text still
  // shows the real number.
  showBombAwardNotice: (notice) =>
    showToastWidget(
      notice.awardCount === 5000 ? (
        <BombAwardNotice5000Widget message={notice} />
      ) : (
        <BombAwardNotice500Widget message={notice} />
      ),
      { duration: awardShowMs },
    ),
};

/** The app-wide float layer: puts the messenger's views in place while it is shown. */
export function GlobalFloatLayer(): ReactNode {
  const state = useViewState(() => new _GlobalFloatLayerState(), {});
  return state.build();
}

export class _GlobalFloatLayerState extends ViewState {
  private _previousViews: MessengerViews | undefined;

  override initState(): void {
    // Saved before the overwrite, because dispose puts this value back.
    this._previousViews = Messenger.views;
    Messenger.views = messengerViews;
  }

  override dispose(): void {
    // Restores whatever was in place at mount, so nested layers must close in reverse order.
    if (this._previousViews) Messenger.views = this._previousViews;
  }

  build(): ReactNode {
    return null;
  }
}
