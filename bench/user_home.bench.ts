/*
 * Times a user's home page in a phone-sized browser in two ways: from the tap on a search result's
 * portrait to the header drawn with its first photo, and frame by frame while the page scrolls.
 * Both benchmarks start a service and browser of their own, sign in, reach the target through
 * search and report the app's figure beside a simpler floor. The script strings run inside the
 * pages and hand back milliseconds, or a message when a floor fails. Opening the page needs one
 * discarded open first, because the whole-page floor rewrites the markup and checks the header box
 * which that open leaves on the window.
 */
import type { Page } from '@playwright/test';
import { signedBody } from '../service/src/api_guard';
import { SEED } from '../service/src/seed_ids';
import { startService } from '../e2e/service_process';
import { FLOOR_SCRIPT, p95, SCROLL_SCRIPT } from './hall_scroll.bench';
import {
  CPU_RATES,
  DRESS_FLOOR,
  launch,
  median,
  PAGE_STYLE,
  report,
  reportUntapped,
  tappedFloor,
  throttle,
  type PageStyle,
} from './lib';
import { traced } from './trace';
import { signIn } from './hall_session';

/**
 * Samples kept per CPU rate; the loop runs one round more and drops it.
 */
const ROUNDS = 10;
/**
 * The frame times of these passes are pooled into one list before the p95 is taken.
 */
const SCROLL_PASSES = 4;
/** Points a frame: the page's 1000-odd pixels in about a second. */
const STEP = 8;
/**
 * The app and the floors must ask for the same user, or the two sides would load different records
 * and photos.
 */
const TARGET = SEED.xiaoyu;

/**
 * Posts from Node rather than from a page, so it needs a full address and carries none of the
 * browser context's cookies.
 */
async function control<T>(url: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // The type is a cast, not a check: a caller names the shape it expects inside the answer's data
  // field.
  return ((await res.json()) as { data: T }).data;
}

// From the tap (capture phase) to the frame after the header's first photo has loaded.
const HEADER_SCRIPT = `(() => new Promise((resolve) => {
  let t0 = 0;
  const painted = () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const ms = performance.now() - t0;
      // The page as it stands on that frame, for the floor that draws the same page.
      window.__homeMarkup = document.querySelector('[data-testid="user-home-page"]')?.outerHTML;
      window.__homeHeaderBox = document.querySelector('[data-testid="user-home-header"]')?.getBoundingClientRect().toJSON();
      resolve(ms);
    };
    channel.port2.postMessage(0);
  });
  const loaded = () => {
    const img = document.querySelector('[data-testid="user-home-header"] img');
    return img && img.complete && img.naturalWidth > 0 ? img : undefined;
  };
  document.addEventListener('click', () => {
    t0 = performance.now();
    const check = () => {
      if (loaded()) { observer.disconnect(); painted(); return true; }
      return false;
    };
    const observer = new MutationObserver(() => {
      if (check()) return;
      const img = document.querySelector('[data-testid="user-home-header"] img');
      img?.addEventListener('load', () => check(), { once: true });
    });
    observer.observe(document.body, { subtree: true, childList: true });
  }, { once: true, capture: true });
}))()`;

// The floor: a bare page that fetches the same record and draws its portrait.
const BARE_SCRIPT = `((body) => new Promise(async (resolve) => {
  document.body.innerHTML = '';
  const t0 = performance.now();
  const res = await fetch('/api/orvel/user/other', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  const answer = await res.json();
  const user = answer.data && answer.data.user;
  if (!user) { resolve('no user: ' + JSON.stringify(answer)); return; }
  const img = document.createElement('img');
  img.style.cssText = 'width:375px;height:345px;object-fit:cover';
  img.onload = () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now() - t0);
    channel.port2.postMessage(0);
  });
  img.onerror = () => resolve('portrait failed: ' + user.portrait);
  img.src = user.portrait || '/images/avatar_default.png';
  document.body.appendChild(img);
}))`;

/**
 * Leaves the page on the search result, the state in which a timed open starts and to which it
 * returns.
 */
async function openSearchCard(page: Page): Promise<void> {
  await page.getByRole('button', { name: '请输入雾岚桥ID进行搜索' }).first().click();
  // Typed key by key, so the field gets the key and input events of a person typing.
  await page.getByTestId('search-field').pressSequentially(String(TARGET.id));
  await page.getByTestId('search-portrait').waitFor({ timeout: 15_000 });
}

