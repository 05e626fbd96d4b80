import { Logger } from '@zembrolin/tovu_log';
import type { JsonMap } from '../../model/json_read';

/** What the risk check needs of the manager's module. */
export interface RiskManagerModule {
  /** True when the stored record holds the user for face verification (the page is then opened). */
  needWashWhite(context: unknown): boolean;
}

/** The risk manager and the views of a risk decision, which stand above the controllers. */
export interface RoomRiskViewHooks {
  /** The manager's module, loaded on first use. */
  loadManager(): Promise<RiskManagerModule>;
  /** Stores the decision and shows what it asks; true when it stops the action. */
  handleRiskData(riskData: JsonMap, context: unknown): Promise<boolean>;
}

/**
 * The screens' side of the room's risk check, installed at start-up so that controllers never import
 * the risk views. Until then nothing loads and no decision stops an action.
 */
export class RoomRiskViews {
  private static _hooks: RoomRiskViewHooks | undefined;

  static install(hooks: RoomRiskViewHooks | undefined): void {
    RoomRiskViews._hooks = hooks;
  }

  static loadManager(): Promise<RiskManagerModule> {
    const hooks = RoomRiskViews._hooks;
    if (hooks) return hooks.loadManager();
    return Promise.reject(new Error('the risk manager is not installed'));
  }

  static handleRiskData(riskData: JsonMap, context: unknown): Promise<boolean> {
    const hooks = RoomRiskViews._hooks;
    if (hooks) return hooks.handleRiskData(riskData, context);
    Logger.warning('risk decision with no risk views installed');
    return Promise.resolve(false);
  }
}
