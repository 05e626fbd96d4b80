/*
 * A host uses her moderation tools on two guests, and each effect is checked on the screens it
 * concerns. The woman is invited to a seat, muted and taken off it; the man is banned from chat,
 * allowed again, kicked out and then invited from outside the room. The order matters: the last
 * invitation needs him on the main page, where the kick has put him. Page errors from all three
 * screens gather in one list that must end up empty.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectMainPage } from './journeys';
import {
  control,
  expectSeatPlaying,
  hostBackInRoom,
  memberEnters,
  openRoom,
  sayInRoom,
  seatOf,
} from './room_steps';
import { SEED } from '../service/src/seed_ids';

const HOST = SEED.yuelao;
const WOMAN = SEED.qingtian;
const MAN = SEED.dashu;

const chatLine = (page: Page, text: string) =>
  page.locator('[data-testid="room-chat-item"][data-kind="chat"]').filter({ hasText: text });

/**
 * Opens the manage sheet and returns the row of one user, leaving the sheet open. The row is a
 * locator that is looked up again on each use, so it follows a button whose label changes. Close
 * the sheet with Escape before the next call, which taps the room's button again.
 */
async function manageRow(host: Page, uid: number) {
  await host.getByRole('button', { name: '房间管理' }).click();
  const sheet = host.getByTestId('room-manage');
  await expect(sheet.getByText('上麦管理')).toBeVisible();
  return sheet.locator(`[data-testid="room-manage-row"][data-uid="${uid}"]`);
}

