import { Logger } from '@zembrolin/tovu_log';

/** What the room's media needs from the screens: permission prompts and the device-error alert. */
export interface RoomMediaUiHooks {
  /** The microphone, asked for when needed. */
  checkAudioPublishPermission(context?: unknown): Promise<boolean>;
  /** Camera and microphone, asked for when needed. */
  checkPublishPermission(context?: unknown): Promise<boolean>;
  showDeviceError(code: number, deviceName: string): void;
}

/**
 * The screens' side of the room media, installed at start-up so that controllers never import a
 * dialog. Until then the browser's own prompt at capture is the only permission check.
 */
export class RoomMediaUi {
  private static _hooks: RoomMediaUiHooks | undefined;

  static install(hooks: RoomMediaUiHooks | undefined): void {
    RoomMediaUi._hooks = hooks;
  }

  static checkAudioPublishPermission(context?: unknown): Promise<boolean> {
    return RoomMediaUi._hooks?.checkAudioPublishPermission(context) ?? Promise.resolve(true);
  }

  static checkPublishPermission(context?: unknown): Promise<boolean> {
    return RoomMediaUi._hooks?.checkPublishPermission(context) ?? Promise.resolve(true);
  }

  static showDeviceError(code: number, deviceName: string): void {
    const hooks = RoomMediaUi._hooks;
    if (hooks) hooks.showDeviceError(code, deviceName);
    else Logger.warning(`device error ${code} of ${deviceName} with no dialog installed`);
  }
}
