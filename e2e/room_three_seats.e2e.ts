/*
 * Two browser journeys through live rooms. In the first, a test control opens a room for the host,
 * she enters it from the hall, a man and a woman join on pages of their own, and each page is
 * checked until he leaves and she closes the room. The page errors of all three go into one array,
 * which is compared at the end. The second applies for a private room from its hall card and reads
 * the application back from the service.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectMainPage, pause, signInNewUser } from './journeys';
import { control, expectSeatPlaying, memberEnters, seatOf } from './room_steps';
import { SEED } from '../service/src/seed_ids';

// 小雨 hosts; 大树 and 晴天 come to watch; 远山 asks for a private room.
const HOST = SEED.xiaoyu;
/**
 * The seat checks count on this seeded user being a man and the next one a woman: each is offered
 * just one of the two guest seats.
 */
const MAN = SEED.dashu;
const WOMAN = SEED.qingtian;
const PRIVATE_GUEST = SEED.yuanshan;

/** A finger pulls the hall down from its top and lets go: the hall asks for its rooms again. */
async function pullHallToRefresh(page: Page): Promise<void> {
  const box = (await page.getByTestId('hall-find_spouse').boundingBox())!;
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over a CDP
  // session, which exists only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 30 px take the finger from y + 30 to y + 300, so the page sees a drag and not a
  // single jump.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 30 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The apply pill and the invitation shown on a guest seat. */
async function seatOffers(page: Page, position: number): Promise<string[]> {
  const seat = seatOf(page, position);
  // count() does not wait: the answer is the seat as it stands now, so call this once the room has
  // settled. When both are shown, "apply" comes before "invite".
  const offers: string[] = [];
  if ((await seat.getByTestId('seat-apply').count()) > 0) offers.push('apply');
  if ((await seat.getByText('邀请上麦').count()) > 0) offers.push('invite');
  return offers;
}

test('the host enters her room from its card; a man and a woman see her video, each offered the seat of their gender; he leaves, she sees the close', async ({
  page,
  browser,
  request,
}) => {
  // Three sign-ins and many waits of up to 20 seconds add up within this one test.
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`host: ${e.message}`));
  await signInNewUser(page, request, HOST.phone);
  await expectMainPage(page);
  const { room } = await control<{ room: { live_id: string } }>(request, '/__test/room/open', {
    owner: HOST.id,
    room_type: 'LIVE',
  });
  const card = page.locator(`[data-testid="hall-card"][data-live-id="${room.live_id}"]`);
  await expect
    .poll(
      async () => {
        // The room was opened after the hall had loaded, so its card may be missing. Each round
        // looks first and pulls only if needed, then gives the list a second before it counts
        // again.
        if ((await card.count()) > 0) return true;
        await pullHallToRefresh(page);
        await page.waitForTimeout(1000);
        return (await card.count()) > 0;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  await pause(page);
  await card.first().click();
  await expect(page.getByTestId('live-room-page')).toHaveAttribute('data-entered', 'true', {
    timeout: 20_000,
  });
  await expect(seatOf(page, 0)).toHaveAttribute('data-uid', String(HOST.id));
  await expectSeatPlaying(page, 0);

  const man = await memberEnters(browser, request, 'man', MAN.phone, room.live_id, errors);
  const woman = await memberEnters(browser, request, 'woman', WOMAN.phone, room.live_id, errors);
  for (const p of [man, woman]) {
    await expect(seatOf(p, 0)).toHaveAttribute('data-uid', String(HOST.id), { timeout: 20_000 });
    await expectSeatPlaying(p, 0);
  }

  // The men's seat stands left (index 2), the women's right (index 1).
  expect([await seatOffers(man, 2), await seatOffers(man, 1)]).toEqual([['apply'], []]);
  expect([await seatOffers(woman, 2), await seatOffers(woman, 1)]).toEqual([[], ['apply']]);
  // The host is offered no seat herself; she can invite on both.
  expect([await seatOffers(page, 2), await seatOffers(page, 1)]).toEqual([['invite'], ['invite']]);
  // Each free seat loops its own movie along its bottom edge; a tap there still reaches the invitation.
  for (const [position, name] of [[2, 'male'], [1, 'female']] as const) {
    // The selector matches the end of the source, so the path before the file name is free. The
    // width is that of the canvas's drawing buffer, which is 300 until something sets it; waiting
    // for 366 holds the step until the canvas has been sized.
    const movie = seatOf(page, position).locator(`[data-svga-src$="live_empty_${name}_bottom.svga"] canvas`);
    await expect(movie).toHaveJSProperty('width', 366, { timeout: 10_000 });
    // boundingBox and elementFromPoint both measure from the viewport's top left corner, so the
    // centre can be handed on as it is.
    const box = (await movie.boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="seat-invite"]') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe(true);
  }
  const left = await seatOf(man, 2).boundingBox();
  const right = await seatOf(man, 1).boundingBox();
  expect(left!.x).toBeLessThan(right!.x);

  // He goes back: out of the room without a question; her video keeps playing.
  await pause(man);
  await man.keyboard.press('Escape');
  await expectMainPage(man);
  await expectSeatPlaying(woman, 0);

  // The host closes the room: the woman is shown the live's end and goes home from there.
  await pause(page);
  // The same key that let the guest out at once brings up a question for the host, and the room
  // closes only after she confirms.
  await page.keyboard.press('Escape');
  await expect(page.getByText('确定关闭房间吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expectMainPage(page, 20_000);
  await expect(woman.getByText('直播结束，休息一下')).toBeVisible({ timeout: 20_000 });
  await pause(woman);
  await woman.getByRole('button', { name: '返回首页' }).click();
  await expectMainPage(woman);

  expect(errors).toEqual([]);
  // These contexts were made by hand in phone(), so the test closes them itself; the host's page
  // belongs to the fixture.
  await man.context().close();
  await woman.context().close();
});

test('a man tapping a private room card is offered the application, applies and stays on the main page', async ({
  page,
  request,
}) => {
  await signInNewUser(page, request, PRIVATE_GUEST.phone);
  await expectMainPage(page);
  const card = page
    .getByTestId('hall-find_spouse')
    .locator('[data-testid="hall-card"][data-room-type="PRIVATE"]')
    .first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  // Any private room will do, so the id is read from the card before the tap, and the query at the
  // end asks about that same room.
  const liveId = (await card.getAttribute('data-live-id')) ?? '';
  await pause(page);
  await card.click();
  await expect(page.getByText('专属相亲需要申请同意后上麦')).toBeVisible();
  await pause(page);
  // The price is matched as digits only, so the test does not depend on the amount.
  await page.getByRole('button', { name: /^申请上麦（\d+玫瑰）$/ }).click();
  await expect(page.getByText('房主已收到你的上麦申请，请等待TA同意')).toBeVisible({ timeout: 15_000 });
  await expectMainPage(page);
  await expect(page.getByTestId('live-room-page')).toHaveCount(0);
  const { user_ids: applied } = await control<{ user_ids: number[] }>(
    request,
    '/__test/room/private_applies',
    {
      live_id: liveId,
    },
  );
  // The whole list is compared, so a second applicant or a double application would fail here too.
  expect(applied).toEqual([PRIVATE_GUEST.id]);
});