test('the host invites, mutes and takes a guest off, bans, lifts and kicks from "房间管理", and an outside invitation is refused', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  const liveId = await openRoom(request, HOST.id);
  page.on('pageerror', (e) => errors.push(`host: ${e.message}`));
  await hostBackInRoom(page, request, HOST.phone);
  // Read now from the room header, to be compared later with the name in the invitation the man
  // gets outside the room.
  const hostNick = (await page.getByTestId('room-owner-nick').textContent()) ?? '';
  const woman = await memberEnters(browser, request, 'woman', WOMAN.phone, liveId, errors);
  const man = await memberEnters(browser, request, 'man', MAN.phone, liveId, errors);
  const all = [page, woman, man];

  // The host invites the woman from "房间内"; her popup in the room puts her on the seat, no second tap.
  await page.waitForTimeout(350);
  await seatOf(page, 1).getByTestId('seat-invite').click();
  const inviteRow = page.locator(`[data-testid="invite-row"][data-uid="${WOMAN.id}"]`);
  await inviteRow.getByRole('button', { name: '邀请' }).click({ timeout: 15_000 });
  await expect(page.getByText('邀请成功')).toBeVisible();
  const popup = woman.getByTestId('invite-popup');
  // The layout attribute tells the two kinds of popup apart: "in-room" here, "outside" for the man
  // later on.
  await expect(popup).toHaveAttribute('data-layout', 'in-room', { timeout: 15_000 });
  await expect(popup).toContainText('红娘邀请您上麦相亲');
  await popup.getByRole('button', { name: '接受' }).click();
  for (const p of all) {
    await expect(seatOf(p, 1)).toHaveAttribute('data-uid', String(WOMAN.id), { timeout: 20_000 });
    await expectSeatPlaying(p, 1);
  }

  // Her microphone, closed by the host, shows closed on every screen.
  const mic = (p: Page) => seatOf(p, 1).getByTestId('seat-mute');
  // Open is checked before the tap, so the closed state afterwards proves a change and not a
  // starting value.
  for (const p of all) await expect(mic(p)).toHaveAttribute('data-mic', 'open', { timeout: 15_000 });
  await mic(page).click();
  for (const p of all) await expect(mic(p)).toHaveAttribute('data-mic', 'closed', { timeout: 15_000 });
  // On her own screen her seat offers no kick-off button.
  await expect(seatOf(woman, 1).getByTestId('seat-kick-off')).toHaveCount(0);

  // The kick-off empties her seat everywhere.
  await seatOf(page, 1).getByTestId('seat-kick-off').click();
  // The button on the seat only asks; this second tap carries out the kick-off.
  await page.getByRole('button', { name: '请她下麦' }).click();
  for (const p of all)
    await expect(seatOf(p, 1)).not.toHaveAttribute('data-uid', String(WOMAN.id), { timeout: 20_000 });

  // Banned from "房间管理", the man's text is refused and listed nowhere; lifted, it shows.
  let row = await manageRow(page, MAN.id);
  await row.getByRole('button', { name: '禁言' }).click({ timeout: 15_000 });
  // The label flips from 禁言 to 解禁 once the ban has taken effect. Without this wait the man's text
  // could go out before the ban.
  await expect(row.getByRole('button', { name: '解禁' })).toBeVisible({ timeout: 10_000 });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('room-manage')).toHaveCount(0);
  await sayInRoom(man, '禁言中说话');
  await expect(man.getByText('您已被禁言')).toBeVisible({ timeout: 10_000 });
  // Gives a wrongly delivered text a second to show up, since a count of 0 passes immediately.
  await page.waitForTimeout(1000);
  for (const p of all) await expect(chatLine(p, '禁言中说话')).toHaveCount(0);
  row = await manageRow(page, MAN.id);
  await row.getByRole('button', { name: '解禁' }).click();
  await expect(row.getByRole('button', { name: '禁言' })).toBeVisible({ timeout: 10_000 });
  await page.keyboard.press('Escape');
  await sayInRoom(man, '解禁后说话');
  for (const p of all) await expect(chatLine(p, '解禁后说话')).toBeVisible({ timeout: 15_000 });

  // Put out of the room, his room page closes.
  row = await manageRow(page, MAN.id);
  await row.getByRole('button', { name: '踢出' }).click();
  await expect(man.getByTestId('live-room-page')).toHaveCount(0, { timeout: 15_000 });
  await expectMainPage(man);
  await page.keyboard.press('Escape');

  // Invited from "最近活跃" while on the main page, he sees the host and refuses; the service closes it.
  await page.waitForTimeout(350);
  await seatOf(page, 2).getByTestId('seat-invite').click();
  const sheet = page.getByTestId('room-host-invite-list');
  await sheet.getByRole('tab', { name: '最近活跃' }).click();
  // On this tab a tap on the row picks the person, and the button of the sheet then sends the
  // invitation. On the first tab the button sits in the row itself.
  await sheet.locator(`[data-testid="invite-row"][data-uid="${MAN.id}"]`).click({ timeout: 15_000 });
  const replies: number[] = [];
  // Listens before the invitation is sent, so no reply can slip by uncounted.
  man.on('response', (r) => {
    if (r.url().includes('/api/room_event/invitation_reply/report')) replies.push(r.status());
  });
  await sheet.getByRole('button', { name: '邀请' }).click();
  const outside = man.getByTestId('invite-popup');
  await expect(outside).toHaveAttribute('data-layout', 'outside', { timeout: 15_000 });
  await expect(outside).toContainText(hostNick);
  await outside.getByRole('button', { name: '拒绝' }).click();
  await expect(outside).toHaveCount(0);
  // One tap on 拒绝 must give exactly one report to the service; a repeated one would make the
  // length 2.
  await expect.poll(() => replies.length, { timeout: 10_000 }).toBe(1);
  // A closed popup proves only what the page shows. The service is asked as well, until the man is
  // no longer among the invited users of this room.
  await expect
    .poll(
      async () =>
        (await control<{ user_ids: number[] }>(request, '/__test/room/invites', { live_id: liveId }))
          .user_ids,
    )
    .not.toContain(MAN.id);

  expect(errors).toEqual([]);
  await woman.context().close();
  await man.context().close();
});
