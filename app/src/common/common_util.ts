import { CommonTextUtil } from '../utils/common_text_util';
import { TovuZTConfigManager } from '../network/zt/tovu_zt_config_manager';
import { ztAction } from '../network/zt/tovu_zt';

/** The common UI actions; the text and media helpers come from `CommonTextUtil`. */
export class CommonUtil extends CommonTextUtil {
  /** After a login or a restored session: the log id, then the configuration needed before the main page. */
  static async getLogid(): Promise<void> {
    await ztAction.updateLogId();
    await TovuZTConfigManager.getInstance().loadConfigBeforeIndex();
  }
}
