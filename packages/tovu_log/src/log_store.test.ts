/*
 * Checks how `LogStore` bounds its lines by bytes, in memory and in a storage backend, and how the
 * two are joined when read. Bounds are written as multiples of nine bytes, the size of one test
 * line, so each expected result follows by counting lines. `MemoryLogBackend` plays the storage;
 * sharing one instance between stores imitates successive sessions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogStore, MemoryLogBackend, utf8Length, type LogBackend } from './log_store';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The padding keeps the size constant up to n = 999, so a bound of 9 * k holds exactly k lines.
 */
const line = (n: number) => `line ${String(n).padStart(3, '0')}`; // 8 bytes + newline = 9

describe('LogStore', () => {
  it('drops the oldest lines past its bound', async () => {
    const store = new LogStore({ maxBytes: 9 * 3 });
    for (let n = 1; n <= 5; n++) store.append(line(n));
    expect(await store.read()).toEqual([line(3), line(4), line(5)]);
    expect(store.byteSize).toBe(27);
    // Lowering the bound trims what is already held, without waiting for another append.
    store.setMaxBytes(9);
    expect(await store.read()).toEqual([line(5)]);
  });

  // The bound gives way here: trimming strictly to 4 bytes would leave an empty log.
  it('keeps the newest line even when it alone is over the bound', async () => {
    const store = new LogStore({ maxBytes: 4 });
    store.append('a');
    store.append('much longer than four bytes');
    expect(await store.read()).toEqual(['much longer than four bytes']);
  });

  it('counts UTF-8 bytes', () => {
    // The emoji is two UTF-16 units but four bytes; encoding each surrogate separately would count
    // six.
    expect([utf8Length('ab'), utf8Length('é'), utf8Length('提醒'), utf8Length('😀')]).toEqual([2, 2, 6, 4]);
  });

  it('writes batches after the delay or once large, and trims old batches past the bound', async () => {
    vi.useFakeTimers();
    const backend = new MemoryLogBackend();
    // The bound holds four lines, and two lines are enough to write a batch without the delay.
    const store = new LogStore({ backend, maxBytes: 9 * 4, flushDelayMs: 1000, flushBytes: 9 * 2 });
    store.append(line(1));
    await vi.advanceTimersByTimeAsync(999);
    expect(backend.chunks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.chunks.map((c) => c.lines)).toEqual([[line(1)]]);
    for (let n = 2; n <= 9; n++) store.append(line(n)); // every second line fills a batch
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.chunks.map((c) => c.lines)).toEqual([
      [line(6), line(7)],
      [line(8), line(9)],
    ]);
    // Lines may be both in memory and in storage, yet each must be read once.
    expect(await store.read()).toEqual([line(6), line(7), line(8), line(9)]);
  });

  it('puts lines of earlier sessions before this session, within the bound', async () => {
    const backend = new MemoryLogBackend();
    const first = new LogStore({ backend, maxBytes: 9 * 3 });
    first.append(line(1));
    first.append(line(2));
    // Puts both lines into the shared backend before the first session ends.
    await first.flush();
    first.dispose();
    const second = new LogStore({ backend, maxBytes: 9 * 3 });
    second.append(line(3));
    second.append(line(4));
    expect(await second.read()).toEqual([line(2), line(3), line(4)]);
    expect(await new LogStore({ backend, maxBytes: 9 * 3 }).read()).toEqual([line(2), line(3), line(4)]);
  });

  it('clears memory and storage, also while earlier lines are still loading', async () => {
    const backend = new MemoryLogBackend();
    await backend.put([line(1)], 9);
    const store = new LogStore({ backend });
    const cleared = store.clear();
    store.append(line(2));
    await cleared;
    expect(await store.read()).toEqual([line(2)]);
    expect(backend.chunks.map((c) => c.lines)).toEqual([[line(2)]]);
  });

  it('keeps only its newest lines in memory while storage works, and reads the whole bound from storage', async () => {
    const backend = new MemoryLogBackend();
    const store = new LogStore({ backend, maxBytes: 9 * 4, memoryBytes: 9 * 2 });
    for (let n = 1; n <= 6; n++) store.append(line(n));
    // Memory holds two lines, 18 bytes, while the read below still yields the four that the full
    // bound allows.
    expect([store.lineCount, store.byteSize]).toEqual([2, 18]);
    expect(await store.read()).toEqual([line(3), line(4), line(5), line(6)]);
    // Without a backend there is nowhere else to keep lines, so the smaller memory limit must not
    // shorten the log.
    const memoryOnly = new LogStore({ maxBytes: 9 * 4, memoryBytes: 9 * 2 });
    for (let n = 1; n <= 6; n++) memoryOnly.append(line(n));
    expect(await memoryOnly.read()).toEqual([line(3), line(4), line(5), line(6)]);
  });

  it('goes on in memory when storage fails', async () => {
    const failing: LogBackend = {
      loadAll: () => Promise.resolve([]),
      // Only writing fails; loading, deleting and clearing succeed, so the error can come from
      // nowhere else.
      put: () => Promise.reject(new Error('quota')),
      delete: () => Promise.resolve(),
      clear: () => Promise.resolve(),
    };
    const onBackendError = vi.fn();
    const store = new LogStore({ backend: failing, onBackendError });
    store.append(line(1));
    // Must resolve despite the rejected write, since a rejection here would end the test.
    await store.flush();
    store.append(line(2));
    expect(await store.read()).toEqual([line(1), line(2)]);
    // One report covers the whole run, even though another line was appended and read after the
    // failure.
    expect(onBackendError).toHaveBeenCalledTimes(1);
  });
});
