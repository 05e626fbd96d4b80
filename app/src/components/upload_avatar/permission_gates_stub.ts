import { Logger } from '@zembrolin/tovu_log';
import type { AvatarPermissionGates } from './avatar_platform';

/**
 * Stands in for the storage and camera gates of the permission requests until they are built. In the
 * browser a file input needs no storage permission, and the browser asks for the camera itself.
 */
export const avatarPermissionGatesStub: AvatarPermissionGates = {
  checkStoragePermission(refusalText: string): Promise<boolean> {
    Logger.info(`storage gate (stub) passes; refusal text would be: ${refusalText}`);
    return Promise.resolve(true);
  },
  checkCameraPermission(prefix: string): Promise<boolean> {
    Logger.info(`camera gate (stub) passes for ${prefix}`);
    return Promise.resolve(true);
  },
};
