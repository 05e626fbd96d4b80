/*
 * Describes notification channels and sends them to the platform in one method call.
 * clientChannels() collects ChannelInfo objects in a params object, and init() turns that tree
 * into plain objects through the nested toJson() calls before it invokes the method. Nothing is
 * shared between calls: the params and the MethodChannel are made anew.
 */
import { MethodChannel } from '@zembrolin/native_bridge';

export enum Importance {
  /**
   * Its own value is 0, while 3 is sent. The Record type of importanceOnChannel makes the compiler
   * demand an entry for each member added here.
   */
  importanceDefault,
}

/** How the platform writes each importance on the channel. */
const importanceOnChannel: Record<Importance, number> = {
  [Importance.importanceDefault]: 3,
};

export class ChannelInfo {
  readonly groupId: string;
  readonly groupName: string;
  readonly channelId: string;
  readonly channelName: string;
  readonly importance: Importance;

  constructor(init: {
    groupId: string;
    groupName: string;
    channelId: string;
    channelName: string;
    importance: Importance;
  }) {
    this.groupId = init.groupId;
    this.groupName = init.groupName;
    this.channelId = init.channelId;
    this.channelName = init.channelName;
    this.importance = init.importance;
  }

  toJson(): Record<string, string | number> {
    return {
      groupId: this.groupId,
      groupName: this.groupName,
      channelId: this.channelId,
      channelName: this.channelName,
      importance: importanceOnChannel[this.importance],
    };
  }
}

export class NotificationChannelConfigParams {
  /**
   * `readonly` fixes the reference only; add() still pushes to the array. Duplicates are not
   * filtered, so a channel added twice is sent twice, in the order added.
   */
  readonly channels: ChannelInfo[] = [];

  add(channel: ChannelInfo): void {
    this.channels.push(channel);
  }

  toJson(): { channels: Record<string, string | number>[] } {
    return { channels: this.channels.map((c) => c.toJson()) };
  }
}

/** Creates the client's notification channels on the platform. */
export class KervoLauncher {
  static readonly channelName = 'kervo_launcher';

  /** The one channel group and channel the client creates at start-up. */
  static clientChannels(): NotificationChannelConfigParams {
    const params = new NotificationChannelConfigParams();
    params.add(
      new ChannelInfo({
        groupId: 'JovNotifyGroup',
        groupName: '提醒',
        channelId: 'JovNotifyChannel',
        channelName: '新提醒通知',
        importance: Importance.importanceDefault,
      }),
    );
    return params;
  }

  /** Native errors reach the caller unchanged. */
  static init(params: NotificationChannelConfigParams): Promise<unknown> {
    return new MethodChannel(KervoLauncher.channelName).invokeMethod('init', params.toJson());
  }
}
