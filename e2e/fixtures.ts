import { test as base, expect } from '@playwright/test';

/** Each test starts from a freshly seeded service. */
export const test = base.extend<{ resetService: void }>({
  resetService: [
    async ({ request }, use) => {
      const res = await request.post('/__test/reset');
      expect(res.ok()).toBe(true);
      await use();
    },
    { auto: true },
  ],
});

export { expect };
