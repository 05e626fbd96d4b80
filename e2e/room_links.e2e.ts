/*
 * Drives one room through three pages, the host's, an applicant's and a watcher's, and follows
 * seat 2 from application to kick-off on each screen. The steps lean on one another: the host has
 * to be back in the room before the members enter, the applicant has to be seated before he can be
 * taken off, and the watcher has to be out before the close, which leaves the applicant as the one
 * to see the live end. One errors array is handed along the way and must be empty at the end.
 */
import { test, expect } from './fixtures';
import { expectMainPage } from './journeys';
import { expectSeatPlaying, hostBackInRoom, memberEnters, openRoom, seatOf } from './room_steps';
import { SEED } from '../service/src/seed_ids';

const HOST = SEED.yuelao;
const APPLICANT = SEED.dashu;
const WATCHER = SEED.qingtian;

test('an audience member applies and goes on the mic, is taken off it, another is put out, and the close ends the room for the last', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  const liveId = await openRoom(request, HOST.id);

  // Attached before the host signs in, so errors thrown during sign-in and entry count too.
  page.on('pageerror', (e) => errors.push(`host: ${e.message}`));
  await hostBackInRoom(page, request, HOST.phone);

  const watcher = await memberEnters(browser, request, 'watcher', WATCHER.phone, liveId, errors);

  const applicant = await memberEnters(browser, request, 'applicant', APPLICANT.phone, liveId, errors);

  // A man is offered the man's seat only.
  await expect(seatOf(applicant, 1).getByTestId('seat-apply')).toHaveCount(0);
  await seatOf(applicant, 2).getByTestId('seat-apply').click();
  await expect(applicant.getByText('已申请上麦')).toBeVisible();

  await page.getByTestId('live-request-manager').click();
  const row = page.locator(`[data-testid="invite-row"][data-uid="${APPLICANT.id}"]`);
  await row.getByRole('button', { name: '同意' }).click({ timeout: 15_000 });
  await expect(page.getByText('同意成功')).toBeVisible();
  await expect(page.getByTestId('room-host-invite-list')).toHaveCount(0);
  // Agreeing on the host's page is not enough: the applicant's own app and a bystander must show
  // the same uid at seat 2.
  for (const p of [applicant, watcher, page]) {
    await expect(seatOf(p, 2)).toHaveAttribute('data-uid', String(APPLICANT.id), { timeout: 20_000 });
  }
  await expectSeatPlaying(watcher, 2);
  await expectSeatPlaying(page, 2);

  // The host takes him off the mic: his seat empties everywhere, and he is told.
  await seatOf(page, 2).getByTestId('seat-kick-off').click();
  await expect(page.getByText('确定将该用户请下麦吗？')).toBeVisible();
  await page.getByRole('button', { name: '请他下麦' }).click();
  await expect(applicant.getByText('很抱歉，你已被抱下麦。如有需要，可重新申请上麦。')).toBeVisible({
    timeout: 15_000,
  });
  for (const p of [page, watcher, applicant]) {
    // Passes for a seat without the attribute as well as for one holding another uid.
    await expect(seatOf(p, 2)).not.toHaveAttribute('data-uid', String(APPLICANT.id), { timeout: 20_000 });
  }

  // The host puts the watcher out of the room, from "房间管理".
  await page.getByRole('button', { name: '房间管理' }).click();
  const online = page.locator(`[data-testid="room-manage-row"][data-uid="${WATCHER.id}"]`);
  await online.getByRole('button', { name: '踢出' }).click({ timeout: 15_000 });
  await page.keyboard.press('Escape');
  await expect(watcher.getByText('您被踢出房间')).toBeVisible({ timeout: 15_000 });
  await expectMainPage(watcher);

  // The host closes the room; the member left sees the live stop.
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByText('确定关闭房间吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expectMainPage(page, 20_000);
  await expect(applicant.getByText('直播结束，休息一下')).toBeVisible({ timeout: 20_000 });
  await expect(applicant.getByTestId('live-room-page')).toHaveCount(0);

  expect(errors).toEqual([]);
  // These pages came from browser, not from the page fixture, so the test closes their contexts
  // itself.
  await watcher.context().close();
  await applicant.context().close();
});
