/**
 * The on-device log store of the browser: the newest lines up to a byte bound, written to a backend
 * in batches so hot paths never wait for storage. While the backend works only the newest part stays
 * in memory; without one (or once it fails) memory holds the whole bound.
 */

export interface StoredChunk {
  key: number;
  lines: string[];
  bytes: number;
}

/** Where batches of lines persist, oldest first. */
export interface LogBackend {
  loadAll(): Promise<StoredChunk[]>;
  /** Stores one batch and answers its key; keys grow with each batch. */
  put(lines: string[], bytes: number): Promise<number>;
  delete(keys: number[]): Promise<void>;
  clear(): Promise<void>;
}

export interface LogStoreOptions {
  /** Bound of the stored text in UTF-8 bytes. */
  maxBytes?: number;
  /** None keeps the lines in memory only. */
  backend?: LogBackend | null;
  /** Bound of the lines kept in memory while the backend works, in UTF-8 bytes. */
  memoryBytes?: number;
  /** How long lines gather before a batch is written. */
  flushDelayMs?: number;
  /** A batch this large is written at once. */
  flushBytes?: number;
  /** Reports a backend failure once; the store then goes on in memory. */
  onBackendError?: (error: unknown) => void;
}

export const defaultLogStoreBytes = 4 * 1024 * 1024;
export const defaultLogMemoryBytes = 128 * 1024;

// Most lines are ASCII: one native scan answers them without a loop per character.
const NON_ASCII = /\P{ASCII}/u;

export function utf8Length(text: string): number {
  if (!NON_ASCII.test(text)) return text.length;
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // A surrogate pair counts 2 + 2: four bytes in UTF-8.
    n += c < 0x80 ? 1 : c < 0x800 || (c >= 0xd800 && c <= 0xdfff) ? 2 : 3;
  }
  return n;
}

export class LogStore {
  private maxBytes: number;
  private readonly memoryBytes: number;
  private backend: LogBackend | null;
  private readonly flushDelayMs: number;
  private readonly flushBytes: number;
  private readonly onBackendError: (error: unknown) => void;

  // Memory window: lines[head..] with their sizes; head moves instead of shifting the array. A
  // stand-in for the backend's lines should it fail, so a long session's log does not sit in the heap.
  private lines: string[] = [];
  private sizes: number[] = [];
  private head = 0;
  private bytes = 0;

  private pending: string[] = [];
  private pendingBytes = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  private persisted: { key: number; bytes: number }[] = [];
  private persistedBytes = 0;
  // Every backend operation runs in this chain, so load, writes, trims and clears keep their order.
  private chain: Promise<void> = Promise.resolve();
  private clears = 0;
  private loadStarted = false;

  constructor(options: LogStoreOptions = {}) {
    this.maxBytes = options.maxBytes ?? defaultLogStoreBytes;
    this.memoryBytes = options.memoryBytes ?? defaultLogMemoryBytes;
    this.backend = options.backend ?? null;
    this.flushDelayMs = options.flushDelayMs ?? 1000;
    this.flushBytes = options.flushBytes ?? 64 * 1024;
    this.onBackendError = options.onBackendError ?? (() => undefined);
  }

  /**
   * Earlier sessions' lines are loaded before the first batch is written, not when the store opens:
   * opening the database at start-up would cost the first screen.
   */
  private startLoad(): void {
    if (this.loadStarted) return;
    this.loadStarted = true;
    const clearsAtStart = this.clears;
    this.chain = this.run(() => this.load(clearsAtStart));
  }

  /** Bytes of the lines in memory. */
  get byteSize(): number {
    return this.bytes;
  }

  /** Lines in memory. */
  get lineCount(): number {
    return this.lines.length - this.head;
  }

  private get memoryBound(): number {
    return this.backend ? Math.min(this.memoryBytes, this.maxBytes) : this.maxBytes;
  }

  setMaxBytes(maxBytes: number): void {
    this.maxBytes = maxBytes;
    this.evict();
  }

