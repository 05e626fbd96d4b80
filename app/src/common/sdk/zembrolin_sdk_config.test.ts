/*
 * Checks that the SDK values are taken from the settings when the config is built and that init()
 * restores a changed one. The first case also checks the form of each value; the second passes its
 * own settings to reset(), so its expected values are fixed in the test.
 */
import { devSettings } from '@zembrolin/app_settings';
import { afterEach, describe, expect, it } from 'vitest';
import { ZembrolinSdkConfig } from './zembrolin_sdk_config';

afterEach(() => {
  ZembrolinSdkConfig.reset();
});

describe('ZembrolinSdkConfig', () => {
  it('has its values from the settings on first use, in the forms the SDKs take', () => {
    const config = ZembrolinSdkConfig.reset();
    expect(ZembrolinSdkConfig.getInstance()).toBe(config);
    expect(config).toMatchObject({
      zegoAppId: devSettings.zegoAppId,
      zegoAppSign: devSettings.zegoAppSign,
      rcAppKey: devSettings.rcAppKey,
      wxMiniProgramId: devSettings.wxMiniProgramId,
    });
    expect(String(config.zegoAppId)).toMatch(/^\d{9}$/);
    expect(config.zegoAppSign).toMatch(/^0x[0-9a-f]{2}(,0x[0-9a-f]{2}){31}$/);
    // 32 bytes of four characters each and 31 commas between them: 32 × 4 + 31 = 159.
    expect(config.zegoAppSign).toHaveLength(159);
    expect(config.rcAppKey).toMatch(/^[a-z0-9]{13}$/);
    expect(config.wxMiniProgramId).toHaveLength(15);
  });

  it('sets the same values again on init and knows the IM system account', () => {
    const settings = { zegoAppId: 123456789, zegoAppSign: 'sign', rcAppKey: 'key', wxMiniProgramId: 'mini' };
    const config = ZembrolinSdkConfig.reset(() => settings);
    // The fields are writable, so this value would stay until init() reads the settings again.
    config.rcAppKey = 'changed';
    config.init();
    expect([config.zegoAppId, config.zegoAppSign, config.rcAppKey, config.wxMiniProgramId]).toEqual([
      123456789,
      'sign',
      'key',
      'mini',
    ]);
    expect([config.imSystemAccount, ZembrolinSdkConfig.imSystemAccount]).toEqual([12030848, 12030848]);
  });
});
