import { devSettings } from '@zembrolin/app_settings';
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { Crafter } from '../common/crafter';
import { Fetcher } from '../network/fetcher';
import { ZembrolinAtom } from '../network/zem_brolin_atom';

/**
 * Tests only: fresh native channels and singletons for an api call on an Android phone, the fetcher
 * pointed at `baseUrl`; answers the network channel, which answers every post with `post`.
 */
export function fakeApiChannels(baseUrl = 'https://api.test', post = '{"dm_error":0}'): FakeMethodChannel {
  ChannelRegistry.reset();
  Platform.override('android');
  installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  installFakeMethodChannel('tovu_atom', { setExtra: true, setUidSid: true, setLatitudeAndLongitude: true });
  const net = installFakeMethodChannel('tovu_network', { post });
  Crafter.reset();
  ZembrolinAtom.reset();
  Fetcher.reset();
  Fetcher.init(devSettings, baseUrl);
  return net;
}
