/*
 * Follows one member through two rooms and judges presence by the heartbeats the service recorded
 * as well as by the screen. A room's interval is shortened before the member enters, then beats
 * are counted and their spacing measured. Ending the presence on the service must send the member
 * to the hall, and from then on beats may arrive for the second room only.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectMainPage, pause, signInNewUser } from './journeys';
import { control } from './room_steps';
import { SEED } from '../service/src/seed_ids';

// 晴天, a seeded member, past onboarding.
const MEMBER_PHONE = SEED.qingtian.phone;
const MEMBER_ID = SEED.qingtian.id;
/**
 * In seconds. At 2 s, three beats take about 4 s, well inside the 15 s polls.
 */
const INTERVAL_S = 2;

interface Beat {
  live_id: string;
  user_id: number;
  /**
   * Milliseconds, as the gap check below compares it with INTERVAL_S * 1000.
   */
  at: number;
}

const beatsOf = async (request: APIRequestContext, liveId: string) =>
  (
    await control<{ heartbeats: Beat[] }>(request, '/__test/room/heartbeats', {
      live_id: liveId,
      user_id: MEMBER_ID,
    })
  ).heartbeats;

/** The n-th open three-seat room of the hall; its heartbeat comes every few seconds. */
async function liveCard(page: Page, request: APIRequestContext, n: number) {
  const card = page
    .getByTestId('hall-find_spouse')
    .locator('[data-testid="hall-card"][data-room-type="LIVE"]')
    .nth(n);
  await expect(card).toBeVisible({ timeout: 15_000 });
  const liveId = (await card.getAttribute('data-live-id')) ?? '';
  // Set before the caller clicks the card, so the short interval is in place when the member
  // enters.
  await control(request, '/__test/room/interval', { live_id: liveId, interval: INTERVAL_S });
  // Takes the last line of the card's visible text as the owner's nick, so a card that put another
  // line below it would break the comparison made after entry.
  const nick = (await card.innerText()).split('\n').at(-1) ?? '';
  return { card, liveId, nick };
}

test('a member enters a room, keeps it alive, is sent back when the presence ends, and then beats only for the next room', async ({
  page,
  request,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await signInNewUser(page, request, MEMBER_PHONE);
  await expectMainPage(page);

  const first = await liveCard(page, request, 0);
  await pause(page);
  await first.card.click();
  await expect(page.getByTestId('room-owner-nick')).toHaveText(first.nick);
  await expect(page.getByTestId('room-seat')).toHaveCount(3);

  // One heartbeat on entering, then one per interval.
  await expect
    .poll(async () => (await beatsOf(request, first.liveId)).length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(3);
  const beats = await beatsOf(request, first.liveId);
  // slice(1) shifts the list by one, so beats[i] is the beat before b: times 0, 2000 and 4100 give
  // gaps of 2000 and 2100.
  const gaps = beats.slice(1).map((b, i) => b.at - beats[i].at);
  // Only a lower bound, 1400 ms: a slow beat is tolerated, while doubled timers beating close
  // together fail.
  for (const gap of gaps) expect(gap).toBeGreaterThan(INTERVAL_S * 1000 * 0.7);

  // The service ends the presence: the next heartbeat brings the member back to the hall.
  await control(request, '/__test/room/end_presence', { live_id: first.liveId, user_id: MEMBER_ID });
  await expectMainPage(page);
  await expect(page.getByTestId('live-room-page')).toBeHidden();

  const second = await liveCard(page, request, 1);
  // The counts below mean something only if the two rooms differ.
  expect(second.liveId).not.toBe(first.liveId);
  await pause(page);
  await second.card.click();
  await expect(page.getByTestId('room-owner-nick')).toHaveText(second.nick);
  // Taken once the second room is on screen. Waiting for three beats there gives a timer left over
  // from the first room time to show itself as a higher count.
  const firstCount = (await beatsOf(request, first.liveId)).length;
  await expect
    .poll(async () => (await beatsOf(request, second.liveId)).length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(3);
  expect(await beatsOf(request, first.liveId)).toHaveLength(firstCount);
  const { members } = await control<{ members: { user_id: number; present: boolean }[] }>(
    request,
    '/__test/room/members',
    {
      live_id: second.liveId,
    },
  );
  // Other members may be listed too, so the check asks for one matching entry and ignores its
  // further fields.
  expect(members).toContainEqual(expect.objectContaining({ user_id: MEMBER_ID, present: true }));
  expect(pageErrors).toEqual([]);
});
