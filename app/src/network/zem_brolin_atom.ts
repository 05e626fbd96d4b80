/*
 * Collects version, device, user and location values and passes them to the native atom, skipping
 * those already sent. `init` reads the platform first, since several extras are derived from the
 * results, and ends with `updateAtom`, which can then be called again whenever user or location
 * may have changed. Both go through `_write`, which remembers the last value under each key and
 * forgets it when the write fails. Platform failures turn into fallback values, while other errors
 * from reading version or device information reach the caller.
 */
import { Platform, PlatformException } from '@zembrolin/native_bridge';
import { PlatformInfo, TovuAtom, type AndroidDeviceInfo, type IosDeviceInfo } from '@zembrolin/tovu_atom';
import { Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../common/crafter';
import { phonePermission } from './phone_permission';

/**
 * Sent as the `cc` extra, and also the starting and fallback value of `channel`.
 */
const CHANNEL_CODE = 'PH124376286';

/** Turns a device identifier into the form that is sent: reversed, UTF-8, lower-case hex. */
export class ImeiEncrytion {
  static readonly hexDigits: readonly string[] = '0123456789abcdef'.split('');

  static entry(text: string): string {
    // An id that could not be read stays an empty text.
    if (!text) return '';
    // Reversal comes before encoding, so multi-byte characters stay whole: `ab1` becomes `1ba` and
    // then `316261`.
    return ImeiEncrytion.bytesToHexString(new TextEncoder().encode(ImeiEncrytion.reverses(text)));
  }

  /** Reverses by UTF-16 code units. */
  static reverses(text: string): string {
    let out = '';
    for (let i = text.length - 1; i >= 0; i--) out += text[i];
    return out;
  }

  static bytesToHexString(bytes: Uint8Array): string {
    let out = '';
    // The high four bits come first, then the low four. Each byte gives two digits, so 10 becomes
    // `0a` and keeps its leading zero.
    for (const b of bytes) out += ImeiEncrytion.hexDigits[b >> 4] + ImeiEncrytion.hexDigits[b & 0x0f];
    return out;
  }
}

/**
 * The client's side of the native atom, and the holder of the app's version and device
 * information. Fixed parameters are written once by `init`; the changing ones before every request.
 */
export class ZembrolinAtom {
  private static _instance: ZembrolinAtom | undefined;
  static get instance(): ZembrolinAtom {
    return (ZembrolinAtom._instance ??= new ZembrolinAtom());
  }
  /** A fresh instance, for tests. */
  static reset(): ZembrolinAtom {
    // Code that kept the old instance goes on using it. The new one has no record of sent values,
    // so it sends them all again.
    ZembrolinAtom._instance = new ZembrolinAtom();
    return ZembrolinAtom._instance;
  }

  static {
    // `Crafter` gets a function and not a value, so it sees the version as soon as it is read and
    // follows a `reset`. Until then the result is undefined.
    Crafter.projectVersionOf = () => ZembrolinAtom.instance.projectVersion;
  }

  /** The platform's reader of the version and device information. */
  static readonly deviceInfoPlugin = PlatformInfo;

  /**
   * Stays empty until `getIMEI` succeeds; the `meid` extra is derived from it.
   */
  imei = '';
  /** The Android id, read through the `devi` getter. */
  private _devi = '';
  /**
   * Set from outside. A new location reaches the atom with the next `updateAtom`.
   */
  longitude = '';
  latitude = '';
  projectVersion?: string;
  projectCode = '1';
  appId = '';
  appName = '';
  channel = CHANNEL_CODE;
  /**
   * The number of entries tells `getDeviceInfo` whether a reading succeeded, so a filled map must
   * have more than one.
   */
  deviceInfo: Record<string, unknown> = {};
  androidInfo?: AndroidDeviceInfo;
  iosInfo?: IosDeviceInfo;
  /** The last value sent to the atom under each key. */
  private readonly _written = new Map<string, string>();
  /** The last value sent for each extra, by name. */
  private readonly _writtenExtras = new Map<string, string>();

  /**
   * Can be called again: completed readings are not repeated and unchanged values are not resent.
   * An error thrown by the first two steps ends it before anything is written.
   */
  async init(): Promise<void> {
    await this.getAppVersionInfo();
    await this.getDeviceInfo();
    const aid = this.androidInfo?.androidId ?? '';
    let osversion = '';
    // SDK level 34 gives `android_34`. Without device information the value stays empty.
    if (Platform.isAndroid && this.androidInfo) osversion = `android_${this.androidInfo.version.sdkInt}`;
    else if (Platform.isIOS && this.iosInfo) osversion = `ios_${this.iosInfo.systemVersion ?? ''}`;
    // Needs the version read above, since `cv` contains it: version 3.0.0 gives
    // `ZEMBROLIN3.0.0_Iphone`.
    const lc = Platform.isIOS ? Crafter.instance.cv : '';
    this._setExtra('aid', aid);
    if (Platform.isIOS) {
      this._setExtra('idfv', '');
      this._setExtra('idfa', '');
    }
    this._setExtra('osversion', osversion);
    this._setExtra('ua', this.ua);
    this._setExtra('lc', lc);
    this._setExtra('cc', CHANNEL_CODE);
    const devi = this.devi;
    this._setExtra('devi', devi);
    this._setExtra('evid', ImeiEncrytion.entry(devi));
    // The writes above have been started by now. If this read rejects, `init` rejects too and
    // `updateAtom` is not reached.
    const oaid = await this.getValueFromTovuAtom('oaid');
    this._setExtra('oaid_sm', oaid);
    this.updateAtom();
  }

  /** Starts the writes of the parameters that change; waits for none of them. */
  updateAtom(): void {
    // Both coordinates share one key, so a change of either sends the pair. Latitude 30.1 with no
    // longitude is recorded as `30.1,`.
    this._write(this._written, 'location', `${this.latitude},${this.longitude}`, () =>
      TovuAtom.setLatitudeAndLongitude(this.latitude, this.longitude),
    );
    this._setExtra('conn', Crafter.instance.connectState);
    this._setExtra('logid', '');
    this._setExtra('meid', this._meid());
    const user = Crafter.instance.currentLogonUser;
    const session = user?.session;
    // A user without a session text is treated as signed out.
    if (user && typeof session === 'string' && session !== '') {
      this._setExtra('session', session);
      // A missing id becomes an empty text, while id 0 is kept as `0`.
      const uid = user.id === undefined ? '' : String(user.id);
      this._write(this._written, 'user', `${uid},${session}`, () => TovuAtom.setUidSid(uid, session));
    } else {
      this._setExtra('session', '');
      // The comma stands for two empty parts. A signed-in pair such as `7,S1` cannot equal it,
      // because its session is not empty.
      this._write(this._written, 'user', ',', () => TovuAtom.setUidSid('', ''));
    }
  }

  private _meidOf: { imei: string; meid: string } | undefined;
  /** The sent form of the device id, made again only when the id changes. */
  private _meid(): string {
    // On the first call there is no stored pair, so the comparison with undefined fails and the
    // form is made even for an empty id.
    if (this._meidOf?.imei !== this.imei)
      this._meidOf = { imei: this.imei, meid: ImeiEncrytion.entry(this.imei) };
    return this._meidOf.meid;
  }

  async getIMEI(): Promise<string> {
    // An empty result is not kept as final: without permission, or after a failure, the next call
    // asks again.
    if (this.imei) return this.imei;
    if (Platform.isAndroid) {
      try {
        if (await phonePermission.checkPhonePermission()) {
          this.imei = (await ZembrolinAtom.deviceInfoPlugin.deviceId()) ?? '';
        }
      } catch (e) {
        // Errors of any type end here, unlike in the readers below, and the caller gets the empty
        // id.
        Logger.info(`get imei failed with ${describe(e)}`);
      }
    } else {
      this.imei = '';
    }
    return this.imei;
  }

  async getAppVersionInfo(): Promise<void> {
    // Code, id and name always hold a text; the version is none until the platform answered.
    if (this.projectVersion !== undefined) return;
    try {
      const info = await ZembrolinAtom.deviceInfoPlugin.packageInfo();
      // Assigned after the answer has arrived, so a failed call leaves the version unset until the
      // handler decides.
      this.projectVersion = info.version;
      this.projectCode = info.buildNumber;
      this.appId = info.packageName;
      this.appName = info.appName;
      Logger.info(
        `getAppVersionInfo, appName: ${this.appName}, channel: ${this.channel}, appId: ${this.appId}, ` +
          `projectVersion: ${this.projectVersion}, projectCode: ${this.projectCode}, `,
      );
    } catch (e) {
      // Other errors leave the version undefined, so a later call asks the platform again.
      if (!(e instanceof PlatformException)) throw e;
      // Setting the version also marks it as read, so the fallback values stay for the life of
      // this instance.
      this.projectVersion = '1.0.0';
      this.projectCode = '1';
      this.appId = 'com.zembrolin.app';
      this.appName = '雾岚桥';
      this.channel = CHANNEL_CODE;
      Logger.info('failed to read version config');
    }
  }

  async getDeviceInfo(): Promise<void> {
    // A map holding only the error entry is read again.
    if (Object.keys(this.deviceInfo).length > 1) return;
    try {
      if (Platform.isAndroid) {
        const a = await ZembrolinAtom.deviceInfoPlugin.androidInfo();
        this.androidInfo = a;
        this.deviceInfo = androidDeviceMap(a);
      } else if (Platform.isIOS) {
        const i = await ZembrolinAtom.deviceInfoPlugin.iosInfo();
        this.iosInfo = i;
        this.deviceInfo = iosDeviceMap(i);
      }
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      // `androidInfo` and `iosInfo` are left alone here, so after a first failure they are still
      // undefined and the values derived from them are empty.
      this.deviceInfo = { 'Error:': 'Failed to get platform version.' };
    }
  }

  get ua(): string {
    // Manufacturer and model are joined with nothing between them: `Acme` and `X1` give `AcmeX1`.
    if (Platform.isAndroid) return `${this.androidInfo?.manufacturer ?? ''}${this.androidInfo?.model ?? ''}`;
    return (this.iosInfo?.utsname.machine ?? '').replace(/,/g, '_');
  }

  get devi(): string {
    return this._getDeviParam();
  }

  private _getDeviParam(): string {
    // Only a non-empty id is kept. Asking before the device information is read gives an empty
    // text and does not block a later, filled answer.
    if (this._devi) return this._devi;
    if (Platform.isAndroid) {
      if (this.androidInfo) this._devi = this.androidInfo.androidId ?? '';
    } else if (Platform.isIOS) {
      this._devi = '';
    }
    return this._devi;
  }

  _setExtra(name: string, value: string | null | undefined): void {
    const text = value ?? '';
    // Extras have a map of their own, so an extra named `user` or `location` would not collide
    // with the keys of the other writes.
    this._write(this._writtenExtras, name, text, () => TovuAtom.setExtra(name, text));
  }

  /**
   * Sends a value only when it differs from the last one sent under its key. Writes are
   * fire-and-forget: a refused or failed one is forgotten, so the next update writes it again.
   */
  private _write(
    written: Map<string, string>,
    key: string,
    value: string,
    send: () => Promise<boolean>,
  ): void {
    if (written.get(key) === value) return;
    // Recorded before the answer comes, so a second update during a pending write does not send
    // the same value twice.
    written.set(key, value);
    const forget = (): void => {
      // A newer value may have been recorded while this write was pending. If `A` fails after `B`
      // was recorded, the record of `B` must stay.
      if (written.get(key) === value) written.delete(key);
    };
    // A `false` answer and a rejection both end in `forget`, which also keeps a failed write from
    // becoming an unhandled rejection.
    void send().then((ok) => {
      if (!ok) forget();
    }, forget);
  }

  async getValueFromTovuAtom(key: string): Promise<string> {
    const map = await TovuAtom.getOriginalAtomMap();
    const value = map[key];
    // A missing key or a value that is not text, such as the number 5, gives an empty text.
    return typeof value === 'string' ? value : '';
  }
}

function describe(e: unknown): string {
  // Anything can be thrown in JavaScript, so values that are not an `Error` are turned into text.
  return e instanceof Error ? e.message : String(e);
}

/**
 * Flattens the nested version fields into dotted keys. The 26 entries are present even when their
 * values are undefined, so the map counts as read.
 */
function androidDeviceMap(a: AndroidDeviceInfo): Record<string, unknown> {
  return {
    'version.securityPatch': a.version.securityPatch,
    'version.sdkInt': a.version.sdkInt,
    'version.release': a.version.release,
    'version.previewSdkInt': a.version.previewSdkInt,
    'version.incremental': a.version.incremental,
    'version.codename': a.version.codename,
    'version.baseOS': a.version.baseOS,
    board: a.board,
    bootloader: a.bootloader,
    brand: a.brand,
    device: a.device,
    display: a.display,
    fingerprint: a.fingerprint,
    hardware: a.hardware,
    host: a.host,
    id: a.id,
    manufacturer: a.manufacturer,
    model: a.model,
    product: a.product,
    supported32BitAbis: a.supported32BitAbis,
    supported64BitAbis: a.supported64BitAbis,
    supportedAbis: a.supportedAbis,
    tags: a.tags,
    type: a.type,
    isPhysicalDevice: a.isPhysicalDevice,
    androidId: a.androidId,
  };
}

/**
 * The `utsname` keys end in a colon that is part of the name, so a lookup must include it, as in
 * `utsname.machine:`.
 */
function iosDeviceMap(i: IosDeviceInfo): Record<string, unknown> {
  return {
    name: i.name,
    systemName: i.systemName,
    systemVersion: i.systemVersion,
    model: i.model,
    localizedModel: i.localizedModel,
    identifierForVendor: i.identifierForVendor,
    isPhysicalDevice: i.isPhysicalDevice,
    'utsname.sysname:': i.utsname.sysname,
    'utsname.nodename:': i.utsname.nodename,
    'utsname.release:': i.utsname.release,
    'utsname.version:': i.utsname.version,
    'utsname.machine:': i.utsname.machine,
  };
}
