/*
 * Exercises LocationUtil end to end, with the native location and analytics modules replaced by
 * fake method channels and preferences kept in memory. A test that reaches the location module
 * first installs its answers, then runs one flow and checks what it left behind: the atom's
 * coordinates, the stored pair, the uploaded places, the tracked events and the log lines. The
 * variables that collect these are shared by the tests and set up again before each one.
 * LocationUtil leaves some of its work unawaited, so tests wait for settle before checking results
 * of that work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { MemoryStorage, PrefX, webPrefXBackends } from '@zembrolin/prefx';
import { Logger } from '@zembrolin/tovu_log';
import { TovuLocationInfo } from '@zembrolin/tovu_location';
import { Crafter } from '../common/crafter';
import { permissionUtil } from '../components/permission/permission_util';
import { _LogUpload } from '../components/track/maidian';
import { UserInfo } from '../model/user_info';
import { ZembrolinAtom } from '../network/zem_brolin_atom';
import { LocationUtil } from './location_util';
import { locationUploadHook } from './location_upload_hook';
import { Prefs } from './prefs';

/**
 * Has all three place names, which the success event needs; a fix lacking any of them is tracked
 * as an exception instead.
 */
const hangzhou = {
  longitude: '120.1551',
  latitude: '30.2741',
  province: '浙江省',
  city: '杭州市',
  district: '上城区',
};

/**
 * Assigned only by installLocation, so a test must call that before reading it.
 */
let location: FakeMethodChannel;
let analytics: FakeMethodChannel;
let uploads: string[][];
/**
 * Info, warning and error texts land here together in call order, without their level.
 */
let lines: string[];

/**
 * The given answers are spread last, so a test can override a default such as
 * isLocationServiceEnable.
 */
function installLocation(answers: Record<string, unknown>): void {
  location = installFakeMethodChannel('tovu_location', {
    init: true,
    setLocationEnable: null,
    isLocationServiceEnable: true,
    ...answers,
  });
}

function trackedEids(): unknown[] {
  return analytics.callsOf('track').map((c) => (c.args as Record<string, unknown>).eid);
}

/** Lets the work that is not waited for finish. */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

// The fresh in-memory store matters between tests: a refusal saved by one would otherwise stop the
// next from asking for the permission.
beforeEach(async () => {
  ChannelRegistry.reset();
  Platform.override('android');
  await PrefX.reset(webPrefXBackends(new MemoryStorage())).init();
  Crafter.reset();
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7 });
  ZembrolinAtom.reset();
  _LogUpload.reset();
  LocationUtil.reset();
  vi.spyOn(ZembrolinAtom.instance, 'updateAtom').mockImplementation(() => undefined);
  analytics = installFakeMethodChannel('tovu_data_analytics', { track: null });
  uploads = [];
  // Each entry is one upload as province, city, district, so an upload without a fix shows up as
  // three empty texts rather than as no entry.
  locationUploadHook.register((p, c, d) => {
    uploads.push([p, c, d]);
    return Promise.resolve(undefined);
  });
  lines = [];
  for (const level of ['info', 'warning', 'error'] as const) {
    vi.spyOn(Logger, level).mockImplementation((t: string) => void lines.push(t));
  }
});

// The upload hook and the platform override are not vitest mocks, so restoreAllMocks leaves them
// in place and they are reset separately.
afterEach(() => {
  vi.restoreAllMocks();
  locationUploadHook.reset();
  Platform.override(undefined);
});

