/*
 * Checks the failure rule by itself, through Messenger: which codes are sent again, which show a
 * toast, and when an error type is logged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TovuZTConfigManager } from '../../../network/zt/tovu_zt_config_manager';
import { Messenger } from '.';
import { lines, setUpMessenger, tearDownMessenger } from './test_kit';

let toasts: string[];

beforeEach(() => {
  ({ toasts } = setUpMessenger());
});
afterEach(tearDownMessenger);

describe('failure rule', () => {
  // 30001 and 12345 are in neither list and so go again; 0 is no failure at all.
  it.each([
    [0, false, undefined],
    [23406, false, undefined],
    [-1, false, undefined],
    [405, false, '你已被对方加入黑名单。'],
    [20604, false, '发送消息频率过高，请歇会儿再发。'],
    [23408, false, '抱歉，你在该直播间已被禁言。'],
    [30001, true, undefined],
    [12345, true, undefined],
  ])('code %i: resend %s, toast %s', (code, resend, toast) => {
    expect(Messenger._shouldResendFailedMsg(code)).toBe(resend);
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  it('logs the error type only with the switch on', () => {
    // The switch is not on yet, so this call leaves no line.
    Messenger._shouldResendFailedMsg(30003);
    TovuZTConfigManager.getInstance().rcErrorUploadEnabled = true;
    Messenger._shouldResendFailedMsg(30003);
    Messenger._shouldResendFailedMsg(30007);
    // 23406 is dropped like the others but has no error type, so only two lines are expected.
    Messenger._shouldResendFailedMsg(23406);
    expect(lines().filter((l) => l.startsWith('融云'))).toEqual([
      '融云发送消息错误，rc_error,errorType=4,errorCode=30003',
      '融云发送消息错误，rc_error,errorType=5,errorCode=30007',
    ]);
  });
});
