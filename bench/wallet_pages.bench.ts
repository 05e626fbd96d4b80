/*
 * Gives one user a stock of bills and cash, then times two of the app's pages against
 * stripped-down floors. The scroll part comes first and yields the frame times of the real list
 * and of a blank element as tall. The exchange part then goes through the CPU rates: at each one
 * the app makes its exchanges, and the last requests it sent become the script that two bare pages
 * replay. App and floors spend the same user's cash, so they take turns and keep a gap before each
 * exchange.
 */
import { request as apiRequest, type Page, type Request } from '@playwright/test';
import { SEED } from '../service/src/seed_ids';
import { startService } from '../e2e/service_process';
import { FLOOR_SCRIPT, p95, SCROLL_SCRIPT } from './hall_scroll.bench';
import { control, CPU_RATES, launch, median, phone, report, reportUntapped, signIn, tappedFloor, throttle } from './lib';
import { traced } from './trace';

const MAN = SEED.dashu;
/**
 * An odd count, so the median is one measured run: the fifth of the nine in order.
 */
const RUNS = 9;
/** Spent bills in the history: every other bill the control adds is one. */
const SPENT_BILLS = 200;
/**
 * Handed to the list's scroll and the floor's alike, so their frame times compare.
 */
const STEP = 12;
/** The service refuses the same exchange repeated within 1.5 s. */
const REPEAT_GAP_MS = 1600;

/**
 * Plain CSS, because it serves both as a Playwright locator and as the selector given to the
 * script inside the page.
 */
const LIST = '[data-testid="trading-list-consume"] [data-testid="virtuoso-scroller"]';

