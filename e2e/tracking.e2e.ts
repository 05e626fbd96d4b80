/*
 * Checks what one page visit leaves in the collector: the store is emptied once it is quiet, and
 * then its whole list is compared, so a stray event would fail the test.
 */
import type { APIRequestContext } from '@playwright/test';
import { test, expect } from './fixtures';

interface StoredEvent {
  eid?: string;
  seq?: string | number;
}

async function storedEvents(request: APIRequestContext): Promise<StoredEvent[]> {
  const res = await request.get('/__test/track/events');
  return ((await res.json()) as { data: { events: StoredEvent[] } }).data.events;
}

test('a browser session reports its start-up events to the collector, in order and numbered', async ({ page, request }) => {
  // The journey before may still flush its pages' last batches: start once the collector is quiet.
  let seen = -1;
  // Quiet means two equal counts in a row: 4, 6, 6 passes on the third look. Starting from -1, the
  // first look never passes.
  await expect
    .poll(
      async () => {
        const count = (await storedEvents(request)).length;
        const quiet = count === seen;
        seen = count;
        return quiet;
      },
      { intervals: [500], timeout: 15_000 },
    )
    .toBe(true);
  await request.delete('/__test/track/events');
  await page.goto('/');
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible({ timeout: 15_000 });
  // Leaving the page sends what is still batched.
  await page.goto('about:blank');

  // Polled, because the last batch may arrive after the page has gone.
  await expect
    .poll(async () => (await storedEvents(request)).map((e) => [e.eid, String(e.seq)]))
    .toEqual([
      ['zembrolin_app_startup', '1'],
      ['zembrolin_app_heartbeat', '0'],
      ['zembrolin_app_heartbeat', '0'],
    ]);
});
