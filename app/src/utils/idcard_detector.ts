import { MethodChannel } from '@zembrolin/native_bridge';

export const idcardDetectorChannelName = 'idcard_detector';

/** The ID-card capture module. Channel errors reach the caller. */
export class IdcardDetector {
  private static readonly _channel = new MethodChannel(idcardDetectorChannelName);

  /** Shows the capture view; answers the path of the captured picture, none when nothing was captured. */
  static async pushIDCardDetectorView(): Promise<string | undefined> {
    const answer = await IdcardDetector._channel.invokeMethod<unknown>('pushDetectorImageView');
    return typeof answer === 'string' ? answer : undefined;
  }
}
