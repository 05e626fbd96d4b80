/*
 * Takes the client's list of notification channels over a method channel, checks it and keeps it
 * in a map. `handle` accepts only `init`; `readChannels` turns the loose arguments into typed
 * records or throws. The installer returns the launcher, so its caller can read the recorded
 * channels.
 */
import {
  ChannelRegistry,
  MissingPluginException,
  PlatformException,
  type ChannelValue,
  type MethodChannelImpl,
} from '@zembrolin/native_bridge';

export interface WebNotificationChannel {
  groupId: string;
  groupName: string;
  channelId: string;
  channelName: string;
  importance: number;
}

function readChannels(args: ChannelValue): WebNotificationChannel[] {
  const list =
    args && typeof args === 'object' && !Array.isArray(args)
      ? (args as Record<string, ChannelValue>).channels
      : null;
  // An empty list passes and records nothing.
  if (!Array.isArray(list)) throw new PlatformException('invalid_args', 'init needs a list of channels');
  return list.map((item) => {
    // A null entry becomes an empty object, so it fails the checks below with the same
    // `invalid_args` error as an incomplete one.
    const c = (item ?? {}) as Record<string, ChannelValue>;
    const { groupId, groupName, channelId, channelName, importance } = c;
    if (
      typeof groupId !== 'string' ||
      typeof groupName !== 'string' ||
      typeof channelId !== 'string' ||
      typeof channelName !== 'string' ||
      typeof importance !== 'number'
    ) {
      throw new PlatformException('invalid_args', 'a channel needs its group, id, names and importance');
    }
    return { groupId, groupName, channelId, channelName, importance };
  });
}

/**
 * The browser has no notification channels of its own: the channels are recorded here for whatever
 * shows notifications later. Permission is asked for only when a notification is about to be shown.
 */
export class WebKervoLauncher implements MethodChannelImpl {
  /**
   * Keyed by `channelId`: a later channel with the same id replaces the earlier one.
   */
  readonly channels = new Map<string, WebNotificationChannel>();

  handle(method: string, args: ChannelValue): boolean {
    if (method !== 'init') {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel kervo_launcher`,
      );
    }
    // The whole list is checked before anything is recorded, so one bad entry leaves the map as it
    // was. It also comes before the `Notification` test, so bad arguments are refused in every
    // browser.
    const channels = readChannels(args);
    if (typeof Notification === 'undefined') return true;
    for (const channel of channels) this.channels.set(channel.channelId, channel);
    return true;
  }
}

export function installWebKervoLauncher(
  registry: ChannelRegistry = ChannelRegistry.instance,
): WebKervoLauncher {
  const launcher = new WebKervoLauncher();
  registry.installMethodChannel('kervo_launcher', launcher);
  return launcher;
}
