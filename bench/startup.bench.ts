/*
 * Measures how fast the client starts in a browser, next to a bare page built from the `floor`
 * folder. Both pages are served by local services and loaded in turn for first paint, script
 * weight and arrival times; then the client alone is loaded to time its login button. Last,
 * Lighthouse scores both pages, each in a Chromium of its own. In-page timings are read through
 * script strings, reduced to medians and handed to `report`. The floor must be built before its
 * service starts, and the shared browser is closed before Lighthouse begins.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { startService, type RunningService } from '../e2e/service_process';
import { launch, median, report } from './lib';

/**
 * Base for the `floor` folder, so the build finds it whatever the working directory is.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Loads of each page, not of both together: 12 here means 24 page loads in `measurePair`.
 */
const RUNS = 12;
const LOGIN_RUNS = 6;

// Strings, so the bundler's helpers do not leak into the page.
const FCP_SCRIPT = `new Promise((resolve) => {
  const find = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  if (find() !== undefined) return resolve(find());
  new PerformanceObserver(() => { if (find() !== undefined) resolve(find()); }).observe({ type: 'paint', buffered: true });
})`;
/** The scripts whose bodies had arrived by the given time. */
const SCRIPTS_BY = `(by) => performance.getEntriesByType('resource')
  .filter((e) => /\\.m?js(\\?|$)/.test(e.name) && e.responseEnd <= by)
  .map((e) => e.name)`;

/**
 * Times are milliseconds from the start of the navigation, as the page's own performance clock
 * gives them. After `measurePair` the same shape holds medians instead of one load.
 */
interface PageRun {
  fcp: number;
  /** Gzip bytes of the JavaScript that had arrived by the first contentful paint. */
  firstPaintJs: number;
  /** When the first-paint scripts had all arrived, and the splash picture. */
  scriptsIn: number;
  /**
   * Zero when no resource name matches the splash picture. Unlike `scriptsIn`, it is not limited
   * to the time before first paint, so it can be later than `fcp`.
   */
  pictureIn: number;
}

/** When the last script that had arrived by the given time came, and the splash picture. */
const ARRIVALS_BY = `(by) => {
  const res = performance.getEntriesByType('resource');
  const scripts = res.filter((e) => /\\.m?js(\\?|$)/.test(e.name) && e.responseEnd <= by).map((e) => e.responseEnd);
  const picture = res.find((e) => e.name.includes('loading_splash_focus'));
  return { scriptsIn: Math.max(0, ...scripts), pictureIn: picture ? picture.responseEnd : 0 };
}`;

/**
 * A new context per load starts with an empty cache, so each load fetches its scripts afresh.
 */
async function loadOnce(browser: Browser, url: string): Promise<PageRun> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // Keyed by URL, because the resource entries read later carry the script's URL as their name.
  // The values are promises, as bodies are still arriving while the page loads.
  const bodies = new Map<string, Promise<number>>();
  // Attached before `goto`, otherwise the earliest scripts would be missed. An unreadable body
  // counts as 0 bytes rather than rejecting and ending the bench.
  page.on('response', (res) => {
    if (res.request().resourceType() !== 'script') return;
    bodies.set(
      res.url(),
      res.body().then(
        (b) => gzipSync(b).length,
        () => 0,
      ),
    );
  });
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await page.evaluate<number>(FCP_SCRIPT);
  // The paint time is written into the script text, so the cut-off is the same for the script list
  // and for the arrival times. With a paint at 500 ms, a script finished at 480 counts and one
  // finished at 510 does not.
  const early = await page.evaluate<string[]>(`(${SCRIPTS_BY})(${fcp})`);
  const arrivals = await page.evaluate<{ scriptsIn: number; pictureIn: number }>(`(${ARRIVALS_BY})(${fcp})`);
  const sizes = await Promise.all(early.map((name) => bodies.get(name) ?? Promise.resolve(0)));
  // Scripts that came after the paint are waited for too, because closing the context would cut
  // off body reads still under way.
  await Promise.all(bodies.values());
  await context.close();
  return { fcp, firstPaintJs: sizes.reduce((a, b) => a + b, 0), ...arrivals };
}

