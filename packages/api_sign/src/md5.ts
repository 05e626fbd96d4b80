/**
 * MD5 of a text's UTF-8 bytes, written for the signature road: every request hashes twice, and a
 * general hash object (its buffers, views and byte copies) costs several times the rounds themselves.
 */

const S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
const K = new Int32Array(64);
for (let i = 0; i < 64; i++) K[i] = Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0;

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
const utf8 = new TextEncoder();

// Reused between calls; grown when a longer text comes.
let bytes = new Uint8Array(1024);
let words = new Int32Array(bytes.buffer);
let view = new DataView(bytes.buffer);
const m = new Int32Array(16);
const bigEndianHost = new Uint8Array(new Uint32Array([1]).buffer)[0] === 0;

function ensure(size: number): void {
  if (size <= bytes.length) return;
  let n = bytes.length;
  while (n < size) n *= 2;
  bytes = new Uint8Array(n);
  words = new Int32Array(bytes.buffer);
  view = new DataView(bytes.buffer);
}

function rotl(x: number, c: number): number {
  return (x << c) | (x >>> (32 - c));
}

/** Lower-case hexadecimal MD5 of the UTF-8 bytes of a text. */
export function md5Hex(text: string): string {
  // Three bytes per UTF-16 unit at most, then the padding and the length.
  ensure(text.length * 3 + 72);
  const { written: len } = utf8.encodeInto(text, bytes);
  const blocks = ((len + 8) >> 6) + 1;
  const end = blocks * 64;
  bytes[len] = 0x80;
  bytes.fill(0, len + 1, end - 8);
  const bits = len * 8;
  view.setUint32(end - 8, bits >>> 0, true);
  view.setUint32(end - 4, Math.floor(bits / 2 ** 32), true);

  let a0 = 0x67452301;
  let b0 = 0xefcdab89 | 0;
  let c0 = 0x98badcfe | 0;
  let d0 = 0x10325476;
  for (let off = 0; off < end; off += 64) {
    if (bigEndianHost) for (let j = 0; j < 16; j++) m[j] = view.getInt32(off + j * 4, true);
    else for (let j = 0, w = off >> 2; j < 16; j++) m[j] = words[w + j];
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) & 15;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) & 15;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) & 15;
      }
      const t = d;
      d = c;
      c = b;
      b = (b + rotl((a + f + K[i] + m[g]) | 0, S[(i >> 4) * 4 + (i & 3)])) | 0;
      a = t;
    }
    a0 = (a0 + a) | 0;
    b0 = (b0 + b) | 0;
    c0 = (c0 + c) | 0;
    d0 = (d0 + d) | 0;
  }
  return hexWord(a0) + hexWord(b0) + hexWord(c0) + hexWord(d0);
}

function hexWord(v: number): string {
  return HEX[v & 0xff] + HEX[(v >>> 8) & 0xff] + HEX[(v >>> 16) & 0xff] + HEX[(v >>> 24) & 0xff];
}
