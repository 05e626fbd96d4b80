import { afterEach, describe, expect, it, vi } from 'vitest';
import { isOwnAddress, readSettings } from './index';

afterEach(() => vi.unstubAllGlobals());

describe('isOwnAddress', () => {
  const own = ['h5.example.com', 'http://10.0.2.2:8787'];

  it.each([
    ['an own host over https', 'https://h5.example.com/a?x=1', true],
    ['an own host with its standard port written out', 'https://h5.example.com:443/a', true],
    ['an own host in capitals', 'https://H5.Example.com/a', true],
    ['an exact own origin', 'http://10.0.2.2:8787/p', true],
    ['an own host over plain http', 'http://h5.example.com/a', false],
    ['an own host on another port', 'https://h5.example.com:8443/a', false],
    ['an exact own origin on another port', 'http://10.0.2.2:8788/p', false],
    ['an exact own origin over https', 'https://10.0.2.2:8787/p', false],
    ['a host that only begins like an own one', 'https://h5.example.com.evil.net/a', false],
    ['a host that only ends like an own one', 'https://evilh5.example.com/a', false],
    ['a subdomain of an own host', 'https://x.h5.example.com/a', false],
    ['an own host as user name', 'https://h5.example.com@evil.net/a', false],
    ['another scheme', 'ftp://h5.example.com/a', false],
    ['an unreadable address', 'https://', false],
  ])('%s: %s is own: %s', (_name, url, expected) => {
    expect(isOwnAddress(url, own, false)).toBe(expected);
  });

  it("counts the page's exact origin only when the setting says so", () => {
    vi.stubGlobal('location', new URL('http://127.0.0.1:8787/login'));
    expect(isOwnAddress('/protocol/a.html', [], true)).toBe(true);
    expect(isOwnAddress('http://127.0.0.1:8787/a', [], false)).toBe(false);
    expect(isOwnAddress('http://127.0.0.1:9000/a', [], true)).toBe(false);
    expect(isOwnAddress('https://127.0.0.1:8787/a', [], true)).toBe(false);
  });

  it('reads the page-origin rule from the environment', () => {
    expect(readSettings({}, 'X_').pageOriginIsOwn).toBe(true);
    expect(readSettings({ X_PAGE_ORIGIN_IS_OWN: '0' }, 'X_').pageOriginIsOwn).toBe(false);
  });
});
