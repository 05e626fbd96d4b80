import { Logger } from '@zembrolin/tovu_log';
import { isJsonMap, readInt, readText } from '../../model/json_read';
import { ZembrolinAtom } from '../../network/zem_brolin_atom';
import {
  FORCE_UPDATE_KEY,
  VERSION_CHECK_KEY,
  configKey,
  readConfigEntries,
  ztAction,
} from '../../network/zt/tovu_zt';

/** The version the service offers. */
export interface UpdateCheckModel {
  updateNum: number;
  url: string;
  version: string;
  description: string;
}

function readCheckModel(data: Record<string, unknown>): UpdateCheckModel {
  return {
    updateNum: readInt(data, 'update_num') ?? 0,
    url: readText(data, 'url') ?? '',
    version: readText(data, 'version') ?? '',
    description: readText(data, 'description') ?? '',
  };
}

/** The running build number: the project code in decimal, 0 when it is not one. */
function runningBuild(): number {
  const code = ZembrolinAtom.instance.projectCode;
  return /^\d+$/.test(code) ? Number(code) : 0;
}

/**
 * What the service offers as an update and whether the update panel may show. The package
 * download, the three-day limit and the install itself come with the update feature; until then
 * only the types that show the panel unconditionally (1, 2 and below 0) ever show it.
 */
export class AutoUpdate {
  static checkResult: UpdateCheckModel | undefined;
  static updateType = 0;

  /** Back to the state of a fresh process, for tests. */
  static reset(): void {
    AutoUpdate.checkResult = undefined;
    AutoUpdate.updateType = 0;
  }

  /** Without a server load it only clears the last result; it never fails. */
  static async tryUpdate({ loadFromServer = true }: { loadFromServer?: boolean } = {}): Promise<void> {
    if (!loadFromServer) {
      AutoUpdate.reset();
      return;
    }
    try {
      const entries = readConfigEntries(await ztAction.doGetConfigByKeys([VERSION_CHECK_KEY, FORCE_UPDATE_KEY]));
      if (!entries || entries.length === 0) return;
      for (const entry of entries) {
        const key = configKey(entry);
        if (key === VERSION_CHECK_KEY) {
          const data = entry['data'];
          if (entry['onoff'] === 1 && isJsonMap(data)) AutoUpdate.checkResult = readCheckModel(data);
        } else if (key === FORCE_UPDATE_KEY) {
          const type = entry['update_type'];
          AutoUpdate.updateType = typeof type === 'number' && Number.isInteger(type) ? type : 0;
        }
      }
    } catch (e) {
      Logger.error(`auto update check failed with ${String(e)}`);
    }
  }

  /** A build newer than the running one is offered. */
  static versionCheck(): boolean {
    const offered = AutoUpdate.checkResult;
    return offered !== undefined && runningBuild() < offered.updateNum;
  }

  static get isForeUpdate(): boolean {
    return AutoUpdate.updateType === 1 && AutoUpdate.versionCheck();
  }

  static canPopUpdateDialog(): Promise<boolean> {
    const offered = AutoUpdate.checkResult;
    if (AutoUpdate.updateType === 0 || !offered || offered.url === '') return Promise.resolve(false);
    if (!AutoUpdate.versionCheck()) return Promise.resolve(false);
    return Promise.resolve(AutoUpdate.updateType < 3);
  }
}
