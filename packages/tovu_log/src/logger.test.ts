import { ChannelRegistry, MissingPluginException } from '@zembrolin/native_bridge';
import { installFakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from './logger';
import { logLine, MaskedText } from './mask';
import { TovuLog } from './tovu_log';

afterEach(() => {
  ChannelRegistry.reset();
  vi.restoreAllMocks();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Logger', () => {
  it('hands each line to its level method, before and after init, unchanged and in order', async () => {
    const fake = installFakeMethodChannel('tovu_log', { i: null, w: null, e: null, init: true });
    Logger.info('before init');
    await expect(TovuLog.init(false)).resolves.toBe(true);
    Logger.warning('two\nlines');
    Logger.error('');
    TovuLog.i('direct');
    await flush();
    expect(fake.calls).toEqual([
      { method: 'i', args: 'before init' },
      {
        method: 'init',
        args: {
          bizName: 'zembrolin',
          cachePath: null,
          logPath: null,
          logLevel: 2,
          namePrefix: 'ui',
          showLog: false,
          maxLogSize: null,
        },
      },
      { method: 'w', args: 'two\nlines' },
      { method: 'e', args: '' },
      { method: 'i', args: 'direct' },
    ]);
  });

  it('masks credentials before the line reaches the channel', async () => {
    const fake = installFakeMethodChannel('tovu_log', { i: null });
    Logger.info('#Network# {"session":"abc","phone":"13812345600"} ?sid=abc');
    await flush();
    Logger.infoLine(logLine`#Network# url: ${MaskedText.of('/a?sid=abc')} body:${'{session: abc}'}`);
    await flush();
    expect(fake.callsOf('i').map((c) => c.args)).toEqual([
      '#Network# {"session":"***","phone":"138******00"} ?sid=***',
      '#Network# url: /a?sid=*** body:{session: ***}',
    ]);
  });

  it('sends info lines masked after the task, or first when a warning, an error or a flush comes', async () => {
    const fake = installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
    Logger.infoLine(logLine`#Network# a body:${'{session: abc}'}`);
    expect(fake.calls).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    Logger.infoLine(logLine`#Network# b`);
    Logger.warning('w sid=abc');
    Logger.info('c session=abc');
    Logger.error('e');
    Logger.info('d');
    Logger.flush();
    expect(fake.calls).toEqual([
      { method: 'i', args: '#Network# a body:{session: ***}' },
      { method: 'i', args: '#Network# b' },
      { method: 'w', args: 'w sid=***' },
      { method: 'i', args: 'c session=***' },
      { method: 'e', args: 'e' },
      { method: 'i', args: 'd' },
    ]);
  });

  it('hands waiting lines over while an idle moment lasts, the rest in the next, all once it timed out', () => {
    const fake = installFakeMethodChannel('tovu_log', { i: null, w: null });
    const sent = () => fake.calls.map((c) => c.args);
    const idle = (lines: number, didTimeout = false) => ({ didTimeout, timeRemaining: () => (lines-- > 0 ? 1 : 0) });
    for (const n of [1, 2, 3, 4, 5]) Logger.info(`line ${n}`);
    TovuLog['flushLater'](idle(2));
    expect(sent()).toEqual(['line 1', 'line 2']);
    TovuLog['flushLater'](idle(0, true));
    expect(sent()).toEqual(['line 1', 'line 2', 'line 3', 'line 4', 'line 5']);
    Logger.info('line 6');
    Logger.info('line 7');
    TovuLog['flushLater'](idle(1));
    Logger.warning('w');
    expect(sent()).toEqual(['line 1', 'line 2', 'line 3', 'line 4', 'line 5', 'line 6', 'line 7', 'w']);
  });

  it('never throws or rejects towards the caller; a failing channel falls back to the console', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    installFakeMethodChannel('tovu_log', { e: new Error('native gone') });
    expect(() => Logger.error('boom session=abc')).not.toThrow();
    ChannelRegistry.reset();
    expect(() => Logger.info('no module')).not.toThrow();
    Logger.flush();
    await flush();
    expect(error).toHaveBeenCalledWith('boom session=***');
    expect(info).toHaveBeenCalledWith('no module');
  });

  it('passes init failures to the start-up sequence', async () => {
    await expect(TovuLog.init(true)).rejects.toBeInstanceOf(MissingPluginException);
  });
});
