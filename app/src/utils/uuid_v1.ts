// 100-nanosecond intervals between the Gregorian reform (1582-10-15) and the Unix epoch.
const GREGORIAN_OFFSET = 122192928000000000n;
let lastTicks = 0n;
let clockSeq = -1;
let node: Uint8Array | undefined;

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  return bytes;
}

/** A time-based UUID (version 1) with a random node id, in the usual text form. */
export function uuidV1(now: number = Date.now()): string {
  if (!node) {
    node = randomBytes(6);
    node[0] |= 0x01; // a random node id carries the multicast bit
  }
  if (clockSeq < 0) {
    const seq = randomBytes(2);
    clockSeq = ((seq[0] << 8) | seq[1]) & 0x3fff;
  }
  let ticks = BigInt(now) * 10000n + GREGORIAN_OFFSET;
  // Two ids in one tick (or a clock set back) still differ.
  if (ticks <= lastTicks) ticks = lastTicks + 1n;
  lastTicks = ticks;
  const low = Number(ticks & 0xffffffffn);
  const mid = Number((ticks >> 32n) & 0xffffn);
  const high = Number((ticks >> 48n) & 0x0fffn) | 0x1000;
  const hex = (v: number, width: number) => v.toString(16).padStart(width, '0');
  const seq = clockSeq | 0x8000;
  const nodeHex = Array.from(node, (b) => hex(b, 2)).join('');
  return `${hex(low, 8)}-${hex(mid, 4)}-${hex(high, 4)}-${hex(seq, 4)}-${nodeHex}`;
}
