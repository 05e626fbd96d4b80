import type { Page } from '@playwright/test';
import { SEED } from '../service/src/seed_ids';
import { startService } from '../e2e/service_process';
import { signIn } from './hall_session';
import { CPU_RATES, launch, median, report, throttle } from './lib';
import { FLOOR_SCRIPT, p95, SCROLL_SCRIPT } from './hall_scroll.bench';
import { traced } from './trace';

const A = SEED.qingtian.id;
/** A's seeded friends: both conversations land in the main list. */
const LONG = SEED.hongniang.id;
const SHORT = SEED.yuelao.id;
const MESSAGES = 1000;
const WARMUP = 3;
const SAMPLES = 15;
const STEP = 12;

async function post(url: string, body: unknown): Promise<void> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
}

// Runs in the page: from the tap on the row until a bubble with the text is painted (the frame after it
// is in the document).
const TAP_TO_PAINT = (row: string, text: string) => `new Promise((resolve) => {
  const found = () => [...document.querySelectorAll('[data-testid="im-bubble"]')].some((b) => b.textContent === ${JSON.stringify(text)});
  const t0 = performance.now();
  const observer = new MutationObserver(() => {
    if (!found()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - t0));
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  document.querySelector('[data-testid="conversation-${row}"]').click();
})`;

// Runs in the page: pulls the list up STEP pixels a frame, as a finger at a fixed pace, until the
// oldest text shows and the top is reached; answers each frame's time as the hall bench measures it.
// Runs in the page: pulls the list up STEP pixels a frame, as a finger at a fixed pace, until the
// oldest text shows and the top is reached; answers each frame's time as the hall bench measures it.
// The finger moves whichever scroller is on top: the newest page's column, then the windowed list.
const PULL_SCRIPT = `(async ({ step, oldest }) => {
  const list = () => document.querySelector('[data-testid="im-message-list"]');
  const scroller = () => list().querySelector('[data-page-column]') ?? list().querySelector('[data-virtuoso-scroller]');
  const times = [];
  const channel = new MessageChannel();
  const done = () => scroller().scrollTop <= 0 && [...document.querySelectorAll('[data-testid="im-bubble"]')].some((b) => b.textContent === oldest);
  return await new Promise((resolve) => {
    let start = 0;
    const deadline = performance.now() + 120000;
    channel.port1.onmessage = () => {
      times.push(performance.now() - start);
      if (done() || performance.now() > deadline) resolve(times);
      else requestAnimationFrame(frame);
    };
    const frame = () => {
      start = performance.now();
      scroller().scrollTop -= step;
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  });
})`;

async function back(page: Page): Promise<void> {
  await page.waitForTimeout(350);
  await page.getByTestId('im-screen-head').getByRole('button', { name: '返回' }).click();
  await page.getByTestId('im-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForTimeout(350);
}

/**
 * Opening a conversation of 1,000 messages until its newest is painted, against one of a single
 * message opened the same way; then pulling its history at the top until all 1,000 show.
 */
export async function chatPageBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  try {
    await post(`${service.url}/__test/im/fill`, { a: A, b: LONG, count: MESSAGES, stepMs: 30_000 });
    // From the partner: a copy the user sent is not delivered to a fresh device.
    await post(`${service.url}/__test/im/fill`, { a: SHORT, b: A, count: 1, stepMs: 30_000 });
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await signIn(context, service.url);
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: /消息$/ }).click();
    await page.getByTestId(`conversation-1_${LONG}`).waitFor({ timeout: 30_000 });
    await page.getByTestId(`conversation-1_${SHORT}`).waitFor({ timeout: 30_000 });

    for (const rate of CPU_RATES) {
      await throttle(page, rate);
      const long: number[] = [];
      const short: number[] = [];
      for (let i = 0; i < WARMUP + SAMPLES; i++) {
        // The last round of each rate is traced when asked.
        const label = i === WARMUP + SAMPLES - 1 ? `${rate}x` : undefined;
        const open = (row: string, text: string, name: string) =>
          label
            ? traced(page, `${name}${label}`, () => page.evaluate<number>(TAP_TO_PAINT(row, text)))
            : page.evaluate<number>(TAP_TO_PAINT(row, text));
        const l = await open(`1_${LONG}`, `第${MESSAGES}条消息`, 'long');
        await back(page);
        const s = await open(`1_${SHORT}`, '第1条消息', 'short');
        await back(page);
        if (i >= WARMUP) {
          long.push(l);
          short.push(s);
        }
      }
      report(
        `tap on the row of a ${MESSAGES}-message chat until its newest message is painted, median, CPU ${rate}x slower (target within 1.3x)`,
        median(long),
        'ms',
        { name: 'a one-message chat opened the same way', value: median(short) },
      );
    }
    await throttle(page, 1);

    await page.evaluate<number>(TAP_TO_PAINT(`1_${LONG}`, `第${MESSAGES}条消息`));
    await page.waitForTimeout(1000);
    const scroller = '[data-testid="im-message-list"] [data-virtuoso-scroller]';
    const pulled = await page.evaluate<number[]>(`${PULL_SCRIPT}(${JSON.stringify({ step: STEP, oldest: '第1条消息' })})`);
    const shown = await page.evaluate(() => document.querySelectorAll('[data-testid="im-bubble"]').length);
    const height = await page.evaluate((s) => document.querySelector(s)?.scrollHeight ?? 0, scroller);
    await page.evaluate(`${FLOOR_SCRIPT}(${height})`);
    const floorTimes = await page.evaluate<number[]>(`${SCROLL_SCRIPT}(${JSON.stringify({ selector: '#bench-floor', step: STEP })})`);
    report(
      `pulling the ${MESSAGES}-message history at the top until the oldest shows (${pulled.length} frames, ${shown} bubbles drawn at the end), p95 frame time (target under 16.7 ms)`,
      p95(pulled),
      'ms',
      { name: 'empty page of the same height', value: p95(floorTimes) },
    );
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}
