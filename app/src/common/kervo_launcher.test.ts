/*
 * Checks the payload that describes notification channels and the call that sends it. The first
 * case compares the plain object from toJson() with hand-built params; the second sends the
 * client's own channel through a fake method channel, then makes the same call fail.
 */
import { ChannelRegistry, PlatformException } from '@zembrolin/native_bridge';
import { installFakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelInfo, Importance, KervoLauncher, NotificationChannelConfigParams } from './kervo_launcher';

afterEach(() => {
  ChannelRegistry.reset();
});

describe('KervoLauncher', () => {
  it('writes importanceDefault as 3 and keeps the channels in order', () => {
    const params = new NotificationChannelConfigParams();
    // With nothing added the payload still has the `channels` key, holding an empty list.
    expect(params.toJson()).toEqual({ channels: [] });
    const info = (id: string) =>
      new ChannelInfo({
        groupId: 'g',
        groupName: 'G',
        channelId: id,
        channelName: id,
        importance: Importance.importanceDefault,
      });
    params.add(info('a'));
    params.add(info('b'));
    // The enum member itself is 0; the 3 comes from the lookup table that toJson() uses.
    expect(params.toJson()).toEqual({
      channels: [
        { groupId: 'g', groupName: 'G', channelId: 'a', channelName: 'a', importance: 3 },
        { groupId: 'g', groupName: 'G', channelId: 'b', channelName: 'b', importance: 3 },
      ],
    });
  });

  it('invokes "init" with the client channel and passes native errors on', async () => {
    const fake = installFakeMethodChannel('kervo_launcher', { init: true });
    await expect(KervoLauncher.init(KervoLauncher.clientChannels())).resolves.toBe(true);
    expect(fake.calls).toEqual([
      {
        method: 'init',
        args: {
          channels: [
            {
              groupId: 'JovNotifyGroup',
              groupName: '提醒',
              channelId: 'JovNotifyChannel',
              channelName: '新提醒通知',
              importance: 3,
            },
          ],
        },
      },
    ]);
    const failure = new PlatformException('channel_failed');
    fake.answer('init', failure);
    // `toBe` compares identity, so an error wrapped or copied on its way to the caller would fail
    // here.
    await expect(KervoLauncher.init(KervoLauncher.clientChannels())).rejects.toBe(failure);
  });
});
