export type OperatingSystem = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'fuchsia' | 'unknown';

function detect(): OperatingSystem {
  // The browser stands in for Android, the first platform, unless iOS is asked for.
  try {
    const fromQuery = new URLSearchParams(globalThis.location?.search ?? '').get('platform');
    const fromPref = globalThis.localStorage?.getItem('platform');
    if ((fromQuery ?? fromPref) === 'ios') return 'ios';
  } catch {
    // No location or storage (Node, locked-down storage): stay on Android.
  }
  return 'android';
}

export class Platform {
  private static _os: OperatingSystem | undefined;

  static get operatingSystem(): OperatingSystem {
    return (Platform._os ??= detect());
  }
  static get isAndroid(): boolean {
    return Platform.operatingSystem === 'android';
  }
  static get isIOS(): boolean {
    return Platform.operatingSystem === 'ios';
  }
  static get isMacOS(): boolean {
    return Platform.operatingSystem === 'macos';
  }
  static get isWindows(): boolean {
    return Platform.operatingSystem === 'windows';
  }
  static get isLinux(): boolean {
    return Platform.operatingSystem === 'linux';
  }
  static get isFuchsia(): boolean {
    return Platform.operatingSystem === 'fuchsia';
  }
  /** Tests choose the platform; undefined goes back to detection. */
  static override(os: OperatingSystem | undefined): void {
    Platform._os = os;
  }
}
