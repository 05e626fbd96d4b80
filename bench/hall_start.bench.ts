import type { BrowserContext } from '@playwright/test';
import { launch, median, report } from './lib';
import { signIn } from './hall_session';
import { startService } from '../e2e/service_process';

const RUNS = 10;

// Runs before the client's own scripts: notes the first frame after the watched content appears.
const watchScript = (selector: string) => `(() => {
  const seen = () => document.querySelector(${JSON.stringify(selector)}) !== null;
  new MutationObserver((_records, observer) => {
    if (window.__shownAt === undefined && seen()) {
      observer.disconnect();
      requestAnimationFrame(() => (window.__shownAt = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

interface StartupTimings {
  firstPauseMs?: number;
  secondPauseMs?: number;
  locationRaceMs?: number;
  locationRaceTimedOut?: boolean;
}

/** Milestones of one signed-in start, each from the navigation, less the start-up pauses before it. */
interface HallSteps {
  /** The fill-info step's invite-status answer: the splash hands over to the main page. */
  handOver?: number;
  mainPageCode?: number;
  hallRequestSent?: number;
  hallAnswerIn?: number;
}

// The requests and chunks the signed-in road waits for, by the address they were fetched from.
const STEPS_SCRIPT = `(() => {
  const first = (re, key) => {
    const hits = performance.getEntriesByType('resource').filter((e) => re.test(e.name));
    return hits.length ? hits[0][key] : undefined;
  };
  return {
    handOver: first(/\\/api\\/invite\\/get_invite_status/, 'responseEnd'),
    mainPageCode: first(/\\/assets\\/main_page-[^/]*\\.js/, 'responseEnd'),
    hallRequestSent: first(/\\/api\\/room\\/dating\\/index/, 'startTime'),
    hallAnswerIn: first(/\\/api\\/room\\/dating\\/index/, 'responseEnd'),
  };
})()`;

interface Measured {
  shown: number;
  steps: HallSteps;
}

/** One navigation: start to the content painted, less the pauses the start-up sequence prescribes. */
async function measureOnce(context: BrowserContext, url: string, selector: string): Promise<Measured> {
  {
    const page = await context.newPage();
    await page.addInitScript(watchScript(selector));
    await page.goto(url, { waitUntil: 'load' });
    // Polled from outside: the page's script policy refuses the string predicates of waitForFunction.
    for (let t0 = Date.now(); !(await page.evaluate<boolean>('window.__shownAt !== undefined'));) {
      if (Date.now() - t0 > 30_000) throw new Error(`${selector} not shown within 30 s`);
      await page.waitForTimeout(20);
    }
    const { at, timings } = await page.evaluate<{ at: number; timings: StartupTimings }>(
      '({ at: window.__shownAt, timings: window.__startupTimings ?? {} })',
    );
    const pauses =
      (timings.firstPauseMs ?? 0) +
      (timings.secondPauseMs ?? 0) +
      (timings.locationRaceTimedOut ? (timings.locationRaceMs ?? 0) : 0);
    const raw = await page.evaluate<HallSteps>(STEPS_SCRIPT);
    // Milestones come after both pauses, but code may load during them: that counts as 0.
    const steps: HallSteps = Object.fromEntries(
      Object.entries(raw).map(([k, v]) => [k, typeof v === 'number' ? Math.max(0, v - pauses) : undefined]),
    );
    await page.close();
    return { shown: at - pauses, steps };
  }
}

export async function hallStartBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  const options = {
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  };
  try {
    const signedIn = await browser.newContext(options);
    await (await signIn(signedIn, service.url)).close();
    const signedOut = await browser.newContext(options);
    // Alternate rounds, so machine load falls on both alike.
    const logins: number[] = [];
    const halls: Measured[] = [];
    for (let i = 0; i < RUNS; i++) {
      logins.push((await measureOnce(signedOut, `${service.url}/`, '[role="checkbox"]')).shown);
      halls.push(await measureOnce(signedIn, `${service.url}/`, '[data-testid="hall-card"]'));
    }
    const [login, hall] = [median(logins), median(halls.map((h) => h.shown))];
    report(
      `stored user to the first hall card, less the start-up pauses (median of ${RUNS}; target within 1.3x)`,
      hall,
      'ms',
      {
        name: 'signed-out start to the login content',
        value: login,
      },
    );
    const step = (key: keyof HallSteps): number | undefined => {
      const xs = halls.map((h) => h.steps[key]).filter((v): v is number => v !== undefined);
      return xs.length ? median(xs) : undefined;
    };
    const steps: [keyof HallSteps, string][] = [
      ['handOver', 'splash hands over (invite status answered)'],
      ['mainPageCode', 'main page code in'],
      ['hallRequestSent', 'first hall request sent'],
      ['hallAnswerIn', 'first hall answer in'],
    ];
    for (const [key, name] of steps) {
      const v = step(key);
      if (v !== undefined) report(`  hall start breakdown: ${name}, less the pauses (median)`, v, 'ms');
    }
    await signedIn.close();
    await signedOut.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}
