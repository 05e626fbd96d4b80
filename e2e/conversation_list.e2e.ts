/*
 * Follows one stranger's conversation through user A's message list, then opens the same list
 * inside a live room. Messages from B first gather in the stranger box; reading them clears the
 * counts, and A's answer moves the row to the main list. A system message then checks how rich
 * text becomes a row's digest. The steps build on each other: the row that the room's sheet shows
 * at the end carries the answer sent earlier.
 */
import { SEED } from '../service/src/seed_ids';
import { test, expect } from './fixtures';
import { openMessages, pause } from './journeys';
import { control, hostBackInRoom, memberEnters, openRoom } from './room_steps';

const A = SEED.qingtian;
// Neither friend nor follower of A: a stranger until A answers.
const B = SEED.xiaoyu;
const HOST = SEED.yuanshan;
const SYSTEM = 12030848;

/**
 * Builds the body for the service's send route. The type defaults to 1, the private chats here,
 * and the system message passes 6; `extra` is left out of the content entirely unless given.
 */
const text = (from: number, to: number, content: string, conversationType = 1, extra?: string) => ({
  from,
  conversationType,
  targetId: String(to),
  objectName: 'RC:TxtMsg',
  content: extra === undefined ? { content } : { content, extra },
});

test('the conversation list: the stranger box and its counts, a reply moving the partner out, the system digest, the in-room sheet', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  // Shared by A's first page and her later page in the room, and checked once at the end, so an
  // uncaught error in either fails the test.
  const errors: string[] = [];
  const first = await browser.newContext();
  const a = await first.newPage();
  a.on('pageerror', (e) => errors.push(`a: ${e.message}`));
  await openMessages(a, request, A.phone);
  // Sending waits until the service lists A as online, so the messages below arrive while her page
  // is connected.
  await expect
    .poll(
      async () =>
        ((await (await request.get('/__test/im/online')).json()) as { data: { users: number[] } }).data.users,
      {
        timeout: 15_000,
      },
    )
    .toContain(A.id);

  await control(request, '/__test/im/send', text(B.id, A.id, '在吗'));
  await control(request, '/__test/im/send', text(B.id, A.id, '想认识你'));
  const box = a.getByTestId('conversation-private_stranger');
  await expect(box).toContainText(`${B.nick}：想认识你`, { timeout: 15_000 });
  // Two messages from one sender count as 2, not as one conversation, while the box previews only
  // the later text.
  await expect(box.getByTestId('conversation-unread')).toHaveText('2');
  await expect(a.getByTestId('message-badge')).toHaveText('2');
  // The role is needed because the unread counters inside the rows also have test ids beginning
  // with "conversation-".
  const rows = a.getByTestId('conversation-list').locator('[data-testid^="conversation-"][role="button"]');
  await expect(rows.first()).toHaveAttribute('data-testid', 'conversation-private_stranger');
  await expect(a.getByTestId(`conversation-1_${B.id}`)).toHaveCount(0);

  await box.click();
  const strangerPage = a.getByTestId('stranger-message-list');
  await expect(strangerPage.getByRole('heading', { name: '陌生人消息' })).toBeVisible();
  await pause(a);
  await strangerPage.getByTestId(`conversation-1_${B.id}`).click();
  await expect(a.getByTestId('im-screen')).toBeVisible();
  await a.getByRole('button', { name: '返回' }).click();
  await expect(a.getByTestId('im-screen')).toHaveCount(0);
  // Opening the chat is enough to mark it read; no answer is needed. The counter element stays in
  // the row with empty text.
  await expect(
    strangerPage.getByTestId(`conversation-1_${B.id}`).getByTestId('conversation-unread'),
  ).toHaveText('');
  await pause(a);
  await strangerPage.getByRole('button', { name: '返回' }).click();
  await expect(box.getByTestId('conversation-unread')).toHaveText('');
  // Unlike the row counters, the badge is removed altogether at zero.
  await expect(a.getByTestId('message-badge')).toHaveCount(0);

  // A answers: B is no stranger any more, and the conversation leaves the box for the main list.
  await pause(a);
  await box.click();
  await pause(a);
  await strangerPage.getByTestId(`conversation-1_${B.id}`).click();
  await a.getByLabel('消息').fill('你好呀');
  await a.getByRole('button', { name: '发送' }).click();
  // Waits for the sent bubble before leaving, so the checks on the lists start from a message the
  // chat already shows.
  await expect(a.getByTestId('im-bubble').filter({ hasText: '你好呀' })).toHaveCount(1);
  await a.getByRole('button', { name: '返回' }).click();
  await expect(strangerPage.getByTestId(`conversation-1_${B.id}`)).toHaveCount(0, { timeout: 15_000 });
  await pause(a);
  await strangerPage.getByRole('button', { name: '返回' }).click();
  const rowOfB = a.getByTestId(`conversation-1_${B.id}`);
  await expect(rowOfB).toContainText('你好呀');
  // The box keeps its place when its last conversation leaves and shows a placeholder text.
  await expect(box).toContainText('暂无消息');

  // The digest comes from `extra`, not `content`: the two inserts are joined into one line and the
  // plain text is not what the row must show.
  await control(
    request,
    '/__test/im/send',
    text(
      SYSTEM,
      A.id,
      '系统通知',
      6,
      JSON.stringify([{ insert: '恭喜你' }, { insert: '获得新人礼包', attributes: { color: '#FC2C54' } }]),
    ),
  );
  await expect(a.getByTestId('conversation-system_conversation')).toContainText('恭喜你获得新人礼包', {
    timeout: 15_000,
  });
  await first.close();

  // In a room the bottom bar's message sheet lists the same rows; a row opens the chat over the room.
  const liveId = await openRoom(request, HOST.id);
  const hostContext = await browser.newContext();
  const host = await hostContext.newPage();
  await hostBackInRoom(host, request, HOST.phone);
  // A signs in again on a phone of her own: the code sent before is spent.
  await control(request, '/__test/sms/forget', { phone: A.phone });
  const inRoom = await memberEnters(browser, request, 'a in room', A.phone, liveId, errors);
  await inRoom.getByTestId('room-message-enter').click();
  const sheet = inRoom.getByTestId('social-on-live-wrap');
  await expect(sheet.getByText('好友消息')).toBeVisible();
  await expect(sheet.getByTestId(`conversation-1_${B.id}`)).toContainText('你好呀', { timeout: 15_000 });
  await pause(inRoom);
  await sheet.getByTestId(`conversation-1_${B.id}`).click();
  await expect(inRoom.getByTestId('im-screen')).toBeVisible();
  // The list's sheet was found under the same test id, so the filter picks the one that holds the
  // chat.
  const chatSheet = inRoom
    .getByTestId('social-on-live-wrap')
    .filter({ has: inRoom.getByTestId('im-screen') });
  const box2 = await chatSheet.boundingBox();
  // The chat must stay under 80% of the 667-pixel page height, about 533 pixels, leaving part of
  // the room in view. A missing box fails here too, since undefined is not a number.
  expect(box2?.height).toBeLessThan(667 * 0.8);
  await expect(inRoom.getByTestId('live-room-page')).toBeAttached();
  expect(errors).toEqual([]);
  await hostContext.close();
  await inRoom.context().close();
});
