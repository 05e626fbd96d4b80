// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { ChannelRegistry } from '@zembrolin/native_bridge';
import { PlatformInfo, TovuAtom } from './index';
import { installWebAtom, WebAtomStore } from './web';

// The registry, the store and `localStorage` outlive a single test, so each is emptied first. The
// install comes last, so that its handlers go in after the registry's reset.
beforeEach(() => {
  ChannelRegistry.reset();
  WebAtomStore.reset();
  localStorage.clear();
  installWebAtom();
});

describe('browser atom', () => {
  it('holds extras, the user pair and the location pair', async () => {
    expect(await TovuAtom.setExtra('conn', 'wifi')).toBe(true);
    expect(await TovuAtom.setUidSid('7', 'S')).toBe(true);
    expect(await TovuAtom.setLatitudeAndLongitude('1.5', '2.5')).toBe(true);
    expect(await TovuAtom.getOriginalAtomMap()).toEqual({
      conn: 'wifi',
      uid: '7',
      sid: 'S',
      latitude: '1.5',
      longitude: '2.5',
    });
    // Equals the full map only because no value here is empty: `requestParams` leaves out empty
    // ones.
    expect(WebAtomStore.instance.requestParams()).toEqual({
      conn: 'wifi',
      uid: '7',
      sid: 'S',
      latitude: '1.5',
      longitude: '2.5',
    });
  });

  it('refuses a none value before calling', async () => {
    await expect(TovuAtom.setExtra('x', null)).rejects.toThrow('不允许自定义name或则value为null的参数');
    // The throw comes before the channel call, so the store never sees the name.
    expect(await TovuAtom.getOriginalAtomMap()).not.toHaveProperty('x');
  });

  it('keeps one device id per browser', async () => {
    const a = await PlatformInfo.androidInfo();
    // Only the handlers are renewed; `localStorage` stays, and the second read must find the id
    // there.
    ChannelRegistry.reset();
    installWebAtom();
    const b = await PlatformInfo.androidInfo();
    expect(a.androidId).toMatch(/^[0-9a-f-]{36}$/);
    expect(b.androidId).toBe(a.androidId);
    // Both records carry the one browser id, while the telephony id stays absent.
    expect((await PlatformInfo.iosInfo()).identifierForVendor).toBe(a.androidId);
    expect(await PlatformInfo.deviceId()).toBeUndefined();
  });
});