  append(line: string): void {
    const size = utf8Length(line) + 1;
    this.lines.push(line);
    this.sizes.push(size);
    this.bytes += size;
    this.evict();
    if (!this.backend) return;
    this.pending.push(line);
    this.pendingBytes += size;
    if (this.pendingBytes >= this.flushBytes) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), this.flushDelayMs);
  }

  /** The stored lines, oldest first, once earlier sessions' lines are loaded and pending ones written. */
  async read(): Promise<string[]> {
    await this.flush();
    let stored: string[] | undefined;
    this.chain = this.run(async (backend) => {
      stored = newestWithin(await backend.loadAll(), this.maxBytes);
    });
    await this.chain;
    // Storage failed or there is none: memory has the lines.
    return stored ?? this.lines.slice(this.head);
  }

  /** Writes the pending lines as one batch. */
  flush(): Promise<void> {
    this.startLoad();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const batch = this.pending;
    const batchBytes = this.pendingBytes;
    this.pending = [];
    this.pendingBytes = 0;
    if (batch.length > 0) {
      this.chain = this.run(async (backend) => {
        const key = await backend.put(batch, batchBytes);
        this.persisted.push({ key, bytes: batchBytes });
        this.persistedBytes += batchBytes;
        await this.trimPersisted(backend);
      });
    }
    return this.chain;
  }

  async clear(): Promise<void> {
    this.startLoad();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.clears++;
    this.lines = [];
    this.sizes = [];
    this.head = 0;
    this.bytes = 0;
    this.pending = [];
    this.pendingBytes = 0;
    this.chain = this.run(async (backend) => {
      await backend.clear();
      this.persisted = [];
      this.persistedBytes = 0;
    });
    await this.chain;
  }

  /** Stops the batch timer; pending lines are dropped. */
  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = [];
    this.pendingBytes = 0;
  }

  private evict(): void {
    // The newest line always stays, even alone over the bound.
    const bound = this.memoryBound;
    while (this.bytes > bound && this.lines.length - this.head > 1) {
      this.bytes -= this.sizes[this.head];
      // The slot stays until the array is compacted; its text need not.
      this.lines[this.head] = '';
      this.head++;
    }
    if (this.head > 1024 && this.head * 2 > this.lines.length) {
      this.lines = this.lines.slice(this.head);
      this.sizes = this.sizes.slice(this.head);
      this.head = 0;
    }
  }

  private async load(clearsAtStart: number): Promise<void> {
    const backend = this.backend;
    if (!backend) return;
    const chunks = await backend.loadAll();
    // A clear since the store opened wins: those lines are about to be deleted.
    if (this.clears !== clearsAtStart) return;
    const older: string[] = [];
    const olderSizes: number[] = [];
    for (const chunk of chunks) {
      this.persisted.push({ key: chunk.key, bytes: chunk.bytes });
      this.persistedBytes += chunk.bytes;
      for (const line of chunk.lines) {
        older.push(line);
        olderSizes.push(utf8Length(line) + 1);
      }
    }
    // Lines of earlier sessions go before the ones this session wrote while loading.
    this.lines = [...older, ...this.lines.slice(this.head)];
    this.sizes = [...olderSizes, ...this.sizes.slice(this.head)];
    this.head = 0;
    this.bytes = this.sizes.reduce((a, b) => a + b, 0);
    this.evict();
    await this.trimPersisted(backend);
  }

  /** Drops whole old batches while the rest still covers the bound. */
  private async trimPersisted(backend: LogBackend): Promise<void> {
    const drop: number[] = [];
    while (this.persisted.length > 1 && this.persistedBytes - this.persisted[0].bytes >= this.maxBytes) {
      const oldest = this.persisted.shift()!;
      this.persistedBytes -= oldest.bytes;
      drop.push(oldest.key);
    }
    if (drop.length > 0) await backend.delete(drop);
  }

  private run(step: (backend: LogBackend) => Promise<void>): Promise<void> {
    return this.chain.then(async () => {
      const backend = this.backend;
      if (!backend) return;
      try {
        await step(backend);
      } catch (error) {
        // Storage can be full, blocked or gone (private windows): keep logging in memory.
        this.backend = null;
        this.onBackendError(error);
      }
    });
  }
}

/** The newest lines of stored batches whose sizes fit in `maxBytes`; the newest line always. */
function newestWithin(chunks: StoredChunk[], maxBytes: number): string[] {
  const lines = chunks.flatMap((c) => c.lines);
  let bytes = 0;
  let start = lines.length;
  while (start > 0) {
    const size = utf8Length(lines[start - 1]) + 1;
    if (bytes + size > maxBytes && start < lines.length) break;
    bytes += size;
    start--;
  }
  return lines.slice(start);
}

/** Batches in memory: the backend of tests and of pages without IndexedDB. */
export class MemoryLogBackend implements LogBackend {
  readonly chunks: StoredChunk[] = [];
  private nextKey = 1;

  loadAll(): Promise<StoredChunk[]> {
    return Promise.resolve(this.chunks.map((c) => ({ ...c, lines: [...c.lines] })));
  }
  put(lines: string[], bytes: number): Promise<number> {
    const key = this.nextKey++;
    this.chunks.push({ key, lines: [...lines], bytes });
    return Promise.resolve(key);
  }
  delete(keys: number[]): Promise<void> {
    const gone = new Set(keys);
    for (let i = this.chunks.length - 1; i >= 0; i--)
      if (gone.has(this.chunks[i].key)) this.chunks.splice(i, 1);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.chunks.length = 0;
    return Promise.resolve();
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Batches in IndexedDB: one record per batch under an increasing key. */
export class IndexedDbLogBackend implements LogBackend {
  private static readonly storeName = 'chunks';
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory,
    private readonly dbName = 'tovu_log',
  ) {}

  private open(): Promise<IDBDatabase> {
    return (this.db ??= new Promise((resolve, reject) => {
      const req = this.factory.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(IndexedDbLogBackend.storeName, { autoIncrement: true });
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }));
  }

  private async store(mode: IDBTransactionMode): Promise<{ tx: IDBTransaction; store: IDBObjectStore }> {
    const tx = (await this.open()).transaction(IndexedDbLogBackend.storeName, mode);
    return { tx, store: tx.objectStore(IndexedDbLogBackend.storeName) };
  }

  async loadAll(): Promise<StoredChunk[]> {
    const { store } = await this.store('readonly');
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<{ lines?: unknown; bytes?: unknown }[]>),
    ]);
    const chunks: StoredChunk[] = [];
    keys.forEach((key, i) => {
      const v = values[i];
      // Skip anything that is not a batch this store wrote.
      if (typeof key !== 'number' || !v || !Array.isArray(v.lines) || typeof v.bytes !== 'number') return;
      const lines = v.lines.filter((l): l is string => typeof l === 'string');
      chunks.push({ key, lines, bytes: v.bytes });
    });
    return chunks;
  }

  async put(lines: string[], bytes: number): Promise<number> {
    const { tx, store } = await this.store('readwrite');
    const key = request(store.add({ lines, bytes }));
    await done(tx);
    return (await key) as number;
  }

  async delete(keys: number[]): Promise<void> {
    const { tx, store } = await this.store('readwrite');
    for (const key of keys) store.delete(key);
    await done(tx);
  }

  async clear(): Promise<void> {
    const { tx, store } = await this.store('readwrite');
    store.clear();
    await done(tx);
  }
}
