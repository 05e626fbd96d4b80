/*
 * Runs the paid private room in two journeys on a service whose billing periods are set to an
 * hour, so no minute ends in the middle of a check. The first ends periods by hand through tick
 * and follows one man's roses through charges, a top-up and the host's kick. The second converts a
 * three-seat room to a private one and back, checking that both guests keep their seats and
 * streams while the audience is dropped. Before each conversion the people on the seats must
 * already be playing, so a later failure points at the move.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectMainPage, pause, signInNewUser } from './journeys';
import { control, expectSeatPlaying, hostBackInRoom, memberEnters, openRoom, phone, seatOf, setRoses } from './room_steps';
import { SEED } from '../service/src/seed_ids';

const HOST = SEED.hongniang;
const MAN = SEED.dashu;

/**
 * Ends a billing period on demand. The answer gives how many links were charged and the roses
 * left, keyed by user id.
 */
const tick = (request: Parameters<typeof control>[0], liveId: string) =>
  control<{ ticked: number; roses: Record<string, number> }>(request, '/__test/room/billing_tick', { live_id: liveId });

/**
 * Waits until entry has finished, not just until the page is drawn. It does not look at which room
 * this is, so after a conversion callers check the room type first.
 */
async function roomPage(page: Page): Promise<void> {
  await expect(page.getByTestId('live-room-page')).toHaveAttribute('data-entered', 'true', { timeout: 20_000 });
}

