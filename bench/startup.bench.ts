import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import fs from 'node:fs';
import http from 'node:http';
import type { Browser } from '@playwright/test';
import { launch, median, report } from './lib';
import { startService } from '../e2e/service_process';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = 12;
const LOGIN_RUNS = 6;
const FCP_SCRIPT = `new Promise((resolve) => {
  const find = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  if (find() !== undefined) return resolve(find());
  new PerformanceObserver(() => { if (find() !== undefined) resolve(find()); }).observe({ type: 'paint', buffered: true });
})`;

async function measure(browser: Browser, url: string): Promise<{ fcp: number; jsGzip: number }> {
  const fcps: number[] = [];
  let jsGzip = 0;
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const scripts: Promise<number>[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.push(res.body().then((b) => gzipSync(b).length));
    });
    await page.goto(url, { waitUntil: 'load' });
    // A string, so the bundler's helpers do not leak into the page.
    const fcp = await page.evaluate<number>(FCP_SCRIPT);
    fcps.push(fcp);
    jsGzip = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
    await context.close();
  }
  return { fcp: median(fcps), jsGzip };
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

interface StartupTimings {
  firstPauseMs?: number;
  secondPauseMs?: number;
  locationRaceMs?: number;
  locationRaceTimedOut?: boolean;
}

interface LoginRun {
  /** Navigation start to the login button on screen. */
  total: number;
  /** The same, less the pauses the start-up sequence prescribes (the location race only when its timer won). */
  overhead: number;
}

async function measureLoginContent(
  browser: Browser,
  url: string,
): Promise<{ total: number; overhead: number }> {
  const runs: LoginRun[] = [];
  for (let i = 0; i < LOGIN_RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.addInitScript(LOGIN_WATCH_SCRIPT);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction('window.__loginContentAt !== undefined', undefined, { timeout: 30_000 });
    const { at, timings } = await page.evaluate<{ at: number; timings: StartupTimings }>(
      '({ at: window.__loginContentAt, timings: window.__startupTimings ?? {} })',
    );
    const pauses =
      (timings.firstPauseMs ?? 0) +
      (timings.secondPauseMs ?? 0) +
      (timings.locationRaceTimedOut ? (timings.locationRaceMs ?? 0) : 0);
    runs.push({ total: at, overhead: at - pauses });
    await context.close();
  }
  return { total: median(runs.map((r) => r.total)), overhead: median(runs.map((r) => r.overhead)) };
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/** The floor page's files, served as plainly as a static host would. */
function serveStatic(root: string): http.Server {
  return http.createServer((req, res) => {
    const name = path
      .normalize(decodeURIComponent((req.url ?? '/').split('?')[0]))
      .replace(/^(\.\.[/\\])+/, '');
    const file = path.join(root, name === '/' || name === '\\' ? 'index.html' : name);
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
}

export async function startupBench(): Promise<void> {
  const floorRoot = path.join(here, 'floor');
  await build({ root: floorRoot, configFile: path.join(floorRoot, 'vite.config.ts') });
  const floor = serveStatic(path.join(floorRoot, 'dist'));
  await new Promise<void>((resolve) => floor.listen(0, '127.0.0.1', resolve));
  const floorUrl = `http://127.0.0.1:${(floor.address() as { port: number }).port}/`;
  const service = await startService();
  const browser = await launch();
  try {
    const floorRun = await measure(browser, floorUrl);
    const appRun = await measure(browser, `${service.url}/`);
    report('first contentful paint at "/" (median of 12)', appRun.fcp, 'ms', {
      name: 'bare React page',
      value: floorRun.fcp,
    });
    report('first-screen JavaScript, gzip', appRun.jsGzip / 1024, 'KiB', {
      name: 'bare React page',
      value: floorRun.jsGzip / 1024,
    });
    const login = await measureLoginContent(browser, `${service.url}/`);
    report(
      `navigation to the login content, start-up pauses included (median of ${LOGIN_RUNS})`,
      login.total,
      'ms',
      {
        name: 'bare React page first contentful paint',
        value: floorRun.fcp,
      },
    );
    report(
      'client start-up overhead to the login content, less the prescribed pauses (target under 300 ms)',
      login.overhead,
      'ms',
      {
        name: 'bare React page first contentful paint',
        value: floorRun.fcp,
      },
    );
  } finally {
    await browser.close();
    await service.stop();
    await new Promise((resolve) => floor.close(resolve));
  }
}
