import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

interface Pending {
  resolve(text: string | null): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  busy: number;
}

// A path, not a URL object: a browser-like test environment replaces the global URL class.
const workerFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'phone_decrypt_worker.mjs');

/** A few threads: decrypting must not take every core from the event loop and the database. */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(4, os.availableParallelism() - 1));
}

/**
 * RSA decryption of the login's phone cipher off the event loop: one private key per worker, jobs
 * given to the least busy worker. A pool that has been closed refuses new jobs.
 */
export class PhoneDecryptPool {
  private readonly slots: Slot[] = [];
  private readonly pending = new Map<number, Pending & { slot: Slot }>();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly privateKeyPem: string,
    size = defaultPoolSize(),
  ) {
    for (let i = 0; i < size; i++) {
      const slot = { busy: 0 } as Slot;
      this.start(slot);
      this.slots.push(slot);
    }
  }

  private start(slot: Slot): void {
    const worker = new Worker(workerFile, {
      workerData: { pem: this.privateKeyPem },
      // The service's own loader flags are of no use to a plain-JavaScript worker.
      execArgv: [],
    });
    // Idle workers must not keep the process alive on their own.
    worker.unref();
    slot.worker = worker;
    worker.on('message', ({ id, text }: { id: number; text: string | null }) => this.settle(id, text));
    worker.on('error', (e) => this.failAll(slot, e));
    worker.on('exit', () => {
      this.failAll(slot, new Error('decrypt worker stopped'));
      // A worker lost to a fault is replaced, so the pool never shrinks to nothing.
      if (!this.closed) this.start(slot);
    });
  }

  /** Jobs given to the workers and not yet answered. */
  get inFlight(): number {
    return this.pending.size;
  }

  /** The plain text of a hex cipher; null when it does not decrypt with the key. */
  decrypt(hex: string): Promise<string | null> {
    if (this.closed) return Promise.reject(new Error('decrypt pool closed'));
    const slot = this.slots.reduce((a, b) => (b.busy < a.busy ? b : a));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, slot });
      slot.busy++;
      if (slot.busy === 1) slot.worker.ref();
      slot.worker.postMessage({ id, hex });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }

  private settle(id: number, text: string | null): void {
    const job = this.pending.get(id);
    if (!job) return;
    this.pending.delete(id);
    this.release(job.slot);
    job.resolve(text);
  }

  private failAll(slot: Slot, error: Error): void {
    for (const [id, job] of this.pending) {
      if (job.slot !== slot) continue;
      this.pending.delete(id);
      this.release(slot);
      job.reject(error);
    }
  }

  private release(slot: Slot): void {
    slot.busy--;
    if (slot.busy === 0) slot.worker.unref();
  }
}
