import { permissionUtil } from '../components/permission/permission_util';

/** The phone-state permission gate used for reading the device id. */
export const phonePermission = {
  checkPhonePermission: (): Promise<boolean> => permissionUtil.checkPhonePermission(),
};
