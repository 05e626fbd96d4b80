import { MethodChannel } from '@zembrolin/native_bridge';

export const tovuAtomChannelName = 'tovu_atom';

/**
 * Binding to the native atom: the common parameters (extras by name, the user pair and the
 * location pair) that the native request and tracking modules attach to what they send.
 */
export class TovuAtom {
  private static get channel(): MethodChannel {
    return new MethodChannel(tovuAtomChannelName);
  }

  /** Every parameter the atom holds; an empty map when the native side gives none. */
  static async getOriginalAtomMap(): Promise<Record<string, unknown>> {
    const map = await TovuAtom.channel.invokeMethod<unknown>('getOriginalAtomMap');
    return isMap(map) ? map : {};
  }

  static async setLatitudeAndLongitude(latitude: string, longitude: string): Promise<boolean> {
    return (
      (await TovuAtom.channel.invokeMethod<boolean | null>('setLatitudeAndLongitude', {
        latitude,
        longitude,
      })) ?? false
    );
  }

  /** A none name or value is refused here: the native side cannot hold one. */
  static async setExtra(name: string | null | undefined, value: string | null | undefined): Promise<boolean> {
    if (name === null || name === undefined || value === null || value === undefined) {
      throw new Error('不允许自定义name或则value为null的参数');
    }
    return (await TovuAtom.channel.invokeMethod<boolean | null>('setExtra', { name, value })) ?? false;
  }

  static async setUidSid(uid: string, sid: string): Promise<boolean> {
    return (await TovuAtom.channel.invokeMethod<boolean | null>('setUidSid', { uid, sid })) ?? false;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}