describe('checkLocationInfo', () => {
  // The limit is 1 for both coordinates: 0.5 is below it, while '12o.1' fails the decimal pattern
  // and a missing text is empty, so both count as 0.
  it.each([
    ['a latitude of 0.5', { longitude: '120.1', latitude: '0.5' }],
    ['an unparsable longitude', { longitude: '12o.1', latitude: '30.2' }],
    ['no coordinates', {}],
  ])('rejects %s as illegal', (_name, fields) => {
    const info = new TovuLocationInfo(fields);
    expect(LocationUtil.checkLocationInfo(info)).toBeUndefined();
    expect(lines).toEqual([`illegal locationInfo : ${info.toString()}`]);
  });

  // Only the coordinates decide validity, and the same object comes back rather than a copy.
  it('accepts a fix without place names', () => {
    const info = new TovuLocationInfo({ longitude: '120.1', latitude: '30.2' });
    expect(LocationUtil.checkLocationInfo(info)).toBe(info);
  });

  it('writes the text form field by field, the last two without a comma', () => {
    const text = new TovuLocationInfo({ longitude: '1.5', city: '杭州市' }).toString();
    const rows = text.split('\n');
    expect(rows[0]).toBe('TovuLocationInfo[');
    expect(rows.slice(1, 4)).toEqual(['longitude=1.5,', 'latitude=null,', 'city=杭州市,']);
    expect(rows.slice(-4)).toEqual(['poiName=null,', 'aoiName=null', 'locationSource=null', ']']);
    // 18 field rows plus the opening and closing lines.
    expect(rows).toHaveLength(20);
  });
});

describe('loadLastUpdatedLocationCache', () => {
  it('fills an empty atom from the stored pair, and leaves a located atom alone', async () => {
    await Prefs.setCurrentUserLocationInfo(['120.1', '30.2']);
    await LocationUtil.loadLastUpdatedLocationCache();
    expect([ZembrolinAtom.instance.longitude, ZembrolinAtom.instance.latitude]).toEqual(['120.1', '30.2']);
    expect(lines).toContain('拿到上次的定位：120.1,30.2');

    // One filled coordinate is enough to skip the cache: the latitude stays empty although the
    // store still holds 30.2.
    ZembrolinAtom.reset().longitude = '99.9';
    await LocationUtil.loadLastUpdatedLocationCache();
    expect([ZembrolinAtom.instance.longitude, ZembrolinAtom.instance.latitude]).toEqual(['99.9', '']);
  });
});

describe('requestLocationUpdateInSilentMode', () => {
  it('without authorisation answers false, asks nothing and uploads nothing', async () => {
    installLocation({ isLocationAuthorizationEnable: false });
    expect(await LocationUtil.requestLocationUpdateInSilentMode()).toBe(false);
    await settle();
    expect(location.callsOf('requestLocationAuthorization')).toHaveLength(0);
    expect(location.callsOf('updateThirdPartLocation')).toHaveLength(0);
    expect(uploads).toEqual([]);
  });

  it('keeps a valid fix without uploading the place', async () => {
    installLocation({ isLocationAuthorizationEnable: true, updateThirdPartLocation: hangzhou });
    expect(await LocationUtil.requestLocationUpdateInSilentMode()).toBe(true);
    await settle();
    expect(ZembrolinAtom.instance.latitude).toBe('30.2741');
    expect(LocationUtil.lastUpdatedLocation?.city).toBe('杭州市');
    expect(await Prefs.getCurrentUserLocationInfo()).toEqual(['120.1551', '30.2741']);
    expect(uploads).toEqual([]);
    expect(trackedEids()).toEqual(['update_third_part_location_succeed']);
  });

  // The silent flow tracks the fix after the check, so a rejected one arrives as undefined and
  // counts as a failure. The true in the log line is the fake's isLocationServiceEnable answer.
  it('rejects an illegal fix and reports the failure', async () => {
    installLocation({ isLocationAuthorizationEnable: true, updateThirdPartLocation: { ...hangzhou, latitude: '0.5' } });
    expect(await LocationUtil.requestLocationUpdateInSilentMode()).toBe(false);
    await settle();
    expect(lines.some((l) => l.startsWith('illegal locationInfo : '))).toBe(true);
    expect(lines).toContain('获取定位数据失败, locationServiceEnable = true');
    expect(trackedEids()).toEqual(['update_third_part_location_failure']);
    expect(ZembrolinAtom.instance.latitude).toBe('');
  });
});

