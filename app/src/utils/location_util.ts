import { Platform } from '@zembrolin/native_bridge';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { TovuLocation, TovuLocationConfig, type TovuLocationInfo } from '@zembrolin/tovu_location';
import { randomUuid } from '@zembrolin/zq_utils';
import { emiter } from '../common/event_bus';
import { PermissionType, permissionUtil } from '../components/permission/permission_util';
import { clientSettings } from '../network/network_settings';
import { ZembrolinAtom } from '../network/zem_brolin_atom';
import { ztAction } from '../network/zt/tovu_zt';
import { locationUploadHook } from './location_upload_hook';
import { Prefs } from './prefs';
import {
  trackUpdateThirdPartLocationException,
  trackUpdateThirdPartLocationFailure,
  trackUpdateThirdPartLocationSucceed,
} from './track/track_location';

const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A missing or unparsable text counts as 0. */
function parseCoordinate(text: string | undefined): number {
  const t = text?.trim() ?? '';
  return decimal.test(t) ? Number(t) : 0;
}

function describe(info: TovuLocationInfo | undefined): string {
  return info ? info.toString() : 'null';
}


/** A fix that can be used: one that passed the check and has both coordinates. */
function usable(info: TovuLocationInfo | undefined): info is TovuLocationInfo & { longitude: string; latitude: string } {
  return info !== undefined && info.longitude !== undefined && info.latitude !== undefined;
}

/**
 * The location flows around the location module: the cached location at start-up, a silent update
 * that never asks, and the interactive update that asks a user at most once on this installation.
 */
export class LocationUtil {
  /** The last valid fix of this process. */
  static lastUpdatedLocation: TovuLocationInfo | undefined;

  /** Forgets the last fix, for tests. */
  static reset(): void {
    LocationUtil.lastUpdatedLocation = undefined;
  }

  static async init(): Promise<void> {
    await TovuLocation.init(clientSettings().locationApiKey, new TovuLocationConfig());
    await TovuLocation.setLocationEnable();
  }

  /** The fix, or undefined when either coordinate is below 1 (missing and unparsable count as 0). */
  static checkLocationInfo(info: TovuLocationInfo | undefined): TovuLocationInfo | undefined {
    if (!info) return undefined;
    const latitude = parseCoordinate(info.latitude);
    const longitude = parseCoordinate(info.longitude);
    if (latitude < 1 || longitude < 1) {
      Logger.error(`illegal locationInfo : ${info.toString()}`);
      return undefined;
    }
    return info;
  }

  /** Puts the stored location into the common parameters when they hold none. */
  static async loadLastUpdatedLocationCache(): Promise<void> {
    Logger.info('LocationUtil:loadLastUpdatedLocationCache');
    try {
      const atom = ZembrolinAtom.instance;
      if (atom.longitude !== '' || atom.latitude !== '') return;
      const cached = await Prefs.getCurrentUserLocationInfo();
      if (cached.length !== 2) return;
      atom.longitude = cached[0] ?? '';
      atom.latitude = cached[1] ?? '';
      Logger.info(`拿到上次的定位：${atom.longitude},${atom.latitude}`);
    } catch (e) {
      Logger.error(errorText(e));
    }
  }

  /** Never asks for the permission; answers whether a valid fix was taken. */
  static async requestLocationUpdateInSilentMode(): Promise<boolean> {
    Logger.info('LocationUtil:requestLocationUpdateInSilentMode');
    let result = false;
    let checked: TovuLocationInfo | undefined;
    try {
      if (!(await TovuLocation.isLocationAuthorizationEnable())) {
        Logger.info('LocationUtil:requestLocationUpdateInSilentMode:未获取定位权限');
      } else {
        Logger.info('LocationUtil:requestLocationUpdateInSilentMode:获取定位权限成功');
        checked = LocationUtil.checkLocationInfo(await TovuLocation.updateThirdPartLocation());
        Logger.info(`LocationUtil:requestLocationUpdateInSilentMode, locationInfo = ${describe(checked)}`);
        void LocationUtil._logLocationInfo(checked);
      }
    } catch (e) {
      Logger.error(errorText(e));
    }
    if (usable(checked)) {
      try {
        LocationUtil.keep(checked);
        result = true;
        emiter.emit('location_update_silentMode_success');
      } catch (e) {
        Logger.error(`LocationUtil:requestLocationUpdateInSilentMode:\n ${errorText(e)}`);
      }
    }
    return result;
  }

