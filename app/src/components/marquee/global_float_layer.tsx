import type { ReactNode } from 'react';
import { Messenger, type MessengerViews } from '../../controller/rong/messenger';
import { useController, useViewState, ViewState } from '../../framework';
import { showToast, showToastWidget } from '../toast/toast_util';
import { BombAwardNotice500Widget, BombAwardNotice5000Widget } from './bomb_award_notice';
import { GlobalMarqueeController } from './global_marquee_controller';
import styles from './marquee.module.css';

const awardShowMs = 5000;

/** The views the messenger shows: send-failure toasts and the award notices. */
export const messengerViews: MessengerViews = {
  showToast: (text) => showToast(text),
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

/** The app-wide float layer: the global marquee, and the messenger's views while it is shown. */
export function GlobalFloatLayer(): ReactNode {
  const state = useViewState(() => new _GlobalFloatLayerState(), {});
  return state.build();
}

export class _GlobalFloatLayerState extends ViewState {
  readonly controller = new GlobalMarqueeController();
  private _previousViews: MessengerViews | undefined;

  override initState(): void {
    this._previousViews = Messenger.views;
    Messenger.views = messengerViews;
    this.controller.onStart();
  }

  override dispose(): void {
    this.controller.onDelete();
    if (this._previousViews) Messenger.views = this._previousViews;
  }

  build(): ReactNode {
    return <GlobalMarquee controller={this.controller} />;
  }
}

function GlobalMarquee({ controller }: { controller: GlobalMarqueeController }): ReactNode {
  useController(controller);
  const text = controller.text;
  if (!text) return null;
  return (
    <div className={styles.marquee} data-testid="global-marquee">
      <div className={styles.marqueeBody}>
        <span key={controller.playCount} className={styles.marqueeText}>
          {text}
        </span>
      </div>
    </div>
  );
}
