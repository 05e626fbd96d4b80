import { getDialog } from './components/dialog/dialog_util';
import { DeviceErrorDialog } from './components/dialog/device_error_dialog';
import { permissionUtil } from './components/permission/permission_util';
import { RoomMediaUi } from './controller/room/room_media_ui';

/** Gives the room's media its permission prompts and the device-error alert. */
export function installRoomMediaUi(): void {
  RoomMediaUi.install({
    checkAudioPublishPermission: () => permissionUtil.checkAudioPublishPermission(),
    checkPublishPermission: () => permissionUtil.checkPublishPermission(),
    showDeviceError: (code, deviceName) => {
      void getDialog(<DeviceErrorDialog code={code} deviceName={deviceName} />, {
        barrierDismissible: false,
      });
    },
  });
}
