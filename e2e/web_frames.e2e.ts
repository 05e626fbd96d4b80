/*
 * Serves a page of its own in place of the user agreement and checks that taps inside its frame
 * leave the app's window where it was. The page tries to move that window twice, once by script
 * and once by a link. The console listener and the route are set before the app loads, so the same
 * run can also check the app's content security policy from the first request on.
 */
import { test, expect } from './fixtures';

/** A page that tries to replace the app's window by script and by a link aimed at the top window. */
const takeover = `<!doctype html><html><body>
<button id="script" onclick="try { window.top.location.href = '/hijacked-by-script'; } catch (e) { document.title = 'blocked'; }">领取奖励</button>
<a id="link" href="/hijacked-by-link" target="_top">查看详情</a>
</body></html>`;

test('a page opened through a link cannot replace the app after a tap, and the app runs under its own policy', async ({ page, pageFaults }) => {
  // The framed page's try to navigate the app is what the browser refuses here.
  pageFaults.allow(/Unsafe attempt to initiate navigation/);
  const violations: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) violations.push(m.text());
  });
  await page.route('**/protocol/service.html*', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: takeover }),
  );
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await page.getByRole('button', { name: '手机号登录' }).click({ timeout: 15_000 });
  const consent = page.getByTestId('protocol-block');
  await page.waitForTimeout(400);
  await consent.getByText('《用户服务协议》').click();
  await expect(page.getByTestId('titled-web-view-page')).toBeVisible();
  const app = page.url();

  const frame = page.frameLocator('iframe[title="用户服务协议"]');
  // Real taps matter: a browser may let a frame move the top window after a user gesture when it
  // would refuse without one.
  await frame.getByRole('button', { name: '领取奖励' }).tap();
  await frame.getByRole('link', { name: '查看详情' }).tap();
  // Gives a navigation time to happen; checked at once, the address could still be the old one.
  await page.waitForTimeout(500);

  expect(page.url()).toBe(app);
  await expect(page.getByTestId('titled-web-view-page')).toBeVisible();
  await page.getByTestId('titled-web-view-page').getByRole('button', { name: '返回' }).click();
  await expect(consent.getByText('温馨提示')).toBeVisible();
  expect(violations).toEqual([]);
});
