import { SEED, FIRST_SOCIAL_SEED_ID } from '../service/src/seed_ids';
import { startService } from '../e2e/service_process';
import { signIn } from './hall_session';
import { launch, report } from './lib';
import { FLOOR_SCRIPT, p95, SCROLL_SCRIPT } from './hall_scroll.bench';

const A = SEED.qingtian.id;
const FRIENDS = 300;
const STEP = 12;
const ANNOUNCE_PER_SECOND = 100;
const ANNOUNCE_SECONDS = 5;
/** The fans whose unfollow is announced, over and over: each is a real change once. */
const ANNOUNCERS = 5;
const OPPOSITE_CANCEL_FOLLOW = 9;
const LIST_PATHS = ['get_my_friend_list', 'get_my_follow_list', 'get_follow_me_list'];

async function post<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

/**
 * The friends tab with 300 friends scrolled top to bottom once every page is in, against an empty page
 * of the same height; then a storm of follow announcements with the address book open, counting the
 * list requests it costs against the real changes among them.
 */
export async function socialTabBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  try {
    await post(`${service.url}/__test/social_list`, { user_id: A, kind: 'friends', count: FRIENDS });
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await signIn(context, service.url);
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: /消息$/ }).click();
    await page.getByTestId('social-tab-friend_page').click();
    await page.getByTestId('address-tab-friend').click();
    const friends = page.getByTestId('friend-item-page');
    await friends.getByTestId('friend-row').first().waitFor({ timeout: 30_000 });

    const scroller = '[data-testid="friend-item-page"] [data-virtuoso-scroller]';
    for (let i = 0; i < 80 && !(await friends.getByText('到底啦').isVisible()); i++) {
      await page.evaluate((s) => document.querySelector(s)?.scrollTo({ top: 1e9 }), scroller);
      await page.waitForTimeout(300);
    }
    await page.evaluate((s) => document.querySelector(s)?.scrollTo({ top: 0 }), scroller);
    await page.waitForTimeout(300);
    const height = await page.evaluate((s) => document.querySelector(s)?.scrollHeight ?? 0, scroller);
    const scroll = (selector: string) =>
      page.evaluate<number[]>(`${SCROLL_SCRIPT}(${JSON.stringify({ selector, step: STEP })})`);
    const listTimes = await scroll(scroller);
    await page.evaluate(`${FLOOR_SCRIPT}(${height})`);
    const floorTimes = await scroll('#bench-floor');
    report(
      `friends tab of ${FRIENDS} friends, every page loaded, scrolled top to bottom, p95 frame time (target under 16.7 ms)`,
      p95(listTimes),
      'ms',
      {
        name: 'empty page of the same height',
        value: p95(floorTimes),
      },
    );
    await page.evaluate(() => document.getElementById('bench-floor')?.remove());

    // The storm: the address book stays open; unfollow notices from a few fans, repeated.
    let listRequests = 0;
    page.on('request', (r) => {
      if (LIST_PATHS.some((p) => r.url().includes(p))) listRequests++;
    });
    const total = ANNOUNCE_PER_SECOND * ANNOUNCE_SECONDS;
    const start = performance.now();
    for (let i = 0; i < total; i++) {
      const fan = FIRST_SOCIAL_SEED_ID + (i % ANNOUNCERS);
      void post(`${service.url}/__test/im/private-ctrl`, {
        ctrl: OPPOSITE_CANCEL_FOLLOW,
        to: A,
        extra: { user_id: fan, target_uid: A },
        as: fan,
      });
      const due = start + ((i + 1) * 1000) / ANNOUNCE_PER_SECOND;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
    // Let the last announcements and a delayed reload land.
    await page.waitForTimeout(2500);
    report(
      `${total} follow announcements over ${ANNOUNCE_SECONDS} s with the address book open: list requests (target at most 1x the real changes plus one)`,
      listRequests,
      'requests',
      { name: 'real follow changes among them', value: ANNOUNCERS },
    );
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}
