/*
 * Times two things on an emulated phone, each beside a bare page doing the least possible:
 * scrolling a long user list, and the last key of an id search until the result is painted. Each
 * benchmark starts its own service and browser, so neither depends on the other having run. The
 * scroll run fills the service before signing in, loads the list to its end, measures it, then
 * measures an empty scroller of equal height. The search run keeps the app and the bare page in
 * one context and drives both through the same typing helper, with the clock kept inside the page.
 */
import type { Page } from '@playwright/test';
import { signedBody } from '../service/src/api_guard';
import { SEED } from '../service/src/seed_ids';
import { startService } from '../e2e/service_process';
import { FLOOR_SCRIPT, p95, SCROLL_SCRIPT } from './hall_scroll.bench';
import { CPU_RATES, launch, median, report, throttle } from './lib';
import { traced } from './trace';
import { signIn } from './hall_session';

const NEARBY_USERS = 200;
const STEP = 12;
/**
 * Rounds per CPU rate. The two targets alternate, so each is searched six times, and no round is
 * dropped as warm-up.
 */
const SEARCH_ROUNDS = 12;

/**
 * Posts to the service's test routes and unwraps the data field of the answer; T is the caller's
 * word for its shape, not checked here.
 */
async function control<T>(url: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return ((await res.json()) as { data: T }).data;
}

/**
 * Each phone owns a whole browser, so the returned close ends its context and every page opened in
 * it.
 */
async function newPhone(baseUrl: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const browser = await launch();
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await signIn(context, baseUrl);
  return { page, close: () => browser.close() };
}

/** "同城" with 200 users scrolled top to bottom, beside an empty scroller of the same height. */
export async function localScrollBench(): Promise<void> {
  const service = await startService();
  // Does nothing until a phone exists, so the cleanup below can call it whichever step failed.
  let close = async () => {};
  try {
    const countAll = async () => {
      let n = 0;
      // Walks the list in pages of 50 until has_more is no longer 1: 120 users come as 50, 50 and
      // 20. The paging values are part of the signed body, so every page is signed anew.
      for (let start = 0; ; start += 50) {
        const session = (await control<{ session: string }>(`${service.url}/__test/session`, { user_id: SEED.qingtian.id })).session;
        const res = await fetch(`${service.url}/api/recommend/get_recommend_list`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(signedBody({ session, start, count: 50 })),
        });
        const data = ((await res.json()) as { data: { list: unknown[]; has_more: number } }).data;
        n += data.list.length;
        if (data.has_more !== 1) return n;
      }
    };
    // Tops the list up rather than adding a fixed number: with 12 users present 188 are added,
    // with 200 or more none. This comes before the sign-in, so the app's first load already sees
    // them all.
    const missing = NEARBY_USERS - (await countAll());
    if (missing > 0) await control(`${service.url}/__test/recommend/add`, { count: missing });
    const phone = await newPhone(service.url);
    close = phone.close;
    const { page } = phone;
    await page.getByRole('button', { name: /同城$/ }).click();
    const local = page.getByTestId('local-page');
    await local.getByTestId('local-card').first().waitFor({ timeout: 30_000 });
    const scroller = local.locator('[data-virtuoso-scroller="true"]');
    // Each jump to the bottom asks for a further page, until the end mark shows or 60 tries have
    // passed. Without it the height read below would cover only the pages loaded so far.
    for (let i = 0; i < 60 && !(await local.getByText('到底啦').isVisible()); i++) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(300);
    }
    // The scroll script takes a plain selector, so the scroller found by the locator is tagged
    // with one of its own.
    await scroller.evaluate((el) => el.setAttribute('data-bench', 'local'));
    const height = await scroller.evaluate((el) => el.scrollHeight);
    const scroll = (selector: string) => page.evaluate<number[]>(`${SCROLL_SCRIPT}(${JSON.stringify({ selector, step: STEP })})`);
    const localTimes = await scroll('[data-bench="local"]');
    // The floor is built to the height just read and scrolled with the same step, so both runs
    // cover the same distance.
    await page.evaluate(`${FLOOR_SCRIPT}(${height})`);
    const floorTimes = await scroll('#bench-floor');
    report(`"同城" of ${NEARBY_USERS} users scrolled top to bottom, p95 frame time (target under 16.7 ms)`, p95(localTimes), 'ms', {
      name: 'empty page of the same height',
      value: p95(floorTimes),
    });
  } finally {
    await close();
    await service.stop();
  }
}

