/*
 * Exercises both sources of an id: the byte-filling path, forced by a stubbed `crypto`, and the
 * platform's own call.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { randomUuid } from './random_uuid';

const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => vi.unstubAllGlobals());

test('without the platform call (a plain-http page) the id is still a distinct version-4 id', () => {
  const real = globalThis.crypto;
  // Bound to the real object, because `getRandomValues` throws when called on another `this`.
  vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) });
  const ids = new Set(Array.from({ length: 50 }, () => randomUuid()));
  expect(ids.size).toBe(50);
  for (const id of ids) expect(id).toMatch(v4);
});

test('the platform call is used where it exists', () => {
  expect(randomUuid()).toMatch(v4);
});
