/**
 * The browser side of the "tovu_location" channel: the fix comes from the Geolocation API, the
 * place names from the local service's reverse lookup, which stands in for the platform geocoder.
 */
import { ChannelRegistry, MissingPluginException, type ChannelValue, type MethodChannelImpl } from '@zembrolin/native_bridge';
import { tovuLocationChannelName } from './tovu_location';

export const reversePath = '/api/geo/reverse';

export interface WebLocationOptions {
  /** The service that answers the reverse lookup; the page's own origin when empty. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** The browser's by default; null where there is none. */
  geolocation?: Geolocation | null;
  permissions?: Permissions | null;
}

/** Used until "init" says otherwise: the silent update at start-up runs before the module is initialised. */
const defaultTimeoutSeconds = 8;
/** A fix this young is good enough, so repeated updates do not wake the positioning hardware. */
const maximumAgeMs = 60_000;

interface Place {
  country?: string;
  countryCode?: string;
  province?: string;
  city?: string;
  district?: string;
  citycode?: string;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textField(map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  return typeof v === 'string' ? v : undefined;
}

export class WebLocation implements MethodChannelImpl {
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;
  private readonly geolocation: Geolocation | null;
  private readonly permissions: Permissions | null;
  private timeoutSeconds = defaultTimeoutSeconds;

  constructor(options: WebLocationOptions = {}) {
    const nav = globalThis.navigator as Navigator | undefined;
    this.baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.geolocation = options.geolocation === undefined ? (nav?.geolocation ?? null) : options.geolocation;
    this.permissions = options.permissions === undefined ? (nav?.permissions ?? null) : options.permissions;
  }

  handle(method: string, args: ChannelValue): unknown {
    switch (method) {
      case 'init':
        return this.init(args);
      case 'setLocationEnable':
        return null;
      case 'requestLocationAuthorization':
        return this.requestAuthorization();
      case 'isLocationServiceEnable':
        return this.geolocation !== null;
      case 'isLocationAuthorizationEnable':
        return this.isAuthorized();
      case 'updateThirdPartLocation':
        return this.updateLocation();
      default:
        throw new MissingPluginException(`No implementation found for method ${method} on channel ${tovuLocationChannelName}`);
    }
  }

  private init(args: ChannelValue): boolean {
    const limit = isMap(args) ? args.timeoutLimit : undefined;
    if (typeof limit === 'number' && Number.isFinite(limit) && limit > 0) this.timeoutSeconds = limit;
    return true;
  }

  /** Without the Permissions API the state cannot be read without prompting, so it counts as not granted. */
  private async isAuthorized(): Promise<boolean> {
    if (!this.geolocation || !this.permissions) return false;
    try {
      return (await this.permissions.query({ name: 'geolocation' })).state === 'granted';
    } catch {
      return false;
    }
  }

  /**
   * The browser prompts on the first position request, so asking for a position is asking for the
   * permission. Only a refusal answers false; a fix that fails for other reasons was still allowed.
   */
  private async requestAuthorization(): Promise<boolean> {
    if (!this.geolocation) return false;
    try {
      await this.position(false);
      return true;
    } catch (e) {
      if ((e as { code?: number }).code === 1) return false;
      return this.permissions ? this.isAuthorized() : true;
    }
  }

  /** The fix map, or null when no position could be had in time. */
  private async updateLocation(): Promise<Record<string, string> | null> {
    if (!this.geolocation) return null;
    let coords: GeolocationCoordinates;
    try {
      coords = (await this.position(true)).coords;
    } catch {
      return null;
    }
    const longitude = String(coords.longitude);
    const latitude = String(coords.latitude);
    const place = await this.reverse(latitude, longitude);
    const out: Record<string, string> = { longitude, latitude, locationSource: 'browser' };
    for (const [key, value] of Object.entries(place) as [keyof Place, string | undefined][]) if (value) out[key] = value;
    if (place.province) out.state = place.province;
    const names = [place.province, place.city, place.district].filter(Boolean).join('');
    if (names) out.locationString = names;
    return out;
  }

  /**
   * One position request. The browser's own timeout does not run while its prompt is open, so a
   * request that is allowed to prompt is not cut short; the others are, even if the browser never answers.
   */
  private position(guarded: boolean): Promise<GeolocationPosition> {
    const geolocation = this.geolocation!;
    const timeoutMs = this.timeoutSeconds * 1000;
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = guarded
        ? setTimeout(() => {
            if (settled) return;
            settled = true;
            reject(Object.assign(new Error('position timed out'), { code: 3 }));
          }, timeoutMs)
        : undefined;
      const finish = (fn: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        fn();
      };
      geolocation.getCurrentPosition(
        (pos) => finish(() => resolve(pos)),
        (err) => finish(() => reject(Object.assign(new Error(err.message), { code: err.code }))),
        { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: maximumAgeMs },
      );
    });
  }

  /** Place names for a position; none when the lookup fails, which leaves a fix without names. */
  private async reverse(latitude: string, longitude: string): Promise<Place> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutSeconds * 1000);
    try {
      const query = new URLSearchParams({ latitude, longitude }).toString();
      const res = await this.fetchImpl(`${this.baseUrl}${reversePath}?${query}`, { signal: abort.signal });
      const body: unknown = await res.json();
      if (!isMap(body) || body.dm_error !== 0 || !isMap(body.data)) return {};
      const data = body.data;
      return {
        country: textField(data, 'country'),
        countryCode: textField(data, 'countryCode'),
        province: textField(data, 'province'),
        city: textField(data, 'city'),
        district: textField(data, 'district'),
        citycode: textField(data, 'citycode'),
      };
    } catch {
      return {};
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Installs the browser implementation of "tovu_location" and answers it. */
export function installWebLocation(
  options: WebLocationOptions = {},
  registry: ChannelRegistry = ChannelRegistry.instance,
): WebLocation {
  const impl = new WebLocation(options);
  registry.installMethodChannel(tovuLocationChannelName, impl);
  return impl;
}
