import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { control, hostBackInRoom, memberEnters, openRoom, sayInRoom } from './room_steps';
import { SEED } from '../service/src/seed_ids';

const HOST = SEED.yuanshan;
const MAN = SEED.dashu;
const WOMAN = SEED.xiaoyu;

const chatItems = (page: Page, kind: string) =>
  page.locator(`[data-testid="room-chat-item"][data-kind="${kind}"]`);
const line = (page: Page, kind: string, text: string) => chatItems(page, kind).filter({ hasText: text });

test('three people chat in a room: entries, a text on every screen, a refused word, a follow with its notice, a chat ban', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  const liveId = await openRoom(request, HOST.id);

  page.on('pageerror', (e) => errors.push(`host: ${e.message}`));
  await hostBackInRoom(page, request, HOST.phone);

  const man = await memberEnters(browser, request, 'man', MAN.phone, liveId, errors);

  const woman = await memberEnters(browser, request, 'woman', WOMAN.phone, liveId, errors);

  // The rules notice everywhere; each member's own entry line, and the host sees both.
  for (const p of [page, man, woman]) await expect(chatItems(p, 'rules')).toContainText('平台公告：');
  await expect(line(man, 'join', `${MAN.nick}：进入了直播间`)).toBeVisible({ timeout: 15_000 });
  await expect(line(woman, 'join', `${WOMAN.nick}：进入了直播间`)).toBeVisible({ timeout: 15_000 });
  for (const who of [MAN, WOMAN])
    await expect(line(page, 'join', `${who.nick}：进入了直播间`)).toBeVisible({ timeout: 15_000 });

  // The man's greeting reaches all three screens with his tags; his input closes.
  await sayInRoom(man, '大家好呀');
  for (const p of [man, woman, page]) {
    const greeting = line(p, 'chat', `${MAN.nick}：大家好呀`);
    await expect(greeting).toBeVisible({ timeout: 15_000 });
    await expect(greeting.locator('[data-tag="sex-age"]')).toHaveAttribute('data-gender', 'male');
  }
  await expect(man.getByTestId('room-chat-input-line')).toHaveAttribute('data-active', 'false');

  // A refused word: the service's message, and the text is listed nowhere.
  await sayInRoom(man, '一起去赌博吧');
  await expect(man.getByText('内容包含敏感词，请修改后重试')).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(1000);
  for (const p of [man, woman, page]) await expect(line(p, 'chat', '赌博')).toHaveCount(0);

  // The woman follows the host from the header; the notice names "你" on her screen and on the host's.
  await woman.getByTestId('room-follow').click({ timeout: 15_000 });
  await expect(woman.getByText('关注成功')).toBeVisible();
  await expect(woman.getByTestId('room-follow')).toHaveCount(0);
  await expect(line(woman, 'notice', `你 关注了 ${HOST.nick}`)).toBeVisible({ timeout: 15_000 });
  const hostNotice = line(page, 'notice', `${WOMAN.nick} 关注了 你`);
  await expect(hostNotice).toBeVisible({ timeout: 15_000 });
  await expect(hostNotice.getByRole('button', { name: '回关' })).toBeVisible();
  await expect(line(man, 'notice', `${WOMAN.nick} 关注了 ${HOST.nick}`)).toBeVisible({ timeout: 15_000 });

  // After a chat ban the man's next text is refused with the ban notice and listed nowhere.
  await request.post('/__test/room_chat_ban', { data: { live_id: liveId, user_id: MAN.id, seconds: 60 } });
  await sayInRoom(man, '还能说话吗');
  await expect(man.getByText('您已被禁言')).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(1000);
  for (const p of [man, woman, page]) await expect(line(p, 'chat', '还能说话吗')).toHaveCount(0);

  // A busy room: from the eleventh line the list is lazy, and the newest still ends at the area's bottom edge.
  const user = { id: String(HOST.id), name: HOST.nick, portrait: '' };
  for (let i = 1; i <= 12; i++) {
    await control(request, '/__test/im/send', {
      from: HOST.id,
      conversationType: 4,
      targetId: liveId,
      objectName: 'RC:TxtMsg',
      content: {
        content: `第${i}条`,
        user,
        extra: JSON.stringify({
          live_id: liveId,
          action_token: '',
          user: { id: HOST.id, nick: HOST.nick, gender: 2 },
        }),
      },
    });
  }
  const area = woman.getByTestId('public-message-screen');
  await expect(area.locator('[data-layout="list"]')).toHaveCount(1);
  const newest = line(woman, 'chat', '第12条');
  await expect(newest).toBeVisible({ timeout: 10_000 });
  await expect
    .poll(async () => {
      const [box, last] = [await area.boundingBox(), await newest.boundingBox()];
      return box && last
        ? last.y >= box.y && Math.abs(box.y + box.height - (last.y + last.height)) <= 12
        : false;
    })
    .toBe(true);
  // Scrolled back up, the reader reaches the oldest lines too.
  const scroller = area.locator('[data-layout="list"]');
  const first = line(woman, 'chat', '第1条');
  await expect
    .poll(async () => {
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
      return first.count();
    })
    .toBe(1);
  await expect(first).toBeVisible();

  expect(errors).toEqual([]);
  await man.context().close();
  await woman.context().close();
});
