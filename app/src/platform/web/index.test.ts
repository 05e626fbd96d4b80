/*
 * Runs the whole browser installation once against the shared registry and checks that each listed
 * channel name has an implementation, method channels first and event channels after.
 */
import { ChannelRegistry } from '@zembrolin/native_bridge';
import { WebLog } from '@zembrolin/tovu_log';
import { afterEach, describe, expect, it } from 'vitest';
import { installWebPlatform } from './index';

afterEach(() => {
  // The registry is one shared instance, so it is emptied before another test can see these
  // channels.
  ChannelRegistry.reset();
});

describe('installWebPlatform', () => {
  it('installs every browser channel', () => {
    WebLog.reset();
    installWebPlatform();
    for (const name of [
      'tovu_log',
      'tovu_atom',
      'tovu_atom/platform_info',
      'tovu_network',
      'com.borvik.tarno/badge',
      'com.borvik.tarno/beauty',
      'tovu_data_analytics',
      'tovu_location',
      'tovu_uploader',
      'tovu_log_uploader',
      'com.borvik.tarno/account',
      'idcard_detector',
      'kervo_launcher',
    ])
      expect(ChannelRegistry.instance.methodImpl(name), name).toBeDefined();
    // Event channels are looked up apart from method channels. The name is passed as the message,
    // so a failure tells which one is absent.
    for (const name of ['host_lifecycle/event', 'tovu_uploader_event', 'tovu_log_uploader_url'])
      expect(ChannelRegistry.instance.eventImpl(name), name).toBeDefined();
  });
});
