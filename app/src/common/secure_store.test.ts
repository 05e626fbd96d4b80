/*
 * Checks the encrypted store with real Web Crypto over an in-memory storage. The cases write
 * through the store, then alter the stored text or swap the key holder and read again. They keep
 * two failures apart: a value that cannot be opened is removed, while a key that cannot be fetched
 * leaves the value in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelRegistry } from '@zembrolin/native_bridge';
import { installFakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { MemoryStorage } from '@zembrolin/prefx';
import { MemoryKeyHolder, WebCryptoSecureStore } from './secure_store';

const subtle = globalThis.crypto.subtle;

describe('WebCryptoSecureStore', () => {
  let storage: MemoryStorage;
  let keys: MemoryKeyHolder;
  let store: WebCryptoSecureStore;

  beforeEach(() => {
    installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
    storage = new MemoryStorage();
    keys = new MemoryKeyHolder(subtle);
    store = new WebCryptoSecureStore(keys, storage);
  });

  afterEach(() => ChannelRegistry.reset());

  // The sealed JSON as it lies in storage. The `!` holds only after a write under that name.
  const sealedText = (name: string): string => storage.getItem(WebCryptoSecureStore.prefix + name)!;

  it('keeps values encrypted under a key that cannot be exported', async () => {
    await store.write('cred', 'session-abc');
    await store.write('cred', 'session-xyz');
    expect(sealedText('cred')).not.toContain('session');
    expect(await store.read('cred')).toBe('session-xyz');
    expect(await store.read('other')).toBeUndefined();
    await expect(subtle.exportKey('raw', await keys.getKey())).rejects.toThrow();

    await store.delete('cred');
    expect(await store.read('cred')).toBeUndefined();
  });

  // The altered text is still valid JSON and base64, so only the AES-GCM authentication rejects
  // it. 'plain text' already fails in JSON.parse, and '%%%' makes atob throw.
  it.each([
    ['altered', (t: string) => t.replace(/"ct":"(.)/, (_m, c: string) => `"ct":"${c === 'A' ? 'B' : 'A'}`)],
    ['not sealed', () => 'plain text'],
    ['bad base64', (t: string) => t.replace(/"iv":"[^"]*"/, '"iv":"%%%"')],
  ])('drops a %s value and reads it as absent', async (_label, spoil) => {
    await store.write('cred', 'secret');
    storage.setItem(WebCryptoSecureStore.prefix + 'cred', spoil(sealedText('cred')));
    expect(await store.read('cred')).toBeUndefined();
    expect(storage.getItem(WebCryptoSecureStore.prefix + 'cred')).toBeNull();
  });

  it('does not open a value moved under another name, nor with another key', async () => {
    await store.write('a', 'secret');
    storage.setItem(WebCryptoSecureStore.prefix + 'b', sealedText('a'));
    // The key is right here, but the text was sealed with 'a' as additional data and is opened
    // with 'b'. Only the entry under 'b' is dropped, so 'a' is still there for the next step.
    expect(await store.read('b')).toBeUndefined();

    const otherKey = new WebCryptoSecureStore(new MemoryKeyHolder(subtle), storage);
    expect(await otherKey.read('a')).toBeUndefined();
  });

  it('keeps the value when the key cannot be had for now', async () => {
    await store.write('cred', 'secret');
    const failing = new WebCryptoSecureStore(
      { getKey: () => Promise.reject(new Error('IndexedDB closed')) },
      storage,
    );
    // The store fetches the key outside the try around decrypt, so the rejection reaches the
    // caller before anything is removed.
    await expect(failing.read('cred')).rejects.toThrow('IndexedDB closed');
    expect(await store.read('cred')).toBe('secret');
  });
});
