/*
 * Changes the avatar of a newly created account, then signs out and reloads to see that the login
 * screen stays. The picture is generated in memory, handed to the browser's file chooser,
 * confirmed in the crop view and followed until the uploaded copy loads. Page errors and
 * content-policy messages share one array that is checked last, so a fault at any step fails the
 * test.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { encodePng } from './png';
import { onboardNewUser, pause, tab } from './journeys';

// Not one of the seeded users: the first login creates the account.
const NEW_PHONE = '13912340002';

async function signInAndOnboard(page: Page, request: APIRequestContext): Promise<void> {
  await onboardNewUser(page, request, NEW_PHONE);
  // Avatar and sign-out are on the personal tab.
  await pause(page);
  await tab(page, '我的').click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
}

test('a signed-in user changes the avatar from a picked photo, then signs out for good', async ({
  page,
  request,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  // The crop view's library runs under the app's content policy too.
  page.on('console', (m) => {
    // The browser reports a blocked resource on the console and not as an uncaught exception, so
    // the pageerror listener alone would miss it.
    if (m.text().includes('Content Security Policy')) pageErrors.push(m.text());
  });
  await signInAndOnboard(page, request);

  const avatarButton = page.getByTestId('person-page').getByTestId('user-avatar');
  const avatar = avatarButton.locator('img').first();
  await expect(avatar).toBeVisible();
  const before = await avatar.getAttribute('src');
  // Without this starting point, the later match on an uploads path could pass with no change
  // made.
  expect(before).not.toContain('/uploads/');

  await pause(page);
  await avatarButton.click();
  const gallery = page.getByRole('button', { name: '从相册选择' });
  await expect(gallery).toBeVisible();
  await pause(page);
  // The wait is registered before the click that opens the chooser, or the event could be missed.
  // It isn't awaited here, because nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await gallery.click();
  // A 400 × 400 picture: large enough for the 300 × 300 crop the sheet asks for.
  const png = encodePng(400, 400, (x, y) => [(x * 255) / 399, (y * 255) / 399, 160]);
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: png });

  await expect(page.getByText('头像裁剪')).toBeVisible();
  const confirm = page.getByRole('button', { name: '确定' });
  await expect(confirm).toBeEnabled();
  await confirm.click();

  await expect(page.getByText('头像上传成功')).toBeVisible({ timeout: 15_000 });
  // The path may stand plainly or percent-encoded, where %2F is a slash, so either form passes.
  // The name ends in .jpg although a PNG was picked.
  await expect(avatar).toHaveAttribute('src', /%2Fuploads%2F[0-9a-f]{32}\.jpg|\/uploads\/[0-9a-f]{32}\.jpg/);
  // The picture behind the address loads.
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.getByText('审核中')).toBeVisible();

  await pause(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('确认退出当前账户吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '我的' })).toBeHidden();

  await page.reload();
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible({ timeout: 15_000 });
  // A missing button also counts as hidden, so this means something only after the login button
  // has appeared; on a blank page it would pass at once.
  await expect(page.getByRole('button', { name: '首页', exact: true })).toBeHidden();
  expect(pageErrors).toEqual([]);
});
