import type { APIRequestContext, Page } from '@playwright/test';
import { TextMessage } from '@zembrolin/im_sdk';
import type { WsImClient } from '@zembrolin/im_sdk/web';
import { signedBody } from '../service/src/api_guard';
import { FIRST_HALL_HOST_ID, SEED } from '../service/src/seed_ids';
import { control, CPU_RATES, median, phone, report, signIn, throttle, withLiveRoom } from './lib';
import { imMember } from './im_member';
import { p95, SCROLL_SCRIPT } from './hall_scroll.bench';

const HOST = SEED.yuanshan.id;
const VIEWER = SEED.dashu;
/** Scripted members: seeded hall hosts, each well under the hub's per-user send limit. */
const MEMBERS = Array.from({ length: 10 }, (_, i) => FIRST_HALL_HOST_ID + i);
const CARD_RUNS = 12;
const CHAT_LINES = 500;
const LINES_PER_SECOND = 100;
/** Pixels per frame: a steady finger-flick speed. */
const STEP = 12;
const FOLLOW_PATH = '/api/relation/follow/follow';
const CHAT_LINE = '[data-testid="room-chat-item"][data-kind="chat"]';
const CHAT_SCROLLER = '[data-testid="public-message-screen"] [data-layout]';

// After the next paint: a task posted from the frame's animation callback runs once it is drawn.
const PAINTED = `const painted = () => new Promise((r) => requestAnimationFrame(() => {
  const c = new MessageChannel();
  c.port1.onmessage = () => r();
  c.port2.postMessage(0);
}));`;

// Keeps the page's last relation queries (address, headers, signed body) for the floor to send again.
const KEEP_QUERIES = `(() => {
  const nativeFetch = window.fetch.bind(window);
  window.__nativeFetch = nativeFetch;
  window.__queries = {};
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    for (const key of ['get_friend_status', 'get_follow_status']) {
      if (url.includes(key)) window.__queries[key] = { url, init };
    }
    return nativeFetch(input, init);
  };
})()`;

// From the tap on a chat line's sender (its avatar: the nick span keeps to its own action) to the first frame drawn with the card holding both its relation
// and the follow state ("发消息": the viewer follows the sender).
const TAP = (sender: number) => `new Promise(async (resolve) => {
  ${PAINTED}
  const line = [...document.querySelectorAll(${JSON.stringify(CHAT_LINE)})].filter((n) => n.querySelector('[data-span="text"]')).pop();
  const avatar = line.querySelector('[data-testid="user-avatar"]');
  await painted();
  const start = performance.now();
  const ready = () => {
    const card = document.querySelector('[data-testid="mini-profile"]');
    return card && card.getAttribute('data-relation') !== '' && card.textContent.includes('发消息') && card.textContent.includes('ID: ${sender}');
  };
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    void painted().then(() => resolve(performance.now() - start));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  avatar.click();
})`;

// The two queries one after the other as the page sent them, then a bare dialog drawn: the least a tap must do.
const BARE = `(async () => {
  ${PAINTED}
  const { get_friend_status: friend, get_follow_status: follow } = window.__queries;
  await painted();
  const start = performance.now();
  for (const q of [friend, follow]) {
    await (await window.__nativeFetch(q.url, { method: 'POST', headers: q.init.headers, body: q.init.body })).text();
  }
  const dialog = document.createElement('div');
  dialog.style.cssText = 'position:fixed;left:20px;right:20px;top:200px;height:300px;background:#fff;border-radius:12px;z-index:99999';
  dialog.textContent = 'card';
  document.body.append(dialog);
  await painted();
  const took = performance.now() - start;
  dialog.remove();
  return took;
})()`;

async function enterRoom(page: Page, api: APIRequestContext, liveId: string): Promise<void> {
  await signIn(page, api, VIEWER.phone);
  const card = page.locator(`[data-testid="hall-card"][data-live-id="${liveId}"]`).first();
  await card.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  await card.click();
  await page.locator('[data-testid="live-room-page"][data-entered="true"]').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
}

/** The members' user data in each line: avatar, sex and age, level, location and lover tags. */
function memberUser(id: number, i: number): Record<string, unknown> {
  return {
    id,
    nick: `成员${i + 1}`,
    gender: (i % 2) + 1,
    age: 22 + i,
    location: '广东省深圳市',
    portrait: '',
    level_info: { uid: id, level: 10 + i * 8 },
    lover: { lover_uid: id + 1000, nick: `伴侣${i + 1}`, is_active: true },
  };
}

