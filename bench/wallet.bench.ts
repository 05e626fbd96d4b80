import { type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { signedBody } from '../service/src/api_guard';
import {
  bareFloorRuns,
  CPU_RATES,
  DRESS_FLOOR,
  enterFromHall,
  median,
  PAGE_STYLE,
  phone,
  report,
  reportUntapped,
  signIn,
  tappedFloor,
  throttle,
  withLiveRoom,
  type PageStyle,
  WRITE_FLOOR_PAGE,
} from './lib';
import { SEED } from '../service/src/seed_ids';
import { traced } from './trace';

const RUNS = 5;
const HOST = SEED.yuelao;
const MAN = SEED.dashu;
/** The dialog waits this long after a payment before it reads the balance again. */
const PAY_PAUSE_MS = 1000;

// Times on the page's clock (strings: the bundler's helpers stay out of the page).
const WATCH_TAP = `(() => {
  window.__tapAt = undefined;
  document.addEventListener('click', () => { window.__tapAt ??= performance.now(); }, { capture: true, once: true });
})()`;

// The dialog takes the credited count and closes on it in one render: its line showing the count, or its
// leaving, is the moment the count arrived.
const WATCH_CREDIT = (text: string) => `(() => {
  window.__seenAt = undefined;
  const seen = () => {
    const line = document.querySelector('[data-testid="rose-balance-line"]');
    return !line || line.textContent === ${JSON.stringify(text)};
  };
  const observer = new MutationObserver(() => {
    // At once: the sheet's window may hold the focus, and a page without it gets no frames.
    if (seen()) { window.__seenAt ??= performance.now(); observer.disconnect(); }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

// Also notes when the page's own first frame, drawn before its answers, is done: a task queued from
// that frame's animation callback runs after its style, layout and paint.
const WATCH_ROWS = (count: number) => `(() => {
  window.__seenAt = undefined;
  window.__pageFrameAt = undefined;
  const observer = new MutationObserver(() => {
    if (window.__pageFrameAt === undefined && document.querySelector('[data-testid="diamond-page"]')) {
      window.__pageFrameAt = NaN;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__pageFrameAt = performance.now(); };
        channel.port2.postMessage(0);
      });
    }
    if (document.querySelectorAll('[data-testid="rose-package"]').length >= ${count}) {
      observer.disconnect();
      requestAnimationFrame(() => { window.__seenAt ??= performance.now(); });
    }
  });
  observer.observe(document.body, { subtree: true, childList: true });
})()`;

const since = (page: Page) =>
  page.evaluate(() => {
    const w = window as { __seenAt?: number; __tapAt?: number };
    return (w.__seenAt ?? NaN) - (w.__tapAt ?? NaN);
  });
const waitSeen = (page: Page) =>
  page.waitForFunction(() => (window as { __seenAt?: number }).__seenAt !== undefined, undefined, {
    timeout: 30_000,
    polling: 50,
  });

async function sessionOf(api: APIRequestContext, userId: number): Promise<string> {
  const res = await api.post('/__test/session', { data: { user_id: userId } });
  return ((await res.json()) as { data: { session: string } }).data.session;
}

/** "立即充值" in the dialog the paid mic opened, to the credited count on its balance line. */
async function rechargeRuns(man: Page, api: APIRequestContext, liveId: string, rate: number): Promise<number[]> {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await api.post('/__test/roses', { data: { user_id: MAN.id, roses: 0 } });
    await api.post('/__test/room/link_applies/clear', { data: { live_id: liveId } });
    await enterFromHall(man, liveId);
    await man.getByTestId('live-request-manager').click();
    const dialog = man.getByTestId('buy-rose-dialog');
    await dialog.getByText('我的玫瑰0支').waitFor({ timeout: 20_000 });
    await dialog.getByText('60 支玫瑰').click();
    await dialog.getByRole('radio', { name: '支付宝' }).click();
    await api.post('/__test/pay/next', { data: { mode: 'auto' } });
    // Only the tap to the credited count runs slowed; the way into the room does not.
    await throttle(man, rate);
    await man.waitForTimeout(300);
    await man.evaluate(WATCH_TAP);
    await man.evaluate(WATCH_CREDIT('我的玫瑰60支'));
    await traced(man, `recharge${rate}x${i}`, async () => {
      await dialog.getByRole('button', { name: '立即充值' }).click();
      await waitSeen(man);
    });
    runs.push((await since(man)) - PAY_PAUSE_MS);
    await throttle(man, 1);
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });
    const credited = await api.post('/api/financial_logic/query_user_account', {
      data: signedBody({ session: await sessionOf(api, MAN.id) }),
    });
    if (((await credited.json()) as { data: { diamond: { num: number } } }).data.diamond.num !== 60) {
      throw new Error('the recharge was not credited');
    }
    await man.getByRole('button', { name: '返回' }).first().click();
    await man.getByTestId('live-room-page').waitFor({ state: 'detached', timeout: 20_000 });
  }
  return runs;
}

// The floor: the same order, its confirmation and the balance, as bare fetches in a row.
const FLOOR_RECHARGE = (order: unknown, balance: unknown) => `(async () => {
  const post = async (path, body) =>
    (await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
  const start = performance.now();
  const created = await post('/api/financial_logic/create_pay_order', ${JSON.stringify(order)});
  const id = new URLSearchParams(created.data).get('out_trade_no');
  await post('/__test/pay/confirm', { order_id: id });
  const answer = await post('/api/financial_logic/query_user_account', ${JSON.stringify(balance)});
  document.body.textContent = '我的玫瑰' + answer.data.diamond.num + '支';
  // Ends where the app's figure ends: at the count's change, not at a later frame.
  return performance.now() - start;
})()`;

// What a window of its own costs alone: the sheet opened for an order the test control confirms, to its
// answer. The app's road holds this and the floor's fetches; the floor cannot have it.
const BARE_SHEET = (order: unknown) => `(async () => {
  const res = await fetch('/api/financial_logic/create_pay_order', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(${JSON.stringify(order)}),
  });
  const { data } = await res.json();
  const start = performance.now();
  const sheet = window.open('/pay/sheet?' + new URLSearchParams({ channel: 'alipay', order: data }), '_blank', 'popup,width=375,height=480');
  await new Promise((resolve) => {
    const onMessage = (e) => {
      if (e.source !== sheet || e.data?.type !== 'zb-pay-sheet') return;
      window.removeEventListener('message', onMessage);
      resolve();
    };
    window.addEventListener('message', onMessage);
  });
  return performance.now() - start;
})()`;

// The floor: a bare page fetching the rose list and drawing its rows.
const FLOOR_LIST = (list: unknown) => `(async () => {
  document.body.innerHTML = '';
  const start = performance.now();
  const res = await fetch('/api/financial_logic/get_rose_recharge_list', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(${JSON.stringify(list)}),
  });
  const { data } = await res.json();
  for (const p of data.rechargeList) {
    const row = document.createElement('button');
    row.textContent = p.count + ' 支玫瑰 ¥ ' + p.price;
    document.body.appendChild(row);
  }
  await new Promise((r) => requestAnimationFrame(r));
  return performance.now() - start;
})()`;

// The rose page as the app draws it, without its package rows and with a zero count, and the rows' own
// markup, for the floor that draws the same page.
const ROSE_SHELL = `(() => {
  const page = document.querySelector('[data-testid="diamond-page"]').cloneNode(true);
  const rows = [...page.querySelectorAll('[data-testid="rose-package"]')];
  rows[0].parentElement.setAttribute('data-floor-list', '');
  for (const row of rows) row.remove();
  page.querySelector('[data-testid="diamond-balance"]').textContent = '0';
  return { page: page.outerHTML, rows: rows.map((row) => row.outerHTML) };
})()`;

interface RoseShell {
  page: string;
  rows: string[];
  style: PageStyle;
}

// The same in the app's order: the page's markup (in the app's styles) written at once, the page's two
// fetches, then its count and its rows written from the answers.
const SHELL_LIST = (shell: RoseShell, balance: unknown, list: unknown) => `(async () => {
  const start = performance.now();
  ${WRITE_FLOOR_PAGE(shell.page)}
  const post = async (path, body) =>
    (await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
  const [count, packages] = await Promise.all([
    post('/api/financial_logic/query_user_account', ${JSON.stringify(balance)}),
    post('/api/financial_logic/get_rose_recharge_list', ${JSON.stringify(list)}),
  ]);
  host.querySelector('[data-testid="diamond-balance"]').textContent = String(count.data.diamond.num);
  host.querySelector('[data-floor-list]').innerHTML = ${JSON.stringify(shell.rows)}.slice(0, packages.data.rechargeList.length).join('');
  await new Promise((r) => requestAnimationFrame(r));
  return performance.now() - start;
})()`;

/**
 * The rose entry of "我的" to the package rows painted on the rose page, and to the page's first frame;
 * the page's markup is taken from the first run unless `known`.
 */
async function listRuns(
  man: Page,
  rate: number,
  known: RoseShell | undefined,
): Promise<{ rows: number[]; pageFrame: number[]; shell: RoseShell }> {
  let shell = known;
  const runs: number[] = [];
  const pageFrame: number[] = [];
  await man.getByRole('button', { name: /我的$/ }).click();
  for (let i = 0; i < RUNS; i++) {
    await man.getByTestId('rose-balance').waitFor({ timeout: 20_000 });
    await throttle(man, rate);
    await man.waitForTimeout(400);
    await man.evaluate(WATCH_TAP);
    await man.evaluate(WATCH_ROWS(4));
    await traced(man, `roses${rate}x${i}`, async () => {
      await man.getByTestId('rose-balance').click();
      await waitSeen(man);
    });
    await throttle(man, 1);
    runs.push(await since(man));
    // The page's own styles are loaded with it.
    shell ??= {
      ...(await man.evaluate<Omit<RoseShell, 'style'>>(ROSE_SHELL)),
      style: await man.evaluate<PageStyle>(PAGE_STYLE),
    };
    pageFrame.push(
      await man.evaluate(() => {
        const w = window as { __pageFrameAt?: number; __tapAt?: number };
        return (w.__pageFrameAt ?? NaN) - (w.__tapAt ?? NaN);
      }),
    );
    await man.getByRole('button', { name: '返回' }).click();
    await man.getByTestId('diamond-page').waitFor({ state: 'detached', timeout: 20_000 });
  }
  // Back to the hall, where the next rate's recharges start.
  await man.getByRole('button', { name: '首页', exact: true }).click();
  if (!shell) throw new Error('no rose page markup');
  return { rows: runs, pageFrame, shell };
}

/** `runs` times the floor that draws the rose page in the app's styles, each in a tap. */
async function shellListRuns(
  browser: Browser,
  baseURL: string,
  shell: RoseShell,
  script: string,
  rate: number,
): Promise<number[]> {
  const page = await phone(browser, baseURL);
  const times: number[] = [];
  try {
    await page.goto('/healthz');
    await page.evaluate(DRESS_FLOOR(shell.style));
    await throttle(page, rate);
    for (let i = 0; i < RUNS; i++) {
      await page.waitForTimeout(300);
      times.push(await tappedFloor(page, script, { covers: true }));
    }
  } finally {
    await page.context().close();
  }
  return times;
}

/**
 * A recharge from the paid mic's dialog to the credited count, with the sheet confirmed by the test
 * control; and the rose page's package rows; each beside bare fetches of the same work in the same run.
 */
export async function walletBench(): Promise<void> {
  await withLiveRoom(HOST.id, async ({ service, browser, api, liveId }) => {
    const man = await phone(browser, service.url);
    await signIn(man, api, MAN.phone);
    const session = await sessionOf(api, MAN.id);
    const order = signedBody({ session, charge_id: 1, manner: 'alipay', from: 'app' });
    const balance = signedBody({ session, uid: MAN.id });
    const list = signedBody({ session, uid: MAN.id });
    let known: RoseShell | undefined;
    for (const rate of CPU_RATES) {
      const recharge = await rechargeRuns(man, api, liveId, rate);
      const { rows, pageFrame, shell } = await listRuns(man, rate, known);
      known = shell;
      // The dialog and its button stay while the sheet is up; the rose page comes over the entry.
      const rechargeFloor = await bareFloorRuns(browser, service.url, FLOOR_RECHARGE(order, balance), RUNS, rate, {
        tap: { covers: false },
      });
      const listFloor = await bareFloorRuns(browser, service.url, FLOOR_LIST(list), RUNS, rate, { tap: { covers: true } });
      const shellScript = SHELL_LIST(shell, balance, list);
      const shellFloor = await shellListRuns(browser, service.url, shell, shellScript, rate);
      const bareSheet = await bareFloorRuns(browser, service.url, BARE_SHEET(order), RUNS, rate, {
        before: () => api.post('/__test/pay/next', { data: { mode: 'auto' } }),
      });
      const sheet = median(bareSheet.untapped);
      const floor = {
        name: 'bare order + confirmation + balance fetches in a tap',
        value: median(rechargeFloor.tapped),
      };
      report(
        `"立即充值" to the dialog taking the credited count (less the 1 s pause), CPU ${rate}x slower`,
        median(recharge),
        'ms',
        floor,
      );
      reportUntapped(median(recharge), median(rechargeFloor.untapped));
      report(
        `  of which the bare sheet window, open to its answer (the floor has none), CPU ${rate}x slower`,
        sheet,
        'ms',
        floor,
      );
      report(`  the recharge beside the floor plus the bare sheet window, CPU ${rate}x slower`, median(recharge), 'ms', {
        name: 'floor + bare sheet in a tap',
        value: median(rechargeFloor.tapped) + sheet,
      });
      reportUntapped(median(recharge), median(rechargeFloor.untapped) + sheet);
      const listFloorPeer = { name: 'bare page fetching and drawing the list in a tap', value: median(listFloor.tapped) };
      report(`tap on the rose entry to the package rows painted, CPU ${rate}x slower`, median(rows), 'ms', listFloorPeer);
      reportUntapped(median(rows), median(listFloor.untapped));
      // The answers are back while the page draws its first frame, and wait for it to end.
      report(
        `  of which the page's first frame, before its rows (the floor has none), CPU ${rate}x slower`,
        median(pageFrame),
        'ms',
        listFloorPeer,
      );
      report(
        `  the same beside the page drawn first and its count and rows after, as the app draws it, CPU ${rate}x slower`,
        median(rows),
        'ms',
        {
          name: 'bare page writing the same page markup, the same two fetches, then its count and rows, in a tap',
          value: median(shellFloor),
        },
      );
    }
  });
}
