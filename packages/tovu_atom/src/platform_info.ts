/*
 * Asks the platform for facts about the app and the device over one method channel and turns the
 * untyped replies into typed records. Each record call on `PlatformInfo` awaits the channel, then
 * passes the reply to the matching `FromMap` function, which checks that it is a map and reads it
 * key by key through the small readers. A reply that is not a map rejects the call with a
 * `TypeError`, while a missing or mistyped field falls back to an empty value. No reply is kept,
 * so a repeated call asks the platform again.
 */
import { MethodChannel } from '@zembrolin/native_bridge';

export const platformInfoChannelName = 'tovu_atom/platform_info';

export interface AndroidBuildVersion {
  securityPatch?: string;
  sdkInt: number;
  release: string;
  previewSdkInt?: number;
  incremental: string;
  codename: string;
  baseOS?: string;
}

/** The Android device record; `androidId` is the per-install device id. */
export interface AndroidDeviceInfo {
  version: AndroidBuildVersion;
  board: string;
  bootloader: string;
  brand: string;
  device: string;
  display: string;
  fingerprint: string;
  hardware: string;
  host: string;
  id: string;
  manufacturer: string;
  model: string;
  product: string;
  supported32BitAbis: string[];
  supported64BitAbis: string[];
  supportedAbis: string[];
  tags: string;
  type: string;
  isPhysicalDevice: boolean;
  androidId?: string;
}

export interface IosUtsname {
  sysname?: string;
  nodename?: string;
  release?: string;
  version?: string;
  machine?: string;
}

export interface IosDeviceInfo {
  name?: string;
  systemName?: string;
  systemVersion?: string;
  model?: string;
  localizedModel?: string;
  identifierForVendor?: string;
  isPhysicalDevice: boolean;
  utsname: IosUtsname;
}

export interface PackageInfo {
  version: string;
  buildNumber: string;
  packageName: string;
  appName: string;
}

type Json = Record<string, unknown>;

/**
 * Null and arrays also have `typeof` 'object', so each needs its own test. `what` names the bad
 * part in the error.
 */
function asMap(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError(`${what} is not a map`);
  return value as Json;
}
/**
 * Nothing is converted: a number 7 under the key gives '', the same as a missing key.
 */
const text = (m: Json, k: string): string => (typeof m[k] === 'string' ? m[k] : '');
/**
 * Keeps a value that was not given (undefined) apart from one given as ''.
 */
const optText = (m: Json, k: string): string | undefined => (typeof m[k] === 'string' ? m[k] : undefined);
/**
 * 33 stays 33, but '33', 33.5 and a missing key all give 0, so a 0 may mean that no usable number
 * came.
 */
const int = (m: Json, k: string): number => (typeof m[k] === 'number' && Number.isInteger(m[k]) ? m[k] : 0);
/**
 * Drops single bad entries rather than the list: ['arm64-v8a', 1] gives ['arm64-v8a'], and a value
 * that is no array gives [].
 */
const texts = (m: Json, k: string): string[] =>
  Array.isArray(m[k]) ? (m[k] as unknown[]).filter((v): v is string => typeof v === 'string') : [];

/**
 * `isPhysicalDevice` needs a real true: 1 or 'true' reads as false. `previewSdkInt` stays
 * undefined without a number, unlike `sdkInt`, which falls to 0.
 */
export function androidInfoFromMap(value: unknown): AndroidDeviceInfo {
  const m = asMap(value, 'android device info');
  // A missing or null version is read as an empty map, so its fields fall back; a version of
  // another kind, such as '14', still throws.
  const v = asMap(m.version ?? {}, 'android version');
  return {
    version: {
      securityPatch: optText(v, 'securityPatch'),
      sdkInt: int(v, 'sdkInt'),
      release: text(v, 'release'),
      previewSdkInt: typeof v.previewSdkInt === 'number' ? v.previewSdkInt : undefined,
      incremental: text(v, 'incremental'),
      codename: text(v, 'codename'),
      baseOS: optText(v, 'baseOS'),
    },
    board: text(m, 'board'),
    bootloader: text(m, 'bootloader'),
    brand: text(m, 'brand'),
    device: text(m, 'device'),
    display: text(m, 'display'),
    fingerprint: text(m, 'fingerprint'),
    hardware: text(m, 'hardware'),
    host: text(m, 'host'),
    id: text(m, 'id'),
    manufacturer: text(m, 'manufacturer'),
    model: text(m, 'model'),
    product: text(m, 'product'),
    supported32BitAbis: texts(m, 'supported32BitAbis'),
    supported64BitAbis: texts(m, 'supported64BitAbis'),
    supportedAbis: texts(m, 'supportedAbis'),
    tags: text(m, 'tags'),
    type: text(m, 'type'),
    isPhysicalDevice: m.isPhysicalDevice === true,
    androidId: optText(m, 'androidId'),
  };
}

export function iosInfoFromMap(value: unknown): IosDeviceInfo {
  const m = asMap(value, 'ios device info');
  // As with the Android version, null or nothing gives a record of undefined fields, so callers
  // can read `utsname.machine` without testing `utsname` first.
  const u = asMap(m.utsname ?? {}, 'utsname');
  return {
    name: optText(m, 'name'),
    systemName: optText(m, 'systemName'),
    systemVersion: optText(m, 'systemVersion'),
    model: optText(m, 'model'),
    localizedModel: optText(m, 'localizedModel'),
    identifierForVendor: optText(m, 'identifierForVendor'),
    isPhysicalDevice: m.isPhysicalDevice === true,
    utsname: {
      sysname: optText(u, 'sysname'),
      nodename: optText(u, 'nodename'),
      release: optText(u, 'release'),
      version: optText(u, 'version'),
      machine: optText(u, 'machine'),
    },
  };
}

/**
 * An empty map passes and gives four empty strings. A build number sent as the number 12 also
 * becomes '', so the platform side must send it as a string.
 */
export function packageInfoFromMap(value: unknown): PackageInfo {
  const m = asMap(value, 'package info');
  return {
    version: text(m, 'version'),
    buildNumber: text(m, 'buildNumber'),
    packageName: text(m, 'packageName'),
    appName: text(m, 'appName'),
  };
}

/**
 * The platform's facts about the app and the device: version information, the device records and
 * the device id. A failure of the platform arrives as a `PlatformException`.
 */
export class PlatformInfo {
  private static get channel(): MethodChannel {
    return new MethodChannel(platformInfoChannelName);
  }

  static async packageInfo(): Promise<PackageInfo> {
    return packageInfoFromMap(await PlatformInfo.channel.invokeMethod('getPackageInfo'));
  }

  static async androidInfo(): Promise<AndroidDeviceInfo> {
    return androidInfoFromMap(await PlatformInfo.channel.invokeMethod('getAndroidInfo'));
  }

  static async iosInfo(): Promise<IosDeviceInfo> {
    return iosInfoFromMap(await PlatformInfo.channel.invokeMethod('getIosInfo'));
  }

  /** The telephony device id; none where the platform cannot tell it. */
  static async deviceId(): Promise<string | undefined> {
    // The reply is typed unknown and tested here because null is a normal answer: the browser
    // handler gives it.
    const id = await PlatformInfo.channel.invokeMethod<unknown>('getDeviceId');
    return typeof id === 'string' ? id : undefined;
  }
}
