import { BeautyPrefKeys, PrefX, readPref, writePref } from '@zembrolin/prefx';
import { Logger, errorText } from '@zembrolin/tovu_log';
import { BeautyParams, beautyPresetCount } from './beauty_params';
import { BorvikBeauty, singleValueMethods, type SingleValueField } from './borvik_beauty';

/** An index kept inside the five slots: a stored index or a server level beyond them takes the nearest end. */
export function clampBeautyIndex(index: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), beautyPresetCount - 1);
}

function presetTable(): BeautyParams[] {
  return Array.from({ length: beautyPresetCount }, (_, i) => BeautyParams.level(i));
}

/**
 * The user's beauty choices and the engine they drive: the preset table, the user's own table (five
 * slots each, never sharing a set), the chosen slot, and the user's table loaded and saved per user.
 */
export class BeautySettings {
  private static _instance: BeautySettings | undefined;

  static getInstance(): BeautySettings {
    return (BeautySettings._instance ??= new BeautySettings());
  }

  /** A fresh process's settings (tests). */
  static reset(): BeautySettings {
    return (BeautySettings._instance = new BeautySettings());
  }

  /** The preset table; the server's default sets replace its slots. */
  readonly defaultBeautyList: BeautyParams[] = presetTable();
  /** The user's own table, one set per preset button. */
  beautyParamsList: BeautyParams[] = presetTable();
  selectedIndex = 0;
  /** The preset for a user without a saved choice, as the server names it. */
  dynamicBeautyLevel = 0;
  /** The external beauty engine is in use; set from "beauty_enable" at the live-room set-up. */
  enableBeauty = false;
  /** A saved table was found for the user, or the table was saved. */
  isSaveBeauty = false;
  /** Whose table `beautyParamsList` is, once one was loaded: another user never works on it. */
  private _tableOwner: number | undefined;

  constructor(private readonly prefs: () => PrefX = () => PrefX.instance) {}

  get beautyParams(): BeautyParams {
    return this.beautyParamsList[clampBeautyIndex(this.selectedIndex)];
  }

  /** Slot i of both tables takes its own copy of set i; at most five sets are taken. */
  applyDefaultPresets(presets: readonly BeautyParams[]): void {
    presets.slice(0, beautyPresetCount).forEach((preset, i) => {
      this.defaultBeautyList[i] = BeautyParams.copy(preset);
      this.beautyParamsList[i] = BeautyParams.copy(preset);
    });
  }

  /** With the engine on, the user's table and choice, then the current set to the engine. */
  async initBeauty(uid: number): Promise<void> {
    if (!this.enableBeauty) return;
    await this.loadBeautyParamsList(uid);
    this.loadSelectedIndex(uid);
    await this.setFullBeautyParams(this.beautyParams);
  }

