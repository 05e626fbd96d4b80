import { MethodChannel, type ChannelValue } from '@zembrolin/native_bridge';

export const tovuLocationChannelName = 'tovu_location';

/** The fields of a fix in text-form order, with the map key each is read from. */
const fieldKeys = [
  ['longitude', 'longitude'],
  ['latitude', 'latitude'],
  ['city', 'city'],
  ['state', 'state'],
  ['countryCode', 'countryCode'],
  ['locationString', 'locationString'],
  ['country', 'country'],
  ['province', 'province'],
  ['district', 'district'],
  ['township', 'township'],
  ['neighborhood', 'neighborhood'],
  ['building', 'building'],
  ['citycode', 'citycode'],
  ['street', 'street'],
  ['number', 'number'],
  ['poiName', 'POIName'],
  ['aoiName', 'AOIName'],
  ['locationSource', 'locationSource'],
] as const;

export type TovuLocationField = (typeof fieldKeys)[number][0];

/** The map keys of a fix, as the location module writes them. */
export const tovuLocationMapKeys: readonly string[] = fieldKeys.map(([, key]) => key);

function textOf(value: ChannelValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** One fix of the location module; longitude and latitude are decimal texts passed on as received. */
export class TovuLocationInfo {
  longitude?: string;
  latitude?: string;
  city?: string;
  state?: string;
  countryCode?: string;
  locationString?: string;
  country?: string;
  province?: string;
  district?: string;
  township?: string;
  neighborhood?: string;
  building?: string;
  citycode?: string;
  street?: string;
  number?: string;
  poiName?: string;
  aoiName?: string;
  locationSource?: string;

  constructor(fields: Partial<Record<TovuLocationField, string>> = {}) {
    Object.assign(this, fields);
  }

  /** A missing map gives a fix with no fields. */
  static fromMap(map: ChannelValue | undefined): TovuLocationInfo {
    const info = new TovuLocationInfo();
    if (!map || typeof map !== 'object' || Array.isArray(map) || map instanceof Uint8Array) return info;
    for (const [field, key] of fieldKeys) info[field] = textOf(map[key]);
    return info;
  }

  /** The text form of log lines and tracking events; a missing value is written "null". */
  toString(): string {
    const lines = fieldKeys.map(([field], i) => {
      const comma = i < fieldKeys.length - 2 ? ',' : '';
      return `${field}=${this[field] ?? 'null'}${comma}`;
    });
    return `TovuLocationInfo[\n${lines.join('\n')}\n]`;
  }
}

export class TovuLocationConfig {
  /** Handed to the module at initialisation; the module reads it in seconds. */
  constructor(readonly timeoutLimit = 8) {}
}

function truth(answer: ChannelValue): boolean {
  return answer === true;
}

/** Binding to the location module. A missing answer counts as false. */
export class TovuLocation {
  private static get channel(): MethodChannel {
    return new MethodChannel(tovuLocationChannelName);
  }

  static async init(apiKey: string, config: TovuLocationConfig = new TovuLocationConfig()): Promise<boolean> {
    return truth(await TovuLocation.channel.invokeMethod<ChannelValue>('init', { apiKey, timeoutLimit: config.timeoutLimit }));
  }

  static async setLocationEnable(): Promise<void> {
    await TovuLocation.channel.invokeMethod('setLocationEnable', true);
  }

  static async requestLocationAuthorization(): Promise<boolean> {
    return truth(await TovuLocation.channel.invokeMethod<ChannelValue>('requestLocationAuthorization', { alertWhenDenied: true }));
  }

  static async isLocationServiceEnable(): Promise<boolean> {
    return truth(await TovuLocation.channel.invokeMethod<ChannelValue>('isLocationServiceEnable'));
  }

  static async isLocationAuthorizationEnable(): Promise<boolean> {
    return truth(await TovuLocation.channel.invokeMethod<ChannelValue>('isLocationAuthorizationEnable'));
  }

  static async updateThirdPartLocation(): Promise<TovuLocationInfo> {
    return TovuLocationInfo.fromMap(await TovuLocation.channel.invokeMethod<ChannelValue>('updateThirdPartLocation'));
  }
}
