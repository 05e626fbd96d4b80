/*
 * Exercises the settings page's state object directly, without rendering the page. The cases
 * follow the invitation switch, the two outcomes of an update check, the ways to close the dialog
 * and the version text. Toasts and the update check are replaced by spies, so the answer of the
 * check is chosen by the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _EventBus, emiter } from '../../../../../common/event_bus';
import { JoinLiveInvitationDialogManager } from '../../../../../components/room/invite_pop_up/join_live_invitation_dialog_manager';
import * as toasts from '../../../../../components/toast/toast_util';
import { AutoUpdate } from '../../../../../components/update/auto_update';
import { ViewState } from '../../../../../framework';
import { ZembrolinAtom } from '../../../../../network/zem_brolin_atom';
import { _SetupPageState } from './setup_page';

/**
 * Stands in for the component: ViewState.init brings the state to where initState has run, as the
 * first case shows by finding the switch off.
 */
function started(): _SetupPageState {
  const state = new _SetupPageState();
  ViewState.init(state, {});
  return state;
}

const popupsEnabled = () => JoinLiveInvitationDialogManager.getInstance().enabled;

beforeEach(() => {
  _EventBus.reset();
  // The manager is shared between tests, and several cases end without dispose, which would leave
  // the switch off for the next one.
  JoinLiveInvitationDialogManager.getInstance().enabled = true;
  vi.spyOn(toasts, 'showToast').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('SetupPage', () => {
  it('holds the invitation popups back while it is open', () => {
    const state = started();
    expect(popupsEnabled()).toBe(false);
    state.dispose();
    expect(popupsEnabled()).toBe(true);
  });

  it('without a newer build: the toast and no dialog', async () => {
    vi.spyOn(AutoUpdate, 'tryUpdateManual').mockResolvedValue(false);
    const state = started();
    await state._checkUpdate();
    expect(state._showUpdateDialog).toBe(false);
    expect(toasts.showToast).toHaveBeenCalledWith('当前已是最新版本');
  });

  it('with one: the dialog, which the back key closes before the page, and the close event too', async () => {
    vi.spyOn(AutoUpdate, 'tryUpdateManual').mockResolvedValue(true);
    const state = started();
    await state._checkUpdate();
    expect(state._showUpdateDialog).toBe(true);
    // Array elements are evaluated from left to right: the first back press is refused and closes
    // the dialog, the flag is then false, and the second press may leave.
    expect([state._onWillPop(), state._showUpdateDialog, state._onWillPop()]).toEqual([false, false, true]);
    await state._checkUpdate();
    emiter.emit('event_close_update_dialog');
    expect(state._showUpdateDialog).toBe(false);
  });

  it('shows the version and build joined by "-"', () => {
    const atom = ZembrolinAtom.reset();
    atom.projectVersion = '1.2.0';
    atom.projectCode = '120';
    expect(started().versionText).toBe('1.2.0-120');
  });
});
