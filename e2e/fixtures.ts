import { test as base, expect } from '@playwright/test';

/**
 * Each test starts from a freshly seeded service, and the other phones it opened (contexts of their own)
 * close when it ends: left open, their pages would go on running the app through the later tests.
 */
export const test = base.extend<{ resetService: void; closePhones: void }>({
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
      await Promise.all(browser.contexts().filter((c) => !before.has(c)).map((c) => c.close()));
    },
    { auto: true },
  ],
});

export { expect };
