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

/** One navigation: start to the content painted, less the pauses the start-up sequence prescribes. */
async function measureOnce(context: BrowserContext, url: string, selector: string): Promise<number> {
  {
    const page = await context.newPage();
    await page.addInitScript(watchScript(selector));
    await page.goto(url, { waitUntil: 'load' });
    // Polled from outside: the page's script policy refuses the string predicates of waitForFunction.
    for (let t0 = Date.now(); !(await page.evaluate<boolean>('window.__shownAt !== undefined')); ) {
      if (Date.now() - t0 > 30_000) throw new Error(`${selector} not shown within 30 s`);
      await page.waitForTimeout(20);
    }
    const { at, timings } = await page.evaluate<{ at: number; timings: StartupTimings }>(
      '({ at: window.__shownAt, timings: window.__startupTimings ?? {} })',
    );
    const pauses =
      (timings.firstPauseMs ?? 0) + (timings.secondPauseMs ?? 0) + (timings.locationRaceTimedOut ? (timings.locationRaceMs ?? 0) : 0);
    await page.close();
    return at - pauses;
  }
}

export async function hallStartBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  const options = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
  try {
    const signedIn = await browser.newContext(options);
    await (await signIn(signedIn, service.url)).close();
    const signedOut = await browser.newContext(options);
    // Alternate rounds, so machine load falls on both alike.
    const logins: number[] = [];
    const halls: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      logins.push(await measureOnce(signedOut, `${service.url}/`, '[role="checkbox"]'));
      halls.push(await measureOnce(signedIn, `${service.url}/`, '[data-testid="hall-card"]'));
    }
    const [login, hall] = [median(logins), median(halls)];
    report(`stored user to the first hall card, less the start-up pauses (median of ${RUNS}; target within 1.5x)`, hall, 'ms', {
      name: 'signed-out start to the login content',
      value: login,
    });
    await signedIn.close();
    await signedOut.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}
