import { test, expect } from './fixtures';
import { expectMainPage, pause, signInNewUser } from './journeys';
import { control } from './room_steps';
import { SEED } from '../service/src/seed_ids';

const HOST = SEED.hongniang;

test('a woman on the find-spouse hall reaches the camera preview through the open-room dialog', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await control(request, '/__test/room/close', { owner: HOST.id });
  await signInNewUser(page, request, HOST.phone);
  await expectMainPage(page);
  await pause(page);
  await page.getByRole('button', { name: '创建房间' }).click();
  await expect(page.getByTestId('open-room-dialog')).toBeVisible();
  await page.getByText('直播赚钱').click();
  const preview = page.getByTestId('beauty-room-page');
  await expect(preview.locator('video')).toBeVisible({ timeout: 20_000 });
  // Without saved settings the beauty panel opens by itself.
  await expect(page.getByRole('slider', { name: '美白' })).toBeVisible({ timeout: 10_000 });
});
