/*
 * Six journeys through the social page behind the messages tab: fans, follows, friends, visitors
 * and the couple page. openSocial signs in and lands there, openAddressTab goes on to one of the
 * address lists, and scrollToEnd reads such a list through, so they are called in that order.
 * Every test opens its own phones and closes them again. Where a change must reach the other side,
 * the second user signs in only after the first has finished.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { SEED } from '../service/src/seed_ids';
import { test, expect } from './fixtures';
import { expectMainPage, pause, signInNewUser, tab } from './journeys';
import { control, phone } from './room_steps';

/**
 * The first user to sign in in every test but the last, which needs one half of a couple.
 */
const A = SEED.qingtian;

/**
 * Only the phone number is needed, so a whole seed entry can be passed as it is.
 */
async function openSocial(page: Page, request: APIRequestContext, who: { phone: string }): Promise<void> {
  await signInNewUser(page, request, who.phone);
  await expectMainPage(page);
  await pause(page);
  await tab(page, '消息').click();
  await expect(page.getByTestId('social-page')).toBeVisible();
}

async function openAddressTab(page: Page, key: 'follow' | 'friend' | 'fans'): Promise<Locator> {
  await page.getByTestId('social-tab-friend_page').click();
  await expect(page.getByTestId('address-book')).toBeVisible();
  await page.getByTestId(`address-tab-${key}`).click();
  // The friend list does not follow the naming of the other two, which are "follow-page" and
  // "fans-page".
  const list = page.getByTestId(key === 'friend' ? 'friend-item-page' : `${key}-page`);
  // Being visible does not mean being on screen for Playwright: a list laid out beside the current
  // one would pass toBeVisible, so the viewport is checked.
  await expect(list).toBeInViewport();
  return list;
}

/** Scrolls a list to "到底啦", answering every row's text seen on the way, in order, once each. */
async function scrollToEnd(page: Page, list: Locator, rowTestId: string): Promise<string[]> {
  // Rows are told apart by their text alone, so two rows with the same text would count as one. A
  // caller that compares the length needs rows with distinct texts.
  const seen: string[] = [];
  const box = await list.boundingBox();
  if (!box) throw new Error('list not laid out');
  // Wheel events go to whatever lies under the pointer, so it must rest on the list before the
  // scrolling starts.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // At most 200 steps of 300 px, that is 60,000 px and at least 24 seconds of waiting, so a list
  // that never ends fails with a clear error.
  for (let i = 0; i < 200; i++) {
    // The rows are read before the end is looked for, so those on the last screen are included.
    // They are gathered at every step because a long list may drop rows that have scrolled away.
    for (const text of await list.getByTestId(rowTestId).allTextContents())
      if (!seen.includes(text)) seen.push(text);
    if (await list.getByText('到底啦').isVisible()) return seen;
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(120);
  }
  throw new Error('the list never reached its end');
}

test('fans follow back with "回关", and the other side sees it in its own fans list', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const B = SEED.xiaoyu;
  // This makes B a follower of A, and it is done before A signs in so that her fans list already
  // holds him.
  await control(request, '/__test/follows', { target_uid: A.id, user_ids: [B.id] });
  const a = await phone(browser);
  await openSocial(a, request, A);
  const fans = await openAddressTab(a, 'fans');
  const row = fans.getByTestId('fans-row').filter({ hasText: B.nick });
  await row.getByRole('button', { name: '回关' }).click();
  // Waiting for the button to go also keeps the context open until the page has reacted; closing
  // it right after the tap could cut the request off.
  await expect(row.getByRole('button', { name: '回关' })).toHaveCount(0);
  await a.context().close();

  const b = await phone(browser);
  await openSocial(b, request, B);
  const bFans = await openAddressTab(b, 'fans');
  await expect(bFans.getByTestId('fans-row').filter({ hasText: A.nick })).toBeVisible();
  await expect(bFans.getByTestId('fans-heading')).toHaveText('关注我的人(1)');
  await b.context().close();
});

test('the follow list: an unfollow by long press lowers the heading, and paging to the end misses nobody', async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const a = await phone(browser);
  await openSocial(a, request, A);
  const follows = await openAddressTab(a, 'follow');
  const heading = follows.getByTestId('follow-heading');
  await expect(heading).toHaveText(/^我关注的人\(\d+\)$/);
  // "我关注的人(45)" gives 45. Without a match the result is NaN, which fails the comparison below.
  const total = Number(/\((\d+)\)/.exec((await heading.textContent()) ?? '')?.[1]);
  // The list has to be long, or reaching its end would prove nothing about paging.
  expect(total).toBeGreaterThan(40);

  const first = follows.getByTestId('follow-row').first();
  // The text is kept now because the locator is resolved anew on each use: after the unfollow,
  // "first" means the next row.
  const gone = (await first.textContent()) ?? '';
  const box = await first.boundingBox();
  if (!box) throw new Error('row not laid out');
  await a.mouse.move(box.x + 30, box.y + box.height / 2);
  await a.mouse.down();
  // Holding the button down for 700 ms without moving makes this a long press and not a tap.
  await a.waitForTimeout(700);
  await a.mouse.up();
  await a.getByRole('button', { name: '确认' }).click();
  await expect(heading).toHaveText(`我关注的人(${total - 1})`);

  const seen = await scrollToEnd(a, follows, 'follow-row');
  expect(seen).not.toContain(gone);
  // With 45 at the start, 44 different rows must turn up. A row skipped between two pages would
  // make the count too low.
  expect(seen).toHaveLength(total - 1);
  await a.context().close();
});

