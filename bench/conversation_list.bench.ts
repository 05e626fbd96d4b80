import WebSocket from 'ws';
import { SEED } from '../service/src/seed_ids';
import { startService } from '../e2e/service_process';
import { signIn } from './hall_session';
import { CPU_RATES, launch, median, relayUrl, report, throttle } from './lib';
import { traced } from './trace';
import { FLOOR_SCRIPT, p95, SCROLL_SCRIPT } from './hall_scroll.bench';

const A = SEED.qingtian.id;
/** A's seeded friend: the conversation lands in the main list. */
const B = SEED.hongniang.id;
const CONVERSATIONS = 600;
const WARMUP = 5;
const SAMPLES = 30;
const STEP = 12;

async function post<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

// Arms a watch for B's row showing the text with a count; `window.__seen` settles when it does.
const ARM_ROW = (text: string) => `(() => {
  window.__seen = new Promise((resolve) => {
    const check = () => {
      const row = document.querySelector('[data-testid="conversation-1_${B}"]');
      const unread = row?.querySelector('[data-testid="conversation-unread"]');
      if (row && row.textContent.includes(${JSON.stringify(text)}) && unread && unread.textContent !== '') {
        observer.disconnect();
        resolve(0);
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
})()`;

// A bare page on the relay: writes each frame it receives as a line.
const BARE_PAGE = (url: string) => `new Promise((resolve) => {
  const ws = new WebSocket(${JSON.stringify(url)});
  window.__bare = ws;
  ws.onmessage = (e) => {
    const line = document.createElement('div');
    line.textContent = e.data;
    document.body.appendChild(line);
  };
  ws.onopen = () => resolve(0);
})`;

const ARM_LINE = (text: string) => `(() => {
  window.__seen = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.body.lastChild?.textContent === ${JSON.stringify(text)}) {
        observer.disconnect();
        resolve(0);
      }
    });
    observer.observe(document.body, { childList: true });
  });
})()`;

/**
 * A text from B until A's message tab shows its digest and count, against a raw push through the
 * relay to a bare page; then the tab with 600 conversations scrolled top to bottom.
 */
export async function conversationListBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  try {
    await post(`${service.url}/__test/im/conversations`, {
      userId: A,
      count: CONVERSATIONS,
      newest: Date.now() - 60_000,
      friends: true,
    });
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await signIn(context, service.url);
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: /消息$/ }).click();
    const list = page.getByTestId('conversation-list');
    await list.waitFor({ timeout: 30_000 });

    // The digest road.
    const bare = await context.newPage();
    const channel = relayUrl(service.url, 'conversation-floor');
    await bare.evaluate(BARE_PAGE(channel));
    const pusher = new WebSocket(channel);
    await new Promise((resolve, reject) => {
      pusher.once('open', resolve);
      pusher.once('error', reject);
    });
    for (const rate of CPU_RATES) {
      await throttle(page, rate);
      await throttle(bare, rate);
      const road: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < WARMUP + SAMPLES; i++) {
        const text = `${rate}x第${i}条消息`;
        // The tab is the page in front, as a person reading it has it: a page behind another draws no frames.
        await page.bringToFront();
        await page.evaluate(ARM_ROW(text));
        let t0 = 0;
        // One sample traced with BENCH_TRACE (after the profiler's start-up has passed): the median barely feels it.
        const timed = i === WARMUP ? traced : (_p: unknown, _l: string, run: () => Promise<void>) => run();
        await timed(page, `digest${rate}x`, async () => {
          if (process.env.BENCH_TRACE) await page.waitForTimeout(300);
          t0 = performance.now();
          await post(`${service.url}/__test/im/send`, {
            from: B,
            conversationType: 1,
            targetId: String(A),
            objectName: 'RC:TxtMsg',
            content: { content: text },
          });
          await page.evaluate('window.__seen');
        });
        if (i >= WARMUP) road.push(performance.now() - t0);
        await bare.bringToFront();
        await bare.evaluate(ARM_LINE(text));
        t0 = performance.now();
        // A test request of the same road to the service, then a raw frame through the relay.
        await post(`${service.url}/__test/sms/forget`, { phone: '0' });
        pusher.send(text);
        await bare.evaluate('window.__seen');
        if (i >= WARMUP) floor.push(performance.now() - t0);
        await page.waitForTimeout(100);
      }
      report(
        `a text until the message tab shows its digest and count, median (target within 2x), CPU ${rate}x slower`,
        median(road),
        'ms',
        {
          name: 'a request and a raw relay push to a bare page writing a line',
          value: median(floor),
        },
      );
    }
    await throttle(page, 1);
    await page.bringToFront();
    pusher.close();
    await bare.close();

    // Every page loaded: down to the end mark.
    const scroller = '[data-testid="conversation-list"] [data-virtuoso-scroller]';
    for (let i = 0; i < 60 && !(await list.getByText('已加载全部').isVisible()); i++) {
      await page.evaluate((s) => document.querySelector(s)?.scrollTo({ top: 1e9 }), scroller);
      await page.waitForTimeout(400);
    }
    const height = await page.evaluate((s) => document.querySelector(s)?.scrollHeight ?? 0, scroller);
    const scroll = (selector: string) =>
      page.evaluate<number[]>(`${SCROLL_SCRIPT}(${JSON.stringify({ selector, step: STEP })})`);
    const listTimes = await scroll(scroller);
    await page.evaluate(`${FLOOR_SCRIPT}(${height})`);
    const floorTimes = await scroll('#bench-floor');
    report(
      `message tab of ${CONVERSATIONS} conversations scrolled top to bottom, p95 frame time (target under 16.7 ms)`,
      p95(listTimes),
      'ms',
      {
        name: 'empty page of the same height',
        value: p95(floorTimes),
      },
    );
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}
