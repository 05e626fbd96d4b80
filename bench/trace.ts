import fs from 'node:fs';
import type { Page } from '@playwright/test';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'loading',
  'toplevel',
].join(',');

/**
 * With BENCH_TRACE set to a file name, records a DevTools trace of `page` while `run` runs and writes it
 * there (`<name>.<label>.json`, to load into the Performance panel); otherwise only runs `run`.
 */
export async function traced<T>(page: Page, label: string, run: () => Promise<T>): Promise<T> {
  const out = process.env.BENCH_TRACE;
  if (!out) return run();
  const cdp = await page.context().newCDPSession(page);
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => events.push(...e.value));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  try {
    return await run();
  } finally {
    await cdp.send('Tracing.end');
    await done;
    fs.writeFileSync(`${out}.${label}.json`, JSON.stringify({ traceEvents: events }));
    await cdp.detach();
  }
}
