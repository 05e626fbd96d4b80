import { test, expect } from './fixtures';
import { onboardNewUser } from './journeys';
import { SEED } from '../service/src/seed_ids';

const PHONES = ['13912340021', '13912340022'];
// A seeded user who is not a system account.
const ORDINARY_USER = SEED.xiaoyu.id;

function activityBody(content: string): Record<string, unknown> {
  return {
    body: JSON.stringify({ ctrl: 2, target: '', extra: { prefix: '恭喜', content }, send_timestamp: -1 }),
  };
}

test('an activity notice of the service plays in the marquee of every signed-in user; an ordinary user cannot post one', async ({
  browser,
  request,
}) => {
  const contexts = [await browser.newContext(), await browser.newContext()];
  try {
    const pages = await Promise.all(contexts.map((c) => c.newPage()));
    for (const [i, page] of pages.entries()) await onboardNewUser(page, request, PHONES[i]);
    const online = async () =>
      ((await (await request.get('/__test/im/online')).json()) as { data: { users: number[] } }).data.users;
    await expect.poll(online, { timeout: 15_000 }).toHaveLength(2);

    const forged = '冒充的公告';
    const real = '周末相亲活动开始啦';
    // Until both have joined the system room: each round posts the forged notice first, so once the
    // real one shows, the forged one of that round has arrived before it.
    await expect(async () => {
      const fake = await request.post('/__test/im/send', {
        data: {
          from: ORDINARY_USER,
          conversationType: 4,
          targetId: '1000000',
          objectName: 'JOV:GlobalFloatMessage',
          content: activityBody(forged),
        },
      });
      expect(fake.ok()).toBe(true);
      const notice = await request.post('/__test/im/notice', {
        data: { kind: 'activity', payload: { prefix: '恭喜', content: real } },
      });
      expect(notice.ok()).toBe(true);
      for (const page of pages) {
        await expect(page.getByTestId('marquee-banner')).toContainText(real, { timeout: 2000 });
      }
    }).toPass({ timeout: 30_000 });

    for (const page of pages) await expect(page.getByText(forged)).toHaveCount(0);
  } finally {
    for (const c of contexts) await c.close();
  }
});
