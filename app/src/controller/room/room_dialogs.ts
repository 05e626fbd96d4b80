import { Logger } from '@zembrolin/tovu_log';

/** An alert with a cancel and a confirm button side by side. */
export interface RoomAlert {
  title: string;
  message?: string;
  /** A second, smaller line under the message. */
  detail?: string;
  confirmText?: string;
  cancelText?: string;
  /**
   * The confirm button's work: the dialog stays up while it runs, further taps and the back key do
   * nothing, and it closes when the work has run (or when the work's own navigation removes it).
   */
  onConfirm?: () => Promise<unknown>;
}

/** The dialogs the room's controllers open, drawn by the screens. */
export interface RoomDialogHooks {
  /** True when the confirm button closed it (after `onConfirm`); false for cancel, the barrier or the back key. */
  confirm(alert: RoomAlert): Promise<boolean>;
  /** The private room's offer when the paid link time runs out, for a recharge item. */
  showNotEnoughTime(chargeId: number): void;
  /** The rose recharge; `successCallback` runs after a paid recharge. */
  showCharge(options?: { successCallback?: () => void; showToast?: boolean }): void;
}

/**
 * The screens' side of the room's dialogs, installed at start-up so that controllers never import
 * a dialog. Until then a confirmation answers no and the others only log.
 */
export class RoomDialogs {
  private static _hooks: RoomDialogHooks | undefined;

  static install(hooks: RoomDialogHooks | undefined): void {
    RoomDialogs._hooks = hooks;
  }

  static confirm(alert: RoomAlert): Promise<boolean> {
    const hooks = RoomDialogs._hooks;
    if (hooks) return hooks.confirm(alert);
    Logger.warning(`dialog "${alert.title}" with no dialogs installed`);
    return Promise.resolve(false);
  }

  static showNotEnoughTime(chargeId: number): void {
    if (RoomDialogs._hooks) RoomDialogs._hooks.showNotEnoughTime(chargeId);
    else Logger.warning(`not enough time dialog ${chargeId} with no dialogs installed`);
  }

  static showCharge(options?: { successCallback?: () => void; showToast?: boolean }): void {
    if (RoomDialogs._hooks) RoomDialogs._hooks.showCharge(options);
    else Logger.warning('charge dialog with no dialogs installed');
  }
}