  /**
   * The user's saved table. Without one (or with one that cannot be read, which is removed) the user starts
   * from copies of the preset table, unless the table in memory is already theirs.
   */
  async loadBeautyParamsList(uid: number): Promise<BeautyParams[]> {
    const key = BeautyPrefKeys.params(uid);
    const texts = readPref(this.prefs(), key) ?? [];
    let saved: BeautyParams[] | undefined;
    if (texts.length > 0) {
      try {
        saved = texts.slice(0, beautyPresetCount).map((t) => {
          const json: unknown = JSON.parse(t);
          if (!json || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('not an object');
          return BeautyParams.fromJson(json as Record<string, unknown>);
        });
      } catch (e) {
        Logger.warning(`saved beauty params of ${uid} unreadable, removed: ${errorText(e)}`);
        await this.prefs().remove(key.name);
      }
    }
    if (saved) {
      // A short table keeps the presets in the slots it lacks.
      for (let i = saved.length; i < beautyPresetCount; i++)
        saved.push(BeautyParams.copy(this.defaultBeautyList[i]));
      this.beautyParamsList = saved;
      this.isSaveBeauty = true;
    } else {
      if (this._tableOwner !== uid)
        this.beautyParamsList = this.defaultBeautyList.map((p) => BeautyParams.copy(p));
      this.isSaveBeauty = false;
    }
    this._tableOwner = uid;
    return this.beautyParamsList;
  }

  /** The saved choice, else the server's level; either kept inside the table. */
  loadSelectedIndex(uid: number): number {
    const saved = readPref(this.prefs(), BeautyPrefKeys.index(uid));
    this.selectedIndex = clampBeautyIndex(saved ?? this.dynamicBeautyLevel);
    return this.selectedIndex;
  }

  async saveBeauty(uid: number): Promise<void> {
    await this.saveBeautyParams(uid);
    await this.saveSelectedIndex(uid);
    this._tableOwner = uid;
    this.isSaveBeauty = true;
  }

  async saveBeautyParams(uid: number): Promise<boolean> {
    if (this.beautyParamsList.length === 0) return false;
    const texts = this.beautyParamsList.map((p) => JSON.stringify(p.toJson()));
    return writePref(this.prefs(), BeautyPrefKeys.params(uid), texts);
  }

  saveSelectedIndex(uid: number): Promise<boolean> {
    return writePref(this.prefs(), BeautyPrefKeys.index(uid), clampBeautyIndex(this.selectedIndex));
  }

  /** The current set, whole, to the engine. */
  changeBeauty(): Promise<void> {
    return this.setFullBeautyParams(this.beautyParams);
  }

  /** The current slot back to its preset, sent whole without waiting; a failed send is logged. */
  resetCurrentBeautyParams(): void {
    const i = clampBeautyIndex(this.selectedIndex);
    this.beautyParamsList[i] = BeautyParams.copy(this.defaultBeautyList[i]);
    this.setFullBeautyParams(this.beautyParamsList[i]).catch((e: unknown) =>
      Logger.warning(`reset beauty params failed with ${errorText(e)}`),
    );
  }

  setFullBeautyParams(params: BeautyParams): Promise<void> {
    return BorvikBeauty.setFullBeautyParams(params.toJson());
  }

  setFaceReshapeEnable(enable: boolean): Promise<unknown> {
    return BorvikBeauty.setFaceReshapeEnable(enable);
  }

  setBeautyWhite(value: number): Promise<void> {
    return this.setSingle('white', value);
  }
  setBeautySmooth(value: number): Promise<void> {
    return this.setSingle('smooth', value);
  }
  setReshapeFaceThin(value: number): Promise<void> {
    return this.setSingle('faceThin', value);
  }
  setReshapeEyeEnlarge(value: number): Promise<void> {
    return this.setSingle('eyeEnlarge', value);
  }
  setReshapeForeHead(value: number): Promise<void> {
    return this.setSingle('foreHead', value);
  }
  setReshapeNoseThin(value: number): Promise<void> {
    return this.setSingle('noseThin', value);
  }
  setReshapeMouth(value: number): Promise<void> {
    return this.setSingle('mouth', value);
  }
  setReshapeFaceLittle(value: number): Promise<void> {
    return this.setSingle('faceLittle', value);
  }
  setReshapeChin(value: number): Promise<void> {
    return this.setSingle('chin', value);
  }
  setReshapeFaceNarrow(value: number): Promise<void> {
    return this.setSingle('faceNarrow', value);
  }
  setReshapeCheek(value: number): Promise<void> {
    return this.setSingle('cheek', value);
  }
  setReshapeJaw(value: number): Promise<void> {
    return this.setSingle('jaw', value);
  }

  /** The field of the current set first, then the engine; the table is saved only by `saveBeauty`. */
  private setSingle(field: SingleValueField, value: number): Promise<void> {
    this.beautyParams[field] = value;
    return BorvikBeauty.setSingleValue(singleValueMethods[field], value);
  }
}
