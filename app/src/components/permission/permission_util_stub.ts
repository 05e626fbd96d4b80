import { Logger } from '@zembrolin/tovu_log';

/** Kinds of permission explanation, in index order. */
export enum PermissionType {
  location,
  storage,
  micro,
  camera,
  microAndcamera,
  phone,
}

/**
 * Stands in for the permission gates until they are built: the explanation toast shown while a
 * system prompt is up is only logged here, keyed so that its removal can be matched.
 */
export const permissionUtil = {
  showPermissionToast(kind: PermissionType, key: string): void {
    Logger.info(`permission toast ${PermissionType[kind] ?? kind} shown under ${key}`);
  },
  clearToast(key: string): void {
    Logger.info(`permission toast under ${key} cleared`);
  },
};
