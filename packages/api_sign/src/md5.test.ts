import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('%j', (text, hex) => {
    expect(md5Hex(text)).toBe(hex);
  });

  it('agrees with a general MD5 across block edges, non-ASCII text and a grown buffer', () => {
    const texts = [55, 56, 57, 63, 64, 65, 119, 120, 128].map((n) => 'x'.repeat(n));
    texts.push('用户 nick 杭州 😀', 'é'.repeat(40), '\u{1F600}'.repeat(500), 'z'.repeat(5000), 'short again');
    for (const t of texts) expect(md5Hex(t), t.slice(0, 20)).toBe(bytesToHex(md5(new TextEncoder().encode(t))));
  });
});
