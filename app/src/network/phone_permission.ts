import { appHooks } from '../common/app_hooks';

/** The phone-state permission gate used for reading the device id. */
export const phonePermission = {
  checkPhonePermission: (): Promise<boolean> => appHooks.checkPhonePermission(),
};
