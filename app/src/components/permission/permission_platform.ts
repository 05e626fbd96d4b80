/** The runtime permissions the gates check or request. */
export type PlatformPermission = 'camera' | 'microphone' | 'phone' | 'storage' | 'location';

/**
 * A permission's status as the platform reports it. Before a prompt, 'denied' and 'unknown' mean the
 * user must be asked; the others count as allowed. After a prompt only 'granted' does.
 */
export type PlatformPermissionStatus = 'denied' | 'disabled' | 'granted' | 'restricted' | 'unknown';

/** The platform's permission service. */
export interface PermissionPlatform {
  status(permission: PlatformPermission): Promise<PlatformPermissionStatus>;
  /** One prompt for all of `permissions`; a permission missing from the answer was not granted. */
  request(
    permissions: readonly PlatformPermission[],
  ): Promise<Partial<Record<PlatformPermission, PlatformPermissionStatus>>>;
  /** Opens the app's page of the system settings; answers whether it could. */
  openAppSettings(): Promise<boolean>;
}

/** Whether a status read before any prompt lets the caller go on without asking. */
export function isAllowedWithoutPrompt(status: PlatformPermissionStatus): boolean {
  return status !== 'denied' && status !== 'unknown';
}
