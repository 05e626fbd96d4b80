import { MethodChannel, Platform } from '@zembrolin/native_bridge';

export const userChannelName = 'com.borvik.tarno/account';

/** The brand's account channel. Channel errors reach the caller. */
export class UserChannel {
  private static readonly _channel = new MethodChannel(userChannelName);

  static async setLogEnable(): Promise<void> {
    if (Platform.isIOS) return;
    await UserChannel._channel.invokeMethod('setLogEnable', { enableLog: true });
  }

  /** Whether the text is Chinese only; on iOS false without asking. */
  static async checkIsChineseCharacter(content: string): Promise<boolean> {
    if (Platform.isIOS) return false;
    const answer = await UserChannel._channel.invokeMethod<boolean | null>('checkIsChineseCharacter', {
      content,
    });
    return answer === true;
  }
}