// Runs in the page before the last key: resolves with the time from that key to the frame after the
// found user's nick is on screen.
const CARD_SCRIPT = `(({ selector, nick }) => new Promise((resolve) => {
  let t0 = 0;
  const done = () => requestAnimationFrame(() => resolve(performance.now() - t0));
  document.addEventListener('keydown', () => {
    t0 = performance.now();
    const observer = new MutationObserver(() => {
      const card = document.querySelector(selector);
      if (card && card.textContent.includes(nick)) {
        observer.disconnect();
        done();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, { once: true, capture: true });
}))`;

// The bare floor: a field whose eighth character fetches the same search and writes the nick.
const BARE_SEARCH_SCRIPT = `((bodies) => {
  document.body.innerHTML = '<input id="f"><div id="out"></div>';
  const field = document.getElementById('f');
  field.addEventListener('input', async () => {
    const keyword = field.value.trim();
    if (keyword.length !== 8) { document.getElementById('out').textContent = ''; return; }
    const res = await fetch('/api/orvel/user/search', { method: 'POST', headers: { 'content-type': 'application/json' }, body: bodies[keyword] });
    const answer = await res.json();
    document.getElementById('out').innerHTML = '<div data-testid="search-card"></div>';
    document.querySelector('#out [data-testid="search-card"]').textContent = answer.data.user.nick;
  });
  field.focus();
})`;

/**
 * Needs an eight-character id: for 12345678 it types 1234567, arms the watch, then presses 8. The
 * bare page searches at exactly eight characters, and press takes a single key.
 */
async function typeToCard(page: Page, field: string, card: string, id: number, nick: string): Promise<number> {
  const text = String(id);
  // A page behind another gets no animation frames.
  await page.bringToFront();
  // On the bare page the emptied field also clears the last card, so an old result cannot end the
  // new timing.
  await page.locator(field).fill('');
  // Typed before the watch is armed, because its keydown listener fires once and must be left for
  // the last key.
  await page.locator(field).pressSequentially(text.slice(0, 7));
  await page.waitForTimeout(process.env.BENCH_TRACE ? 300 : 150);
  // Deliberately not awaited: it settles only after the key pressed on the next line, so waiting
  // here would hang. The clock starts at the keydown inside the page, which leaves the driver's
  // round trip out.
  const timed = page.evaluate<number>(`${CARD_SCRIPT}(${JSON.stringify({ selector: card, nick })})`);
  await page.locator(field).press(text.slice(7));
  return timed;
}

/** The eighth character of an id typed to the found card painted, beside a bare page doing the same search. */
export async function searchBench(): Promise<void> {
  const service = await startService();
  let close = async () => {};
  try {
    const phone = await newPhone(service.url);
    close = phone.close;
    const { page } = phone;
    const targets = [SEED.dashu, SEED.xiaoyu];
    await page.getByRole('button', { name: '请输入雾岚桥ID进行搜索' }).first().click();
    await page.getByTestId('search-field').waitFor();
    const bare = await page.context().newPage();
    // Any page of the service will do, since the script replaces its body; what counts is the
    // origin, which lets the relative search address reach the service.
    await bare.goto(`${service.url}/healthz`);
    const { session } = await control<{ session: string }>(`${service.url}/__test/session`, { user_id: SEED.qingtian.id });
    // Signed ahead and keyed by id, so the bare page only looks its request up and spends no
    // measured time on signing.
    const bodies = Object.fromEntries(
      targets.map((t) => [String(t.id), JSON.stringify(signedBody({ session, sid: session, keyword: String(t.id) }))]),
    );
    await bare.evaluate(`${BARE_SEARCH_SCRIPT}(${JSON.stringify(bodies)})`);
    for (const rate of CPU_RATES) {
      await throttle(page, rate);
      await throttle(bare, rate);
      const app: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < SEARCH_ROUNDS; i++) {
        const t = targets[i % targets.length];
        // Floor and app take turns on the same target within a round, so a drift in the machine's
        // speed touches both alike.
        floor.push(await typeToCard(bare, '#f', '#out [data-testid="search-card"]', t.id, t.nick));
        app.push(
          await traced(page, `search${rate}x${i}`, () =>
            typeToCard(page, '[data-testid="search-field"]', '[data-testid="search-card"]', t.id, t.nick),
          ),
        );
      }
      report(
        `search: eighth character to the found card painted, median of ${SEARCH_ROUNDS} (target within 1.5x), CPU ${rate}x slower`,
        median(app),
        'ms',
        {
          name: 'bare page fetching the same search',
          value: median(floor),
        },
      );
    }
  } finally {
    await close();
    await service.stop();
  }
}

