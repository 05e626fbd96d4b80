import { ChannelRegistry, MissingPluginException, type ChannelValue } from '@zembrolin/native_bridge';
import { randomUuid } from '@zembrolin/zq_utils';
import type { AndroidDeviceInfo, IosDeviceInfo, PackageInfo } from './platform_info';
import { platformInfoChannelName } from './platform_info';
import { tovuAtomChannelName } from './tovu_atom';

const DEVICE_ID_KEY = 'tovu_atom.device_id';

/**
 * What the browser's atom holds. The browser network implementation reads the same store, as the
 * native request module reads the native atom.
 */
export class WebAtomStore {
  private static _instance: WebAtomStore | undefined;
  static get instance(): WebAtomStore {
    return (WebAtomStore._instance ??= new WebAtomStore());
  }
  /** A fresh store, for tests. */
  static reset(): WebAtomStore {
    WebAtomStore._instance = new WebAtomStore();
    return WebAtomStore._instance;
  }

  /** Bumped by every write, so what is derived from the parameters is rebuilt only after a change. */
  private _version = 0;
  private _params: { version: number; value: Readonly<Record<string, string>> } | undefined;
  private _uid = '';
  private _sid = '';
  private _latitude = '';
  private _longitude = '';
  readonly extras: Map<string, string> = new WatchedMap(() => this._changed());

  get version(): number {
    return this._version;
  }
  get uid(): string {
    return this._uid;
  }
  set uid(v: string) {
    this._uid = v;
    this._changed();
  }
  get sid(): string {
    return this._sid;
  }
  set sid(v: string) {
    this._sid = v;
    this._changed();
  }
  get latitude(): string {
    return this._latitude;
  }
  set latitude(v: string) {
    this._latitude = v;
    this._changed();
  }
  get longitude(): string {
    return this._longitude;
  }
  set longitude(v: string) {
    this._longitude = v;
    this._changed();
  }

  private _changed(): void {
    this._version++;
  }

  /** Every parameter: the extras by name, then the user pair and the location pair. */
  snapshot(): Record<string, string> {
    return {
      ...Object.fromEntries(this.extras),
      uid: this.uid,
      sid: this.sid,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }

  /** The parameters a request carries: those with a value. Kept until the next write; never mutate it. */
  requestParams(): Readonly<Record<string, string>> {
    if (this._params?.version !== this._version) {
      const value = Object.freeze(Object.fromEntries(Object.entries(this.snapshot()).filter(([, v]) => v !== '')));
      this._params = { version: this._version, value };
    }
    return this._params.value;
  }
}

/** A map that reports every change, so the store knows when its derived values are stale. */
class WatchedMap extends Map<string, string> {
  constructor(private readonly onChange: () => void) {
    super();
  }
  override set(key: string, value: string): this {
    super.set(key, value);
    // The base constructor may call set before onChange is assigned.
    this.onChange?.();
    return this;
  }
  override delete(key: string): boolean {
    const had = super.delete(key);
    if (had) this.onChange();
    return had;
  }
  override clear(): void {
    super.clear();
    this.onChange();
  }
}

function textArg(args: ChannelValue, key: string): string {
  const v =
    args && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array)
      ? args[key]
      : undefined;
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

export interface WebAtomOptions {
  /** The store to fill; the shared one unless a test passes its own. */
  store?: () => WebAtomStore;
  /** What the browser reports as the app's version information. */
  packageInfo?: Partial<PackageInfo>;
}

const defaultPackageInfo: PackageInfo = {
  version: '1.0.0',
  buildNumber: '1',
  packageName: 'com.zembrolin.app',
  appName: '雾岚桥',
};

/** A per-browser id made once and kept, standing in for the Android id. */
export function browserDeviceId(): string {
  const make = (): string => randomUuid();
  try {
    const kept = localStorage.getItem(DEVICE_ID_KEY);
    if (kept) return kept;
    const id = make();
    localStorage.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    // Storage refused (private mode, sandboxed frame): an id for this page's life only.
    return make();
  }
}

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

/** The Android record filled with what a browser can tell. */
export function browserAndroidInfo(deviceId: string): AndroidDeviceInfo {
  const ua = userAgent();
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    version: {
      securityPatch: '',
      sdkInt: 0,
      release: /Android (\d+(?:\.\d+)*)/.exec(ua)?.[1] ?? '',
      previewSdkInt: 0,
      incremental: '',
      codename: 'REL',
      baseOS: '',
    },
    board: '',
    bootloader: '',
    brand: /Android/.test(ua) ? 'Android' : 'browser',
    device: 'browser',
    display: '',
    fingerprint: '',
    hardware: '',
    host: '',
    id: '',
    manufacturer: nav?.vendor ?? '',
    model: nav?.platform ?? '',
    product: nav?.product ?? '',
    supported32BitAbis: [],
    supported64BitAbis: [],
    supportedAbis: [],
    tags: '',
    type: 'user',
    isPhysicalDevice: true,
    androidId: deviceId,
  };
}

/** The iOS record filled with what a browser can tell. */
export function browserIosInfo(deviceId: string): IosDeviceInfo {
  const ua = userAgent();
  const platform = typeof navigator === 'undefined' ? '' : navigator.platform;
  return {
    name: platform,
    systemName: 'iOS',
    systemVersion: /OS (\d+(?:_\d+)*) like Mac OS X/.exec(ua)?.[1]?.replace(/_/g, '.') ?? '',
    model: platform,
    localizedModel: platform,
    identifierForVendor: deviceId,
    isPhysicalDevice: true,
    utsname: { sysname: platform, nodename: '', release: '', version: '', machine: platform },
  };
}

/** Installs the browser's "tovu_atom" and platform-information channels. */
export function installWebAtom(
  options: WebAtomOptions = {},
  registry: ChannelRegistry = ChannelRegistry.instance,
): void {
  const store = options.store ?? (() => WebAtomStore.instance);
  registry.installMethodChannel(tovuAtomChannelName, {
    handle(method, args) {
      const s = store();
      switch (method) {
        case 'getOriginalAtomMap':
          return s.snapshot();
        case 'setLatitudeAndLongitude':
          s.latitude = textArg(args, 'latitude');
          s.longitude = textArg(args, 'longitude');
          return true;
        case 'setExtra': {
          const name = textArg(args, 'name');
          if (!name) return false;
          s.extras.set(name, textArg(args, 'value'));
          return true;
        }
        case 'setUidSid':
          s.uid = textArg(args, 'uid');
          s.sid = textArg(args, 'sid');
          return true;
        default:
          throw new MissingPluginException(
            `No implementation found for method ${method} on channel ${tovuAtomChannelName}`,
          );
      }
    },
  });
  const packageInfo = { ...defaultPackageInfo, ...options.packageInfo };
  registry.installMethodChannel(platformInfoChannelName, {
    handle(method) {
      switch (method) {
        case 'getPackageInfo':
          return { ...packageInfo };
        case 'getAndroidInfo':
          return browserAndroidInfo(browserDeviceId());
        case 'getIosInfo':
          return browserIosInfo(browserDeviceId());
        case 'getDeviceId':
          // A browser has no telephony id.
          return null;
        default:
          throw new MissingPluginException(
            `No implementation found for method ${method} on channel ${platformInfoChannelName}`,
          );
      }
    },
  });
}
