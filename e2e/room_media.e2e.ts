/*
 * Checks that picture and sound really move through a room, by reading the media elements in the
 * browser instead of trusting the seat markup alone. The host's preview comes first, then an
 * audience member receiving him, then a guest already seated by the service who publishes on
 * entering. The host and the audience member are in the room before the guest arrives, so the last
 * loop also covers a stream that starts in the middle of a visit.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInNewUser } from './journeys';
import { control, enterFromHall, hostBackInRoom, openRoom, phone } from './room_steps';
import { SEED } from '../service/src/seed_ids';

const HOST = SEED.yuelao;
const AUDIENCE = SEED.qingtian;
const GUEST = SEED.dashu;

const seat = (page: Page, position: number): Locator =>
  page.locator(`[data-testid="room-seat"][data-position="${position}"]`);

/** The seat shows moving video: painted, with frames that keep coming and a real picture size. */
async function expectVideoPlaying(page: Page, position: number): Promise<void> {
  await expect(seat(page, position)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
  const video = seat(page, position).locator('video');
  // Each call takes a fresh sample and ends at the fifth frame or after 5 s, whichever comes
  // first. A video that stalls after two frames gives 2 once the timer fires, and the poll below
  // samples again.
  const frames = () =>
    video.evaluate(
      (v: HTMLVideoElement) =>
        new Promise<{ frames: number; width: number }>((resolve) => {
          let n = 0;
          const tick = () => {
            // The count stops here because no further callback is requested, so a sample never
            // exceeds 5.
            if (++n >= 5) resolve({ frames: n, width: v.videoWidth });
            else v.requestVideoFrameCallback(tick);
          };
          // A frame callback fires once per request, which is why tick has to ask again for each
          // following frame.
          v.requestVideoFrameCallback(tick);
          setTimeout(() => resolve({ frames: n, width: v.videoWidth }), 5000);
        }),
    );
  // An exact 5 is right since counting ends there; fewer means the 5 s timer won.
  await expect.poll(async () => (await frames()).frames, { timeout: 15_000 }).toBe(5);
  // videoWidth is the stream's own picture width, not the element's layout size, and stays 0 until
  // the video knows its dimensions.
  expect((await frames()).width).toBeGreaterThan(0);
}

/** The stream's sound plays: its element runs and its track carries packets. */
async function expectAudioPlaying(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLAudioElement>('audio[data-live-audio]')].some((a) => {
            const track = (a.srcObject as MediaStream | null)?.getAudioTracks()[0];
            // All four conditions count: an element can be unpaused without advancing, and a live
            // track reports muted while its source delivers no data. With no srcObject the track
            // is undefined and the test is false.
            return !a.paused && a.currentTime > 0 && track?.readyState === 'live' && !track.muted;
          }),
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
}

test('the host sees his preview, an audience member sees and hears him, a seated user republishes and both see him', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  const liveId = await openRoom(request, HOST.id);

  // The host goes back into his open live from the main page's offer.
  page.on('pageerror', (e) => errors.push(`host: ${e.message}`));
  await hostBackInRoom(page, request, HOST.phone);
  await expect(seat(page, 0)).toHaveAttribute('data-uid', String(HOST.id));
  await expectVideoPlaying(page, 0);

  const audience = await phone(browser);
  audience.on('pageerror', (e) => errors.push(`audience: ${e.message}`));
  await signInNewUser(audience, request, AUDIENCE.phone);
  await enterFromHall(audience, liveId);
  await expect(seat(audience, 0)).toHaveAttribute('data-uid', String(HOST.id));
  await expectVideoPlaying(audience, 0);
  await expectAudioPlaying(audience);

  // Seated by the service, as a confirmed link would: entering, he publishes again at his seat.
  await control(request, '/__test/live/seat', { live_id: liveId, user_id: GUEST.id, position: 2 });
  const guest = await phone(browser);
  guest.on('pageerror', (e) => errors.push(`guest: ${e.message}`));
  await signInNewUser(guest, request, GUEST.phone);
  await enterFromHall(guest, liveId);
  await expect(seat(guest, 2)).toHaveAttribute('data-uid', String(GUEST.id), { timeout: 20_000 });
  await expectVideoPlaying(guest, 2);
  await expectVideoPlaying(guest, 0);
  for (const other of [page, audience]) {
    await expect(seat(other, 2)).toHaveAttribute('data-uid', String(GUEST.id), { timeout: 20_000 });
    await expectVideoPlaying(other, 2);
  }
  expect(errors).toEqual([]);
  await audience.context().close();
  await guest.context().close();
});
