import { request as apiRequest, type Frame, type Page } from '@playwright/test';
import { startService } from '../e2e/service_process';
import { bareFloorRuns, CPU_RATES, launch, median, phone, report, reportUntapped, signIn, throttle } from './lib';
import { traced } from './trace';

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

// The floor of a round trip: a message to a frame, which echoes it at once; 21 in a row over their number.
const FLOOR_ECHO = `(async () => {
  document.body.innerHTML = '';
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const child = frame.contentWindow;
  child.addEventListener('message', (e) => e.source.postMessage(e.data, '*'));
  const start = performance.now();
  for (let i = 0; i < 21; i++) {
    await new Promise((r) => {
      window.onmessage = r;
      child.postMessage({ i }, '*');
    });
  }
  return (performance.now() - start) / 21;
})()`;

const waitSeen = (page: Page) =>
  page.waitForFunction(() => (window as { __seenAt?: number }).__seenAt !== undefined, undefined, {
    timeout: 30_000,
    polling: 50,
  });

async function openBanner(page: Page, label?: string): Promise<void> {
  const banner = page.getByTestId('hall-find_spouse').getByRole('button', { name: '用户服务协议' });
  for (let i = 0; i < 100; i++) {
    const box = await banner.boundingBox();
    if (box && box.x >= 0 && box.x < 50) break;
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(300);
  await page.evaluate(WATCH_FRAME);
  const open = async () => {
    // Past the profiler's start-up, when traced.
    if (process.env.BENCH_TRACE) await page.waitForTimeout(300);
    await banner.click();
    await waitSeen(page);
  };
  await (label ? traced(page, label, open) : open());
}

async function bannerRuns(page: Page, rate: number): Promise<number[]> {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await openBanner(page, `banner${rate}x${i}`);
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

/**
 * "get_wechat_auth_code" from the framed page to its answer, on the WeChat fake: 21 round trips in a
 * row over their number, as the floor takes its echo: the browser's clock counts in tenths of a millisecond.
 */
async function bridgeRuns(page: Page): Promise<number[]> {
  await openBanner(page);
  const frame: Frame | undefined = page.frames().find((f) => f.url().includes('/protocol/service.html'));
  if (!frame) throw new Error('the page is not framed');
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(
      await frame.evaluate(async () => {
        const w = window as unknown as {
          receiveMessage: (a: unknown) => void;
          QJFlutter: { postMessage: (t: string) => void };
        };
        const start = performance.now();
        for (let n = 0; n < 21; n++) {
          await new Promise<void>((resolve) => {
            w.receiveMessage = () => resolve();
            w.QJFlutter.postMessage(JSON.stringify({ message: 'get_wechat_auth_code' }));
          });
        }
        return (performance.now() - start) / 21;
      }),
    );
  }
  return runs;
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
    // The app runs on the WeChat fake: the round trip is the app's, not the sheet's.
    await page.addInitScript(() => {
      (window as { __zbFakeWeChat?: { authCode: string } }).__zbFakeWeChat = { authCode: 'bench_code' };
    });
    const bridgePage = await (await api.get('/web/bridge_test.html')).text();
    // The seeded banner's page carries the bridge script, as the service's activity pages do.
    const serveBridgePage = (p: Page) =>
      p.route('**/protocol/service.html*', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: bridgePage }),
      );
    await serveBridgePage(page);
    await signIn(page, api, VIEWER_PHONE);
    for (const rate of CPU_RATES) {
      await throttle(page, rate);
      const banner = await bannerRuns(page, rate);
      const bridge = await bridgeRuns(page);
      // The floor gets the page the same way, through the same interception; the titled page goes over
      // the tapped banner.
      const bannerFloor = await bareFloorRuns(browser, service.url, FLOOR_FRAME('/protocol/service.html'), RUNS, rate, {
        prepare: serveBridgePage,
        tap: { covers: true },
      });
      const echoFloor = (await bareFloorRuns(browser, service.url, FLOOR_ECHO, RUNS, rate)).untapped;
      report(`banner tap to the page first painted in the titled page, CPU ${rate}x slower`, median(banner), 'ms', {
        name: 'bare page framing the same address in a tap',
        value: median(bannerFloor.tapped),
      });
      reportUntapped(median(banner), median(bannerFloor.untapped));
      report(
        `bridge round trip: "get_wechat_auth_code" to its answer on the WeChat fake, CPU ${rate}x slower`,
        median(bridge),
        'ms',
        {
          name: 'bare postMessage echo between a frame and its parent',
          value: median(echoFloor),
        },
      );
      // The bridge runs leave the banner's page open.
      await page.getByTestId('titled-web-view-page').getByRole('button', { name: '返回' }).click();
      await page.getByTestId('titled-web-view-page').waitFor({ state: 'detached', timeout: 20_000 });
    }
  } finally {
    await api.dispose();
    await browser.close();
    await service.stop();
  }
}
