import type { Page } from '@playwright/test';
import { SEED } from '../service/src/seed_ids';
import { test, expect } from './fixtures';
import { openMessages, pause, tapChatList } from './journeys';
import { control, setRoses } from './room_steps';

const A = SEED.qingtian;
const B = SEED.dashu;
const SYSTEM = 12030848;

test.use({ actionTimeout: 15_000 });

async function openChat(page: Page, key: string): Promise<void> {
  await pause(page);
  await page.getByTestId(`conversation-${key}`).click();
  await expect(page.getByTestId('im-screen')).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByLabel('消息').fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

async function back(page: Page): Promise<void> {
  await pause(page);
  await page.getByTestId('im-screen-head').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('im-screen')).toHaveCount(0);
}

/** A tap on the list between the bubbles, where the time labels stand. */
const bubble = (page: Page, text: string | RegExp) => page.getByTestId('im-bubble').filter({ hasText: text });
const card = (page: Page) => page.getByTestId('im-gift-card');

test('the chat page: history with labels, trimmed texts both ways, wall gifts, resend, unsupported items, the system account and the black list', async ({
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  await control(request, '/__test/im/fill', { a: A.id, b: B.id, count: 6, stepMs: 10 * 60_000 });
  const first = await browser.newContext();
  const second = await browser.newContext();
  try {
    const a = await first.newPage();
    const b = await second.newPage();
    a.on('pageerror', (e) => errors.push(`a: ${e.message}`));
    b.on('pageerror', (e) => errors.push(`b: ${e.message}`));
    await openMessages(a, request, A.phone);
    await openMessages(b, request, B.phone);
    const online = async () =>
      ((await (await request.get('/__test/im/online')).json()) as { data: { users: number[] } }).data.users;
    await expect.poll(online, { timeout: 15_000 }).toHaveLength(2);

    await openChat(a, `1_${B.id}`);
    await expect(bubble(a, '第6条消息')).toHaveCount(1);
    await expect(bubble(a, '第1条消息')).toHaveCount(1);
    // Ten minutes apart: every item opens a time group.
    await expect(a.getByTestId('im-time-label')).toHaveCount(6);
    await openChat(b, `1_${A.id}`);

    await send(a, '  今晚\n\n\n有空吗  ');
    await expect(bubble(b, '今晚')).toHaveCount(1, { timeout: 15_000 });
    expect(await bubble(b, '今晚').textContent()).toBe('今晚\n有空吗');
    await b.waitForTimeout(500);
    await expect(bubble(b, '今晚')).toHaveCount(1);
    await send(b, '有空');
    await expect(bubble(a, /^有空$/)).toHaveCount(1, { timeout: 15_000 });

    // A wall gift within the roses: the balance drops and both pages show the card.
    await setRoses(request, A.id, 60);
    // The keyboard is up after a send: a tap on the list takes it down and brings the gift button back.
    await pause(a);
    await tapChatList(a);
    await a.getByRole('button', { name: '礼物' }).click();
    const panel = a.getByTestId('im-gift-wrap');
    await expect(panel.getByTestId('im-gift-balance')).toHaveText('60支');
    await pause(a);
    await panel.getByAltText('香吻').click();
    await expect(panel.getByTestId('im-gift-balance')).toHaveText('8支');
    await expect(card(a)).toHaveCount(1, { timeout: 15_000 });
    await expect(card(b)).toHaveCount(1, { timeout: 15_000 });
    await expect(card(b)).toContainText('送给你[香吻*1]，希望你能喜欢。');
    // A dearer one opens the recharge and posts nothing.
    await pause(a);
    await panel.getByAltText('钻戒').filter({ visible: true }).first().click();
    await expect(a.getByTestId('buy-rose-dialog')).toBeVisible();
    await a.keyboard.press('Escape');
    await expect(a.getByTestId('buy-rose-dialog')).toHaveCount(0);
    await b.waitForTimeout(500);
    await expect(card(b)).toHaveCount(1);
    await pause(a);
    await tapChatList(a);
    await expect(a.getByLabel('消息')).toBeVisible();

    // A send the IM service refuses with a code the client does not retry: A may resend it by hand.
    await control(request, '/__test/im/fail-next', { userId: A.id, code: 30003 });
    await send(a, '会失败吗');
    await expect(a.getByRole('button', { name: '重发' })).toHaveCount(1, { timeout: 15_000 });
    await b.waitForTimeout(500);
    await expect(bubble(b, '会失败吗')).toHaveCount(0);
    await pause(a);
    await a.getByRole('button', { name: '重发' }).click();
    await expect(bubble(b, '会失败吗')).toHaveCount(1, { timeout: 15_000 });
    await expect(a.getByRole('button', { name: '重发' })).toHaveCount(0);
    await expect(bubble(a, '会失败吗')).toHaveCount(1);

    // Image and voice from B: a live one reaches no page, the row's digest reads it once A is back, and
    // the reopened chat shows the notice from history.
    const row = a.getByTestId(`conversation-1_${B.id}`);
    const other = (objectName: string, content: Record<string, unknown>) =>
      control(request, '/__test/im/send', { from: B.id, conversationType: 1, targetId: String(A.id), objectName, content });
    await other('RC:ImgMsg', { imageUri: 'https://example.invalid/p.png' });
    await back(a);
    await expect(row).toContainText('[图片]', { timeout: 15_000 });
    await openChat(a, `1_${B.id}`);
    await other('RC:HQVCMsg', { remoteUrl: 'https://example.invalid/v.aac', duration: 3 });
    await back(a);
    await expect(row).toContainText('[语音]', { timeout: 15_000 });
    await openChat(a, `1_${B.id}`);
    await expect(a.getByText('当前版本暂不支持查看此消息，请升级最新版本')).toHaveCount(2);

    // The black list, after the confirmation; the entry then reads "解除拉黑".
    await pause(a);
    await tapChatList(a);
    await a.getByRole('button', { name: '更多' }).click();
    await a.getByTestId('im-screen-menu').getByRole('button', { name: '拉黑' }).click();
    await expect(a.getByText('确定拉黑该用户吗？')).toBeVisible();
    await pause(a);
    await a.getByRole('button', { name: '确定' }).click();
    await expect(a.getByText('拉黑成功')).toBeVisible();
    await expect(a.getByTestId('im-screen-menu')).toHaveCount(0);
    await pause(a);
    await tapChatList(a);
    await a.getByRole('button', { name: '更多' }).click();
    await expect(a.getByTestId('im-screen-menu').getByRole('button', { name: '解除拉黑' })).toBeVisible();
    await a.getByTestId('im-screen-menu').click({ position: { x: 5, y: 5 } });
    await expect(a.getByTestId('im-screen-menu')).toHaveCount(0);

    // The system account: no input bar, and a link in its rich text opens its in-app route.
    await back(a);
    await control(request, '/__test/im/send', {
      from: SYSTEM,
      conversationType: 6,
      targetId: String(A.id),
      objectName: 'RC:TxtMsg',
      content: {
        content: '去充值',
        extra: JSON.stringify([
          { insert: '玫瑰不够了？' },
          { insert: '去充值', attributes: { type: 'text', font_color: '#f00', jump_uri: 'zembrolin://com.zembrolin.app/diamond' } },
        ]),
      },
    });
    await expect(a.getByTestId('conversation-system_conversation')).toContainText('去充值', { timeout: 15_000 });
    await openChat(a, 'system_conversation');
    await expect(a.getByTestId('text-composer')).toHaveCount(0);
    await pause(a);
    await a.getByTestId('qj-im-richtext').getByText('去充值').click();
    await expect(a.locator('[data-route="/diamond"]')).toBeAttached({ timeout: 15_000 });
    expect(errors).toEqual([]);
  } finally {
    await first.close();
    await second.close();
  }
});
