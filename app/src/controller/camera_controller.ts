import { Crafter } from '../common/crafter';
import { RoomAgent } from './room/room_agent';
import { SdkClients } from './rong/sdk_clients';

/** The camera as the live room holds it, for the few steps outside the room that touch it. */
export class CameraController {
  private static _instance: CameraController | undefined;

  static get instance(): CameraController {
    return (CameraController._instance ??= new CameraController());
  }

  /**
   * The payer's app may have taken the camera while it was open: a seated publisher with the camera on
   * gets it back by switching it off and on again.
   */
  async preventCameraEngrossByAlipay(): Promise<void> {
    const seat = RoomAgent.checkUserOnLiveInRoom(Crafter.instance.currentLogonUser?.id);
    if (!seat || seat.cameraState !== 0) return;
    const engine = SdkClients.live;
    engine.enableCamera(false);
    await new Promise((resolve) => setTimeout(resolve, 300));
    engine.enableCamera(true);
  }
}
