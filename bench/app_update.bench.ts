import { performance } from 'node:perf_hooks';
import { request as apiRequest, type Page } from '@playwright/test';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { startService } from '../e2e/service_process';
import { WebOtaUpdater } from '../app/src/components/update/web_update_platform';
import { control, CPU_RATES, launch, median, phone, report, reportUntapped, signIn, tappedFloor, throttle } from './lib';
import { traced } from './trace';

const RUNS = 5;
const SIZE = 20 * 1024 * 1024;
const VIEWER_PHONE = '13800000003';

interface Offer {
  url: string;
  apk_file_size: number;
  apk_file_md5: string;
}

/** The browser's over-the-air road from its start to the verdict (the hand-over to the installer). */
function otaRun(url: string, offer: Offer): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    new WebOtaUpdater({ reload: () => resolve(performance.now() - start) }).execute(
      url,
      { size: offer.apk_file_size, md5: offer.apk_file_md5, authority: '' },
      () => undefined,
      (e) => reject(new Error(e.message)),
    );
  });
}

/** The floor: the same file fetched and read to its end, then the MD5 of its bytes. */
async function floorRun(url: string, offer: Offer): Promise<number> {
  const start = performance.now();
  const bytes = new Uint8Array(await (await fetch(url, { cache: 'no-store' })).arrayBuffer());
  if (bytesToHex(md5(bytes)) !== offer.apk_file_md5) throw new Error('floor read a different file');
  return performance.now() - start;
}

/** Over-the-air download of a 20 MB offered file to its verdict, beside a bare fetch plus its MD5. */
export async function otaDownloadBench(): Promise<void> {
  const service = await startService();
  const api = await apiRequest.newContext({ baseURL: service.url });
  try {
    const offer = await control<Offer>(api, '/__test/update_offer', {
      origin: service.url,
      update_num: 2,
      update_type: 1,
      size: SIZE,
    });
    const ota: number[] = [];
    const bare: number[] = [];
    // Warm both roads once; then alternate so neither gets the quieter moments.
    await otaRun(offer.url, offer);
    await floorRun(offer.url, offer);
    for (let i = 0; i < RUNS; i++) {
      ota.push(await otaRun(offer.url, offer));
      bare.push(await floorRun(offer.url, offer));
    }
    report('over-the-air download of a 20 MB package to its verdict', median(ota), 'ms', {
      name: 'bare fetch read to its end plus the MD5 of its bytes',
      value: median(bare),
    });
  } finally {
    await api.dispose();
    await service.stop();
  }
}

// The tap on "设置" to the settings page's rows on screen (the frame after they are in the document).
const WATCH_SETTINGS = `(() => {
  window.__tapAt = undefined;
  window.__seenAt = undefined;
  document.addEventListener('click', () => { window.__tapAt ??= performance.now(); }, { capture: true, once: true });
  const seen = () => document.querySelectorAll('[data-testid="setup-page"] button').length >= 9;
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__seenAt ??= performance.now(); });
  });
  observer.observe(document.body, { subtree: true, childList: true });
})()`;

// The floor: a bare page builds the same eight rows and the title bar (in a tap, over the tapped button).
const FLOOR_ROWS = `(async () => {
  const rows = ['检查更新', '关于我们', '用户服务协议', '用户隐私政策', '应用权限', '个人信息收集清单', '第三方SDK列表', '注销账号'];
  const start = performance.now();
  document.getElementById('host').innerHTML =
    '<header><button>返回</button><h1>设置</h1></header>' +
    rows.map((r) => '<button style="display:flex;height:54px;width:100%">' + r + '<span>›</span></button>').join('');
  await new Promise((r) => requestAnimationFrame(r));
  return performance.now() - start;
})()`;
const FLOOR_PAGE = `document.body.innerHTML = '<div id="host"></div>'`;

async function settingsRuns(page: Page, rate: number): Promise<number[]> {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.waitForTimeout(400);
    await page.evaluate(WATCH_SETTINGS);
    await traced(page, `settings${rate}x${i}`, async () => {
      await page.getByRole('button', { name: '设置', exact: true }).click();
      await page.waitForFunction(() => (window as { __seenAt?: number }).__seenAt !== undefined, undefined, {
        timeout: 20_000,
      });
    });
    runs.push(
      await page.evaluate(() => {
        const w = window as { __seenAt?: number; __tapAt?: number };
        return (w.__seenAt ?? NaN) - (w.__tapAt ?? NaN);
      }),
    );
    await page.waitForTimeout(400);
    await page.getByTestId('setup-page').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('setup-page').waitFor({ state: 'detached', timeout: 20_000 });
  }
  return runs;
}

/** "我的" → "设置" to its rows painted, beside a bare page painting the same rows. */
export async function settingsOpenBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  const api = await apiRequest.newContext({ baseURL: service.url });
  try {
    const page = await phone(browser, service.url);
    await signIn(page, api, VIEWER_PHONE);
    await page.getByRole('button', { name: /我的$/ }).click();
    await page.getByRole('button', { name: '设置', exact: true }).waitFor({ timeout: 20_000 });
    const floorPage = await phone(browser, service.url);
    await floorPage.goto('/healthz');
    const tapPage = await phone(browser, service.url);
    await tapPage.goto('/healthz');
    for (const rate of CPU_RATES) {
      await throttle(page, rate);
      await throttle(floorPage, rate);
      await throttle(tapPage, rate);
      const app = await settingsRuns(page, rate);
      const floor: number[] = [];
      const untapped: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await tapPage.evaluate(FLOOR_PAGE);
        await tapPage.waitForTimeout(300);
        floor.push(await tappedFloor(tapPage, FLOOR_ROWS, { covers: true }));
        await floorPage.evaluate(FLOOR_PAGE);
        await floorPage.waitForTimeout(300);
        untapped.push(await floorPage.evaluate<number>(FLOOR_ROWS));
      }
      report(`"我的" → "设置" to its rows painted, CPU ${rate}x slower`, median(app), 'ms', {
        name: 'bare page painting the same rows in a tap',
        value: median(floor),
      });
      reportUntapped(median(app), median(untapped));
    }
  } finally {
    await api.dispose();
    await browser.close();
    await service.stop();
  }
}
