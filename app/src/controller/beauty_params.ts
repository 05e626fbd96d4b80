/** The fifteen values of one beauty set, in the order the engine and the saved form list them. */
export const beautyParamKeys = [
  'base',
  'smooth',
  'white',
  'pink',
  'redden',
  'faceThin',
  'eyeEnlarge',
  'foreHead',
  'noseThin',
  'mouth',
  'faceLittle',
  'chin',
  'faceNarrow',
  'cheek',
  'jaw',
] as const;

export type BeautyParamKey = (typeof beautyParamKeys)[number];
type Values = Record<BeautyParamKey, number>;

/** The two values whose neutral setting is the middle of their range. */
const defaults: Partial<Values> = { mouth: 0.5, chin: 0.5 };

function values(row: readonly number[]): Values {
  return Object.fromEntries(beautyParamKeys.map((k, i) => [k, row[i] ?? 0])) as Values;
}

const presets: readonly (readonly number[])[] = [
  [0, 0.5, 0.2, 0, 0, 0, 0, 0, 0, 0.5, 0, 0.5, 0, 0, 0],
  [0, 0.6, 0.5, 0, 0, 0.2, 0.2, 0, 0.2, 0.5, 0.1, 0.5, 0.1, 0.1, 0],
  [0, 0.7, 0.6, 0, 0, 0.2, 0.2, 0, 0.3, 0.5, 0.1, 0.5, 0.1, 0.1, 0],
  [0, 0.8, 0.65, 0, 0, 0.3, 0.3, 0, 0.3, 0.5, 0.1, 0.5, 0.2, 0.1, 0],
  [0, 1.0, 0.75, 0, 0, 0.3, 0.3, 0, 0.4, 0.5, 0.1, 1.0, 0.2, 0.1, 0],
];

/** One complete set of beauty values; sets are copied, never shared, when they move between tables. */
export class BeautyParams {
  base = 0;
  smooth = 0;
  white = 0;
  pink = 0;
  redden = 0;
  faceThin = 0;
  eyeEnlarge = 0;
  foreHead = 0;
  noseThin = 0;
  mouth = 0.5;
  faceLittle = 0;
  chin = 0.5;
  faceNarrow = 0;
  cheek = 0;
  jaw = 0;

  private constructor(init: Values) {
    Object.assign(this, init);
  }

  /** Reads each key by its name; a missing or null value takes the default, anything but a number throws. */
  static fromJson(json: Readonly<Record<string, unknown>>): BeautyParams {
    const read = {} as Values;
    for (const key of beautyParamKeys) {
      const value = json[key];
      if (value === undefined || value === null) read[key] = defaults[key] ?? 0;
      else if (typeof value === 'number') read[key] = value;
      else throw new TypeError(`beauty value ${key} is not a number`);
    }
    return new BeautyParams(read);
  }

  static copy(other: BeautyParams): BeautyParams {
    return new BeautyParams(other.toJson());
  }

  /** The i-th built-in preset (0 to 4), a fresh set on every call. */
  static level(index: number): BeautyParams {
    return new BeautyParams(values(presets[index] ?? presets[0]));
  }

  static get presetCount(): number {
    return presets.length;
  }

  toJson(): Values {
    return Object.fromEntries(beautyParamKeys.map((k) => [k, this[k]])) as Values;
  }
}
