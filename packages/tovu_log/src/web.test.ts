/*
 * Drives log calls through the channel registry into the browser log module and compares the
 * stored lines or the console output word for word. A memory backend and a fixed clock make those
 * lines predictable, and each test starts from a reset registry and module.
 */
import { ChannelRegistry, MethodChannel, MissingPluginException } from '@zembrolin/native_bridge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from './logger';
import { MemoryLogBackend } from './log_store';
import { TovuLog } from './tovu_log';
import { WebLog, clearLogStore, installWebLog, readLogStore } from './web';

const at = new Date('2025-03-01T08:00:00.000Z');
let backend: MemoryLogBackend;

beforeEach(() => {
  ChannelRegistry.reset();
  backend = new MemoryLogBackend();
  // Has to precede the install, which registers the instance current at that moment; the other way
  // round the channel would keep a disposed one.
  WebLog.reset({ backend, now: () => at });
  installWebLog();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('browser log module', () => {
  it('stores each line with its time and level, lines before init included', async () => {
    Logger.info('early');
    await TovuLog.init(false);
    Logger.warning('careful');
    Logger.error('broken\nsecond line');
    // The first line lacks /ui because init sends waiting lines ahead of the prefix.
    expect(await readLogStore()).toEqual([
      '2025-03-01T08:00:00.000Z I: early',
      '2025-03-01T08:00:00.000Z W/ui: careful',
      '2025-03-01T08:00:00.000Z E/ui: broken\nsecond line',
    ]);
    expect(backend.chunks.flatMap((c) => c.lines)).toHaveLength(3);
    await clearLogStore();
    expect(await readLogStore()).toEqual([]);
  });

  it('echoes to the console only when asked', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    Logger.warning('quiet');
    await TovuLog.init(true);
    Logger.warning('loud');
    await readLogStore();
    // The first warning was handled while showLog was still false, so it is stored but not echoed.
    expect(warn.mock.calls).toEqual([['2025-03-01T08:00:00.000Z W/ui: loud']]);
  });

  it('answers an unknown method as not implemented', async () => {
    await expect(new MethodChannel('tovu_log').invokeMethod('flush')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