  /** May ask for the permission (once per user); uploads the place and answers whether a valid fix was taken. */
  static async updateLocation(): Promise<boolean> {
    Logger.info('LocationUtil:updateLocation0');
    let result = false;
    try {
      Logger.info('LocationUtil:updateLocation1');
      LocationUtil.background(Prefs.setIsLocationPermissionUnknown());
      // Requests sent meanwhile carry no location rather than a stale one.
      const atom = ZembrolinAtom.instance;
      atom.longitude = '';
      atom.latitude = '';
      const checked = LocationUtil.checkLocationInfo(await LocationUtil._getLocation());
      Logger.info(`LocationUtil:updateLocation1:updateThirdPartLocation locationInfo= ${describe(checked)}`);
      if (!usable(checked)) {
        LocationUtil.background(locationUploadHook.uploadGeopos('', '', ''));
        Logger.info('通过ip获取location');
        return result;
      }
      LocationUtil.lastUpdatedLocation = checked;
      atom.longitude = checked.longitude;
      atom.latitude = checked.latitude;
      LocationUtil.background(
        locationUploadHook.uploadGeopos(checked.province ?? '', checked.city ?? '', checked.district ?? ''),
      );
      result = true;
      await ztAction.updateLogId();
      LocationUtil.background(Prefs.setCurrentUserLocationInfo([checked.longitude, checked.latitude]));
      Logger.info('updateLocation3');
    } catch (e) {
      Logger.error(errorText(e));
    }
    return result;
  }

  /** The fix as the module returned it, asking for the permission where that is allowed; undefined without one. */
  static async _getLocation(): Promise<TovuLocationInfo | undefined> {
    Logger.info('LocationUtil:_getLocation');
    let info: TovuLocationInfo | undefined;
    try {
      const authorized = await TovuLocation.isLocationAuthorizationEnable();
      Logger.info(`LocationUtil: isLocationAuthorizationEnable : ${authorized}`);
      if (authorized) {
        info = await TovuLocation.updateThirdPartLocation();
        Logger.info(`LocationUtil--_getLocation -- info = ${describe(info)}`);
        void LocationUtil._logLocationInfo(info);
        return info;
      }
      if (Platform.isIOS) {
        Logger.info('LocationUtil: ios users hide their location information');
        return undefined;
      }
      const denied = await Prefs.isRequestLocationPermissionDenied();
      Logger.info(`LocationUtil: isRequestLocationPermissionDenied : ${denied}`);
      if (denied) {
        Logger.info('request for location permission is denied, ignored');
        return undefined;
      }
      const key = randomUuid();
      permissionUtil.showPermissionToast(PermissionType.location, key);
      let granted: boolean;
      try {
        granted = await TovuLocation.requestLocationAuthorization();
      } finally {
        permissionUtil.clearToast(key);
      }
      if (granted) {
        Logger.info('LocationUtil: 获取定位权限成功');
        info = await TovuLocation.updateThirdPartLocation();
        Logger.info(`LocationUtil: 获取定位权限成功---info = ${describe(info)}`);
        void LocationUtil._logLocationInfo(info);
      } else {
        Logger.info('LocationUtil: 未获取定位权限');
        LocationUtil.background(Prefs.updateRequestLocationPermissionDenied());
      }
    } catch (e) {
      Logger.error(errorText(e));
    }
    return info;
  }

  /**
   * One outcome event per fix attempt. Nobody waits for it and it does not catch: its errors go to
   * the root's error guard.
   */
  static async _logLocationInfo(info: TovuLocationInfo | undefined): Promise<void> {
    if (!info) {
      const enabled = await TovuLocation.isLocationServiceEnable();
      Logger.error(`获取定位数据失败, locationServiceEnable = ${enabled}`);
      trackUpdateThirdPartLocationFailure(enabled);
      return;
    }
    Logger.info(`获取定位数据：${info.longitude ?? 'null'},${info.latitude ?? 'null'}`);
    if (info.province && info.city && info.district) trackUpdateThirdPartLocationSucceed(info.toString());
    else trackUpdateThirdPartLocationException(info.toString());
  }

  /** Keeps a valid fix for this process, the common parameters and the next start. */
  private static keep(info: TovuLocationInfo & { longitude: string; latitude: string }): void {
    LocationUtil.lastUpdatedLocation = info;
    const atom = ZembrolinAtom.instance;
    atom.longitude = info.longitude;
    atom.latitude = info.latitude;
    LocationUtil.background(Prefs.setCurrentUserLocationInfo([info.longitude, info.latitude]));
  }

  /** Not waited for; a failure is still logged rather than left unhandled. */
  private static background(work: Promise<unknown>): void {
    work.catch((e: unknown) => Logger.error(errorText(e)));
  }
}
