/*
 * Shows the offered version and follows a running update until it ends. A tap calls
 * AutoUpdate.executeUpdate, whose result says whether an update is still running; after that, bus
 * events move the progress or end the updating state. Progress and the failure count live in the
 * state object, while the offer and its type are read from AutoUpdate at render time. Closing only
 * emits an event, so whoever holds the layer has to listen and remove it.
 */
import type { ReactNode } from 'react';
import { Platform } from '@zembrolin/native_bridge';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { emiter } from '../../common/event_bus';
import { useMaybeModalRoute, useViewState, ViewState, type Route } from '../../framework';
import { FastClickUtil } from '../../utils/fast_click_util';
import { Prefs } from '../../utils/prefs';
import { imageUrl } from '../../widget/design_units';
import { AutoUpdate } from './auto_update';
import styles from './auto_update_wrap.module.css';

/** The dialog's state; it lives as long as the page that holds the layer, shown or hidden. */
export class _AutoUpdateWrapState extends ViewState<{ context: Route | undefined }> {
  updating = false;
  progress = 0;
  /**
   * Failures since the last hand-over to the installer, or since the state was made.
   */
  failures = 0;

  /**
   * The handlers are arrow-function fields, so dispose passes the very same references to off; new
   * closures would leave the listeners on the bus.
   */
  override initState(): void {
    emiter.on('update_progress_changed', this._handleDownloadProgressUpdate);
    emiter.on('update_failed', this._handleUpdateFailed);
    emiter.on('update_installing', this._handleUpdateInstalling);
  }

  override dispose(): void {
    emiter.off('update_progress_changed', this._handleDownloadProgressUpdate);
    emiter.off('update_failed', this._handleUpdateFailed);
    emiter.off('update_installing', this._handleUpdateInstalling);
  }

  /** A forced update can be closed only after two failed attempts. */
  get showClose(): boolean {
    // With type 1, build 120 and offer 121 the button stays hidden at 0 and 1 failures and appears
    // at 2. Any other type shows it at once.
    return !(AutoUpdate.updateType === 1 && AutoUpdate.versionCheck() && this.failures < 2);
  }

  readonly _onUpdateTap = (): void => {
    if (FastClickUtil.isFastClick()) return;
    void this.update();
  };

  async update(): Promise<void> {
    // Catches a second tap that comes too late to count as a fast click but while the update still
    // runs.
    if (this.updating) return;
    // Set before the wait, so an ending event that arrives during the start can clear it and be
    // noticed below.
    this.setState(() => (this.updating = true));
    let running = false;
    try {
      running = await AutoUpdate.executeUpdate(this.props.context);
    } catch (e) {
      Logger.error(`update failed with ${errorText(e)}`);
    }
    // A failure or hand-over may already have ended this update while it was starting.
    if (this.mounted && this.updating) this.setState(() => (this.updating = running));
  }

  readonly _onCloseTap = (): void => {
    if (FastClickUtil.isFastClick()) return;
    emiter.emit('event_close_update_dialog');
    // lastPopTimeExceedThreeDay reads this time, so closing a type 4 or 5 dialog starts its
    // three-day wait.
    if (AutoUpdate.hasThreeDayLimit()) void Prefs.setUpdateDialogPopLastTime(Date.now());
  };

  readonly _handleDownloadProgressUpdate = (value: string): void => {
    // Text that is not plain digits, such as '10.5', becomes NaN and is dropped by the next test.
    const percent = /^\d+$/.test(value) ? Number(value) : NaN;
    // Written as a negated 'greater than' because every comparison with NaN is false; 'percent <=
    // progress' would let NaN through. After 10, a 5 is ignored and a 30 is taken.
    if (!this.mounted || !(percent > this.progress)) return;
    this.setState(() => (this.progress = Math.min(100, percent)));
    console.log(`update progress: ${this.progress}`);
  };

  readonly _handleUpdateFailed = (): void => {
    this.failures += 1;
    // Back to 0, or the low percentages of a new attempt would be ignored as steps backwards.
    this.progress = 0;
    if (this.mounted) this.setState(() => (this.updating = false));
  };

  readonly _handleUpdateInstalling = (): void => {
    // A hand-over clears earlier failures, so a forced update needs two new ones before it can be
    // closed.
    this.failures = 0;
    this.progress = 0;
    if (this.mounted) this.setState(() => (this.updating = false));
  };
}

/** The update dialog over a whole page: the offered version, "立即更新" and the download's progress. */
export function AutoUpdateWrap(): ReactNode {
  const context = useMaybeModalRoute();
  const state = useViewState(() => new _AutoUpdateWrapState(), { context });
  const offered = AutoUpdate.checkResult;
  // On Android the button and the progress take turns. iOS keeps the button and shows no progress,
  // and any other platform can show both while updating.
  const showButton = !Platform.isAndroid || !state.updating;
  const showProgress = !Platform.isIOS && state.updating;
  return (
    <div className={styles.mask} data-testid="auto-update-wrap">
      <div className={styles.card} role="dialog" aria-label="发现新版本">
        <div className={styles.header}>
          <img className={styles.headerImage} src={imageUrl('update_header.png')} alt="" />
          {state.showClose ? (
            <button type="button" className={styles.close} aria-label="关闭" onClick={state._onCloseTap}>
              <img src={imageUrl('live_room_apply_close.png')} alt="" />
            </button>
          ) : null}
        </div>
        <div className={styles.body}>
          <p className={styles.title}>发现新版本</p>
          <p className={styles.version}>新版本：{offered?.version ?? ''}</p>
          <p className={styles.label}>更新说明：</p>
          <p className={styles.description}>{offered?.description ?? ''}</p>
          {showButton ? (
            <button type="button" className={styles.update} onClick={state._onUpdateTap}>
              立即更新
            </button>
          ) : null}
          {showProgress ? (
            <div className={styles.progress} data-testid="update-progress">
              <div className={styles.bar}>
                <div className={styles.filled} style={{ width: `${state.progress}%` }} />
              </div>
              <p className={styles.progressText}>正在更新：{state.progress}%</p>
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
