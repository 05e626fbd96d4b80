/*
 * Draws the settings rows, which navigate away or check for a newer build, together with a layer
 * for the update dialog. The state object decides whether that layer shows: a positive check opens
 * it, and the back key or the close event hides it. It also turns the shared switch for invitation
 * popups off in initState and on again in dispose. SetupPage adds a flag of its own that puts off
 * creating the dialog's content until the rows have been painted.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { emiter } from '../../../../../common/event_bus';
import { JoinLiveInvitationDialogManager } from '../../../../../components/room/invite_pop_up/join_live_invitation_dialog_manager';
import { showToast } from '../../../../../components/toast/toast_util';
import { AutoUpdate } from '../../../../../components/update/auto_update';
import { AutoUpdateWrap } from '../../../../../components/update/auto_update_wrap';
import { afterPaint, useNavigator, useViewState, ViewState, WillPopScope } from '../../../../../framework';
import { ZembrolinAtom } from '../../../../../network/zem_brolin_atom';
import { FastClickUtil } from '../../../../../utils/fast_click_util';
import { h5PageUrl, jumpUtil } from '../../../../../utils/jump_util';
import { imageUrl } from '../../../../../widget/design_units';
import styles from './setup_page.module.css';

/** The documents of the list: path on the web-page host and the page's title. */
export const setupDocuments: ReadonlyArray<readonly [title: string, path: string]> = [
  ['用户服务协议', '/protocol/service.html'],
  ['用户隐私政策', '/protocol/privacy.html'],
  ['应用权限', '/protocol/permissions.html'],
  ['个人信息收集清单', '/protocol/privacy-list.html'],
  ['第三方SDK列表', '/protocol/a50ad-4lmig.html'],
];

export class _SetupPageState extends ViewState {
  _showUpdateDialog = false;

  override initState(): void {
    emiter.on('event_close_update_dialog', this._closeUpdateDialog);
    // The switch lives in a shared manager and outlasts this page, so dispose has to turn it on
    // again, or invitations would stay held back elsewhere.
    JoinLiveInvitationDialogManager.getInstance().enabled = false;
  }

  override dispose(): void {
    emiter.off('event_close_update_dialog', this._closeUpdateDialog);
    JoinLiveInvitationDialogManager.getInstance().enabled = true;
  }

  /** Each row's action, behind the double-tap guard. */
  guarded(action: () => void): () => void {
    // The guard is asked at the tap, so wrapping an action anew at each render costs nothing and
    // loses no state.
    return () => {
      if (!FastClickUtil.isFastClick()) action();
    };
  }

  /**
   * A toast answers the case without a newer build, since otherwise the tap on the row would have
   * no visible result.
   */
  readonly _checkUpdate = async (): Promise<void> => {
    if (await AutoUpdate.tryUpdateManual()) {
      this.setState(() => (this._showUpdateDialog = true));
      JoinLiveInvitationDialogManager.getInstance().enabled = false;
    } else {
      showToast('当前已是最新版本');
    }
  };

  /**
   * An arrow field, so on and off get the same reference. The mounted check covers a close event
   * that arrives when the page is gone.
   */
  readonly _closeUpdateDialog = (): void => {
    if (this.mounted) this.setState(() => (this._showUpdateDialog = false));
  };

  /** The back key closes the update dialog first. */
  readonly _onWillPop = (): boolean => {
    // True lets the page be left. With the dialog open, the first back press hides it and returns
    // false; the next one finds it closed and returns true.
    if (!this._showUpdateDialog) return true;
    this.setState(() => (this._showUpdateDialog = false));
    return false;
  };

  get versionText(): string {
    const atom = ZembrolinAtom.instance;
    // Version "1.2.0" with code "120" gives "1.2.0-120"; with no version the dash stays and the
    // text is "-120".
    return `${atom.projectVersion ?? ''}-${atom.projectCode}`;
  }
}

/**
 * The right-hand text is left out for undefined alone; an empty string still gets its span.
 */
function Row({ title, right, onTap }: { title: string; right?: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <span className={styles.rowTitle}>{title}</span>
      {right !== undefined ? <span className={styles.rowRight}>{right}</span> : null}
      <span className={styles.arrow} aria-hidden="true" />
    </button>
  );
}

/** The settings: the update check, about, the service's documents and the way to cancel the account. */
export function SetupPage(): ReactNode {
  const state = useViewState(() => new _SetupPageState(), {});
  const navigator = useNavigator();
  // The hidden update dialog (its state and pictures) comes once the rows are on screen.
  const [afterFirstFrame, setAfterFirstFrame] = useState(false);
  // Runs once per mount. After the flag is set the dialog's component stays mounted and is merely
  // hidden or shown; an update found before the first paint mounts it at once through
  // _showUpdateDialog.
  useEffect(() => {
    let live = true;
    // The page may be left before the paint comes; the live flag, cleared by the cleanup, then
    // keeps the late answer from setting state.
    void afterPaint().then(() => live && setAfterFirstFrame(true));
    return () => {
      live = false;
    };
  }, []);
  const onBack = (): void => {
    // Shares the rows' double-tap guard, so a quick second tap does not pop another page.
    if (!FastClickUtil.isFastClick()) navigator.pop();
  };
  return (
    <WillPopScope onWillPop={state._onWillPop}>
      <div className={styles.page} data-testid="setup-page">
        <header className={styles.appBar}>
          <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
            <img src={imageUrl('leading_back.png')} alt="" />
          </button>
          <h1 className={styles.title}>设置</h1>
        </header>
        <main className={styles.list}>
          <Row title="检查更新" right={state.versionText} onTap={state.guarded(() => void state._checkUpdate())} />
          <Row title="关于我们" onTap={state.guarded(() => jumpUtil.jumpToAboutPage())} />
          {setupDocuments.map(([title, path]) => (
            <Row key={path} title={title} onTap={state.guarded(() => jumpUtil.jumpToH5Page(h5PageUrl(path), title))} />
          ))}
          <Row title="注销账号" onTap={state.guarded(() => jumpUtil.jumpToRemoveAccountPage())} />
        </main>
        {/* Kept with the page, shown or hidden, so a forced update's failures are remembered. */}
        <div hidden={!state._showUpdateDialog} data-testid="setup-update-layer">
          {afterFirstFrame || state._showUpdateDialog ? <AutoUpdateWrap /> : null}
        </div>
      </div>
    </WillPopScope>
  );
}

export const SetupPageRoute = { buildWithRouteSettings: (): ReactNode => <SetupPage /> };