/** The members join the room's chat and send `total` lines at the given rate; the clients stay joined. */
async function sendLines(
  baseUrl: string,
  api: APIRequestContext,
  liveId: string,
  total: number,
): Promise<WsImClient[]> {
  const clients: WsImClient[] = [];
  for (const id of MEMBERS) clients.push(await imMember(baseUrl, api, liveId, id));
  for (let n = 0; n < total; n++) {
    const i = n % MEMBERS.length;
    const user = memberUser(MEMBERS[i], i);
    const text = new TextMessage(`第${n + 1}条弹幕`);
    text.sendUserInfo = { id: String(MEMBERS[i]), name: String(user['nick']), portrait: '' };
    text.extra = JSON.stringify({ live_id: liveId, action_token: '', user });
    void clients[i].sendMessage({ conversationType: 4, targetId: liveId, content: text });
    await new Promise((r) => setTimeout(r, 1000 / LINES_PER_SECOND));
  }
  await new Promise((r) => setTimeout(r, 1000));
  return clients;
}

/** A tap on a chat line's sender to the card drawn with relation and follow state, against the bare queries and a dialog. */
export async function userCardTapBench(): Promise<void> {
  await withLiveRoom(HOST, async ({ service, browser, api, liveId }) => {
    const sender = MEMBERS[0];
    const { session } = await control<{ session: string }>(api, '/__test/session', { user_id: VIEWER.id });
    await api.post(FOLLOW_PATH, {
      data: signedBody({ session, target_uid: sender, follow_status: 1, source: 1 }),
    });
    const page = await phone(browser, service.url);
    await page.addInitScript(KEEP_QUERIES);
    await enterRoom(page, api, liveId);
    const clients = await sendLines(service.url, api, liveId, 1);
    try {
      await page.locator(CHAT_LINE).filter({ hasText: '第1条弹幕' }).waitFor({ timeout: 15_000 });
      for (const rate of CPU_RATES) {
        await throttle(page, rate);
        const taps: number[] = [];
        const bare: number[] = [];
        for (let i = 0; i < CARD_RUNS; i++) {
          await page.waitForTimeout(400);
          taps.push(await page.evaluate<number>(TAP(sender)));
          await page.waitForTimeout(300);
          // Closed by a tap outside the card.
          await page.mouse.click(10, 10);
          await page.getByTestId('mini-profile').waitFor({ state: 'detached', timeout: 10_000 });
          await page.waitForTimeout(300);
          bare.push(await page.evaluate<number>(BARE));
        }
        report(
          `tap on a chat line's sender to the card drawn with relation and follow state, median, CPU ${rate}x slower (target within 1.3x)`,
          median(taps),
          'ms',
          {
            name: 'bare get_friend_status and get_follow_status in a row from the same page, then a bare dialog drawn',
            value: median(bare),
          },
        );
      }
      await throttle(page, 1);
    } finally {
      for (const im of clients) im.disconnect(false);
    }
  });
}

// The same number of plain text lines in a scroller over the chat's own box, at the chat's line height.
const PLAIN_LIST = (selector: string, lines: number) => `(() => {
  const chat = document.querySelector(${JSON.stringify(selector)});
  const rect = chat.getBoundingClientRect();
  const lineHeight = chat.scrollHeight / ${lines};
  const box = document.createElement('div');
  box.id = 'bench-floor';
  box.style.cssText = 'position:fixed;overflow-y:auto;z-index:99999;background:#000;color:#fff;font-size:14px';
  Object.assign(box.style, { left: rect.left + 'px', top: rect.top + 'px', width: rect.width + 'px', height: rect.height + 'px' });
  for (let i = 0; i < ${lines}; i++) {
    const line = document.createElement('div');
    line.style.height = lineHeight + 'px';
    line.textContent = '成员' + ((i % 10) + 1) + '：第' + (i + 1) + '条弹幕';
    box.appendChild(line);
  }
  document.body.appendChild(box);
})`;

/** The room chat of 500 tagged lines scrolled at a fixed pace, against as many plain text lines. */
export async function userTagsChatScrollBench(): Promise<void> {
  await withLiveRoom(HOST, async ({ service, browser, api, liveId }) => {
    const page = await phone(browser, service.url);
    await enterRoom(page, api, liveId);
    const clients = await sendLines(service.url, api, liveId, CHAT_LINES);
    try {
      await page
        .locator(CHAT_LINE)
        .filter({ hasText: `第${CHAT_LINES}条弹幕` })
        .waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1000);
      const scroll = (selector: string) =>
        page.evaluate<number[]>(`${SCROLL_SCRIPT}(${JSON.stringify({ selector, step: STEP })})`);
      const tagged = await scroll(CHAT_SCROLLER);
      await page.evaluate(`${PLAIN_LIST(CHAT_SCROLLER, CHAT_LINES)}()`);
      const plain = await scroll('#bench-floor');
      report(
        `room chat of ${CHAT_LINES} lines with avatar and four tags, scrolled ${STEP} px a frame, p95 frame time (target within 1.2x)`,
        p95(tagged),
        'ms',
        { name: 'the same number of plain text lines', value: p95(plain) },
      );
    } finally {
      for (const im of clients) im.disconnect(false);
    }
  });
}
