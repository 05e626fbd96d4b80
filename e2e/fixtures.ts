import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
  type Response,
} from '@playwright/test';

/** What a page reports that no journey should meet: console errors, uncaught errors and broken assets. */
export interface PageFaults {
  /** A fault the journey brings about on purpose (a request it fails, an error it provokes) is not one. */
  allow(pattern: RegExp): void;
}

const assetTypes = new Set(['image', 'media', 'font', 'script', 'stylesheet']);
// Movies, skeletons, sounds and pictures the app fetches itself come as fetches.
const assetPath = /\.(svga|json|atlas|png|jpe?g|gif|webp|svg|mp3|m4a|aac|wav|ogg|mp4|webm|js|css|wasm)$/i;

function isAsset(request: Request): boolean {
  if (assetTypes.has(request.resourceType())) return true;
  if (request.resourceType() !== 'fetch' && request.resourceType() !== 'xhr') return false;
  try {
    return assetPath.test(new URL(request.url()).pathname);
  } catch {
    return false;
  }
}

const isHttp = (url: string): boolean => url.startsWith('http:') || url.startsWith('https:');

/** Why an asset's answer counts as failed, or nothing when it is fine. */
function badAnswer(response: Response): string | undefined {
  const status = response.status();
  // A redirect's target answers for itself (304 included: the browser's own copy is still good).
  if (status >= 300 && status < 400) return undefined;
  if (status < 200 || status >= 300) return `answered ${status}`;
  // The service answers a path it does not know with the app's page.
  if ((response.headers()['content-type'] ?? '').includes('text/html')) return 'answered with a page';
  return undefined;
}

class FaultWatch implements PageFaults {
  readonly faults: string[] = [];
  private readonly _allowed: RegExp[] = [];
  private _open = true;

  allow(pattern: RegExp): void {
    this._allowed.push(pattern);
  }

  watchContext(context: BrowserContext): void {
    for (const page of context.pages()) this._watchPage(page);
    context.on('page', (page) => this._watchPage(page));
  }

  close(): void {
    this._open = false;
  }

  private _add(fault: string): void {
    if (!this._open || this._allowed.some((p) => p.test(fault))) return;
    this.faults.push(fault);
  }

  private _watchPage(page: Page): void {
    page.on('console', (msg) => {
      if (msg.type() === 'error') this._add(`console error on ${page.url()}: ${msg.text()}`);
    });
    page.on('pageerror', (error) => this._add(`uncaught on ${page.url()}: ${error.message}`));
    page.on('requestfailed', (request) => {
      const why = request.failure()?.errorText ?? '';
      // Aborted: the page went on (a closed sheet, a picture replaced, a fetch cancelled), nothing broke.
      if (!isAsset(request) || !isHttp(request.url()) || why.includes('ERR_ABORTED')) return;
      this._add(`asset failed: ${request.url()} (${why})`);
    });
    page.on('response', (response) => {
      const request = response.request();
      if (!isAsset(request) || !isHttp(request.url())) return;
      const why = badAnswer(response);
      if (why) this._add(`asset ${why}: ${request.url()}`);
    });
  }
}

/** Every context the test opens, its own page's included, is watched from its first page on. */
function watchNewContexts(browser: Browser, watch: FaultWatch): () => void {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
    const context = await newContext(...args);
    watch.watchContext(context);
    return context;
  };
  return () => {
    browser.newContext = newContext;
  };
}

/**
 * Each test starts from a freshly seeded service, and the other phones it opened (contexts of their own)
 * close when it ends: left open, their pages would go on running the app through the later tests.
 * A test fails on any console error or broken asset on any of its pages, unless it allows that one; the
 * watch is set up last, so it ends with the test, before any page closes.
 */
export const test = base.extend<{ resetService: void; closePhones: void; pageFaults: PageFaults }>({
  resetService: [
    async ({ request }, use) => {
      const res = await request.post('/__test/reset');
      expect(res.ok()).toBe(true);
      await use();
    },
    { auto: true },
  ],
  closePhones: [
    async ({ browser }, use) => {
      const before = new Set(browser.contexts());
      await use();
      await Promise.all(
        browser
          .contexts()
          .filter((c) => !before.has(c))
          .map((c) => c.close()),
      );
    },
    { auto: true },
  ],
  pageFaults: [
    async ({ browser, context }, use) => {
      const watch = new FaultWatch();
      watch.watchContext(context);
      const restore = watchNewContexts(browser, watch);
      // `use` returns once the test is over, failed or not.
      await use(watch);
      restore();
      watch.close();
      expect(watch.faults, 'console errors and broken assets on the pages of this journey').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
