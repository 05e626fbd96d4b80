import { chromium, type Browser } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { LIVE_RELAY_PATH } from '../service/src/live/live_routes';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The test service's bare relay socket for one channel: the peer floors race against. */
export function relayUrl(baseUrl: string, channel: string): string {
  return `${baseUrl.replace(/^http/, 'ws')}${LIVE_RELAY_PATH}?channel=${channel}`;
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}

export function report(
  name: string,
  value: number,
  unit: string,
  peer?: { name: string; value: number },
): void {
  const fixed = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(2));
  let line = `${name}: ${fixed(value)} ${unit}`;
  const ratio = peer && peer.value !== 0 ? `${(value / peer.value).toFixed(2)}x` : 'n/a';
  if (peer) line += ` | ${peer.name}: ${fixed(peer.value)} ${unit} | ratio ${ratio}`;
  console.log(line);
}