// Tap to the new cash figure drawn (strings: the bundler's helpers stay out of the page).
const WATCH_CASH = (before: string) => `(() => {
  window.__tapAt = undefined;
  window.__seenAt = undefined;
  document.addEventListener('click', () => { window.__tapAt ??= performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    const figure = document.querySelector('[data-testid="exchange-balance"]');
    if (figure && figure.textContent !== ${JSON.stringify(before)}) {
      observer.disconnect();
      requestAnimationFrame(() => { window.__seenAt ??= performance.now(); });
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

/**
 * What a bare fetch needs to repeat a request of the app; it goes into the floor's script as JSON,
 * so it holds strings only.
 */
interface Sent {
  url: string;
  body: string;
  contentType: string;
}

// The floor: the very exchange and cash requests the app sent, replayed as bare fetches in a row, the
// figure written at once.
const FLOOR_EXCHANGE = (exchange: Sent, cash: Sent) => `(async () => {
  const post = async (sent) =>
    (await fetch(sent.url, { method: 'POST', headers: { 'content-type': sent.contentType }, body: sent.body })).json();
  const start = performance.now();
  const done = await post(${JSON.stringify(exchange)});
  if (done.dm_error !== 0) throw new Error('exchange refused: ' + done.dm_error);
  const answer = await post(${JSON.stringify(cash)});
  document.body.textContent = String(answer.data.num / 10);
  await new Promise((r) => requestAnimationFrame(r));
  return performance.now() - start;
})()`;

/**
 * A request without a body or a content type gives empty strings. The URL keeps its query, which
 * the replay sends again unchanged.
 */
async function sentOf(request: Request): Promise<Sent> {
  return { url: request.url(), body: request.postData() ?? '', contentType: (await request.allHeaders())['content-type'] ?? '' };
}

/**
 * `entry` is a test id for "rose-balance" and a button's visible name for anything else.
 */
async function openFromPerson(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: /我的$/ }).click();
  await page.waitForTimeout(400);
  await (entry === 'rose-balance' ? page.getByTestId(entry) : page.getByRole('button', { name: entry })).click();
}

async function scrollRuns(page: Page): Promise<{ list: number; floor: number; rows: number }> {
  await openFromPerson(page, 'rose-balance');
  await page.getByRole('button', { name: '交易明细' }).click();
  const list = page.locator(LIST);
  await list.waitFor({ timeout: 20_000 });
  // Every page loaded: down to the all-loaded footer.
  for (let i = 0; i < 40 && !(await page.getByText('已加载全部').isVisible()); i++) {
    // Each jump to the bottom asks for the next page of bills. The height is read anew every round
    // because it grows as pages arrive; 40 rounds at most keep a missing footer from looping
    // forever.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(300);
  }
  // Read only after the loading loop, so the floor gets the full height of the list.
  const height = await list.evaluate((el) => el.scrollHeight);
  // The list draws only the rows in view: the last row's index tells how many bills it holds.
  const rows =
    (await page.evaluate(() =>
      Math.max(...[...document.querySelectorAll('[data-index]')].map((el) => Number(el.getAttribute('data-index')))),
    )) + 1;
  // One script drives both scrolls; only the selector differs.
  const scroll = (selector: string) =>
    page.evaluate<number[]>(`${SCROLL_SCRIPT}(${JSON.stringify({ selector, step: STEP })})`);
  const listTimes = await scroll(LIST);
  await page.evaluate(`${FLOOR_SCRIPT}(${height})`);
  const floorTimes = await scroll('#bench-floor');
  // The floor sits in the app's own document, so it goes before the taps that lead back.
  await page.evaluate(() => document.getElementById('bench-floor')?.remove());
  // History first, then the rose page under it; each tap is scoped to its page, as both have a
  // button of this name.
  await page.getByTestId('trading-history-page').getByRole('button', { name: '返回' }).click();
  await page.waitForTimeout(400);
  await page.getByTestId('diamond-page').getByRole('button', { name: '返回' }).click();
  return { list: p95(listTimes), floor: p95(floorTimes), rows };
}

async function openExchange(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await openFromPerson(page, '我的钱包');
  await page.getByRole('button', { name: '兑换玫瑰' }).click();
  // A bare "0" may stand there until the cash is loaded. Were it taken as the starting figure, the
  // loaded cash would count as the exchange's result.
  await page.getByTestId('exchange-balance').filter({ hasNotText: /^0$/ }).waitFor({ timeout: 20_000 });
}

async function exchangeRuns(page: Page, rate: number): Promise<number[]> {
  const figure = page.getByTestId('exchange-balance');
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Waits before the first run too, since at the second and later rates a floor's exchange came
    // just before.
    await page.waitForTimeout(REPEAT_GAP_MS);
    // Armed after the wait and right before the tap, with the figure as it stands now: each run
    // starts from the cash the last one left.
    await page.evaluate(WATCH_CASH((await figure.textContent()) ?? ''));
    await traced(page, `exchange${rate}x${i}`, async () => {
      await page.getByRole('button', { name: '立即兑换' }).click();
      // The page notes the time itself, so the 50 ms polling delays the loop but not the figure.
      await page.waitForFunction(() => (window as { __seenAt?: number }).__seenAt !== undefined, undefined, {
        timeout: 20_000,
        polling: 50,
      });
    });
    runs.push(
      await page.evaluate(() => {
        const w = window as { __seenAt?: number; __tapAt?: number };
        // A missing mark gives NaN rather than a plausible time.
        return (w.__seenAt ?? NaN) - (w.__tapAt ?? NaN);
      }),
    );
  }
  return runs;
}

/**
 * The rose history of 200 spent bills scrolled at a steady pace beside an empty page of its height;
 * "立即兑换" to the new cash figure beside bare fetches of the exchange and the packet.
 */
export async function walletPagesBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  const api = await apiRequest.newContext({ baseURL: service.url });
  try {
    // Twice the number, as half of the added bills are spent ones: 400 added make 200 in this
    // list.
    await control(api, '/__test/wallet/bills', { user_id: MAN.id, count: SPENT_BILLS * 2 });
    // Must last for all exchanges: each rate makes 27, nine in the app and nine on each floor
    // page.
    await control(api, '/__test/wallet/give_cash', { user_id: MAN.id, num: 100_000 });
    const page = await phone(browser, service.url);
    await signIn(page, api, MAN.phone);
    await page.getByRole('button', { name: /我的$/ }).waitFor({ timeout: 20_000 });
    // Runs before the first throttle call, so the rates below do not apply to it.
    const scroll = await scrollRuns(page);
    report(
      `rose history of ${scroll.rows} bills (all pages loaded) scrolled top to bottom, p95 frame time (target under 16.7 ms)`,
      scroll.list,
      'ms',
      { name: 'empty page of the same height', value: scroll.floor },
    );

    // Two bare pages, one for the script run directly and one for the script run in a tap.
    const floorPage = await phone(browser, service.url);
    await floorPage.goto('/healthz');
    const tapPage = await phone(browser, service.url);
    await tapPage.goto('/healthz');
    let exchangeSent: Request | undefined;
    let cashSent: Request | undefined;
    // Later requests overwrite earlier ones, so the last of each kind is kept. The "?" in the
    // first pattern keeps exchange_info from matching it.
    page.on('request', (r) => {
      if (r.url().includes('/api/financial_logic/exchange?')) exchangeSent = r;
      if (r.url().includes('/api/financial_logic/exchange_info?')) cashSent = r;
    });
    await openExchange(page);
    for (const rate of CPU_RATES) {
      await throttle(page, rate);
      await throttle(floorPage, rate);
      await throttle(tapPage, rate);
      // Must come before the script is built: these taps send the requests that the floors replay.
      const exchange = await exchangeRuns(page, rate);
      if (!exchangeSent || !cashSent) throw new Error('no exchange was seen');
      const script = FLOOR_EXCHANGE(await sentOf(exchangeSent), await sentOf(cashSent));
      const floor: number[] = [];
      const untapped: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // The exchange page and its button stay under the new figure.
        await tapPage.waitForTimeout(REPEAT_GAP_MS);
        // The script throws if the exchange is refused, so a refusal cannot pass as a fast floor.
        floor.push(await tappedFloor(tapPage, script));
        await floorPage.waitForTimeout(REPEAT_GAP_MS);
        untapped.push(await floorPage.evaluate<number>(script));
      }
      report(`"立即兑换" to the new cash figure drawn, CPU ${rate}x slower (target 1.3x)`, median(exchange), 'ms', {
        name: 'the same exchange + cash requests replayed as bare fetches in a tap',
        value: median(floor),
      });
      reportUntapped(median(exchange), median(untapped));
    }
  } finally {
    // The service stops last, after the request context and the pages that talk to it are closed.
    await api.dispose();
    await browser.close();
    await service.stop();
  }
}
