import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { expectMainPage, pause, signInNewUser } from './journeys';

/** Another person's phone: a context of its own, laid out as the test's own page (on the test's service by default). */
export async function phone(browser: Browser, baseURL = process.env.E2E_BASE_URL): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  return context.newPage();
}

export const seatOf = (page: Page, position: number): Locator =>
  page.locator(`[data-testid="room-seat"][data-position="${position}"]`);

/** The seat shows moving video: painted, with frames that keep coming. */
export async function expectSeatPlaying(page: Page, position: number): Promise<void> {
  await expect(seatOf(page, position)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
  const frames = () =>
    seatOf(page, position)
      .locator('video')
      .evaluate(
        (v: HTMLVideoElement) =>
          new Promise<number>((resolve) => {
            let n = 0;
            const tick = () => (++n >= 3 ? resolve(n) : v.requestVideoFrameCallback(tick));
            v.requestVideoFrameCallback(tick);
            setTimeout(() => resolve(n), 4000);
          }),
      );
  await expect.poll(frames, { timeout: 15_000 }).toBe(3);
}

export async function enterFromHall(page: Page, liveId: string): Promise<void> {
  await expectMainPage(page);
  const card = page.locator(`[data-testid="hall-card"][data-live-id="${liveId}"]`).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await pause(page);
  await card.click();
  await expect(page.getByTestId('live-room-page')).toHaveAttribute('data-entered', 'true', {
    timeout: 20_000,
  });
}

/** Opens a room of `owner` through the test control; answers its live id. */
export async function openRoom(
  request: APIRequestContext,
  owner: number,
  roomType = 'LIVE',
): Promise<string> {
  const { room } = await control<{ room: { live_id: string } }>(request, '/__test/room/open', {
    owner,
    room_type: roomType,
  });
  return room.live_id;
}

/** The host signs in and goes back into the room the service keeps open for her. */
export async function hostBackInRoom(
  page: Page,
  request: APIRequestContext,
  phoneNumber: string,
): Promise<void> {
  await signInNewUser(page, request, phoneNumber);
  await page.getByText('继续原直播').click({ timeout: 20_000 });
  await expect(page.getByTestId('live-room-page')).toHaveAttribute('data-entered', 'true', {
    timeout: 20_000,
  });
}

/** Another person, on a phone of their own, signs in and enters the room from its hall card; `prepare` runs on the fresh page first. */
export async function memberEnters(
  browser: Browser,
  request: APIRequestContext,
  who: string,
  phoneNumber: string,
  liveId: string,
  errors: string[],
  prepare?: (page: Page) => Promise<void>,
): Promise<Page> {
  const page = await phone(browser);
  page.on('pageerror', (e) => errors.push(`${who}: ${e.message}`));
  await prepare?.(page);
  await signInNewUser(page, request, phoneNumber);
  await enterFromHall(page, liveId);
  return page;
}

/** A test-only control of the service; it must answer ok. */
export async function control<T>(
  request: APIRequestContext,
  path: string,
  body: Record<string, unknown>,
): Promise<T> {
  const res = await request.post(path, { data: body });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: T }).data;
}

/** Sends a chat line from the room's input bar. */
export async function sayInRoom(page: Page, text: string): Promise<void> {
  // Taps closer than the click guard's interval count as one, as on the phone.
  await page.waitForTimeout(350);
  await page.getByText('一起聊聊吧').click();
  const field = page.getByPlaceholder('来撩一句吧');
  await expect(field).toBeFocused();
  await field.fill(text);
  await page.waitForTimeout(350);
  await page.getByRole('button', { name: '发送' }).click();
}

/** Sets a user's rose balance through the test control. */
export async function setRoses(request: APIRequestContext, userId: number, roses: number): Promise<void> {
  await control(request, '/__test/roses', { user_id: userId, roses });
}
