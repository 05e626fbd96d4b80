import {
  request as apiRequest,
  type APIRequestContext,
  type Browser,
  type Frame,
  type Page,
} from '@playwright/test';
import { startService } from '../e2e/service_process';
import { launch, median, phone, report, signIn } from './lib';

const RUNS = 5;
const VIEWER_PHONE = '13800000003';

// The frame's first paint as the app sees it: the framed page has loaded and the next frame is drawn.
const WATCH_FRAME = `(() => {
  window.__tapAt = undefined;
  window.__seenAt = undefined;
  document.addEventListener('click', () => { window.__tapAt ??= performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    const frame = document.querySelector('[data-testid="titled-web-view-page"] iframe');
    if (!frame) return;
    observer.disconnect();
    frame.addEventListener('load', () => requestAnimationFrame(() => { window.__seenAt ??= performance.now(); }), { once: true });
  });
  observer.observe(document.body, { subtree: true, childList: true });
})()`;

// The floor: a bare page framing the same address.
const FLOOR_FRAME = (address: string) => `(async () => {
  document.body.innerHTML = '';
  const start = performance.now();
  const frame = document.createElement('iframe');
  frame.style.cssText = 'width:375px;height:600px;border:none';
  const loaded = new Promise((r) => frame.addEventListener('load', r, { once: true }));
  frame.src = ${JSON.stringify(address)};
  document.body.appendChild(frame);
  await loaded;
  await new Promise((r) => requestAnimationFrame(r));
  return performance.now() - start;
})()`;

// The floor of a round trip: a message to a frame, which echoes it at once.
const FLOOR_ECHO = `(async () => {
  document.body.innerHTML = '';
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const child = frame.contentWindow;
  child.addEventListener('message', (e) => e.source.postMessage(e.data, '*'));
  const runs = [];
  for (let i = 0; i < 21; i++) {
    const start = performance.now();
    await new Promise((r) => {
      window.onmessage = r;
      child.postMessage({ i }, '*');
    });
    runs.push(performance.now() - start);
  }
  runs.sort((a, b) => a - b);
  return runs[10];
})()`;

const waitSeen = (page: Page) =>
  page.waitForFunction(() => (window as { __seenAt?: number }).__seenAt !== undefined, undefined, {
    timeout: 30_000,
    polling: 50,
  });

async function openBanner(page: Page): Promise<void> {
  const banner = page.getByTestId('hall-find_spouse').getByRole('button', { name: '用户服务协议' });
  for (let i = 0; i < 100; i++) {
    const box = await banner.boundingBox();
    if (box && box.x >= 0 && box.x < 50) break;
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(300);
  await page.evaluate(WATCH_FRAME);
  await banner.click();
  await waitSeen(page);
}

async function bannerRuns(page: Page): Promise<number[]> {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await openBanner(page);
    runs.push(
      await page.evaluate(() => {
        const w = window as { __seenAt?: number; __tapAt?: number };
        return (w.__seenAt ?? NaN) - (w.__tapAt ?? NaN);
      }),
    );
    await page.getByTestId('titled-web-view-page').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('titled-web-view-page').waitFor({ state: 'detached', timeout: 20_000 });
  }
  return runs;
}

/** "get_wechat_auth_code" from the framed page to its answer, the sheet agreeing by itself. */
async function bridgeRuns(page: Page, api: APIRequestContext): Promise<number[]> {
  await openBanner(page);
  const frame: Frame | undefined = page.frames().find((f) => f.url().includes('/protocol/service.html'));
  if (!frame) throw new Error('the page is not framed');
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await api.post('/__test/wechat/next', { data: { answer: 'agree' } });
    runs.push(
      await frame.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const w = window as unknown as {
              receiveMessage: (a: unknown) => void;
              QJFlutter: { postMessage: (t: string) => void };
            };
            const start = performance.now();
            w.receiveMessage = () => resolve(performance.now() - start);
            w.QJFlutter.postMessage(JSON.stringify({ message: 'get_wechat_auth_code' }));
          }),
      ),
    );
  }
  return runs;
}

async function floor(browser: Browser, baseURL: string, script: string, runs: number): Promise<number[]> {
  const page = await phone(browser, baseURL);
  const out: number[] = [];
  try {
    await page.goto('/healthz');
    for (let i = 0; i < runs; i++) {
      await page.waitForTimeout(300);
      out.push(await page.evaluate<number>(script));
    }
  } finally {
    await page.context().close();
  }
  return out;
}

/**
 * A banner tap to its page's first paint in the titled page, and a bridge round trip for the auth code,
 * each beside a bare page doing the least of the same work in the same run.
 */
export async function webPagesBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  const api = await apiRequest.newContext({ baseURL: service.url });
  try {
    const page = await phone(browser, service.url);
    const bridgePage = await (await api.get('/web/bridge_test.html')).text();
    // The seeded banner's page carries the bridge script, as the service's activity pages do.
    await page.route('**/protocol/service.html*', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: bridgePage }),
    );
    await signIn(page, api, VIEWER_PHONE);
    const banner = await bannerRuns(page);
    const bridge = await bridgeRuns(page, api);
    const bannerFloor = await floor(browser, service.url, FLOOR_FRAME('/protocol/service.html'), RUNS);
    const echoFloor = await floor(browser, service.url, FLOOR_ECHO, 1);
    report('banner tap to the page first painted in the titled page', median(banner), 'ms', {
      name: 'bare page framing the same address',
      value: median(bannerFloor),
    });
    report(
      'bridge round trip: "get_wechat_auth_code" to its answer (sheet answering by itself)',
      median(bridge),
      'ms',
      {
        name: 'bare postMessage echo between a frame and its parent',
        value: median(echoFloor),
      },
    );
  } finally {
    await api.dispose();
    await browser.close();
    await service.stop();
  }
}
