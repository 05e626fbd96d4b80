import { test, expect } from './fixtures';
import { expectMainPage, onboardNewUser, signInNewUser } from './journeys';

const PHONE = '13912340012';

test('signing in on a second device sends the first back to the login page with a notice', async ({
  browser,
  request,
}) => {
  const first = await browser.newContext();
  const second = await browser.newContext();
  try {
    const a = await first.newPage();
    await onboardNewUser(a, request, PHONE);
    // Connected before the second device comes.
    const online = async () =>
      ((await (await request.get('/__test/im/online')).json()) as { data: { users: number[] } }).data.users;
    await expect.poll(online, { timeout: 15_000 }).toHaveLength(1);

    expect((await request.post('/__test/sms/forget', { data: { phone: PHONE } })).ok()).toBe(true);
    const b = await second.newPage();
    await signInNewUser(b, request, PHONE);
    await expectMainPage(b);

    await expect(a.getByText('该账号已在其他设备上登录')).toBeVisible({ timeout: 15_000 });
    await expect(a.getByRole('button', { name: '手机号登录' })).toBeVisible();
    // The second device keeps its session and its page.
    await b.waitForTimeout(1500);
    await expectMainPage(b);
    await expect(b.getByText('该账号已在其他设备上登录')).toBeHidden();
  } finally {
    await first.close();
    await second.close();
  }
});
