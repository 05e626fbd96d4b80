import type { AppSettings } from '@zembrolin/app_settings';
import { clientSettings } from '../../network/network_settings';

type SdkSettings = Pick<AppSettings, 'zegoAppId' | 'zegoAppSign' | 'rcAppKey' | 'wxMiniProgramId'>;

const imSystemAccount = 12030848;
/** The service's own accounts; only they may post app-wide notices. */
const systemAccountIds: readonly number[] = [12030604, imSystemAccount, 13499854, 43450264];

/** The IM, live-room and WeChat SDK values of this deployment, read from the settings. */
export class ZembrolinSdkConfig {
  private static _instance: ZembrolinSdkConfig | undefined;

  static getInstance(): ZembrolinSdkConfig {
    return (ZembrolinSdkConfig._instance ??= new ZembrolinSdkConfig(clientSettings));
  }

  /** A fresh instance for tests, optionally over other settings. */
  static reset(settings: () => SdkSettings = clientSettings): ZembrolinSdkConfig {
    ZembrolinSdkConfig._instance = new ZembrolinSdkConfig(settings);
    return ZembrolinSdkConfig._instance;
  }

  /** The uid of the IM system account; its private conversation is the system conversation. */
  static get imSystemAccount(): number {
    return imSystemAccount;
  }

  static get systemAccountIds(): readonly number[] {
    return systemAccountIds;
  }

  /** Whether an IM-reported sender id (text or number) is one of the system accounts. */
  static isSystemAccount(id: string | number | undefined): boolean {
    if (id === undefined || id === '') return false;
    return systemAccountIds.includes(Number(id));
  }

  zegoAppId = 0;
  zegoAppSign = '';
  rcAppKey = '';
  wxMiniProgramId = '';

  private constructor(private readonly settings: () => SdkSettings) {
    this.wxMiniProgramId = settings().wxMiniProgramId;
    this.init();
  }

  get imSystemAccount(): number {
    return imSystemAccount;
  }

  init(): void {
    const s = this.settings();
    this.zegoAppId = s.zegoAppId;
    this.zegoAppSign = s.zegoAppSign;
    this.rcAppKey = s.rcAppKey;
  }
}
