/*
 * Initialises the launcher channel with and without a `Notification` global and looks at what the
 * launcher recorded. Valid calls go through the client class, bad ones through a raw method
 * channel, which can send arguments of the wrong shape.
 */
import {
  ChannelRegistry,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '@zembrolin/native_bridge';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KervoLauncher } from '../../common/kervo_launcher';
import { installWebKervoLauncher } from './web_kervo_launcher';

afterEach(() => {
  vi.unstubAllGlobals();
  ChannelRegistry.reset();
});

describe('kervo_launcher in the browser', () => {
  it('records the client channel where notifications exist and answers success', async () => {
    // An empty class is enough, since the launcher only tests whether the global exists.
    vi.stubGlobal('Notification', class {});
    const launcher = installWebKervoLauncher();
    await expect(KervoLauncher.init(KervoLauncher.clientChannels())).resolves.toBe(true);
    expect([...launcher.channels.values()]).toEqual([
      {
        groupId: 'JovNotifyGroup',
        groupName: '提醒',
        channelId: 'JovNotifyChannel',
        channelName: '新提醒通知',
        importance: 3,
      },
    ]);
  });

  it('answers success without notifications, rejects bad arguments and unknown methods', async () => {
    vi.stubGlobal('Notification', undefined);
    const launcher = installWebKervoLauncher();
    await expect(KervoLauncher.init(KervoLauncher.clientChannels())).resolves.toBe(true);
    // Success does not imply a record: without notifications the answer is still true and the map
    // stays empty.
    expect(launcher.channels.size).toBe(0);
    const channel = new MethodChannel('kervo_launcher');
    // A numeric id and absent names fail the field checks, even though notifications are missing
    // here.
    await expect(channel.invokeMethod('init', { channels: [{ channelId: 1 }] })).rejects.toBeInstanceOf(
      PlatformException,
    );
    await expect(channel.invokeMethod('createChannel')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
