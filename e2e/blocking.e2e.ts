/*
 * Runs two signed-in users side by side: B blocks C, then C tries a message, a gift and a follow.
 * Each attempt must show its refusal on C's screen and leave C's balance and follow button as they
 * were. B's chat stays open throughout, so anything that got through would have a place to appear.
 */
import type { Page } from '@playwright/test';
import { SEED } from '../service/src/seed_ids';
import { test, expect } from './fixtures';
import { openMessages, pause, tapChatList } from './journeys';
import { control, setRoses } from './room_steps';

/** B blocks C. */
const B = SEED.qingtian;
const C = SEED.dashu;

// Bounds actions such as click and fill; the expect calls keep their own timeouts.
test.use({ actionTimeout: 15_000 });

async function openChat(page: Page, partner: number): Promise<void> {
  await pause(page);
  await page.getByTestId(`conversation-1_${partner}`).click();
  await expect(page.getByTestId('im-screen')).toBeVisible();
}

/** A tap on the list between the bubbles, which takes the keyboard down. */
const bubble = (page: Page, text: string) => page.getByTestId('im-bubble').filter({ hasText: text });
const card = (page: Page) => page.getByTestId('im-gift-card');

test('a blocked user: his text is marked failed with the black-list text, his gift and follow are refused with the service’s words, and the blocker gets nothing', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  // openChat taps an existing conversation row, so messages between the two are put in place
  // before either signs in.
  await control(request, '/__test/im/fill', { a: B.id, b: C.id, count: 2, stepMs: 60_000 });
  await setRoses(request, C.id, 60);
  // Separate contexts keep separate storage, which lets both users be signed in at once.
  const first = await browser.newContext();
  const second = await browser.newContext();
  try {
    const b = await first.newPage();
    const c = await second.newPage();
    await openMessages(b, request, B.phone);
    await openMessages(c, request, C.phone);
    const online = async () =>
      ((await (await request.get('/__test/im/online')).json()) as { data: { users: number[] } }).data.users;
    // Both must be connected before the chats open. The length is exact, so a third user online
    // would fail this too.
    await expect.poll(online, { timeout: 15_000 }).toHaveLength(2);
    await openChat(b, C.id);
    await openChat(c, B.id);

    await pause(b);
    await tapChatList(b);
    await b.getByRole('button', { name: '更多' }).click();
    await b.getByTestId('im-screen-menu').getByRole('button', { name: '拉黑' }).click();
    await pause(b);
    await b.getByRole('button', { name: '确定' }).click();
    await expect(b.getByText('拉黑成功')).toBeVisible();

    await c.getByLabel('消息').fill('还在吗');
    await c.getByRole('button', { name: '发送' }).click();
    await expect(c.getByText('你已被对方加入黑名单。')).toBeVisible();
    // The refused text stays in C's own list, once, with a single resend button.
    await expect(bubble(c, '还在吗')).toHaveCount(1);
    await expect(c.getByRole('button', { name: '重发' })).toHaveCount(1);

    await pause(c);
    await tapChatList(c);
    await c.getByRole('button', { name: '礼物' }).click();
    const panel = c.getByTestId('im-gift-wrap');
    await expect(panel.getByTestId('im-gift-balance')).toHaveText('60支');
    await pause(c);
    await panel.getByAltText('香吻').click();
    await expect(c.getByText('对方已将你拉黑，无法送礼')).toBeVisible();
    // The same 60 as before the tap: a refused gift costs nothing.
    await expect(panel.getByTestId('im-gift-balance')).toHaveText('60支');
    await pause(c);
    await tapChatList(c);
    await expect(c.getByLabel('消息')).toBeVisible();

    await pause(c);
    await c.getByTestId('im-screen-head').getByRole('button', { name: '+ 关注' }).click();
    await expect(c.getByText('对方已将你拉黑，无法关注')).toBeVisible();
    await expect(c.getByTestId('im-screen-head').getByRole('button', { name: '+ 关注' })).toBeVisible();

    // Nothing of it reached B's open chat.
    await b.waitForTimeout(500);
    // An absence check passes immediately, so the pause before it gives a late delivery time to
    // show up.
    await expect(bubble(b, '还在吗')).toHaveCount(0);
    await expect(card(b)).toHaveCount(0);
  } finally {
    // Contexts made by hand from the browser are closed here, even when a step above throws.
    await first.close();
    await second.close();
  }
});
