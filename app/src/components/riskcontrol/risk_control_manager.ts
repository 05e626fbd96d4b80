import { Logger } from '@zembrolin/tovu_log';

/** The service's risk rating of an account; only `level` is acted on. */
export interface Risk {
  level?: number;
  request_id?: string;
  o_type?: string;
  uid?: number;
  phone?: string;
  source?: string;
}

/**
 * Keeps the current user's risk record. Until risk control is built no record is stored, so a
 * cached start finds none and nothing is held back.
 */
export class RiskControlManager {
  private static _instance: RiskControlManager | undefined;

  static get instance(): RiskControlManager {
    return (RiskControlManager._instance ??= new RiskControlManager());
  }

  static reset(): void {
    RiskControlManager._instance = undefined;
  }

  risk: Risk | undefined;

  /** Makes the stored record of the user current. */
  init(uid: number | undefined): Promise<void> {
    Logger.info(`risk control init for ${uid ?? ''}`);
    this.risk = undefined;
    return Promise.resolve();
  }
}