// The floor of the whole page: a bare page that fetches the same record, writes the markup the app's
// page had on its measured frame, and waits for the header's first photo and the frame after it.
const BARE_PAGE_SCRIPT = `((body, markup, box) => new Promise(async (resolve) => {
  document.body.innerHTML = '';
  const t0 = performance.now();
  const res = await fetch('/api/orvel/user/other', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  const answer = await res.json();
  if (!answer.data || !answer.data.user) { resolve('no user: ' + JSON.stringify(answer)); return; }
  const host = document.createElement('div');
  host.innerHTML = markup;
  document.body.appendChild(host);
  const img = host.querySelector('[data-testid="user-home-header"] img');
  const laid = host.querySelector('[data-testid="user-home-header"]').getBoundingClientRect();
  // The same markup laid out as the app's: the styles came along.
  if (Math.abs(laid.width - box.width) > 2 || Math.abs(laid.height - box.height) > 2) {
    resolve('the floor lays the header out at ' + laid.width + 'x' + laid.height + ', the app at ' + box.width + 'x' + box.height);
    return;
  }
  const done = () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now() - t0);
    channel.port2.postMessage(0);
  });
  if (img.complete && img.naturalWidth > 0) done();
  else img.addEventListener('load', done, { once: true });
}))`;

const visibleHome = '[data-testid="user-home-page"]';

/** A tap on a listed avatar to the home page's header painted with its first photo, beside a bare fetch and picture. */
export async function userHomeOpenBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  try {
    // 375 points wide at a scale of 2 is 750 device pixels; the portrait floor's picture is 375 px
    // wide to match.
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await signIn(context, service.url);
    await openSearchCard(page);
    // A page on the service's own origin, so the floor scripts' relative API and image paths
    // resolve. It shares the context, and so the cookies, with the app's page.
    const bare = await context.newPage();
    await bare.goto(`${service.url}/healthz`);
    // The floors made in a tap: a page of their own, so the mouse the taps leave never falls on the untapped.
    const tapBare = await context.newPage();
    await tapBare.goto(`${service.url}/healthz`);
    // The floors' requests are built here and not by the app, so they need a session of their own
    // to sign with.
    const { session } = await control<{ session: string }>(`${service.url}/__test/session`, { user_id: SEED.qingtian.id });
    // A function, so that each floor run gets a newly signed body.
    const body = () => JSON.stringify(signedBody({ session, sid: session, target_id: TARGET.id, query_flag: 15 }));
    // One whole cycle: tap, measure, go back. Ending on the search result is what lets it be
    // called again.
    const open = async (rate: number, i: number): Promise<number> => {
      // The floors have taken the front since the last open, and a hidden page gets no animation
      // frames, on which the measurement ends.
      await page.bringToFront();
      await page.waitForTimeout(400);
      // Round 3 at rate 1 is named home1x3; the first open passes -1 and becomes home1x-1, apart
      // from the rounds' names.
      const a = await traced(page, `home${rate}x${i}`, async () => {
        // Past the profiler's start-up, when traced.
        if (process.env.BENCH_TRACE) await page.waitForTimeout(300);
        // Not awaited before the click: the script resolves only after a tap, so waiting here
        // would hang. It goes out first so that its capture listener is in place when the click
        // lands. A rejected evaluation becomes NaN.
        const timed = page.evaluate<number>(HEADER_SCRIPT).catch(() => NaN);
        await page.getByTestId('search-portrait').click();
        return timed;
      });
      await page.locator(visibleHome).waitFor();
      await page.waitForTimeout(400);
      await page.locator(`${visibleHome} [aria-label="返回"]`).click();
      // The script looks up the header by selector, so the old page must be gone before the next
      // tap, or its loaded photo would end the next measurement early.
      await page.locator(visibleHome).waitFor({ state: 'detached' });
      return a;
    };
    // One open first: the page's code loaded, and its markup on the measured frame for the floor.
    await open(1, -1);
    // Still readable after going back, since the script stored a string and a plain box on the
    // window and not live elements.
    const markup = await page.evaluate<string | undefined>('window.__homeMarkup');
    const box = await page.evaluate<DOMRect | undefined>('window.__homeHeaderBox');
    // The script reads both with optional chaining, so a missing page or header shows up here as
    // undefined.
    if (!markup || !box) throw new Error('no home page markup');
    const style = await page.evaluate<PageStyle>(PAGE_STYLE);
    // Both floor pages are dressed before any timed run, so the styling is not in their times. The
    // whole-page floor then fails if its header differs from the app's by more than 2 px either
    // way.
    await bare.evaluate(DRESS_FLOOR(style));
    await tapBare.evaluate(DRESS_FLOOR(style));
    // Quoted twice on purpose: body() is already JSON text, and the second pass makes it a string
    // literal in the script, which sends it on as the request body unchanged.
    const portraitScript = () => `${BARE_SCRIPT}(${JSON.stringify(body())})`;
    // The markup becomes a string literal in the same way, while the box becomes an object literal
    // whose width and height the script reads.
    const pageScript = () =>
      `${BARE_PAGE_SCRIPT}(${JSON.stringify(body())}, ${JSON.stringify(markup)}, ${JSON.stringify(box)})`;
    // The home page goes over the tapped avatar.
    const tapped = async (script: string) => {
      await tapBare.bringToFront();
      await tapBare.waitForTimeout(200);
      return tappedFloor(tapBare, script, { covers: true });
    };
    // The same scripts without a tap; their clock starts inside the script, after the body is
    // emptied.
    const untapped = async (script: string) => {
      await bare.bringToFront();
      await bare.waitForTimeout(200);
      const ms = await bare.evaluate<number | string>(script);
      // A string is the script's failure message, such as a missing user or a header of the wrong
      // size. Throwing keeps it out of the medians.
      if (typeof ms === 'string') throw new Error(ms);
      return ms;
    };
    for (const rate of CPU_RATES) {
      // The three pages are slowed separately, and all need the same rate for the ratio to mean
      // anything.
      await throttle(page, rate);
      await throttle(bare, rate);
      await throttle(tapBare, rate);
      const app: number[] = [];
      const floor: number[] = [];
      const floorUntapped: number[] = [];
      const portrait: number[] = [];
      const portraitUntapped: number[] = [];
      // Eleven passes with round 0 dropped leave ten samples a series. Floors and app take turns
      // within a round, so a slow drift of the machine touches all five series alike.
      for (let i = 0; i < ROUNDS + 1; i++) {
        const tp = await tapped(portraitScript());
        const p = await untapped(portraitScript());
        const tf = await tapped(pageScript());
        const f = await untapped(pageScript());
        const a = await open(rate, i);
        // The first round warms the caches of all five at this rate.
        if (i > 0) {
          app.push(a);
          floor.push(tf);
          floorUntapped.push(f);
          portrait.push(tp);
          portraitUntapped.push(p);
        }
      }
      report(
        `home page: avatar tap to the header painted with its first photo, median of ${ROUNDS} (target within 1.5x), CPU ${rate}x slower`,
        median(app),
        'ms',
        {
          name: 'bare fetch of the user record and a page writing the same page markup in a tap',
          value: median(floor),
        },
      );
      // The same app median again, now against the whole-page floor run without a tap.
      reportUntapped(median(app), median(floorUntapped));
      // A lighter floor: it draws one picture and none of the page's markup, so the gap also holds
      // the cost of laying out the page.
      report(
        `  the same beside the earlier floor, CPU ${rate}x slower`,
        median(app),
        'ms',
        {
          name: 'bare fetch of the user record and a page drawing its portrait alone in a tap',
          value: median(portrait),
        },
      );
      reportUntapped(median(app), median(portraitUntapped));
    }
  } finally {
    // Runs after a failure too, and closes the pages before the service they talk to.
    await browser.close();
    await service.stop();
  }
}

