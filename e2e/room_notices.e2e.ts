import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectMainPage, pause, signInNewUser } from './journeys';
import { control, expectSeatPlaying, hostBackInRoom, openRoom, phone, seatOf, setRoses } from './room_steps';
import { SEED } from '../service/src/seed_ids';

const SYSTEM_ACCOUNT = 12030848;

async function roomEntered(page: Page, liveId: string): Promise<void> {
  const room = page.locator(`[data-testid="live-room-page"][data-live-id="${liveId}"]`);
  await expect(room).toHaveAttribute('data-entered', 'true', { timeout: 20_000 });
}

test('an activity notice with a room link slides across the main page and its tap enters the room; a level-up there opens the dialog, which closes by itself', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const MEMBER = SEED.xiaoyu;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const { room } = await control<{ room: Record<string, unknown> & { live_id: string } }>(request, '/__test/room/open', {
    owner: SEED.yuelao.id,
    room_type: 'LIVE',
  });
  await signInNewUser(page, request, MEMBER.phone);
  await expectMainPage(page);

  // Until she has joined the system room, a notice reaches nobody: post again until one shows.
  const content = '相亲活动进行中，快来围观';
  const banner = page.getByTestId('marquee-banner').filter({ hasText: content });
  await expect(async () => {
    await control(request, '/__test/im/notice', {
      kind: 'activity',
      payload: {
        prefix: '恭喜',
        activity_user: SEED.yuelao.nick,
        content,
        jump_type: 1,
        app_jump_url: `zembrolin://com.zembrolin.app/live_room?live_id=${room.live_id}`,
        room_info: room,
      },
    });
    await expect(banner).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 30_000 });
  await expect(banner.getByTestId('marquee-watch')).toBeVisible();
  await banner.click();
  await roomEntered(page, room.live_id);

  // A level-up while she is in the room: the dialog with her level, gone again without a tap.
  await control(request, '/__test/im/private-ctrl', {
    ctrl: 11,
    to: MEMBER.id,
    extra: { level: 7, app_jump_url: '', right_list: [] },
  });
  const dialog = page.getByTestId('user-level-update');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByTestId('level-title')).toContainText('LV7');
  await expect(dialog).toHaveCount(0, { timeout: 10_000 });
  await roomEntered(page, room.live_id);

  expect(errors).toEqual([]);
});

const deduction = (request: APIRequestContext, liveId: string, owner: number, money: number) =>
  control(request, '/__test/im/room-control', {
    liveId,
    from: SYSTEM_ACCOUNT,
    ownerId: owner,
    ctrl: 10,
    payload: { text: `专属连麦扣除${money}玫瑰/分钟`, money, action_token: '' },
  });

/** The app acts on one acceptance per 15 s: a repeated answer must not enter the room twice. */
const ACCEPTANCE_WINDOW_MS = 15_000;

/**
 * He applies from the hall card, she agrees from her men's badge (not before `notBefore`), and his app
 * enters the room. Answers when she agreed.
 */
async function admitted(host: Page, man: Page, liveId: string, manId: number, notBefore = 0): Promise<number> {
  await expectMainPage(man);
  const card = man.locator(`[data-testid="hall-card"][data-live-id="${liveId}"]`).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await pause(man);
  await card.click();
  await pause(man);
  await man.getByRole('button', { name: /^申请上麦/ }).click();
  await expect(host.getByTestId('apply-users-male')).toHaveText(/^申请1\//, { timeout: 15_000 });
  await pause(host);
  await host.getByTestId('apply-users-male').click();
  const row = host.getByTestId('room-host-invite-list').locator(`[data-testid="invite-row"][data-uid="${manId}"]`);
  const agree = row.getByRole('button', { name: '同意' });
  await expect(agree).toBeVisible({ timeout: 15_000 });
  const wait = notBefore - Date.now();
  if (wait > 0) await host.waitForTimeout(wait);
  await agree.click();
  const agreedAt = Date.now();
  await roomEntered(man, liveId);
  await expect(seatOf(man, 2)).toHaveAttribute('data-uid', String(manId), { timeout: 20_000 });
  return agreedAt;
}

test('in a private room a deduction notice shows its amount with the rose; leaving drops the notices still waiting', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  const HOST = SEED.hongniang;
  const MAN = SEED.dashu;
  const errors: string[] = [];
  const liveId = await openRoom(request, HOST.id, 'PRIVATE');
  await setRoses(request, MAN.id, 500);
  // No minute ends by itself: every notice here is the journey's own.
  await control(request, '/__test/room/billing_period', { period_ms: 3_600_000 });
  page.on('pageerror', (e) => errors.push(`host: ${e.message}`));
  await hostBackInRoom(page, request, HOST.phone);

  const man = await phone(browser);
  man.on('pageerror', (e) => errors.push(`man: ${e.message}`));
  await signInNewUser(man, request, MAN.phone);
  const firstAgreed = await admitted(page, man, liveId, MAN.id);
  await expectSeatPlaying(man, 0);

  // Three notices back to back: the first plays (8 s each), two wait behind it.
  for (const money of [21, 22, 23]) await deduction(request, liveId, HOST.id, money);
  const marquee = man.getByTestId('room-marquee');
  await expect(marquee).toContainText('专属连麦扣除21玫瑰/分钟', { timeout: 15_000 });
  await expect(marquee).toContainText('-21');
  await expect(marquee.getByRole('img', { name: '玫瑰' })).toBeVisible();

  // He leaves while two still wait.
  await pause(man);
  await man.getByTestId('live-header').getByRole('button', { name: '返回' }).click();
  await expect(man.getByText('确定退出此次相亲吗？')).toBeVisible();
  await man.getByRole('button', { name: '确定' }).click();
  await expectMainPage(man, 20_000);
  await expect(seatOf(page, 2)).not.toHaveAttribute('data-uid', String(MAN.id), { timeout: 20_000 });

  // Back in: a fresh notice plays first, with nothing of the last visit before it.
  await admitted(page, man, liveId, MAN.id, firstAgreed + ACCEPTANCE_WINDOW_MS + 1000);
  await deduction(request, liveId, HOST.id, 30);
  await expect(marquee).toContainText('-30', { timeout: 5_000 });
  await expect(man.getByText(/专属连麦扣除2[23]玫瑰/)).toHaveCount(0);

  expect(errors).toEqual([]);
  await man.context().close();
});
