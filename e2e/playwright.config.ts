import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './global_setup.ts',
  fullyParallel: false,
  workers: 1,
  // One retry keeps a rare timing flake from failing a run; the list reporter still names it as flaky.
  retries: 1,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
});
