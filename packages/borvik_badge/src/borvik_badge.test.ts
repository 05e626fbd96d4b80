import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelRegistry, Platform, PlatformException } from '@zembrolin/native_bridge';
import { installFakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { BorVikBadge, borvikBadgeChannelName, installWebBadge } from './index';

beforeEach(() => {
  ChannelRegistry.reset();
});
afterEach(() => {
  Platform.override(undefined);
});

describe('BorVikBadge', () => {
  test('on Android sends each count, 0 included, and answers the module', async () => {
    Platform.override('android');
    const channel = installFakeMethodChannel(borvikBadgeChannelName, { updateBadgeCount: true });
    await expect(BorVikBadge.updateBadgeCount(5)).resolves.toBe(true);
    await expect(BorVikBadge.updateBadgeCount(0)).resolves.toBe(true);
    channel.answer('updateBadgeCount', null);
    await expect(BorVikBadge.updateBadgeCount(1)).resolves.toBeUndefined();
    expect(channel.calls.map((c) => c.args)).toEqual([{ count: 5 }, { count: 0 }, { count: 1 }]);

    channel.answer('updateBadgeCount', new PlatformException('busy'));
    await expect(BorVikBadge.updateBadgeCount(2)).rejects.toThrow('busy');
  });

  test('elsewhere sends nothing', async () => {
    Platform.override('ios');
    const channel = installFakeMethodChannel(borvikBadgeChannelName, { updateBadgeCount: true });
    await expect(BorVikBadge.updateBadgeCount(5)).resolves.toBeUndefined();
    expect(channel.calls).toHaveLength(0);
  });
});

describe('installWebBadge', () => {
  function host(fail = false) {
    const answer = (): Promise<void> =>
      fail ? Promise.reject(new DOMException('no', 'NotAllowedError')) : Promise.resolve();
    return { setAppBadge: vi.fn(answer), clearAppBadge: vi.fn(answer) };
  }

  test('badges the app icon where the browser can, clearing it for 0', async () => {
    Platform.override('android');
    const h = host();
    const web = installWebBadge(ChannelRegistry.instance, h);
    await expect(BorVikBadge.updateBadgeCount(3)).resolves.toBe(true);
    await expect(BorVikBadge.updateBadgeCount(0)).resolves.toBe(true);
    expect(h.setAppBadge).toHaveBeenCalledWith(3);
    expect(h.clearAppBadge).toHaveBeenCalledTimes(1);
    expect(web.count).toBe(0);
  });

  test('without the browser API answers success and remembers the number', async () => {
    Platform.override('android');
    const web = installWebBadge(ChannelRegistry.instance, {});
    await expect(BorVikBadge.updateBadgeCount(9)).resolves.toBe(true);
    expect(web.count).toBe(9);
  });

  test('a refused update answers false; a bad count is an error', async () => {
    Platform.override('android');
    installWebBadge(ChannelRegistry.instance, host(true));
    await expect(BorVikBadge.updateBadgeCount(3)).resolves.toBe(false);
    await expect(BorVikBadge.updateBadgeCount(-1)).rejects.toBeInstanceOf(PlatformException);
  });
});
