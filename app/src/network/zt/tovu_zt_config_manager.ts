import { Logger } from '@zembrolin/tovu_log';
import { appHooks } from '../../common/app_hooks';
import { clientSettings } from '../network_settings';
import { payUrlSource } from './pay_url';
import { configKey, readConfigEntries, ztAction, type _TovuZtAction, type ConfigEntry } from './tovu_zt';

const MAX_BEFORE_LOGON_RETRIES = 2;
const RETRY_DELAY_MS = 1000;

function text(entry: ConfigEntry, field: string): string {
  const value = entry[field];
  return typeof value === 'string' ? value : '';
}

function integer(entry: ConfigEntry, field: string): number {
  const value = entry[field];
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

function isOn(entry: ConfigEntry): boolean {
  return entry['onoff'] === 1;
}

/** The configuration-centre values the rest of the client reads; they outlive logouts. */
export class TovuZTConfigManager {
  private static _instance: TovuZTConfigManager | undefined;

  static getInstance(): TovuZTConfigManager {
    if (!TovuZTConfigManager._instance) {
      const manager = new TovuZTConfigManager();
      TovuZTConfigManager._instance = manager;
      payUrlSource.read = () => manager.payUrl;
    }
    return TovuZTConfigManager._instance;
  }

  /** Drops the instance and its pending retries, for tests. */
  static reset(): void {
    TovuZTConfigManager._instance?._cancelRetries();
    TovuZTConfigManager._instance = undefined;
    payUrlSource.read = () => '';
  }

  /** Host of the pay requests; empty until the centre names one. */
  payUrl = '';
  beautyEnable = true;
  /** The live-room SDK's start texts. */
  zegoInitConfig: string[] = [];
  /** Written by the main page from "rc_error_upload_code". */
  rcErrorUploadEnabled = false;
  /** Pay method maps ("type": "weixin" or "alipay"), in the order they are offered. */
  /** Kept as the service sends it; the recharge pages read the items they know. */
  supportMethods: unknown[] = [];
  withdrawRules = '';
  /** The WeChat app id: the built-in one until the centre delivers another. */
  appId: string;
  /** 1 test, 2 preview, anything else release. */
  miniProgramType = 0;
  beforeLogonLoaded = false;
  beforeIndexLoaded = false;
  /** Retries of the before-logon load since its last success. */
  retryCount = 0;

  private readonly _retryTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly _action: _TovuZtAction = ztAction,
    builtInAppId: string = clientSettings().wxAppId,
  ) {
    this.appId = builtInAppId;
  }

  /** Never fails its caller: an unusable answer keeps the previous values and retries twice at most. */
  async loadConfigBeforeLogon(): Promise<boolean> {
    const entries = readConfigEntries(await this._action.doGetConfigBeforeLogon());
    if (!entries) {
      Logger.error('load config before logon failed');
      if (this.retryCount < MAX_BEFORE_LOGON_RETRIES) {
        this.retryCount++;
        this._scheduleRetry();
      }
      return true;
    }
    for (const entry of entries) {
      switch (configKey(entry)) {
        case 'base_url':
          this.payUrl = text(entry, 'pay_url');
          break;
        case 'beauty_enable':
          this.beautyEnable = isOn(entry);
          break;
        case 'zego_init_config': {
          const data = entry['data'];
          this.zegoInitConfig = Array.isArray(data)
            ? (data as unknown[]).filter((t): t is string => typeof t === 'string' && t !== '')
            : [];
          break;
        }
        case 'support_pay_methods': {
          const methods = entry['support_methods'];
          this.supportMethods = Array.isArray(methods) ? [...(methods as unknown[])] : [];
          break;
        }
        case 'withdraw_rules':
          this.withdrawRules = text(entry, 'content');
          break;
        case 'wx_app_id': {
          // An entry without an app id would leave WeChat unregistrable; keep the one we have.
          const appId = text(entry, 'app_id');
          if (appId !== '') this.appId = appId;
          break;
        }
        default:
          break;
      }
    }
    this.beforeLogonLoaded = true;
    this.retryCount = 0;
    return true;
  }

  async loadConfigBeforeIndex(): Promise<boolean> {
    const entries = readConfigEntries(await this._action.doGetConfigBeforeIndex());
    if (!entries) {
      Logger.error('load config before index failed');
      return true;
    }
    for (const entry of entries) {
      if (configKey(entry) === 'open_mini_program_type') this.miniProgramType = integer(entry, 'type');
    }
    this.beforeIndexLoaded = true;
    return true;
  }

  /**
   * The app id WeChat runs with: once the before-logon load has delivered the centre's values, start-up
   * registered that one and nothing is asked again; otherwise the centre is asked for it now.
   */
  async ensureWxAppId(): Promise<void> {
    if (this.beforeLogonLoaded) return;
    await this.loadWxAppId();
  }

  /** Registers WeChat again only when the centre names a new, non-empty app id. */
  async loadWxAppId(): Promise<void> {
    const entries = readConfigEntries(await this._action.doGetConfigByKeys(['wx_app_id']));
    if (!entries) return;
    for (const entry of entries) {
      if (configKey(entry) !== 'wx_app_id') continue;
      const appId = text(entry, 'app_id');
      if (appId !== '' && appId !== this.appId) {
        this.appId = appId;
        await appHooks.registerWeChatSdk(appId);
      }
    }
  }

  private _scheduleRetry(): void {
    const timer = setTimeout(() => {
      this._retryTimers.delete(timer);
      void this.loadConfigBeforeLogon();
    }, RETRY_DELAY_MS);
    this._retryTimers.add(timer);
  }

  private _cancelRetries(): void {
    for (const timer of this._retryTimers) clearTimeout(timer);
    this._retryTimers.clear();
  }
}