/** The home page scrolled through the header's collapse at a fixed pace, beside an empty scroller of its height. */
export async function userHomeScrollBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await signIn(context, service.url);
    await openSearchCard(page);
    await page.waitForTimeout(400);
    await page.getByTestId('search-portrait').click();
    // Either element shows that content below the header is there. Both may match, and first()
    // keeps the locator from failing on two matches.
    await page.locator(`${visibleHome} [data-testid="home-received-gift"], ${visibleHome} [data-testid="user-home-action-bar"]`).first().waitFor({ timeout: 15_000 });
    await page.waitForTimeout(1000);
    const scroller = `${visibleHome} > div:first-child`;
    // Measured after the pause, once late content has had time to settle, because the floor is
    // built to this height. The selector goes in as an argument, since the function runs in the
    // page and cannot see variables here.
    const height = await page.evaluate((s) => document.querySelector(s)?.scrollHeight ?? 0, scroller);
    const scroll = async (selector: string) => {
      const times: number[] = [];
      for (let i = 0; i < SCROLL_PASSES; i++) times.push(...(await page.evaluate<number[]>(`${SCROLL_SCRIPT}(${JSON.stringify({ selector, step: STEP })})`)));
      return times;
    };
    // The page's passes come before the floor is added to the same document, so the floor cannot
    // weigh on them.
    const pageTimes = await scroll(scroller);
    await page.evaluate(`${FLOOR_SCRIPT}(${height})`);
    const floorTimes = await scroll('#bench-floor');
    // 16.7 ms is one frame at 60 frames a second.
    report(`home page of ${height} px scrolled through the header's collapse, p95 frame time (target within 1.2x, under 16.7 ms)`, p95(pageTimes), 'ms', {
      name: 'an empty scroller of the same height',
      value: p95(floorTimes),
    });
  } finally {
    await browser.close();
    await service.stop();
  }
}
