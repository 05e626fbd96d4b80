import { ChannelRegistry } from '@zembrolin/native_bridge';
import { WebLog } from '@zembrolin/tovu_log';
import { afterEach, describe, expect, it } from 'vitest';
import { installWebPlatform } from './index';

afterEach(() => {
  ChannelRegistry.reset();
});

describe('installWebPlatform', () => {
  it('installs every browser channel', () => {
    WebLog.reset();
    installWebPlatform();
    for (const name of ['tovu_log', 'kervo_launcher'])
      expect(ChannelRegistry.instance.methodImpl(name)).toBeDefined();
    expect(ChannelRegistry.instance.eventImpl('host_lifecycle/event')).toBeDefined();
  });
});