test('delete mode removes two friends, and the removed side no longer lists them', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const B = SEED.yuelao;
  const a = await phone(browser);
  await openSocial(a, request, A);
  const friends = await openAddressTab(a, 'friend');
  await expect(friends.getByTestId('friend-request-card')).toContainText('暂无人请求添加好友');
  await friends.getByTestId('friend-delete-toggle').click();
  // Tapped with nothing chosen, the button only asks for a choice; no friend is removed yet.
  await friends.getByTestId('friend-delete-button').click();
  await expect(a.getByText('请选择要删除的好友')).toBeVisible();
  const rows = friends.getByTestId('friend-row');
  await rows.filter({ hasText: B.nick }).getByTestId('friend-check').click();
  // The second friend may be anyone but B and 红娘小美, whom the next test looks for in this same
  // user's list.
  await rows
    .filter({ hasNotText: B.nick })
    .filter({ hasNotText: '红娘小美' })
    .first()
    .getByTestId('friend-check')
    .click();
  await expect(friends.getByTestId('friend-delete-button')).toHaveText('删除选中好友(2)');
  await friends.getByTestId('friend-delete-button').click();
  await expect(a.getByText('确定要删除选中的2位好友吗?')).toBeVisible();
  await a.getByRole('button', { name: '确定' }).click();
  await expect(a.getByText('删除成功')).toBeVisible();
  await expect(rows.filter({ hasText: B.nick })).toHaveCount(0);
  // The button is gone altogether, so the page has left delete mode after the removal.
  await expect(friends.getByTestId('friend-delete-button')).toHaveCount(0);
  await a.context().close();

  const b = await phone(browser);
  await openSocial(b, request, B);
  const bFriends = await openAddressTab(b, 'friend');
  // A first row must be there before the absence is checked; a list still loading would also have
  // no row for A.
  await expect(bFriends.getByTestId('friend-row').first()).toBeVisible();
  await expect(bFriends.getByTestId('friend-row').filter({ hasText: A.nick })).toHaveCount(0);
  await b.context().close();
});

test("a live friend's avatar opens the room", async ({ browser, request }) => {
  test.setTimeout(90_000);
  const a = await phone(browser);
  await openSocial(a, request, A);
  const friends = await openAddressTab(a, 'friend');
  await friends
    .getByTestId('friend-row')
    .filter({ hasText: '红娘小美' })
    .getByTestId('social-live-avatar')
    .click();
  await expect(a.getByTestId('room-owner-nick')).toHaveText('红娘小美', { timeout: 20_000 });
  await a.context().close();
});

test('the visitor card shows the new visitors, and opening the list clears it', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  // Three visitors, all unseen, are put in place before the sign-in, so the badge has a known
  // number to show.
  await control(request, '/__test/social_list', { user_id: A.id, kind: 'visitors', count: 3, unseen: 3 });
  const a = await phone(browser);
  await openSocial(a, request, A);
  await expect(a.getByTestId('recent-visitor-badge')).toHaveText('3');
  await expect(a.getByTestId('message-dot')).toHaveAttribute('data-shown', 'true');
  await pause(a);
  await a.getByTestId('recent-visitor-enter').click();
  const list = a.getByTestId('record-list');
  await expect(list.getByRole('heading', { name: '最近访客' })).toBeVisible();
  await expect(list.getByTestId('record-row').first()).toContainText('新朋友01');
  await pause(a);
  await list.getByRole('button', { name: '返回' }).click();
  // The badge must be gone after the return, since opening the list counts as having seen the
  // visitors.
  await expect(a.getByTestId('recent-visitor-badge')).toHaveCount(0);
  await pause(a);
  await a.getByTestId('blind-date-record-enter').click();
  // Both record lists use the same row id, so the heading is awaited first to make sure the row
  // below belongs to this list.
  await expect(a.getByRole('heading', { name: '相亲记录' })).toBeVisible();
  await expect(a.getByTestId('record-row').first()).toContainText('大树');
  await a.context().close();
});

test('"我的情侣" shows the couple bound today, and parting inside the lock is refused', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const a = await phone(browser);
  await openSocial(a, request, SEED.xiaoyu);
  await a.getByTestId('social-tab-lover_page').click();
  const lover = a.getByTestId('social-lover-page');
  await expect(lover).toBeInViewport();
  await expect(lover.getByTestId('lover-side')).toContainText(SEED.yuanshan.nick);
  await lover.getByTestId('lover-unbind').click();
  await expect(a.getByText('锁定未达到三天不可解除')).toBeVisible();
  // Checked after the refusal has appeared, so the missing question means that it was not asked,
  // and not that it is still to come.
  await expect(a.getByText('确定解除')).toHaveCount(0);
  await a.context().close();
});
