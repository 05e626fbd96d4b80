/*
 * Tests what a web page framed by the app may ask of it, and which pages get an answer. All four
 * tests replace the banner's page through bannerPageIs, sign in and open the banner, and the route
 * has to be in place before the frame loads. Most of the work is done by the service's bridge test
 * page, whose buttons send messages to the app and which shows an answer in an element marked
 * data-answer-type. The first two tests keep to the service's own origin; the last two bring in a
 * page from a second origin, which must be left without an answer.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectMainPage, pause, signInNewUser } from './journeys';

const VIEWER_PHONE = '13800000003';

/** The seeded banner's page ("/protocol/service.html") answered with `body`, at the service's own origin. */
async function bannerPageIs(page: Page, body: string): Promise<void> {
  // The star at the end lets the pattern match when the app adds the session to the address as a
  // query.
  await page.route('**/protocol/service.html*', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }),
  );
}

/**
 * Fetches the page's source as text, so a test can serve it under another address.
 */
async function bridgeTestPage(request: APIRequestContext): Promise<string> {
  return (await request.get('/web/bridge_test.html')).text();
}

async function openBanner(page: Page): Promise<void> {
  const banner = page.getByTestId('hall-find_spouse').getByRole('button', { name: '用户服务协议' });
  // Waits until the banner's left edge is between 0 and 50 pixels from the left of the window.
  // With no box yet, or at an x of 360, the inner check fails and toPass tries again.
  await expect(async () => {
    const box = await banner.boundingBox();
    expect(box && box.x >= 0 && box.x < 50).toBe(true);
  }).toPass({ timeout: 15_000 });
  await pause(page);
  await banner.click();
}

/**
 * Finds the frame by its title and looks it up again at each use, so it still works after the
 * frame has moved to another page.
 */
const frame = (page: Page, title: string) => page.frameLocator(`iframe[title="${title}"]`);

test('a banner opens its service page under its title with the session; the page shares a link and gets an auth code', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await bannerPageIs(page, await bridgeTestPage(request));
  await signInNewUser(page, request, VIEWER_PHONE);
  await expectMainPage(page);
  await openBanner(page);

  const titled = page.getByTestId('titled-web-view-page');
  await expect(titled.getByText('用户服务协议')).toBeVisible();
  // The session travels in the query of the frame's address. A frame without a src would make new
  // URL('') throw and stop the test here.
  const src = new URL((await page.locator('iframe[title="用户服务协议"]').getAttribute('src')) ?? '');
  expect(src.searchParams.get('sid')).toMatch(/.+/);
  expect(src.searchParams.get('ownid')).toMatch(/^\d+$/);
  const web = frame(page, '用户服务协议');

  await web.getByRole('button', { name: 'share_web' }).click();
  await expect(page.getByText('分享到')).toBeVisible();
  const sheetOpened = context.waitForEvent('page');
  await page.getByRole('button', { name: '微信好友' }).click();
  const sheet = await sheetOpened;
  await sheet.getByRole('button', { name: '复制链接' }).click();
  // Seeing this line is optional and a miss is ignored; the clipboard read below is the check that
  // decides.
  await expect(sheet.getByText('链接已复制'))
    .toBeVisible()
    .catch(() => undefined);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('?cv=');
  expect(copied).toContain('&cc=');

  const authOpened = context.waitForEvent('page');
  await web.getByRole('button', { name: 'get_wechat_auth_code' }).click();
  const auth = await authOpened;
  await auth.getByRole('button', { name: '同意' }).click();
  // The code comes back into the framed page as an answer of the type it asked for, with 32 hex
  // digits as its data.
  await expect(web.locator('[data-answer-type="get_wechat_auth_code"]')).toHaveText(/"data":"[0-9a-f]{32}"/, {
    timeout: 15_000,
  });

  // The invite card saves its picture once; a second save only says so.
  await web.getByRole('button', { name: 'qr_pic_invite_share' }).click();
  const card = page.getByTestId('qr-invite-card');
  await expect(card.getByText('邀请码')).toBeVisible();
  // The download is awaited from before the tap, since it may start while the click is still
  // running.
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: '保存图片' }).click();
  expect((await download).suggestedFilename()).toMatch(/^zembrolin_invite_\d+\.png$/);
  await expect(page.getByText('图片保存成功')).toBeVisible();
  await page.waitForTimeout(400);
  await card.getByRole('button', { name: '保存图片' }).click();
  await expect(page.getByText('图片已经保存，不用重复操作')).toBeVisible();
});

