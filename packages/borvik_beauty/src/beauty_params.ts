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
export type BeautyValues = Record<BeautyParamKey, number>;

/** Their neutral setting is the middle of the range; every other value rests at 0. */
const restingAtHalf: ReadonlySet<BeautyParamKey> = new Set(['mouth', 'chin']);

const presetRows: readonly (readonly number[])[] = [
  [0, 0.5, 0.2, 0, 0, 0, 0, 0, 0, 0.5, 0, 0.5, 0, 0, 0],
  [0, 0.6, 0.5, 0, 0, 0.2, 0.2, 0, 0.2, 0.5, 0.1, 0.5, 0.1, 0.1, 0],
  [0, 0.7, 0.6, 0, 0, 0.2, 0.2, 0, 0.3, 0.5, 0.1, 0.5, 0.1, 0.1, 0],
  [0, 0.8, 0.65, 0, 0, 0.3, 0.3, 0, 0.3, 0.5, 0.1, 0.5, 0.2, 0.1, 0],
  [0, 1.0, 0.75, 0, 0, 0.3, 0.3, 0, 0.4, 0.5, 0.1, 1.0, 0.2, 0.1, 0],
];

/** How many presets, and so slots in each table, there are. */
export const beautyPresetCount = presetRows.length;

function rowValues(row: readonly number[]): BeautyValues {
  return Object.fromEntries(beautyParamKeys.map((k, i) => [k, row[i]])) as BeautyValues;
}

/** One complete set of beauty values. Sets are copied, never shared, when they move between tables. */
export class BeautyParams implements BeautyValues {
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

  private constructor(values: BeautyValues) {
    for (const k of beautyParamKeys) this[k] = values[k];
  }

  /** Missing or null keys take their resting value; any other value that is not a number fails the whole read. */
  static fromJson(json: Readonly<Record<string, unknown>>): BeautyParams {
    const read = {} as BeautyValues;
    for (const k of beautyParamKeys) {
      const value = json[k];
      if (value === undefined || value === null) read[k] = restingAtHalf.has(k) ? 0.5 : 0;
      else if (typeof value === 'number' && Number.isFinite(value)) read[k] = value;
      else throw new TypeError(`beauty value ${k} is not a number: ${JSON.stringify(value)}`);
    }
    return new BeautyParams(read);
  }

  static copy(other: BeautyParams): BeautyParams {
    return new BeautyParams(other);
  }

  static level_0(): BeautyParams {
    return BeautyParams.level(0);
  }
  static level_1(): BeautyParams {
    return BeautyParams.level(1);
  }
  static level_2(): BeautyParams {
    return BeautyParams.level(2);
  }
  static level_3(): BeautyParams {
    return BeautyParams.level(3);
  }
  static level_4(): BeautyParams {
    return BeautyParams.level(4);
  }

  /** Preset `index` (0 to 4), fresh on every call. */
  static level(index: number): BeautyParams {
    const row = presetRows[index];
    if (!row) throw new RangeError(`no beauty preset ${index}`);
    return new BeautyParams(rowValues(row));
  }

  /** The fifteen values in field order. */
  toJson(): BeautyValues {
    return Object.fromEntries(beautyParamKeys.map((k) => [k, this[k]])) as BeautyValues;
  }
}
