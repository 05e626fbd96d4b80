/*
 * Two seeded users chat in separate browser contexts, with each step checked on the screen of the
 * person it should reach. After both are signed in and counted online, a test endpoint plants the
 * first message, and the rest of the conversation is typed in the pages. The later steps rely on
 * the earlier ones: A's answer creates the row and unread count that B opens, and B's answer goes
 * back to A's open page. At the end two pop tips go to B, one by the control endpoint and one as a
 * plain message from A.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectMainPage, pause, signInNewUser, tab } from './journeys';
import { SEED } from '../service/src/seed_ids';

const A = SEED.qingtian;
const B = SEED.dashu;

/** A seeded user signs in and opens the message tab. */
async function signIn(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await signInNewUser(page, request, phone);
  await expectMainPage(page);
  await pause(page);
  await tab(page, '消息').click();
  await expect(page.getByTestId('social-page')).toBeVisible();
}

/**
 * Checks two layers: the HTTP status, and the dm_error field in the body, which must be 0. A
 * refused call thus fails here and not later as a missing message.
 */
async function post(request: APIRequestContext, url: string, data: Record<string, unknown>): Promise<void> {
  const res = await request.post(url, { data });
  expect(res.ok()).toBe(true);
  expect(((await res.json()) as { dm_error: number }).dm_error).toBe(0);
}

const popTip = (content: string) => ({ pop_style: 2, content });

test('two people chat: the digest and unread count, each text once, the reply on the open page; pop tips by sender', async ({
  browser,
  request,
}) => {
  // Separate contexts keep cookies and storage apart, so both users can be signed in at once.
  const first = await browser.newContext();
  const second = await browser.newContext();
  try {
    const a = await first.newPage();
    const b = await second.newPage();
    await signIn(a, request, A.phone);
    await signIn(b, request, B.phone);
    const online = async () =>
      ((await (await request.get('/__test/im/online')).json()) as { data: { users: number[] } }).data.users;
    // Waits for exactly two users online before any message is sent, as being signed in on the
    // page does not prove that the messaging link is up.
    await expect.poll(online, { timeout: 15_000 }).toHaveLength(2);

    // B said hello once before, so A has the conversation to open.
    await post(request, '/__test/im/send', {
      from: B.id,
      conversationType: 1,
      targetId: String(A.id),
      objectName: 'RC:TxtMsg',
      content: { content: '你好' },
    });
    // B is a stranger to A until A answers: the conversation waits in the stranger box.
    const boxOnA = a.getByTestId('conversation-private_stranger');
    await expect(boxOnA).toContainText('你好', { timeout: 15_000 });
    await boxOnA.click();
    await pause(a);
    // The row id is the conversation type, 1, followed by the id of the other person, so A looks
    // for B's id and B for A's.
    await a.getByTestId(`conversation-1_${B.id}`).click();
    await expect(a.getByTestId('im-screen')).toBeVisible();
    await expect(a.getByTestId('im-bubble').filter({ hasText: '你好' })).toHaveCount(1);

    await a.getByLabel('消息').fill('今晚有空吗');
    await a.getByRole('button', { name: '发送' }).click();
    await expect(a.getByTestId('im-bubble').filter({ hasText: '今晚有空吗' })).toHaveCount(1);

    const rowOnB = b.getByTestId(`conversation-1_${A.id}`);
    const unreadOnB = rowOnB.getByTestId('conversation-unread');
    await expect(rowOnB).toContainText('今晚有空吗', { timeout: 15_000 });
    await expect(unreadOnB).toHaveText('1');
    await rowOnB.click();
    await expect(b.getByTestId('im-screen')).toBeVisible();
    await expect(b.getByTestId('im-bubble').filter({ hasText: '今晚有空吗' })).toHaveCount(1);
    // A count of 1 passes as soon as it is seen. Waiting and counting again catches a second copy
    // of the text that arrives late.
    await b.waitForTimeout(500);
    await expect(b.getByTestId('im-bubble').filter({ hasText: '今晚有空吗' })).toHaveCount(1);
    await b.getByRole('button', { name: '返回' }).click();
    await expect(b.getByTestId('im-screen')).toHaveCount(0);
    await expect(rowOnB).toBeVisible();
    // The badge element has to stay in the row with no text; a missing badge would fail this
    // check.
    await expect(unreadOnB).toHaveText('');

    await pause(b);
    await rowOnB.click();
    await expect(b.getByTestId('im-screen')).toHaveCount(1);
    await b.getByLabel('消息').fill('有空');
    await b.getByRole('button', { name: '发送' }).click();
    // The anchors matter: a plain "有空" would also match A's own bubble "今晚有空吗" and give a count of
    // 2.
    await expect(a.getByTestId('im-bubble').filter({ hasText: /^有空$/ })).toHaveCount(1, { timeout: 15_000 });

    // A tip from the system account opens the dialog; the same tip sent as A shows nothing.
    await post(request, '/__test/im/private-ctrl', { ctrl: 5, to: B.id, extra: popTip('系统维护通知') });
    await expect(b.getByText('提示')).toBeVisible({ timeout: 15_000 });
    await expect(b.getByText('系统维护通知')).toBeVisible();
    await b.getByRole('button', { name: '知道了' }).click();
    await expect(b.getByText('系统维护通知')).toBeHidden();

    await post(request, '/__test/im/send', {
      from: A.id,
      conversationType: 1,
      targetId: String(B.id),
      objectName: 'JOV:PrivateCtrlMsg',
      content: { body: JSON.stringify({ ctrl: 5, target: '', extra: popTip('伪造的通知'), send_timestamp: 1 }) },
    });
    // A hidden check passes at once when nothing is there, so the tip first gets two seconds in
    // which it could appear.
    await b.waitForTimeout(2000);
    await expect(b.getByText('伪造的通知')).toBeHidden();
    await expect(b.getByText('提示')).toBeHidden();
  } finally {
    await first.close();
    await second.close();
  }
});
