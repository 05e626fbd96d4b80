import { PrefX } from '@zembrolin/prefx';
import { Logger } from '@zembrolin/tovu_log';
import type { Route } from '../../framework';
import { isJsonMap, readInt, readText, type JsonMap } from '../../model/json_read';
import { PrefKeys, readPref, writePref } from '../../utils/pref_keys';
import { LoginFaceVerifyPage } from './login_face_verify';

/** The account must pass a face verification before it may act. */
export const RISK_LEVEL_FACE_VERIFY = 2;
/** The account may not sign in at all. */
export const RISK_LEVEL_BLOCKED = 3;

/** The service's risk rating of an account; only `level` (and at login `uid`) is read, the rest is kept. */
export class Risk {
  level?: number;
  requestId?: string;
  oType?: string;
  uid?: number;
  phone?: string;
  source?: string;

  constructor(init: Partial<Omit<Risk, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  /** Throws a `TypeError` when `level` or `uid` is not an integer, or another key not a text. */
  static fromJson(json: JsonMap): Risk {
    return new Risk({
      level: readInt(json, 'level'),
      requestId: readText(json, 'request_id'),
      oType: readText(json, 'o_type'),
      uid: readInt(json, 'uid'),
      phone: readText(json, 'phone'),
      source: readText(json, 'source'),
    });
  }

  toJson(): JsonMap {
    return {
      level: this.level ?? null,
      request_id: this.requestId ?? null,
      o_type: this.oType ?? null,
      uid: this.uid ?? null,
      phone: this.phone ?? null,
      source: this.source ?? null,
    };
  }
}

/** Keeps the current user's risk record in memory and, per user, in the preference store. */
export class RiskControlManager {
  private static _instance: RiskControlManager | undefined;

  static get instance(): RiskControlManager {
    return (RiskControlManager._instance ??= new RiskControlManager());
  }

  static getInstance(): RiskControlManager {
    return RiskControlManager.instance;
  }

  /** A fresh manager without a record, for tests. */
  static reset(): RiskControlManager {
    RiskControlManager._instance = new RiskControlManager();
    return RiskControlManager._instance;
  }

  /** The current record, or none. */
  risk: Risk | undefined;

  /**
   * Makes the stored record of the user current; a user without one leaves none (and no key). A user
   * without an id has no record.
   */
  async init(uid: number | undefined): Promise<void> {
    if (uid === undefined) {
      this.risk = undefined;
      return;
    }
    const risk = await RiskControlManager.getRiskData(uid);
    this.setRisk(risk, uid);
  }

  setRisk(risk: Risk | undefined, uid: number): void {
    this.risk = risk;
    RiskControlManager._saveInBackground(uid, risk);
  }

  removeFromRisk(uid: number): void {
    this.risk = undefined;
    RiskControlManager._saveInBackground(uid, undefined);
  }

  /** The stored record of a user. An unreadable one fails, and the failure is the caller's. */
  static getRiskData(uid: number): Promise<Risk | undefined> {
    return new Promise<Risk | undefined>((resolve) => {
      const text = readPref(PrefX.instance, PrefKeys.riskControl(uid));
      if (text === undefined) {
        resolve(undefined);
        return;
      }
      const json: unknown = JSON.parse(text);
      if (!isJsonMap(json)) throw new TypeError('stored risk record is not a JSON object');
      resolve(Risk.fromJson(json));
    });
  }

  /** Stores the record, or removes the stored one for none; answers the store's result. */
  static async saveRiskData(uid: number, risk: Risk | undefined): Promise<boolean> {
    const key = PrefKeys.riskControl(uid);
    if (risk === undefined) {
      await PrefX.instance.remove(key.name);
      return true;
    }
    return writePref(PrefX.instance, key, JSON.stringify(risk.toJson()));
  }

  /** The write is not awaited by the callers; a failed one is only logged. */
  private static _saveInBackground(uid: number, risk: Risk | undefined): void {
    RiskControlManager.saveRiskData(uid, risk).catch((e: unknown) =>
      Logger.warning(`save risk data of ${uid} failed with ${e instanceof Error ? e.message : String(e)}`),
    );
  }
}

/** The process's risk keeper; always the current `RiskControlManager.instance`. */
export const riskControlManager = {
  get risk(): Risk | undefined {
    return RiskControlManager.instance.risk;
  },
  init: (uid: number | undefined): Promise<void> => RiskControlManager.instance.init(uid),
  setRisk: (risk: Risk | undefined, uid: number): void => RiskControlManager.instance.setRisk(risk, uid),
  removeFromRisk: (uid: number): void => RiskControlManager.instance.removeFromRisk(uid),
};

/**
 * True when the current record holds the account back for face verification, after opening the
 * verification page; the caller then stops the action it was about to take.
 */
export function needWashWhite(context: Route | undefined): boolean {
  const held = RiskControlManager.instance.risk?.level === RISK_LEVEL_FACE_VERIFY;
  if (held) {
    LoginFaceVerifyPage.navigate(context).catch((e: unknown) =>
      Logger.error(`open face verification failed with ${e instanceof Error ? e.message : String(e)}`),
    );
  }
  return held;
}
