import { Logger } from '@zembrolin/tovu_log';

/** Short local sound effects; they play on the device only and never go into a published stream. */
export class AudioUtil {
  static readonly bombEffect = 'audios/bomb_effect.wav';
  static readonly joinLiveRequest = 'audios/someone_request_live.wav';

  /** The coin burst of the gift channel. */
  static playBombEffectSFX(): void {
    AudioUtil.play(AudioUtil.bombEffect);
  }

  /** A join-live request reached the host's pending list. */
  static playJoinLiveRequestSFX(): void {
    AudioUtil.play(AudioUtil.joinLiveRequest);
  }

  /** Plays an asset of the client once; a refused or failed playback is logged and dropped. */
  static play(asset: string): void {
    try {
      const audio = new Audio(`${import.meta.env.BASE_URL}${asset}`);
      audio
        .play()
        .catch((e: unknown) => Logger.warning(`play sound effect ${asset} failed with ${String(e)}`));
    } catch (e) {
      Logger.warning(`play sound effect ${asset} failed with ${String(e)}`);
    }
  }
}