describe('updateLocation', () => {
  // With only a city, the missing names are uploaded as empty texts and the exception event is
  // tracked, yet the fix is valid and the answer is true.
  it('with authorisation uploads the place and keeps the fix', async () => {
    installLocation({ isLocationAuthorizationEnable: true, updateThirdPartLocation: { longitude: '120.1', latitude: '30.2', city: '杭州市' } });
    expect(await LocationUtil.updateLocation()).toBe(true);
    await settle();
    expect(uploads).toEqual([['', '杭州市', '']]);
    expect([ZembrolinAtom.instance.longitude, ZembrolinAtom.instance.latitude]).toEqual(['120.1', '30.2']);
    expect(await Prefs.getIsLocationPermissionUnknown()).toBe(false);
    expect(trackedEids()).toEqual(['update_third_part_location_exception']);
    expect(lines).toContain('updateLocation3');
  });

  it('asks once; after a refusal it never asks this user again', async () => {
    installLocation({ isLocationAuthorizationEnable: false, requestLocationAuthorization: false });
    const shown = vi.spyOn(permissionUtil, 'showPermissionToast');
    const cleared = vi.spyOn(permissionUtil, 'clearToast');

    expect(await LocationUtil.updateLocation()).toBe(false);
    // The refusal is saved without being awaited; it has to reach the store before the second call
    // reads it.
    await settle();
    expect(await LocationUtil.updateLocation()).toBe(false);

    expect(location.callsOf('requestLocationAuthorization')).toEqual([
      { method: 'requestLocationAuthorization', args: { alertWhenDenied: true } },
    ]);
    expect(shown).toHaveBeenCalledTimes(1);
    // The toast must be cleared with the random key it was shown under, the second argument of
    // showPermissionToast.
    expect(cleared).toHaveBeenCalledWith(shown.mock.calls[0][1]);
    expect(lines).toContain('request for location permission is denied, ignored');
    // Both calls end without a fix, and each still uploads the empty place.
    expect(uploads).toEqual([['', '', ''], ['', '', '']]);
  });

  // The toast is cleared in a finally block, and the error is then caught and logged, so
  // updateLocation answers false instead of rejecting.
  it('removes the explanation toast when the request fails', async () => {
    installLocation({ isLocationAuthorizationEnable: false, requestLocationAuthorization: new Error('prompt broke') });
    const cleared = vi.spyOn(permissionUtil, 'clearToast');
    expect(await LocationUtil.updateLocation()).toBe(false);
    expect(cleared).toHaveBeenCalledTimes(1);
  });

  it('on iOS without authorisation asks nothing, uploads empty texts and leaves the atom empty', async () => {
    Platform.override('ios');
    installLocation({ isLocationAuthorizationEnable: false, requestLocationAuthorization: true });
    await Prefs.setCurrentUserLocationInfo(['120.1', '30.2']);
    // Fills the atom first, so the empty coordinates checked below show that updateLocation
    // cleared them.
    await LocationUtil.loadLastUpdatedLocationCache();

    expect(await LocationUtil.updateLocation()).toBe(false);
    await settle();
    expect(location.callsOf('requestLocationAuthorization')).toHaveLength(0);
    expect(uploads).toEqual([['', '', '']]);
    expect([ZembrolinAtom.instance.longitude, ZembrolinAtom.instance.latitude]).toEqual(['', '']);
    expect(lines).toContain('LocationUtil: ios users hide their location information');
  });
});

describe('init', () => {
  it('initialises the module with the API key and the 8-second limit, then enables it', async () => {
    installLocation({});
    await LocationUtil.init();
    // Relies on call order: init has to come before setLocationEnable.
    const [initCall, enableCall] = location.calls;
    expect(initCall.method).toBe('init');
    expect(initCall.args).toMatchObject({ timeoutLimit: 8 });
    // Checks only the key's shape: six groups of five capitals or digits, joined by dashes.
    expect((initCall.args as { apiKey: string }).apiKey).toMatch(/^([A-Z0-9]{5}-){5}[A-Z0-9]{5}$/);
    expect(enableCall).toEqual({ method: 'setLocationEnable', args: true });
  });
});