/** App and floor loads alternate, so load on the machine falls on both alike. */
async function measurePair(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
): Promise<{ app: PageRun; floor: PageRun }> {
  const app: PageRun[] = [];
  const floor: PageRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    floor.push(await loadOnce(browser, floorUrl));
    app.push(await loadOnce(browser, appUrl));
  }
  // Each field gets its own median, so the result may mix values from different loads.
  const pick = (runs: PageRun[]): PageRun => ({
    fcp: median(runs.map((r) => r.fcp)),
    firstPaintJs: median(runs.map((r) => r.firstPaintJs)),
    scriptsIn: median(runs.map((r) => r.scriptsIn)),
    pictureIn: median(runs.map((r) => r.pictureIn)),
  });
  return { app: pick(app), floor: pick(floor) };
}

// Runs before the client's own scripts: notes when the login button first appears.
const LOGIN_WATCH_SCRIPT = `(() => {
  const seen = () => [...document.querySelectorAll('button')].some((b) => b.textContent === '手机号登录');
  new MutationObserver((_records, observer) => {
    if (window.__loginContentAt === undefined && seen()) {
      window.__loginContentAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/**
 * Every field is optional: the page may have recorded none of them, and an absent pause is counted
 * as 0.
 */
interface StartupTimings {
  firstPauseMs?: number;
  secondPauseMs?: number;
  locationRaceMs?: number;
  locationRaceTimedOut?: boolean;
}

async function measureLoginContent(
  browser: Browser,
  url: string,
): Promise<{ total: number; overhead: number }> {
  const totals: number[] = [];
  const overheads: number[] = [];
  for (let i = 0; i < LOGIN_RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    // Must be registered before `goto`, so that the observer is in place when the button is first
    // added.
    await page.addInitScript(LOGIN_WATCH_SCRIPT);
    await page.goto(url, { waitUntil: 'load' });
    // Polled from outside: the client's content policy refuses the evaluated predicate a wait would use.
    const deadline = Date.now() + 30_000;
    // The 5 ms polling does not blur the figure: the page stamps the moment itself, and the loop
    // only learns that the stamp exists.
    while (!(await page.evaluate<boolean>('window.__loginContentAt !== undefined'))) {
      if (Date.now() > deadline) throw new Error('the login content did not come within 30 s');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const { at, timings } = await page.evaluate<{ at: number; timings: StartupTimings }>(
      '({ at: window.__loginContentAt, timings: window.__startupTimings ?? {} })',
    );
    // Less the pauses the start-up sequence prescribes (the location race only when its timer won).
    const pauses =
      (timings.firstPauseMs ?? 0) +
      (timings.secondPauseMs ?? 0) +
      (timings.locationRaceTimedOut ? (timings.locationRaceMs ?? 0) : 0);
    // For example, a button seen at 2000 ms after pauses of 500 and 300 ms gives an overhead of
    // 1200 ms. A 400 ms location race lowers that to 800 only if it timed out.
    totals.push(at);
    overheads.push(at - pauses);
    await context.close();
  }
  return { total: median(totals), overhead: median(overheads) };
}

/** A headless chromium with a debugging port for Lighthouse to drive. */
async function debuggableChromium(): Promise<{ port: number; close: () => Promise<void> }> {
  // A throwaway profile per launch keeps one Lighthouse run's cache and storage from reaching the
  // next.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lh-profile-'));
  // Port 0 lets Chromium choose a free port, which it then announces on stderr. As root it refuses
  // to start with its sandbox on, hence the extra flag.
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...chromiumArgs,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise<number>((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error(`chromium gave no debugging port:\n${err}`)), 20_000);
    // Output is gathered across chunks since the announcement may be split. The pattern needs the
    // slash after the digits, so a port cut off halfway is not taken for the whole number.
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    // After the port has been resolved this rejection has no effect, so a normal shutdown through
    // `close` raises nothing.
    child.on('exit', (code) => reject(new Error(`chromium exited with ${code}:\n${err}`)));
  });
  return {
    port,
    close: async () => {
      if (child.exitCode === null) {
        // Listening starts before the kill, so the exit cannot slip by unnoticed; the profile is
        // removed only afterwards.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      try {
        fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
      } catch {
        // Chromium's helpers may still be writing; a leftover profile in the temp folder does no harm.
      }
    },
  };
}

interface LighthouseFigures {
  score: number;
  cls: number;
  fcp: number;
  lcp: number;
}

/** Lighthouse's default mobile run (simulated slow 4G, 4× CPU slow-down), performance only. */
async function lighthouseRun(url: string): Promise<LighthouseFigures> {
  const chrome = await debuggableChromium();
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('lighthouse gave no result');
    const { lhr } = result;
    // A missing audit gives NaN, which keeps it distinct from a real measurement of 0.
    const audit = (id: string): number => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: (lhr.categories.performance?.score ?? 0) * 100,
      cls: audit('cumulative-layout-shift'),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
    };
  } finally {
    await chrome.close();
  }
}

export async function startupBench(): Promise<void> {
  const floorRoot = path.join(here, 'floor');
  // Fills the `dist` folder that the floor service is pointed at below.
  await build({ root: floorRoot, configFile: path.join(floorRoot, 'vite.config.ts') });
  // Both pages come from the local service, so compression and caching are the same for both.
  const floorService: RunningService = await startService({ STATIC_DIR: path.join(floorRoot, 'dist') });
  const service = await startService();
  const browser = await launch();
  try {
    const { app, floor } = await measurePair(browser, `${service.url}/`, `${floorService.url}/`);
    const bare = 'bare React page';
    report(`first contentful paint at "/" (median of ${RUNS}, target 1.3x)`, app.fcp, 'ms', {
      name: bare,
      value: floor.fcp,
    });
    report('first-paint JavaScript, gzip (target 1.5x)', app.firstPaintJs / 1024, 'KiB', {
      name: bare,
      value: floor.firstPaintJs / 1024,
    });
    report('  first-paint breakdown: first-paint scripts arrived (median)', app.scriptsIn, 'ms', {
      name: bare,
      value: floor.scriptsIn,
    });
    report('  first-paint breakdown: splash picture arrived (median)', app.pictureIn, 'ms', {
      name: bare,
      value: floor.pictureIn,
    });
    // A difference of two medians, not the median of per-load differences.
    report(
      '  first-paint breakdown: scripts in to first contentful paint (run, render, paint)',
      app.fcp - app.scriptsIn,
      'ms',
      {
        name: bare,
        value: floor.fcp - floor.scriptsIn,
      },
    );
    // The bare page has no login button, so its first contentful paint serves as the yardstick for
    // both login figures.
    const login = await measureLoginContent(browser, `${service.url}/`);
    const floorFcp = { name: `${bare} first contentful paint`, value: floor.fcp };
    report(
      `navigation to the login content, start-up pauses included (median of ${LOGIN_RUNS})`,
      login.total,
      'ms',
      floorFcp,
    );
    report(
      'client start-up overhead to the login content, less the prescribed pauses (target under 300 ms)',
      login.overhead,
      'ms',
      floorFcp,
    );
    // Closed early so that it does not compete with Lighthouse for the processor; the `finally`
    // block covers the paths that throw before this.
    await browser.close();

    const lhApp = await lighthouseRun(`${service.url}/`);
    const lhFloor = await lighthouseRun(`${floorService.url}/`);
    report('Lighthouse mobile performance score at "/" (target at least 90)', lhApp.score, 'points', {
      name: bare,
      value: lhFloor.score,
    });
    report('Lighthouse cumulative layout shift at "/" (target under 0.1)', lhApp.cls, '', {
      name: bare,
      value: lhFloor.cls,
    });
    report('Lighthouse first contentful paint at "/", simulated', lhApp.fcp, 'ms', {
      name: bare,
      value: lhFloor.fcp,
    });
    report('Lighthouse largest contentful paint at "/", simulated', lhApp.lcp, 'ms', {
      name: bare,
      value: lhFloor.lcp,
    });
  } finally {
    await browser.close();
    await service.stop();
    await floorService.stop();
  }
}
