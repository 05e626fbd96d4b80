/*
 * Decides from the error code of a failed send whether the queue may try again. Code 0 and the
 * listed codes are final, some with a toast for the user; an unlisted code counts as worth another
 * try.
 */
import { Logger } from '@zembrolin/tovu_log';
import { TovuZTConfigManager } from '../../../network/zt/tovu_zt_config_manager';
import { MessengerViewSlot } from './views';

const droppedCodes = new Set([
  8, 407, 20606, 21406, 21501, 21502, 23406, 23409, 23410, 23411, 23412, 23414, 23423, 23424, 23425, 23426,
  23427, 24012, 24014, 24016, 25101, 26101, 29106, 29201, 30003, 30004, 30005, 30006, 30007, 30008, 30009,
  30010, 30015, 30016, 30017, 31002, 31004, 31007, 31008, 31009, 31010, 31011, 31023, 33001, 33002, 33003,
  33007, 34004, -1000, -3, -2, -1,
]);

/**
 * Keep these codes out of droppedCodes: that set is checked first and returns before a toast is
 * shown.
 */
const droppedWithToast = new Map<number, string>([
  [405, '你已被对方加入黑名单。'],
  [20604, '发送消息频率过高，请歇会儿再发。'],
  [22406, '抱歉，你已被红娘/月老踢出群组，请遵守社区文明规范，文明社交。'],
  [22408, '抱歉，你在该相亲吧已被禁言。'],
  [23408, '抱歉，你在该直播间已被禁言。'],
]);

/**
 * Undefined means the code is dropped without a log line. The range includes both ends, 30004 and
 * 30010.
 */
function errorTypeOf(code: number): number | undefined {
  if (code === -1) return 1;
  if (code === -2) return 2;
  if (code === 33002) return 3;
  if (code === 30003) return 4;
  if (code >= 30004 && code <= 30010) return 5;
  if (code === 8) return 6;
  return undefined;
}

/** Whether a failure with this code is worth another try; hopeless ones may tell the user why. */
export function shouldResendFailedMsg(code: number): boolean {
  if (code === 0) return false;
  if (droppedCodes.has(code)) {
    const type = errorTypeOf(code);
    if (type !== undefined && TovuZTConfigManager.getInstance().rcErrorUploadEnabled) {
      Logger.info(`融云发送消息错误，rc_error,errorType=${type},errorCode=${code}`);
    }
    return false;
  }
  const toast = droppedWithToast.get(code);
  if (toast !== undefined) {
    MessengerViewSlot.current.showToast(toast);
    return false;
  }
  return true;
}
