import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { TovuLog } from '@zembrolin/tovu_log';
import {
  MemoryStorage,
  PrefX,
  mappedStorePrefix,
  webPrefXBackends,
  type StorageLike,
  type WebPrefXBackends,
} from './index';

let log: FakeMethodChannel;
let backends: WebPrefXBackends;
let prefs: PrefX;

async function fresh(storage: StorageLike = new MemoryStorage()): Promise<void> {
  backends = webPrefXBackends(storage);
  prefs = PrefX.reset(backends);
  await prefs.init();
}

beforeEach(() => {
  log = installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
});

afterEach(() => {
  ChannelRegistry.reset();
  Platform.override(undefined);
});

describe('PrefX on Android', () => {
  beforeEach(async () => {
    Platform.override('android');
    await fresh();
  });

  it('logs the mapped store root once it is open', () => {
    TovuLog.flush();
    expect(log.callsOf('i').map((c) => c.args)).toEqual([
      'PrefX mapped store root: localStorage/prefx.mapped/',
    ]);
  });

  it.each([
    ['getString', 'hello'],
    ['getInt', 1_734_000_000_000],
    ['getBool', false],
  ] as const)('%s moves a value found only in the platform store', (getter, value) => {
    backends.platformStore.set('k', value);
    expect(prefs.containsKey('k')).toBe(false);
    expect(prefs[getter]('k')).toEqual(value);
    expect(backends.mappedStore.get('k')).toEqual(value);
    expect(backends.platformStore.containsKey('k')).toBe(false);
    expect(prefs.containsKey('k')).toBe(true);
    expect(prefs[getter]('k')).toEqual(value);
  });

  it('reads the mapped copy of a key in both stores and keeps the platform copy until remove', async () => {
    backends.mappedStore.set('k', 'new');
    backends.platformStore.set('k', 'old');
    expect(prefs.getString('k')).toBe('new');
    expect(backends.platformStore.get('k')).toBe('old');
    await prefs.remove('k');
    expect(backends.mappedStore.containsKey('k')).toBe(false);
    expect(backends.platformStore.containsKey('k')).toBe(false);
    expect(prefs.getString('k')).toBeUndefined();
  });

  it('answers an empty platform text once, then nothing', () => {
    backends.platformStore.set('k', '');
    expect(prefs.getString('k')).toBe('');
    expect(prefs.getString('k')).toBeUndefined();
  });

  it('removes only the mapped key on an empty text, so an unread platform copy comes back and moves', async () => {
    await prefs.setString('k', 'mapped');
    backends.platformStore.set('k', 'platform');
    expect(await prefs.setString('k', '')).toBe(true);
    expect(backends.mappedStore.containsKey('k')).toBe(false);
    expect(prefs.getString('k')).toBe('platform');
    expect(backends.mappedStore.get('k')).toBe('platform');
  });

  it('keeps the platform copy when the mapped store cannot take it', async () => {
    const storage = new MemoryStorage();
    const refusing: StorageLike = {
      getItem: (k) => storage.getItem(k),
      removeItem: (k) => storage.removeItem(k),
      setItem: (k, v) => {
        if (k.startsWith(mappedStorePrefix)) throw new Error('QuotaExceededError');
        storage.setItem(k, v);
      },
    };
    await fresh(refusing);
    backends.platformStore.set('k', 'kept');
    expect(prefs.getString('k')).toBe('kept');
    expect(backends.platformStore.get('k')).toBe('kept');
    expect(await prefs.setBool('b', true)).toBe(false);
  });

  it.each([
    [['116.40', '39.90'], ['116.40', '39.90'], '116.40$39.90'],
    [['a$b', 'c'], ['a', 'b', 'c'], 'a$b$c'],
    [[''], [], undefined],
    [['', ''], ['', ''], '$'],
    [[], [], undefined],
  ])('stores the list %j as one "$"-joined text and reads back %j', async (items, readBack, stored) => {
    await prefs.setStringList('l', items);
    expect(backends.mappedStore.get('l')).toEqual(stored);
    expect(prefs.getStringList('l')).toEqual(readBack);
  });

  it('migrates a platform list with the same items, and an empty list write clears both stores', async () => {
    backends.platformStore.set('l', ['x', 'y z']);
    expect(prefs.getStringList('l')).toEqual(['x', 'y z']);
    expect(backends.mappedStore.get('l')).toBe('x$y z');
    expect(backends.platformStore.containsKey('l')).toBe(false);
    expect(prefs.getStringList('l')).toEqual(['x', 'y z']);

    backends.platformStore.set('l2', ['old']);
    await prefs.setStringList('l2', []);
    expect(prefs.getStringList('l2')).toEqual([]);
    expect(prefs.getStringList('missing')).toEqual([]);
  });

  it('rejects numbers that are not safe integers', async () => {
    expect(await prefs.setInt('i', 1.5)).toBe(false);
    expect(await prefs.setInt('i', 2 ** 60)).toBe(false);
    expect(await prefs.setInt('i', -7)).toBe(true);
    expect(prefs.getInt('i')).toBe(-7);
  });

  it('keeps every value across a second init', async () => {
    await prefs.setString('s', 'v');
    await prefs.init();
    expect(prefs.getString('s')).toBe('v');
  });
});

describe('PrefX elsewhere', () => {
  beforeEach(async () => {
    Platform.override('ios');
    await fresh();
  });

  it('uses the platform store directly, lists natively', async () => {
    await prefs.setString('s', '');
    await prefs.setStringList('l', ['a$b']);
    expect(prefs.getString('s')).toBe('');
    expect(prefs.getStringList('l')).toEqual(['a$b']);
    expect(backends.mappedStore.containsKey('l')).toBe(false);
    expect(prefs.containsKey('l')).toBe(true);
  });

  it('removes a key that holds no list and reads it as an empty list', () => {
    backends.platformStore.set('l', 'text');
    expect(prefs.getStringList('l')).toEqual([]);
    expect(backends.platformStore.containsKey('l')).toBe(false);
  });
});

it('refuses to work before init', () => {
  Platform.override('android');
  const p = PrefX.reset(webPrefXBackends(new MemoryStorage()));
  expect(() => p.getString('k')).toThrow('PrefX used before init');
});
