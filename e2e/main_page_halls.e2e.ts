import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectMainPage, pause, signInNewUser, tab } from './journeys';
import { SEED } from '../service/src/seed_ids';

// Seeded people: 晴天 signs in to browse, 红娘小美 still has a live open.
const VIEWER_PHONE = SEED.qingtian.phone;
const HOST_PHONE = SEED.hongniang.phone;

type Hall = 'find_spouse' | 'make_friends';
const hallOf = (page: Page, hall: Hall) => page.getByTestId(`hall-${hall}`);
const cards = (page: Page, hall: Hall) => hallOf(page, hall).getByTestId('hall-card');

/** Scrolls a hall to its end mark; answers the live id of every card it shows. */
async function scrollHallToEnd(page: Page, hall: Hall): Promise<string[]> {
  const scroller = hallOf(page, hall);
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(scroller.getByText('到底啦')).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  return cards(page, hall).evaluateAll((els) => els.map((el) => el.getAttribute('data-live-id') ?? ''));
}

test('a signed-in user browses both halls, opens a room and comes back to the same place', async ({
  page,
  request,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await signInNewUser(page, request, VIEWER_PHONE);
  await expectMainPage(page);
  for (const title of ['首页', '同城', '消息', '我的']) await expect(tab(page, title)).toBeVisible();
  await expect(page.getByText('找对象')).toBeVisible();

  // Four cards above the carousel, more below it.
  await expect(hallOf(page, 'find_spouse').getByTestId('banner-carousel')).toBeInViewport();
  await expect.poll(() => cards(page, 'find_spouse').count()).toBeGreaterThan(4);
  const hallIds = await scrollHallToEnd(page, 'find_spouse');
  expect(new Set(hallIds).size).toBe(hallIds.length);
  const open = (await (await request.post('/__test/rooms/count')).json()) as {
    data: { all: number; angel: number };
  };
  expect(hallIds).toHaveLength(open.data.all);

  // A card opens its room; back finds the hall where it was.
  const scroller = hallOf(page, 'find_spouse');
  const before = await scroller.evaluate((el) => el.scrollTop);
  expect(before).toBeGreaterThan(500);
  const card = hallOf(page, 'find_spouse').locator('[data-testid="hall-card"][data-room-type="LIVE"]').last();
  const liveId = (await card.getAttribute('data-live-id')) ?? '';
  await pause(page);
  await card.click();
  await expect(page.getByTestId('live-room-page')).toHaveAttribute('data-live-id', liveId);
  await expect(page.getByTestId('room-owner-nick')).not.toBeEmpty();
  await pause(page);
  await page.getByRole('button', { name: '返回' }).click();
  await expectMainPage(page);
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(before);

  // The make-friends hall lists only angel rooms.
  await pause(page);
  await page.getByText('交友', { exact: true }).click();
  await expect(hallOf(page, 'make_friends')).toBeInViewport();
  const angelIds = await scrollHallToEnd(page, 'make_friends');
  expect(angelIds).toHaveLength(open.data.angel);
  const types = await cards(page, 'make_friends').evaluateAll((els) =>
    els.map((el) => el.getAttribute('data-room-type')),
  );
  expect(new Set(types)).toEqual(new Set(['ANGEL']));

  // The back key asks before leaving; "我再看看" keeps the page.
  await page.keyboard.press('Escape');
  await expect(page.getByText('确定要离开了吗？')).toBeVisible();
  await page.getByRole('button', { name: '我再看看' }).click();
  await expect(page.getByText('确定要离开了吗？')).toBeHidden();
  await expectMainPage(page);
  expect(pageErrors).toEqual([]);
});

test('the universal-link banner opens the make-friends hall', async ({ page, request }) => {
  await signInNewUser(page, request, VIEWER_PHONE);
  await expectMainPage(page);
  const banner = hallOf(page, 'find_spouse').getByRole('button', { name: '去交友' });
  // The carousel turns by itself: wait until the banner is the one in view.
  await expect(async () => {
    const box = await banner.boundingBox();
    expect(box && box.x >= 0 && box.x < 50).toBe(true);
  }).toPass({ timeout: 15_000 });
  await pause(page);
  await banner.click();
  await expect(hallOf(page, 'make_friends')).toBeInViewport({ ratio: 0.9 });
  await expect(hallOf(page, 'find_spouse')).not.toBeInViewport();
});

test('a host whose live is still open is offered to go back into it', async ({ page, request }) => {
  await signInNewUser(page, request, HOST_PHONE);
  await expect(page.getByText('检测到你有一场三人间正在进行中，是否继续？')).toBeVisible({ timeout: 15_000 });
  await pause(page);
  await page.getByRole('button', { name: '继续原直播' }).click();
  await expect(page.getByTestId('room-owner-nick')).toHaveText('红娘小美');
});

test('pending friend requests show on the message tab', async ({ page, request }) => {
  const set = await request.post('/__test/friend_requests', {
    data: { user_id: SEED.qingtian.id, from_uids: [SEED.dashu.id, SEED.yuanshan.id] },
  });
  expect(set.ok()).toBe(true);
  await signInNewUser(page, request, VIEWER_PHONE);
  await expectMainPage(page);
  await expect(page.getByTestId('message-badge')).toHaveText('2');
  await pause(page);
  await tab(page, '消息').click();
  await expect(page.getByTestId('friend-dot')).toHaveAttribute('data-shown', 'true');
  await pause(page);
  await tab(page, '我的').click();
  await expect(page.getByTestId('rose-balance')).toHaveText('520');
});
