/*
 * Two journeys around updates and settings: a forced update on the login screen, then the update
 * check, the about page and the log upload for a signed-in user. setOffer decides what the service
 * will answer, so it has to run before the client asks. recordProgress leaves its list on the
 * page's window and progressSeen reads it from there, so it must be read before the page reloads.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { onboardNewUser, pause, tab } from './journeys';

/** A user of this journey alone: the service takes only so many log archives a user a day. */
const SETTINGS_PHONE = '13912340031';

/**
 * The offer is spread last, so an origin given in it would replace the base URL.
 */
async function setOffer(
  request: APIRequestContext,
  baseURL: string,
  offer: Record<string, unknown>,
): Promise<void> {
  const res = await request.post('/__test/update_offer', { data: { origin: baseURL, ...offer } });
  // Success is told by the code in the body, not by the HTTP status.
  expect(((await res.json()) as { dm_error: number }).dm_error).toBe(0);
}

/** Records every progress text the dialog shows, however briefly. */
async function recordProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __progress: string[] }).__progress = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="update-progress"] p')) {
        const text = el.textContent ?? '';
        // A text is compared only with the one before it: 50, 50, 100 is kept as 50, 100, while a
        // later run may list the same texts again.
        if (seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * The list is empty when nothing was recorded or a new document has been loaded since.
 */
const progressSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __progress?: string[] }).__progress ?? []);

test('a forced update holds the login screen; two failed checks bring the close button, the right file reloads', async ({
  page,
  request,
  baseURL,
}) => {
  // Type 1 gives the dialog that cannot be closed, while the settings test uses type 2, which can
  // be dismissed. The corrupt option makes the downloaded file fail its check.
  await setOffer(request, baseURL!, { update_num: 2, update_type: 1, size: 6 * 1024 * 1024, corrupt: 'md5' });
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  // The login content is there, under the layer.
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeAttached();
  await expect(dialog.getByText('新版本：1.1.0')).toBeVisible();
  const close = page.getByRole('button', { name: '关闭' });
  await expect(close).toHaveCount(0);

  const update = page.getByRole('button', { name: '立即更新' });
  await recordProgress(page);
  await update.click();
  await expect(page.getByText('更新包校验失败，请重试')).toBeVisible();
  await expect(update).toBeVisible();
  // The last text is 100%, so the download ran to its end and it was the check that failed.
  expect((await progressSeen(page)).at(-1)).toBe('正在更新：100%');
  // One failure is not enough for the close button; it comes with the second.
  await expect(close).toHaveCount(0);

  await pause(page);
  await update.click();
  await expect(close).toBeVisible();

  // The service serves the right file now: the check passes and the client reloads.
  await setOffer(request, baseURL!, { update_num: 2, update_type: 1, size: 6 * 1024 * 1024 });
  // A mark on window lasts only as long as the document, so finding it gone below proves a real
  // reload.
  await page.evaluate(() => ((window as unknown as { __before: boolean }).__before = true));
  await pause(page);
  // The wait for the load event is listed before the click, so a quick reload cannot slip past it.
  await Promise.all([page.waitForEvent('load'), update.click()]);
  expect(await page.evaluate(() => (window as unknown as { __before?: boolean }).__before)).toBeUndefined();
  // The offer still stands, so the reloaded client shows the dialog again.
  await expect(dialog).toBeVisible({ timeout: 15_000 });
});

test('settings: the update check, back closes only the dialog; about: the version and a shake uploads the logs', async ({
  page,
  request,
  baseURL,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await onboardNewUser(page, request, SETTINGS_PHONE);
  await pause(page);
  await tab(page, '我的').click();
  await pause(page);
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await expect(page.getByText('1.0.0-1')).toBeVisible();

  await page.getByRole('button', { name: /检查更新/ }).click();
  await expect(page.getByText('当前已是最新版本')).toBeVisible();

  // Set only after the first check, which expects no newer version.
  await setOffer(request, baseURL!, { update_num: 2, update_type: 2 });
  await pause(page);
  await page.getByRole('button', { name: /检查更新/ }).click();
  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await expect(dialog).toBeVisible();
  // One step back is used up by the dialog, so the settings page must still be there.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();

  await pause(page);
  await page.getByRole('button', { name: /关于我们/ }).click();
  await expect(page.getByText('version 1.0.0 build 1')).toBeVisible();
  await expect(page.getByText('相遇而相识，相知而相爱')).toBeVisible();

  const toast = page.getByText(/日志上传成功，并已复制到剪切板。/).first();
  // Shaken again until it takes, as a user would: the page's listening for motion starts a moment after it shows.
  await expect(async () => {
    // Two readings of 40 and -40 make a swing of 80 along x, with z at about normal gravity.
    await page.evaluate(() => {
      for (const x of [40, -40]) {
        window.dispatchEvent(
          new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x, y: 0, z: 9.8 } }),
        );
      }
    });
    await expect(toast).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 20_000 });
  // The address may be a full URL or a bare path; either ends at the first blank.
  const url = /https?:\/\/\S+|\/diagnosis\/logs\/\S+/.exec((await toast.textContent()) ?? '')?.[0] ?? '';
  expect(url).toContain('/diagnosis/logs/');
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(url);
  // A bare path is resolved against the base URL, so both forms can be fetched.
  const stored = await request.get(url);
  expect(stored.status()).toBe(200);
});