test('offline the page shows "无可用网络"; a tap after reconnecting loads it', async ({
  page,
  request,
  pageFaults,
  context,
}) => {
  // Offline, whatever the page asks for fails.
  pageFaults.allow(/ERR_INTERNET_DISCONNECTED/);
  await bannerPageIs(page, await bridgeTestPage(request));
  await signInNewUser(page, request, VIEWER_PHONE);
  await expectMainPage(page);
  // The page's code loads once online, as it would have on any earlier visit.
  await openBanner(page);
  await expect(frame(page, '用户服务协议').getByRole('button', { name: 'share_web' })).toBeVisible();
  await page.getByTestId('titled-web-view-page').getByRole('button', { name: '返回' }).click();
  // The first page has to be gone before the network is cut, so that the next opening builds its
  // page anew while offline.
  await expect(page.getByTestId('titled-web-view-page')).toHaveCount(0);
  await context.setOffline(true);
  await openBanner(page);
  await expect(page.getByText('无可用网络')).toBeVisible();
  // Offline, no frame is made at all, so the browser's own error page cannot show inside the app.
  await expect(page.locator('iframe[title="用户服务协议"]')).toHaveCount(0);
  await context.setOffline(false);
  await page.getByTestId('no-network-page').click();
  await expect(frame(page, '用户服务协议').getByRole('button', { name: 'share_web' })).toBeVisible({
    timeout: 15_000,
  });
});

test('a foreign page framed by a universal link gets no session and no answer', async ({
  page,
  request,
  pageFaults,
  context,
}) => {
  // The stand-in foreign host is another loopback origin: the browser keeps its opaque frame off the loopback.
  pageFaults.allow(/localhost:\d+\/web\/|Failed to load resource: net::ERR_FAILED/);
  // The same server answers on the same port, but the host name localhost makes it another origin
  // whenever the base address uses a different name, such as 127.0.0.1.
  const base = new URL(process.env.E2E_BASE_URL ?? '');
  const foreignPage = `http://localhost:${base.port}/web/bridge_test.html`;
  const router = `zembrolin://com.zembrolin.app/web_page?${new URLSearchParams({
    link: foreignPage,
    mode: 'with_title',
    title: '外部页面',
  }).toString()}`;
  // The JSON goes into an attribute in double quotes, so its own quotes are escaped:
  // {"router":"…"} becomes {&quot;router&quot;:&quot;…&quot;}, and the browser turns it back when
  // it reads the attribute.
  const data = JSON.stringify({ router }).replace(/"/g, '&quot;');
  // The foreign host answers without the service's own framing rule, as a page of another site would.
  const testPage = await bridgeTestPage(request);
  await page.route(`${foreignPage}*`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: testPage }),
  );
  await bannerPageIs(
    page,
    `<!doctype html><html><head><script src="/web/qj_bridge.js"></script></head><body>
<button data-message="open_client_router" data-data="${data}">open</button>
<div id="answers"></div><script src="/web/page.js"></script></body></html>`,
  );
  await signInNewUser(page, request, VIEWER_PHONE);
  await expectMainPage(page);
  await openBanner(page);
  await frame(page, '用户服务协议').getByRole('button', { name: 'open' }).click();

  const outer = page.locator('iframe[title="外部页面"]');
  await expect(outer).toBeVisible({ timeout: 15_000 });
  const src = new URL((await outer.getAttribute('src')) ?? '');
  // get() returns null for a parameter that is absent, so neither value was sent. The page opened
  // from the banner in the first test gets both.
  expect([src.searchParams.get('sid'), src.searchParams.get('ownid')]).toEqual([null, null]);

  let popups = 0;
  // Counting starts once the foreign page is open, just before the tap that must not open a
  // window.
  context.on('page', () => (popups += 1));
  const web = frame(page, '外部页面');
  await web.getByRole('button', { name: 'get_wechat_auth_code' }).click();
  // There is no event to wait for when nothing should happen, so the test allows a fixed 1.5
  // seconds for a window or an answer to turn up.
  await page.waitForTimeout(1500);
  expect(popups).toBe(0);
  await expect(web.locator('[data-answer-type]')).toHaveCount(0);
});

test('an auth code the own page asked for never reaches a foreign page the frame went to meanwhile', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(120_000);
  const base = new URL(process.env.E2E_BASE_URL ?? '');
  const foreignPage = `http://localhost:${base.port}/web/bridge_test.html`;
  const testPage = await bridgeTestPage(request);
  await page.route(`${foreignPage}*`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: testPage }),
  );
  await bannerPageIs(page, testPage);
  await signInNewUser(page, request, VIEWER_PHONE);
  await expectMainPage(page);
  await openBanner(page);
  const web = frame(page, '用户服务协议');
  const authOpened = context.waitForEvent('page');
  await web.getByRole('button', { name: 'get_wechat_auth_code' }).click();
  // The request is now pending: the window is open, but no code is given until 同意 is tapped below.
  const auth = await authOpened;
  // Before the user agrees, the frame is taken to another site's page, which talks to the app.
  const framed = page.frames().find((f) => f.url().includes('/protocol/service.html'));
  // Moves the frame alone, while the app around it stays loaded with the request still open.
  await framed?.goto(foreignPage);
  await expect(web.getByRole('button', { name: 'get_wechat_auth_code' })).toBeVisible();
  await auth.getByRole('button', { name: '同意' }).click();
  await page.waitForTimeout(1500);
  // The foreign page is the same test page, so an answer that reached it would show up as this
  // element.
  await expect(web.locator('[data-answer-type]')).toHaveCount(0);
});
