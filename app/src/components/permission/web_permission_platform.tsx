import type { ReactNode } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { DialogRoute, useModalRoute } from '../../framework';
import { navigatorKey } from '../../utils/global_keys';
import type { PermissionPlatform, PlatformPermission, PlatformPermissionStatus } from './permission_platform';
import styles from './permission.module.css';

type Statuses = Partial<Record<PlatformPermission, PlatformPermissionStatus>>;
type MediaPermission = 'camera' | 'microphone';

/** Names of the browser's permission query; storage and phone state have no browser permission. */
const queryName: Partial<Record<PlatformPermission, PermissionName>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
};

const isMedia = (p: PlatformPermission): p is MediaPermission => p === 'camera' || p === 'microphone';

/**
 * The permission service over the browser's own permissions:
 * - camera, microphone, location: the permission query ('granted', 'denied', 'prompt' → unknown); a
 *   browser without the query for that name answers unknown, so the gate asks; a page without the
 *   device API at all (an insecure origin) answers restricted, as nothing the user allows can change it;
 * - storage and phone state: always granted, the browser has no such permission (files are picked and
 *   saved by the user, and there is no device identity to read).
 * Prompts go through getUserMedia (the obtained tracks are stopped at once) and Geolocation.
 */
export class WebPermissionPlatform implements PermissionPlatform {
  // The browser keeps a queried status current, so each name is queried once: a query is a round trip
  // to the browser, and going live passes the gate on the tap and again before the preview.
  private readonly live = new Map<PermissionName, Promise<PermissionStatus | undefined>>();

  async status(permission: PlatformPermission): Promise<PlatformPermissionStatus> {
    if (permission === 'storage' || permission === 'phone') return 'granted';
    if (isMedia(permission) && !hasGetUserMedia()) return 'restricted';
    if (permission === 'location' && !hasGeolocation()) return 'restricted';
    const state = (await this.liveStatus(permission))?.state;
    return state === undefined ? 'unknown' : fromState(state);
  }

  private liveStatus(permission: PlatformPermission): Promise<PermissionStatus | undefined> {
    const name = queryName[permission];
    if (name === undefined) return Promise.resolve(undefined);
    let status = this.live.get(name);
    if (!status) {
      status = queryStatus(permission).then((s) => {
        // Listened to, the status is told of every change the user makes; an unknown name is asked again.
        if (s) s.addEventListener?.('change', noop);
        else this.live.delete(name);
        return s;
      });
      this.live.set(name, status);
    }
    return status;
  }

  async request(permissions: readonly PlatformPermission[]): Promise<Statuses> {
    const answer: Statuses = {};
    const media = permissions.filter(isMedia);
    if (media.length > 0) Object.assign(answer, await requestMedia(media));
    if (permissions.includes('location')) answer.location = await requestLocation();
    for (const permission of permissions) {
      if (permission === 'storage' || permission === 'phone') answer[permission] = 'granted';
    }
    return answer;
  }

  /** A page cannot open the browser's settings: show how to allow the site there instead. */
  async openAppSettings(): Promise<boolean> {
    const navigator = navigatorKey.currentState;
    if (!navigator) {
      Logger.warning('site settings guide not shown: the navigator is not mounted');
      return false;
    }
    await navigator.push(
      new DialogRoute<void>({ builder: () => <SiteSettingsGuide />, barrierDismissible: false }),
    );
    return true;
  }
}

const noop = (): void => undefined;

function hasGetUserMedia(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

function hasGeolocation(): boolean {
  return typeof navigator !== 'undefined' && navigator.geolocation !== undefined;
}

/** A fresh status from the browser's permission query; undefined where it has none for that name. */
async function queryStatus(permission: PlatformPermission): Promise<PermissionStatus | undefined> {
  const name = queryName[permission];
  if (name === undefined || typeof navigator === 'undefined' || !navigator.permissions) return undefined;
  try {
    return await navigator.permissions.query({ name });
  } catch {
    // Browsers that do not know the name reject the query.
    return undefined;
  }
}

function fromState(state: PermissionState): PlatformPermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      return 'unknown';
  }
}

/** One prompt for every requested device; after a failure the query tells which of them is held. */
async function requestMedia(media: readonly MediaPermission[]): Promise<Statuses> {
  const answer: Statuses = {};
  if (!hasGetUserMedia()) {
    for (const p of media) answer[p] = 'restricted';
    return answer;
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: media.includes('camera'),
      audio: media.includes('microphone'),
    });
    // Only the decision was wanted: release the devices at once.
    for (const track of stream.getTracks()) track.stop();
    for (const p of media) answer[p] = 'granted';
  } catch (e) {
    const name = (e as { name?: unknown } | null)?.name;
    const refused = name === 'NotAllowedError' || name === 'SecurityError';
    for (const p of media) {
      // Asked afresh: a kept status may hear of the prompt's answer after the failure does.
      const state = (await queryStatus(p))?.state;
      // A missing or busy device is no refusal, but the device cannot be used either.
      answer[p] = state === 'granted' ? 'granted' : refused ? 'denied' : 'restricted';
    }
  }
  return answer;
}

function requestLocation(): Promise<PlatformPermissionStatus> {
  if (!hasGeolocation()) return Promise.resolve('restricted');
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      // Position unavailable and time-out come after the user allowed the request.
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Infinity, timeout: 10000 },
    );
  });
}

/** How to allow the site again in the browser's site settings. */
function SiteSettingsGuide(): ReactNode {
  const route = useModalRoute();
  return (
    <div className={styles.dialog} data-testid="site-settings-guide">
      <div className={styles.dialogTitle}>在浏览器中开启权限</div>
      <div className={styles.dialogMessage}>
        请点击浏览器地址栏左侧的网站信息图标，打开“网站设置”，将相机、麦克风等权限改为“允许”，然后重试。
      </div>
      <div className={styles.dialogButtons}>
        <button
          type="button"
          className={`${styles.dialogButton} ${styles.accent}`}
          onClick={() => {
            if (route.isCurrent) route.navigator?.pop();
          }}
        >
          我知道了
        </button>
      </div>
    </div>
  );
}
