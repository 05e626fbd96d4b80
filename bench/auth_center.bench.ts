import { request as apiRequest, type Page } from '@playwright/test';
import forge from 'node-forge';
import { signedBody } from '../service/src/api_guard';
import { readServiceSettings } from '../service/src/settings';
import { startService } from '../e2e/service_process';
import {
  control,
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
  WRITE_FLOOR_PAGE,
} from './lib';
import { SEED } from '../service/src/seed_ids';
import { traced } from './trace';

const RUNS = 5;
const USER = SEED.qingtian;

const key = forge.pki.privateKeyFromPem(readServiceSettings().rsaPrivateKeyPem);
const publicKey = forge.pki.setRsaPublicKey(key.n, key.e);
const rsa = (text: string) => forge.util.bytesToHex(publicKey.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));

// Epoch time of the first tap, and of the first moment `test` holds on the page (strings: the bundler's
// helpers stay out of the page).
const WATCH = (test: string) => `(() => {
  window.__tapAt = undefined;
  window.__seenAt = undefined;
  document.addEventListener('click', () => { window.__tapAt ??= performance.timeOrigin + performance.now(); }, { capture: true, once: true });
  const seen = () => { try { return (${test})(); } catch { return false; } };
  const observer = new MutationObserver(() => {
    if (window.__seenAt === undefined && seen()) {
      requestAnimationFrame(() => { window.__seenAt = performance.timeOrigin + performance.now(); });
      observer.disconnect();
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

async function elapsed(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as { __seenAt?: number }).__seenAt !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => {
    const w = window as { __seenAt?: number; __tapAt?: number };
    return (w.__seenAt ?? NaN) - (w.__tapAt ?? NaN);
  });
}

const ROWS_PAINTED = `() => (document.querySelector('[data-testid="auth-row-phone"]')?.textContent ?? '').includes('****')`;
const IN_REVIEW = `() => (document.querySelector('[data-testid="auth-row-real-name"]')?.textContent ?? '').includes('审核中')`;

// The floor of the opening: a bare fetch of the centre's answer, then three rows drawn from it.
const BARE_ROWS = (body: string) => `(async () => {
  const start = performance.timeOrigin + performance.now();
  const answer = await (await fetch('/api/orvel/user/get_identify_center_info', { method: 'POST', headers: { 'content-type': 'application/json' }, body: ${JSON.stringify(body)} })).json();
  const d = answer.data;
  document.body.innerHTML = '';
  for (const [title, value] of [['微信绑定', d.wei_xin.bind_status ? '已绑定' : '未绑定'], ['手机绑定', d.phone.phone_num], ['实名认证', String(d.real_name.bind_status)]]) {
    const row = document.createElement('div');
    row.textContent = title + ' ' + value;
    document.body.append(row);
  }
  await new Promise((r) => requestAnimationFrame(r));
  return performance.timeOrigin + performance.now() - start;
})()`;

// The page as the app draws it, its three values left empty, for the floor that draws the same page.
const PAGE_SHELL = `(() => {
  const page = document.querySelector('[data-testid="auth-center-page"]').cloneNode(true);
  for (const row of page.querySelectorAll('[data-testid^="auth-row-"]')) {
    const value = row.querySelectorAll(':scope > span')[1];
    value.textContent = '';
    value.setAttribute('data-floor-value', '');
  }
  return page.outerHTML;
})()`;

// The same, in the app's order: the page's markup (in the app's styles) written at once, the same fetch,
// then its three values written from the answer.
const SHELL_ROWS = (body: string, shell: string) => `(async () => {
  const start = performance.timeOrigin + performance.now();
  ${WRITE_FLOOR_PAGE(shell)}
  const answer = await (await fetch('/api/orvel/user/get_identify_center_info', { method: 'POST', headers: { 'content-type': 'application/json' }, body: ${JSON.stringify(body)} })).json();
  const d = answer.data;
  const values = host.querySelectorAll('[data-floor-value]');
  values[0].textContent = d.wei_xin.bind_status ? '已绑定' : '未绑定';
  values[1].textContent = d.phone.phone_num;
  values[2].textContent = String(d.real_name.bind_status);
  await new Promise((r) => requestAnimationFrame(r));
  return performance.timeOrigin + performance.now() - start;
})()`;

// The floor's picture, made like the capture's (a camera frame as JPEG) and kept for its uploads.
const BARE_CAPTURE = `(async () => {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 } });
  const v = document.createElement('video');
  v.muted = true;
  v.srcObject = stream;
  await v.play();
  const canvas = document.createElement('canvas');
  canvas.width = v.videoWidth;
  canvas.height = v.videoHeight;
  canvas.getContext('2d').drawImage(v, 0, 0);
  stream.getTracks().forEach((t) => t.stop());
  window.__picture = await new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.9));
})()`;

// The floor's uploads: two such pictures, one after the other.
const BARE_UPLOADS = (session: string) => `(async () => {
  const blob = window.__picture;
  const start = performance.now();
  const urls = [];
  for (let i = 0; i < 2; i++) {
    const res = await fetch('/upload/file?type=jpg&sid=${session}', { method: 'POST', headers: { 'content-type': 'image/jpeg' }, body: blob });
    urls.push((await res.json()).data.url);
  }
  return { ms: performance.now() - start, urls };
})()`;

// `body`: the source of an expression giving the signed body's text.
const BARE_POST = (body: string) => `(async () => {
  const start = performance.now();
  const answer = await (await fetch('/api/orvel/user/add_three_cert', { method: 'POST', headers: { 'content-type': 'application/json' }, body: ${body} })).json();
  if (answer.dm_error !== 0) throw new Error('add_three_cert refused: ' + answer.dm_error);
  return performance.now() - start;
})()`;

// The same uploads and request made in one tap. The body is signed by the bench between them, as for the
// untapped floor, and off the time as there: each part counts its own.
const TAPPED_SUBMIT = (session: string) => `(async () => {
  const uploads = await ${BARE_UPLOADS(session)};
  const body = await window.__signCert(uploads.urls[0], uploads.urls[1]);
  return uploads.ms + (await ${BARE_POST('body')});
})()`;

async function capture(page: Page, side: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.getByRole('button', { name: side }).click();
  const shoot = page.getByTestId('idcard-capture-sheet').getByRole('button', { name: '拍照' });
  await shoot.waitFor();
  await page.waitForFunction(() => {
    const b = [...document.querySelectorAll('[data-testid="idcard-capture-sheet"] button')].find((x) => x.textContent === '拍照');
    return b instanceof HTMLButtonElement && !b.disabled;
  });
  await shoot.click();
  await page.locator(`[aria-label="${side}"][data-captured="true"]`).waitFor({ timeout: 10_000 });
}

/** Opening the centre to its three rows painted; the real-name submission to "审核中" on the centre. */
export async function authCentreBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  const api = await apiRequest.newContext({ baseURL: service.url });
  try {
    const page = await phone(browser, service.url);
    await signIn(page, api, USER.phone);
    await page.getByRole('button', { name: /我的$/ }).click({ timeout: 30_000 });
    const entry = page.getByText('认证中心');
    await entry.waitFor();
    const bare = await phone(browser, service.url);
    await bare.goto('/healthz');
    const tapBare = await phone(browser, service.url);
    await tapBare.goto('/healthz');
    const tapShell = await phone(browser, service.url);
    await tapShell.goto('/healthz');
    let shell: string | undefined;
    const { session } = await control<{ session: string }>(api, '/__test/session', { user_id: USER.id });
    const certBody = (front: string, back: string) =>
      JSON.stringify(
        signedBody({ session, sid: session, real_name: rsa('陈晴天'), card_num: rsa('11010119950505123X'), front, back }),
      );
    await tapBare.exposeFunction('__signCert', certBody);

    for (const rate of CPU_RATES) {
      await throttle(page, rate);
      await throttle(bare, rate);
      await throttle(tapBare, rate);
      await throttle(tapShell, rate);
      const open: number[] = [];
      const openFloor: number[] = [];
      const shellFloor: number[] = [];
      const openUntapped: number[] = [];
      const rowsScript = () => BARE_ROWS(JSON.stringify(signedBody({ session, sid: session })));
      for (let i = 0; i < RUNS; i++) {
        await page.waitForTimeout(400);
        await page.evaluate(WATCH(ROWS_PAINTED));
        open.push(
          await traced(page, `open${rate}x${i}`, async () => {
            await entry.click();
            return elapsed(page);
          }),
        );
        if (!shell) {
          // The page's own styles are loaded with it.
          shell = await page.evaluate<string>(PAGE_SHELL);
          await tapShell.evaluate(DRESS_FLOOR(await page.evaluate<PageStyle>(PAGE_STYLE)));
        }
        await page.goBack();
        await page.getByTestId('auth-center-page').waitFor({ state: 'detached' });
        // The centre's page goes over the tapped entry.
        await tapBare.waitForTimeout(300);
        openFloor.push(await tappedFloor(tapBare, rowsScript(), { covers: true }));
        await tapShell.waitForTimeout(300);
        const shellScript = SHELL_ROWS(JSON.stringify(signedBody({ session, sid: session })), shell);
        shellFloor.push(await tappedFloor(tapShell, shellScript, { covers: true }));
        openUntapped.push(await bare.evaluate<number>(rowsScript()));
      }
      report(
        `auth centre: "认证中心" to its three rows painted, CPU ${rate}x slower, median of ${RUNS} (target within 1.3x)`,
        median(open),
        'ms',
        { name: 'bare fetch of the centre info and a page drawing three rows in a tap', value: median(openFloor) },
      );
      reportUntapped(median(open), median(openUntapped));
      report(
        `  the same beside the page drawn first and its values after, as the app draws it, CPU ${rate}x slower`,
        median(open),
        'ms',
        {
          name: 'bare page writing the same page markup, the same fetch, then its three values, in a tap',
          value: median(shellFloor),
        },
      );
    }
    // BENCH_OPEN_ONLY: the opening alone, without the submission and its camera.
    if (process.env.BENCH_OPEN_ONLY) return;

    await page.waitForTimeout(400);
    await entry.click();
    const row = page.getByTestId('auth-row-real-name');
    for (const rate of CPU_RATES) {
      // The form is filled and the pictures taken at full speed: only the submission is timed slowed.
      const submit: number[] = [];
      const submitFloor: number[] = [];
      const submitUntapped: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await throttle(page, 1);
        await throttle(bare, 1);
        await throttle(tapBare, 1);
        await control(api, '/__test/identity/set', { user_id: USER.id, status: 0, photos: false });
        // The centre reloads its rows when it shows again.
        await page.goBack();
        await page.getByTestId('auth-center-page').waitFor({ state: 'detached' });
        await page.waitForTimeout(400);
        await entry.click();
        await page.getByText('未认证').waitFor({ timeout: 15_000 });
        await page.waitForTimeout(400);
        await row.click();
        const form = page.getByTestId('real-name-auth-page');
        await form.getByPlaceholder('请输入与微信绑定一致的姓名').fill('陈晴天');
        await form.getByPlaceholder('请输入与微信绑定一致的身份证号').fill('11010119950505123X');
        await capture(page, '人像面');
        await capture(page, '国徽面');
        await page.waitForTimeout(350);
        await form.getByRole('button', { name: '立即提交' }).click();
        const confirm = page.getByRole('button', { name: '确定' });
        await confirm.waitFor();
        await throttle(page, rate);
        await page.waitForTimeout(350);
        await page.evaluate(WATCH(IN_REVIEW));
        submit.push(
          await traced(page, `submit${rate}x${i}`, async () => {
            await confirm.click();
            return elapsed(page);
          }),
        );

        // The floors' pictures are taken at full speed too; their uploads and request run slowed.
        await tapBare.evaluate(BARE_CAPTURE);
        await bare.evaluate(BARE_CAPTURE);
        await throttle(tapBare, rate);
        await throttle(bare, rate);
        // The dialog's "确定" closes it: the tapped control goes.
        await control(api, '/__test/identity/set', { user_id: USER.id, status: 0, photos: false });
        await tapBare.waitForTimeout(300);
        submitFloor.push(await tappedFloor(tapBare, TAPPED_SUBMIT(session), { covers: true }));
        await control(api, '/__test/identity/set', { user_id: USER.id, status: 0, photos: false });
        const uploads = await bare.evaluate<{ ms: number; urls: string[] }>(BARE_UPLOADS(session));
        const body = certBody(uploads.urls[0], uploads.urls[1]);
        submitUntapped.push(uploads.ms + (await bare.evaluate<number>(BARE_POST(JSON.stringify(body)))));
      }
      report(
        `real name: "确定" with two captured pictures to "审核中" on the centre, CPU ${rate}x slower, median of ${RUNS} (target within 1.3x)`,
        median(submit),
        'ms',
        {
          name: 'bare uploads of two such pictures and a bare add_three_cert in a row in a tap',
          value: median(submitFloor),
        },
      );
      reportUntapped(median(submit), median(submitUntapped));
    }
    await throttle(page, 1);
    await throttle(bare, 1);
    await throttle(tapBare, 1);
  } finally {
    await api.dispose();
    await browser.close();
    await service.stop();
  }
}
