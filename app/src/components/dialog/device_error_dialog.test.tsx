/*
 * Pins the exact alert text, with the device before the code.
 */
import { expect, it } from 'vitest';
import { deviceErrorContent } from './device_error_dialog';

it('names the device and the code in the fixed text', () => {
  expect(deviceErrorContent(7, 'camera')).toBe('硬件设备：camera出现异常，错误码：7，请重启 App 或者手机后重试');
});
