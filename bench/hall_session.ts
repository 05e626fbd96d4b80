import type { BrowserContext, Page } from '@playwright/test';
import { SEED } from '../service/src/seed_ids';

/** A seeded viewer: signs in through the phone login, as a person does. */
export const VIEWER_PHONE = SEED.qingtian.phone;

/** Signs the viewer in within the context; afterwards every new page of it starts signed in. */
export async function signIn(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  const phoneLogin = page.getByRole('button', { name: '手机号登录' });
  await phoneLogin.waitFor({ timeout: 30_000 });
  await page.getByRole('checkbox').click({ position: { x: 4, y: 6 } });
  await page.waitForTimeout(400);
  await phoneLogin.click();
  await page.getByLabel('手机号').pressSequentially(VIEWER_PHONE);
  await page.getByRole('button', { name: '获取短信验证码' }).click();
  // The code request may still be on its way when the inbox is first read.
  let code: string | undefined;
  for (let i = 0; i < 100 && code === undefined; i++) {
    const inbox = await context.request.get(`${baseUrl}/__test/sms?phone=${VIEWER_PHONE}`);
    code = ((await inbox.json()) as { data?: { code: string } }).data?.code;
    if (code === undefined) await page.waitForTimeout(100);
  }
  if (code === undefined) throw new Error('no SMS code in the test inbox');
  await page.getByLabel('验证码').pressSequentially(code);
  await page.getByTestId('hall-card').first().waitFor({ timeout: 30_000 });
  return page;
}
