/*
 * Finds a Chromium binary on the machine and lists the launch switches that go with it. An
 * existing CHROMIUM_PATH wins over PATH.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** Debian's chromium, found through CHROMIUM_PATH or on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH naming a file that does not exist is passed over, and the PATH search still
  // runs.
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'No chromium found. Install it (Debian: sudo apt-get install -y --no-install-recommends chromium fonts-liberation) ' +
      'or set CHROMIUM_PATH to a Chromium binary.',
  );
}

/**
 * The two fake media switches give pages a synthetic camera and microphone without a permission
 * prompt.
 */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
];
