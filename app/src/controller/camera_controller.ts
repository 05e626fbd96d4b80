import { Crafter } from '../common/crafter';
import { RoomAgent } from './room/room_agent';
import { SdkClients } from './rong/sdk_clients';

/** True: the preview may run again and is to restart; false: the preview stops now. */
export type PreviewStatusListener = (resume: boolean) => void;

const RESUME_DELAY_MS = 1000;
const REGRAB_DELAY_MS = 300;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Hands the camera between the live-room engine and the client's other camera users (the ID-card
 * capture, the payment sheet), and tells the preview when to stop and when to start again. Listeners are
 * kept once each, by identity: a page registers and unregisters the same bound handler.
 */
export class CameraController {
  private static _instance: CameraController | undefined;

  static get instance(): CameraController {
    return (CameraController._instance ??= new CameraController());
  }

  /** A fresh controller (tests). */
  static reset(): CameraController {
    return (CameraController._instance = new CameraController());
  }

  private readonly _listeners: PreviewStatusListener[] = [];

  private constructor() {}

  registerOnPreviewStatusChanged(listener: PreviewStatusListener): void {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  unregisterOnPreviewStatusChanged(listener: PreviewStatusListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /**
   * False tells every listener to stop at once. True switches the engine's camera off, waits a second for
   * the device to settle, then tells every listener to restart. Nothing happens without a listener.
   */
  async onPreviewStatusChanged(status: boolean): Promise<void> {
    if (this._listeners.length === 0) return;
    if (status) {
      await SdkClients.live.enableCamera(false);
      await wait(RESUME_DELAY_MS);
    }
    // A copy: a listener that unregisters during the pass changes the next pass, not this one.
    for (const listener of [...this._listeners]) listener(status);
  }

  /** After a payment: a user publishing video on a seat gets the camera back from the payment sheet. */
  async preventCameraEngrossByAlipay(): Promise<void> {
    const uid = Crafter.instance.currentLogonUser?.id ?? 0;
    const seat = uid === 0 ? undefined : RoomAgent.checkUserOnLiveInRoom(uid);
    if (!seat || seat.cameraState !== 0) return;
    await SdkClients.live.enableCamera(false);
    await wait(REGRAB_DELAY_MS);
    await SdkClients.live.enableCamera(true);
  }
}
