import { test, expect } from './fixtures';

interface StoredEvent {
  eid?: string;
  seq?: string | number;
}

test('a browser session reports its start-up events to the collector, in order and numbered', async ({ page, request }) => {
  await request.delete('/__test/track/events');
  await page.goto('/');
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible({ timeout: 15_000 });
  // Leaving the page sends what is still batched.
  await page.goto('about:blank');

  await expect
    .poll(async () => {
      const res = await request.get('/__test/track/events');
      const { data } = (await res.json()) as { data: { events: StoredEvent[] } };
      return data.events.map((e) => [e.eid, String(e.seq)]);
    })
    .toEqual([
      ['zembrolin_app_startup', '1'],
      ['zembrolin_app_heartbeat', '0'],
      ['zembrolin_app_heartbeat', '0'],
    ]);
});