test('a man applies to a private room, is let in and seated, pays each minute, tops up in the running-out offer, and is taken off by the host', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  const liveId = await openRoom(request, HOST.id, 'PRIVATE');
  // 45 is picked for the price of 20 a period: the first tick leaves 25, the second 5, which is
  // below one period and brings up the offer. Buying 50 makes 55, and the last paid tick leaves
  // 35. Changing this number shifts the three balances expected below.
  await setRoses(request, MAN.id, 45);
  // The periods end when the journey says so.
  await control(request, '/__test/room/billing_period', { period_ms: 3_600_000 });
  page.on('pageerror', (e) => errors.push(`host: ${e.message}`));
  await hostBackInRoom(page, request, HOST.phone);
  await expect(page.getByRole('button', { name: '转为三人间' })).toBeVisible();
  // No timer runs while the host is alone; the man's timer is checked once he is seated.
  await expect(page.getByTestId('link-timer')).toHaveCount(0);

  // He applies from the room's card and stays in the hall.
  const man = await phone(browser);
  man.on('pageerror', (e) => errors.push(`man: ${e.message}`));
  await signInNewUser(man, request, MAN.phone);
  await expectMainPage(man);
  const card = man.locator(`[data-testid="hall-card"][data-live-id="${liveId}"]`).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await pause(man);
  await card.click();
  await pause(man);
  await man.getByRole('button', { name: '申请上麦（20玫瑰）' }).click();
  await expect(man.getByText('房主已收到你的上麦申请，请等待TA同意')).toBeVisible({ timeout: 15_000 });

  // Her men's badge counts him; she agrees in the sheet; his app enters and seats him by itself.
  await expect(page.getByTestId('apply-users-male')).toHaveText(/^申请1\//, { timeout: 15_000 });
  await page.getByTestId('apply-users-male').click();
  // Found by uid inside the sheet, so another applicant's row could not be agreed to by mistake.
  const row = page.getByTestId('room-host-invite-list').locator(`[data-testid="invite-row"][data-uid="${MAN.id}"]`);
  await row.getByRole('button', { name: '同意' }).click({ timeout: 15_000 });
  await roomPage(man);
  await expect(man.getByTestId('live-room-page')).toHaveAttribute('data-room-type', 'PRIVATE');
  for (const p of [page, man]) {
    await expect(seatOf(p, 2)).toHaveAttribute('data-uid', String(MAN.id), { timeout: 20_000 });
    await expectSeatPlaying(p, 2);
  }
  await expectSeatPlaying(man, 0);
  await expect(man.getByTestId('private-price')).toHaveText('20玫瑰/分钟');
  // Any value other than zero will do: the point is that the clock has started, not what it reads.
  await expect(man.getByTestId('link-timer')).not.toHaveText('00:00:00', { timeout: 5_000 });

  // A period ends: the notice on both screens, his roses lower by the price.
  expect((await tick(request, liveId)).roses).toEqual({ [MAN.id]: 25 });
  for (const p of [page, man]) await expect(p.getByTestId('room-marquee')).toContainText('20', { timeout: 15_000 });

  // Below one period: the offer opens; he pays in the sheet; it closes and his roses rise.
  expect((await tick(request, liveId)).roses).toEqual({ [MAN.id]: 5 });
  const offer = man.getByTestId('not-enough-time');
  await expect(offer).toBeVisible({ timeout: 15_000 });
  await expect(offer.getByText('是否花费6元购买50支玫瑰')).toBeVisible();
  // The wait is registered before the click and awaited after it. Started after the click, it
  // could miss a payment page that opens at once.
  const opened = man.context().waitForEvent('page', { timeout: 15_000 });
  await pause(man);
  await offer.getByRole('button', { name: '购买' }).click();
  const sheet = await opened;
  await expect(sheet.getByRole('button', { name: '确认支付' })).toBeEnabled({ timeout: 15_000 });
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(man.getByText('支付成功')).toBeVisible({ timeout: 15_000 });
  await expect(offer).toHaveCount(0, { timeout: 10_000 });
  // One tick proves both the credit and the charge: 5 + 50 - 20 = 35.
  expect((await tick(request, liveId)).roses).toEqual({ [MAN.id]: 35 });

  // Her confirmed kick frees his seat on both screens.
  await seatOf(page, 2).getByTestId('seat-kick-off').click();
  await expect(page.getByText('是否抱Ta下麦？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  for (const p of [page, man])
    await expect(seatOf(p, 2)).not.toHaveAttribute('data-uid', String(MAN.id), { timeout: 20_000 });
  // With the seat empty there is no link to charge, so leaving by kick also stops the billing.
  expect((await tick(request, liveId)).ticked).toBe(0);

  expect(errors).toEqual([]);
  await man.context().close();
});

test('the host turns a three-seat room private with both guests agreeing, the audience leaves, and back again; the guests follow seated both ways', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(300_000);
  const LIVE_HOST = SEED.yuelao;
  const WOMAN = SEED.qingtian;
  const GUEST_MAN = SEED.dashu;
  const AUDIENCE = SEED.xiaoyu;
  const errors: string[] = [];
  // Opened through the service directly because the guests must be on their seats from the start.
  // The order of the seats array matters: the woman is expected at position 1 and the man at 2.
  const { room } = await control<{ room: { live_id: string } }>(request, '/__test/room/open', {
    owner: LIVE_HOST.id,
    room_type: 'LIVE',
    seats: [WOMAN.id, GUEST_MAN.id],
  });
  // 200 roses cover ten periods at 20, so the man's balance cannot get in the way of the
  // conversion.
  await setRoses(request, GUEST_MAN.id, 200);
  await control(request, '/__test/room/billing_period', { period_ms: 3_600_000 });
  page.on('pageerror', (e) => errors.push(`host: ${e.message}`));
  await hostBackInRoom(page, request, LIVE_HOST.phone);
  const woman = await memberEnters(browser, request, 'woman', WOMAN.phone, room.live_id, errors);
  const man = await memberEnters(browser, request, 'man', GUEST_MAN.phone, room.live_id, errors);
  const audience = await memberEnters(browser, request, 'audience', AUDIENCE.phone, room.live_id, errors);
  const guests = [woman, man];
  // The audience member is left out on purpose, since the conversion keeps the people on the seats
  // and sends her to the live stop.
  const everyone = [page, woman, man];
  for (const p of everyone) {
    await expectSeatPlaying(p, 1);
    await expectSeatPlaying(p, 2);
  }

  // The host asks; both guests agree, each marked in her waiting dialog.
  await pause(page);
  await page.getByRole('button', { name: '转为专属房' }).click();
  await expect(page.getByText('转为专属房将只保留在麦上的人员，是否转换？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  const waiting = page.getByTestId('convert-host-waiting');
  await expect(waiting).toBeVisible({ timeout: 15_000 });
  // Both guests must have the question before either answers.
  for (const p of guests) await expect(p.getByTestId('convert-guest-waiting')).toBeVisible({ timeout: 15_000 });
  await expect(man.getByTestId('convert-guest-waiting')).toContainText('20玫瑰/分钟');
  // The anchor accepts a button whose text goes on after 同意 but not one that merely contains it,
  // such as 已同意.
  await woman.getByRole('button', { name: /^同意/ }).click();
  // The man answers only after this mixed state has been seen; if both agreed first, his pending
  // mark could be gone before the check.
  await expect(waiting.getByTestId(`convert-user-${WOMAN.id}`)).toContainText('已同意', { timeout: 15_000 });
  await expect(waiting.getByTestId(`convert-user-${GUEST_MAN.id}`)).toContainText('待同意');
  await man.getByRole('button', { name: /^同意/ }).click();

  // The audience reaches the live stop; the guests arrive seated in the new private room without a popup.
  await expect(audience.getByTestId('live-stop-page')).toBeVisible({ timeout: 20_000 });
  for (const p of everyone) {
    // The type is checked before roomPage because the old room page had entered as well, and its
    // attribute could satisfy roomPage before the move.
    await expect(p.getByTestId('live-room-page')).toHaveAttribute('data-room-type', 'PRIVATE', { timeout: 30_000 });
    await roomPage(p);
  }
  // A second loop, so that everyone is inside before any stream is judged: a seat plays on one
  // screen only once its owner publishes from another.
  for (const p of everyone) {
    await expect(seatOf(p, 1)).toHaveAttribute('data-uid', String(WOMAN.id), { timeout: 30_000 });
    await expect(seatOf(p, 2)).toHaveAttribute('data-uid', String(GUEST_MAN.id), { timeout: 30_000 });
    for (const pos of [0, 1, 2]) await expectSeatPlaying(p, pos);
  }

  // Back to three seats: nobody is asked, both follow, seated and playing.
  await pause(page);
  await page.getByRole('button', { name: '转为三人间' }).click();
  await expect(page.getByText('是否转为三人间？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  for (const p of everyone) {
    // A three-seat room is recognised by the missing data-room-type attribute. The count of 1
    // demands a room page that is present and lacks it, which an empty screen would not satisfy.
    await expect(p.locator('[data-testid="live-room-page"]:not([data-room-type])')).toHaveCount(1, { timeout: 30_000 });
    await roomPage(p);
  }
  for (const p of everyone) {
    // The way back must restore the same people to the same positions, not just fill the seats.
    await expect(seatOf(p, 1)).toHaveAttribute('data-uid', String(WOMAN.id), { timeout: 30_000 });
    await expect(seatOf(p, 2)).toHaveAttribute('data-uid', String(GUEST_MAN.id), { timeout: 30_000 });
    for (const pos of [0, 1, 2]) await expectSeatPlaying(p, pos);
  }

  expect(errors).toEqual([]);
  for (const p of [woman, man, audience]) await p.context().close();
});
