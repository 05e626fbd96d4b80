import { performance } from 'node:perf_hooks';
import { request as apiRequest, type Page, type Request } from '@playwright/test';
import { ChannelRegistry } from '@zembrolin/native_bridge';
import { WebLog, installWebLog } from '@zembrolin/tovu_log/web';
import { startService } from '../e2e/service_process';
import { ViewState } from '../app/src/framework';
import { _EditNickPageState } from '../app/src/pages/main/pages/person/edit/edit_nick_page';
import { installWebUtilsChannels } from '../app/src/platform/web/utils_channels';
import { UserChannel } from '../app/src/utils/user_channel';
import {
  CPU_RATES,
  DRESS_FLOOR,
  launch,
  median,
  PAGE_STYLE,
  phone,
  report,
  reportUntapped,
  signIn,
  tappedFloor,
  throttle,
  type PageStyle,
} from './lib';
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

// The app's screen as it stands before "保存" (the edit page over the personal tab), with the tab's
// texts of the saved nick marked, for the floor that draws the same screens.
const SAVE_SHELL = (saved: string) => `(() => {
  const body = document.body.cloneNode(true);
  for (const script of body.querySelectorAll('script')) script.remove();
  const edit = body.querySelector('[data-route="/edit"]');
  edit.setAttribute('data-floor-top', '');
  edit.previousElementSibling?.setAttribute('data-floor-under', '');
  for (const el of body.querySelectorAll('*')) {
    if (el.childElementCount === 0 && el.textContent === ${JSON.stringify(saved)} && !edit.contains(el)) {
      el.setAttribute('data-floor-nick', '');
    }
  }
  return body.innerHTML;
})()`;

// Writes those screens, the tab laid out and drawn once before the edit page covers it, as the app's was.
const SHELL_SET = (markup: string) => `(async () => {
  document.body.innerHTML = ${JSON.stringify(markup)};
  const under = document.querySelector('[data-floor-under]');
  under?.removeAttribute('hidden');
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  under?.setAttribute('hidden', '');
})()`;

// The same in the app's order: the same set request, then the edit page taken off the personal tab,
// the tab shown again and its nick written.
const SHELL_SAVE = (url: string, body: string, contentType: string, nick: string) => `(async () => {
  const start = performance.now();
  const res = await fetch(${JSON.stringify(url)}, { method: 'POST', headers: { 'content-type': ${JSON.stringify(contentType)} }, body: ${JSON.stringify(body)} });
  await res.text();
  document.querySelector('[data-floor-top]').remove();
  document.querySelector('[data-floor-under]')?.removeAttribute('hidden');
  for (const el of document.querySelectorAll('[data-floor-nick]')) el.textContent = ${JSON.stringify(nick)};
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
    const tapShell = await phone(browser, service.url);
    await tapShell.goto('/healthz');
    let shell: string | undefined;
    for (const rate of CPU_RATES) {
      await throttle(page, rate);
      await throttle(floorPage, rate);
      await throttle(tapPage, rate);
      await throttle(tapShell, rate);
      const app: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const nick = NICKS[i % NICKS.length];
        await changeNick(page, nick);
        if (!shell && i > 0) {
          // The last run's nick is the one the tab shows; the edit page's styles are loaded with it.
          shell = await page.evaluate<string>(SAVE_SHELL(NICKS[(i - 1) % NICKS.length]));
          await tapShell.evaluate(DRESS_FLOOR(await page.evaluate<PageStyle>(PAGE_STYLE)));
        }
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
      if (!shell) throw new Error('no screen markup');
      const floor: number[] = [];
      const untapped: number[] = [];
      const shellFloor: number[] = [];
      const contentType = (await sent.allHeaders())['content-type'] ?? '';
      const script = FLOOR_SAVE(sent.url(), sent.postData() ?? '', contentType);
      const shellScript = SHELL_SAVE(sent.url(), sent.postData() ?? '', contentType, NICKS[1]);
      for (let i = 0; i < RUNS; i++) {
        // The edit page closes over its "保存".
        await tapPage.waitForTimeout(300);
        floor.push(await tappedFloor(tapPage, script, { covers: true }));
        await floorPage.waitForTimeout(300);
        untapped.push(await floorPage.evaluate<number>(script));
        await tapShell.evaluate(SHELL_SET(shell));
        await tapShell.waitForTimeout(300);
        shellFloor.push(await tappedFloor(tapShell, shellScript, { covers: true }));
      }
      report(`"保存" with a new nick to the personal tab drawing it, CPU ${rate}x slower`, median(app), 'ms', {
        name: 'bare fetch of the same set request plus one painted text in a tap',
        value: median(floor),
      });
      reportUntapped(median(app), median(untapped));
      report(
        `  the same beside the screens drawn as the app draws them, CPU ${rate}x slower`,
        median(app),
        'ms',
        {
          name: 'bare page holding the same edit page over the same tab, the same set request, then the tab with the nick, in a tap',
          value: median(shellFloor),
        },
      );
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
