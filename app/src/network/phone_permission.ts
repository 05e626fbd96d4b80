/**
 * The phone-state permission gate used for reading the device id. The browser has no such
 * permission, so it answers "not granted" until the permission layer registers its own check.
 */
export const phonePermission = {
  checkPhonePermission: (): Promise<boolean> => Promise.resolve(false),
};
