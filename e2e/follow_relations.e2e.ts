import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectMainPage, pause, signInNewUser, tab } from './journeys';
import { control, enterFromHall, openRoom } from './room_steps';
import { SEED } from '../service/src/seed_ids';

const HOST = SEED.yuanshan;
const A = SEED.dashu;
const C = SEED.xiaoyu;

const remind = (page: Page) => page.locator('[data-testid="room-chat-item"][data-kind="remind"]');

async function leaveRoom(page: Page): Promise<void> {
  await pause(page);
  await page.getByTestId('live-header').getByRole('button', { name: '返回' }).click();
  const confirm = page.getByRole('button', { name: '确定' });
  if (await confirm.isVisible({ timeout: 2000 }).catch(() => false)) await confirm.click();
  await expectMainPage(page, 20_000);
}

async function signOut(page: Page): Promise<void> {
  await pause(page);
  await tab(page, '我的').click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  await pause(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible({ timeout: 15_000 });
}

async function followHostInRoom(page: Page, liveId: string): Promise<void> {
  await enterFromHall(page, liveId);
  await page.getByTestId('room-follow').click({ timeout: 15_000 });
  await expect(page.getByText('关注成功')).toBeVisible();
  await expect(page.getByTestId('room-follow')).toHaveCount(0);
}

const sendRemind = (request: APIRequestContext, to: number, liveId: string) =>
  control(request, '/__test/follow_remind', { to, live_id: liveId, msg_type: 1, text: '喜欢主播就关注一下吧' });

test("another account signed in on the same phone sees its own follows, not the previous account's", async ({ page, request }) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const liveId = await openRoom(request, HOST.id);

  await signInNewUser(page, request, A.phone);
  await followHostInRoom(page, liveId);
  await sendRemind(request, A.id, liveId);
  await expect(remind(page).getByRole('button', { name: '已关注' })).toBeVisible({ timeout: 15_000 });
  await leaveRoom(page);
  await signOut(page);

  await signInNewUser(page, request, C.phone);
  await enterFromHall(page, liveId);
  await expect(page.getByTestId('room-follow')).toBeVisible({ timeout: 15_000 });
  await sendRemind(request, C.id, liveId);
  const line = remind(page).filter({ hasText: '喜欢主播就关注一下吧' });
  await expect(line.getByRole('button', { name: '关注', exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(line.getByRole('button', { name: '已关注' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('leaving a chat with a followed user invites to follow the official account, three times a day', async ({ page, request }) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const liveId = await openRoom(request, HOST.id);
  await signInNewUser(page, request, A.phone);
  await followHostInRoom(page, liveId);
  await leaveRoom(page);

  await control(request, '/__test/im/send', {
    from: HOST.id,
    conversationType: 1,
    targetId: String(A.id),
    objectName: 'RC:TxtMsg',
    content: { content: '谢谢关注' },
  });
  await pause(page);
  await tab(page, '消息').click();
  const row = page.getByTestId(`conversation-1_${HOST.id}`);
  await expect(row).toContainText('谢谢关注', { timeout: 15_000 });

  const dialog = page.getByTestId('subscribe-follow-dialog');
  for (let visit = 1; visit <= 4; visit++) {
    await pause(page);
    await row.click();
    await expect(page.getByTestId('im-screen')).toBeVisible();
    await pause(page);
    await page.getByTestId('im-screen').getByRole('button', { name: '返回' }).click();
    if (visit <= 3) {
      // The invitation holds the chat; its close button closes both.
      await expect(dialog).toBeVisible({ timeout: 10_000 });
      await expect(dialog).toContainText('关注公众号，不错过Ta的消息哦');
      await expect(page.getByTestId('im-screen')).toHaveCount(1);
      await pause(page);
      await dialog.getByRole('button', { name: '关闭' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByTestId('im-screen')).toHaveCount(0);
    } else {
      await expect(page.getByTestId('im-screen')).toHaveCount(0);
      await page.waitForTimeout(1500);
      await expect(dialog).toHaveCount(0);
    }
  }
  expect(errors).toEqual([]);
});
