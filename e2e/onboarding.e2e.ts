import { test, expect } from './fixtures';
import { expectMainPage, pause, signInNewUser } from './journeys';

// Not one of the seeded users: the first login creates an account without invite code or gender.
const NEW_PHONE = '13912340001';

test('a new user binds the proposed invite code, picks gender and age, and reaches the main page', async ({
  page,
  request,
}) => {
  await signInNewUser(page, request, NEW_PHONE);

  await expect(page.getByText('请输入邀请码')).toBeVisible({ timeout: 15_000 });
  const field = page.getByLabel('邀请码');
  await expect(field).toHaveValue(/^\d{8}$/);
  await expect(page.getByText('当前为默认邀请码，邀请码一旦确认不可更改。')).toBeVisible();

  // A wrong length is refused on the spot; the proposed code binds.
  await page.getByLabel('清除').click();
  await field.pressSequentially('1234567');
  await expect(page.getByText('请填写邀请人的邀请码，若不填将默认官方邀请码')).toBeHidden();
  await page.getByRole('button', { name: '绑定' }).click();
  await expect(page.getByText('邀请码错误，请填写8位正确邀请码')).toBeVisible();
  await field.fill('');
  await expect(page.getByText('请填写邀请人的邀请码，若不填将默认官方邀请码')).toBeVisible();
  await page.getByRole('button', { name: '绑定' }).click();

  await expect(page.getByText('完善性别')).toBeVisible();
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: /我是男士/ }).click();
  await expect(page.getByText('选择年龄')).toBeVisible();
  await expect(page.getByText('32岁')).toBeVisible();
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: '开启免费相亲之旅' }).click();

  await expectMainPage(page);

  // Signed in again, the completed profile goes straight to the main page. The browser history
  // steps back over the replaced onboarding pages first; a reload meanwhile would be cut short.
  await pause(page);
  await page.reload();
  await expectMainPage(page);
});
