import { performance } from 'node:perf_hooks';
import { request as apiRequest, type Page, type Request } from '@playwright/test';
import { ChannelRegistry } from '@zembrolin/native_bridge';
import { WebLog, installWebLog } from '@zembrolin/tovu_log/web';
import { startService } from '../e2e/service_process';
import { ViewState } from '../app/src/framework';
import { _EditNickPageState } from '../app/src/pages/main/pages/person/edit/edit_nick_page';
import { installWebUtilsChannels } from '../app/src/platform/web/utils_channels';
import { UserChannel } from '../app/src/utils/user_channel';
import { CPU_RATES, launch, median, phone, report, reportUntapped, signIn, tappedFloor, throttle } from './lib';
import { traced } from './trace';

const RUNS = 5;
const VIEWER_PHONE = '13800000003';
const NICKS = ['晚晴', '初夏', '月光', '花开', '星辰', '清风'];

// From the tap on "保存" to the personal tab (under the closing edit page) holding the new nick, one frame later.
const WATCH_SAVE = (nick: string) => `(() => {
  window.__tapAt = undefined;
  window.__seenAt = undefined;
  document.addEventListener('click', () => { window.__tapAt ??= performance.now(); }, { capture: true, once: true });
  const seen = () => [...document.querySelectorAll('body *')].some((el) => el.childElementCount === 0 &&
    el.textContent === ${JSON.stringify(nick)} && !el.closest('[data-testid="edit-page"]') && !el.closest('[data-testid="edit-nick-page"]'));
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__seenAt ??= performance.now(); });
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
})()`;

// The floor: the very set request the app sent, replayed with fetch, and one text painted.
const FLOOR_SAVE = (url: string, body: string, contentType: string) => `(async () => {
  const start = performance.now();
  const res = await fetch(${JSON.stringify(url)}, { method: 'POST', headers: { 'content-type': ${JSON.stringify(contentType)} }, body: ${JSON.stringify(body)} });
  await res.text();
  const p = document.createElement('p');
  p.textContent = '晚晴';
  document.body.appendChild(p);
  await new Promise((r) => requestAnimationFrame(r));
  return performance.now() - start;
})()`;

async function changeNick(page: Page, nick: string): Promise<void> {
  await page.getByRole('button', { name: /基本资料/ }).click();
  await page.getByTestId('edit-page').waitFor();
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: /^昵称/ }).click();
  await page.getByLabel('昵称').pressSequentially(nick);
  await page.getByText(`${nick.length}/8`).waitFor();
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByRole('button', { name: new RegExp(`^昵称 ?${nick}`) }).waitFor();
  await page.waitForTimeout(400);
}

/** "保存" with a changed nick to the personal tab drawing it, beside the bare request and a painted text. */
export async function profileSaveBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  const api = await apiRequest.newContext({ baseURL: service.url });
  try {
    const page = await phone(browser, service.url);
    await signIn(page, api, VIEWER_PHONE);
    await page.getByRole('button', { name: /我的$/ }).click();
    let sent: Request | undefined;
    page.on('request', (r) => {
      if (r.url().includes('/api/orvel/user/set')) sent = r;
    });
    const floorPage = await phone(browser, service.url);
    await floorPage.goto('/healthz');
    const tapPage = await phone(browser, service.url);
    await tapPage.goto('/healthz');
    for (const rate of CPU_RATES) {
      await throttle(page, rate);
      await throttle(floorPage, rate);
      await throttle(tapPage, rate);
      const app: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const nick = NICKS[i % NICKS.length];
        await changeNick(page, nick);
        await page.evaluate(WATCH_SAVE(nick));
        await traced(page, `save${rate}x${i}`, async () => {
          await page.getByRole('button', { name: '保存' }).click();
          await page.waitForFunction(() => (window as { __seenAt?: number }).__seenAt !== undefined, undefined, {
            timeout: 20_000,
          });
        });
        app.push(
          await page.evaluate(() => {
            const w = window as { __seenAt?: number; __tapAt?: number };
            return (w.__seenAt ?? NaN) - (w.__tapAt ?? NaN);
          }),
        );
        await page.waitForTimeout(400);
      }
      if (!sent) throw new Error('no set request was seen');
      const floor: number[] = [];
      const untapped: number[] = [];
      const script = FLOOR_SAVE(sent.url(), sent.postData() ?? '', (await sent.allHeaders())['content-type'] ?? '');
      for (let i = 0; i < RUNS; i++) {
        // The edit page closes over its "保存".
        await tapPage.waitForTimeout(300);
        floor.push(await tappedFloor(tapPage, script, { covers: true }));
        await floorPage.waitForTimeout(300);
        untapped.push(await floorPage.evaluate<number>(script));
      }
      report(`"保存" with a new nick to the personal tab drawing it, CPU ${rate}x slower`, median(app), 'ms', {
        name: 'bare fetch of the same set request plus one painted text in a tap',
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

/** A keystroke in the nick field to its counter and the Chinese-only answer applied, beside the bare check. */
export async function nickKeystrokeBench(): Promise<void> {
  // No document in Node: the ID-card half of these channels is never called here.
  installWebUtilsChannels(ChannelRegistry.reset(), {} as Document);
  // The browser's log module, its store in memory: log lines cost what they cost on the page.
  WebLog.reset({ backend: null });
  installWebLog();
  const texts = ['晚', '晚晴', '晚晴a', '晚晴', '一二三四五六七八九'];
  const N = 20_000;
  const state = new _EditNickPageState();
  ViewState.init(state, {});
  const timeApp = async (): Promise<number> => {
    const start = performance.now();
    for (let i = 0; i < N; i++) {
      await state.onChanged(texts[i % texts.length]);
      if (state.length < 0) throw new Error('unreachable');
    }
    return ((performance.now() - start) / N) * 1000;
  };
  const timeFloor = async (): Promise<number> => {
    const start = performance.now();
    for (let i = 0; i < N; i++) await UserChannel.checkIsChineseCharacter(texts[i % texts.length].replace(/ /g, ''));
    return ((performance.now() - start) / N) * 1000;
  };
  // The browser log module copies lines to the console; the page's console costs nothing like a terminal.
  const log = console.log;
  console.log = () => undefined;
  let app: number[] = [];
  let floor: number[] = [];
  try {
    await timeApp();
    await timeFloor();
    for (let i = 0; i < RUNS; i++) {
      app.push(await timeApp());
      floor.push(await timeFloor());
    }
  } finally {
    console.log = log;
  }
  app = app.filter(Number.isFinite);
  floor = floor.filter(Number.isFinite);
  report('a keystroke in the nick field to its counter and check applied', median(app), 'µs', {
    name: 'bare call of the browser check with the same text',
    value: median(floor),
  });
}
