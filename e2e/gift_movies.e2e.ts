import type { APIRequestContext, Page } from '@playwright/test';
import { RoomMessageCtrlType } from '@zembrolin/im_sdk';
import { test, expect } from './fixtures';
import { control, hostBackInRoom, memberEnters, openRoom } from './room_steps';
import { SEED_DECORATED, SEED_MOVIES, SYSTEM_ACCOUNT } from '../service/src/seed';
import { SEED } from '../service/src/seed_ids';

const HOST = SEED.yuelao;
const MAN = SEED.dashu;
const WOMAN = SEED.xiaoyu;

const castle = { gift_id: 6, gift_name: '城堡', gift_dynamic: 1, gift_svg: SEED_MOVIES.fullScreen, wreath_gift: 0, gift_continue: 0 };
const wreath = { gift_id: 7, gift_name: '花环', gift_dynamic: 1, gift_svg: SEED_MOVIES.wreath, wreath_gift: 1, gift_continue: 0 };
const ring = { gift_id: 4, gift_name: '钻戒', gift_dynamic: 0, app_spine: SEED_MOVIES.spine, wreath_gift: 0, gift_continue: 0 };

/** The service tells the room a gift was sent, as it does after a real send. */
async function giftArrives(
  request: APIRequestContext,
  liveId: string,
  gift: Record<string, unknown>,
  receiver: { id: number; nick: string; portrait?: string },
): Promise<void> {
  await control(request, '/__test/im/room-control', {
    liveId,
    from: SYSTEM_ACCOUNT,
    ownerId: HOST.id,
    ctrl: RoomMessageCtrlType.sendGift,
    payload: {
      gift,
      receiver,
      sender: { id: SEED.qingtian.id, nick: SEED.qingtian.nick },
      gift_num: 1,
      gift_tag: `${String(gift['gift_id'])}-${Date.now()}`,
      gift_tray: 0,
      gift_award_count: 0,
    },
  });
}

/**
 * Records, in order, what the full-screen layers do: a new canvas as its layout ("full", "wreath",
 * "spine"), and "painted" or "cleared" when a canvas's picture appears or goes.
 */
async function watchPlays(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { plays: string[] };
    w.plays = [];
    const state = new Map<HTMLCanvasElement, boolean>();
    const last = new Map<HTMLCanvasElement, number>();
    // Each tick reads a small copy: encoding full-screen canvases ten times a second would starve the page.
    const scratch = document.createElement('canvas');
    scratch.width = 96;
    scratch.height = 170;
    const sctx = scratch.getContext('2d', { willReadFrequently: true })!;
    /** A hash of the picture, or undefined while it is empty. */
    const picture = (c: HTMLCanvasElement): number | undefined => {
      sctx.clearRect(0, 0, scratch.width, scratch.height);
      sctx.drawImage(c, 0, 0, scratch.width, scratch.height);
      const data = sctx.getImageData(0, 0, scratch.width, scratch.height).data;
      let hash = 2166136261;
      let painted = false;
      for (let i = 0; i < data.length; i++) {
        if (i % 4 === 3 && data[i] > 0) painted = true;
        hash = Math.imul(hash ^ data[i], 16777619);
      }
      return painted ? hash : undefined;
    };
    setInterval(() => {
      for (const c of document.querySelectorAll<HTMLCanvasElement>('[data-layer="svga-player"] canvas, [data-layer="spine-player"] canvas')) {
        const kind = c.dataset.layout ?? 'spine';
        if (!state.has(c)) {
          state.set(c, false);
          w.plays.push(kind);
          if (kind === 'wreath' && document.querySelector('[data-testid="svga-wreath-avatar"]')) w.plays.push('avatar');
        }
        if (c.width === 0 || c.height === 0) continue;
        const seen = picture(c);
        const now = seen !== undefined;
        const before = last.get(c);
        if (now && before !== undefined && before !== seen && !w.plays.includes(`${kind}:moved`)) w.plays.push(`${kind}:moved`);
        if (now) last.set(c, seen);
        if (now !== state.get(c)) {
          state.set(c, now);
          w.plays.push(`${kind}:${now ? 'painted' : 'cleared'}`);
        }
      }
    }, 100);
  });
}

const plays = (page: Page) => page.evaluate(() => (window as unknown as { plays: string[] }).plays);

test('gift movies: full-screen and wreath gifts play one after another on every screen, and a skeletal gift moves', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  const liveId = await openRoom(request, HOST.id);
  page.on('pageerror', (e) => errors.push(`host: ${e.message}`));
  await hostBackInRoom(page, request, HOST.phone);
  const man = await memberEnters(browser, request, 'man', MAN.phone, liveId, errors);
  const woman = await memberEnters(browser, request, 'woman', WOMAN.phone, liveId, errors);
  const screens = [page, man, woman];
  for (const p of screens) await watchPlays(p);

  // A castle, then a wreath for the woman: full screen first, then her portrait in the wreath.
  await giftArrives(request, liveId, castle, { id: HOST.id, nick: HOST.nick });
  await giftArrives(request, liveId, wreath, { id: WOMAN.id, nick: WOMAN.nick });
  for (const p of screens) {
    await expect
      .poll(async () => (await plays(p)).filter((e) => !/:cleared|:moved/.test(e)), { timeout: 30_000 })
      .toEqual(['full', 'full:painted', 'wreath', 'avatar', 'wreath:painted']);
    await expect(p.getByTestId('svga-wreath')).toHaveCount(0, { timeout: 20_000 });
  }

  // A skeletal ring: its WebGL pixels move on every screen.
  for (const p of screens) await p.evaluate(() => ((window as unknown as { plays: string[] }).plays = []));
  await giftArrives(request, liveId, ring, { id: HOST.id, nick: HOST.nick });
  for (const p of screens) {
    await expect
      .poll(() => plays(p), { timeout: 30_000 })
      .toEqual(expect.arrayContaining(['spine', 'spine:painted', 'spine:moved']));
  }

  expect(errors).toEqual([]);
});

/** Notes, in order, when the entry layers' canvases first show a picture ("effect", "vehicle"). */
async function watchEntries(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { entries: string[] };
    w.entries = [];
    setInterval(() => {
      for (const [id, name] of [
        ['enter-effect', 'effect'],
        ['enter-vehicle', 'vehicle'],
      ] as const) {
        const c = document.querySelector<HTMLCanvasElement>(`[data-testid="${id}"]`);
        if (!c || c.width === 0 || c.height === 0 || w.entries.includes(name)) continue;
        const b = document.createElement('canvas');
        b.width = c.width;
        b.height = c.height;
        if (c.toDataURL() !== b.toDataURL()) w.entries.push(name);
      }
    }, 100);
  });
}

test('a decorated user entering plays the entry effect and the vehicle on the others’ screens', async ({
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
  for (const p of [page, man]) await watchEntries(p);
  await memberEnters(browser, request, 'decorated', SEED_DECORATED.phone, liveId, errors);
  for (const p of [page, man]) {
    await expect
      .poll(() => p.evaluate(() => [...(window as unknown as { entries: string[] }).entries].sort()), { timeout: 30_000 })
      .toEqual(['effect', 'vehicle']);
  }
  expect(errors).toEqual([]);
});

test('a full-screen gift queued behind a skeletal gift starts once the skeleton is over', async ({ page, browser, request }) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  const liveId = await openRoom(request, HOST.id);
  await hostBackInRoom(page, request, HOST.phone);
  const man = await memberEnters(browser, request, 'man', MAN.phone, liveId, errors);
  const screens = [page, man];
  for (const p of screens) await watchPlays(p);

  await giftArrives(request, liveId, ring, { id: HOST.id, nick: HOST.nick });
  await giftArrives(request, liveId, castle, { id: HOST.id, nick: HOST.nick });
  for (const p of screens) {
    await expect
      .poll(async () => (await plays(p)).filter((e) => !/:moved/.test(e)), { timeout: 40_000 })
      .toEqual(expect.arrayContaining(['spine:painted', 'full:painted']));
    const seen = await plays(p);
    expect(seen.indexOf('spine:painted')).toBeLessThan(seen.indexOf('full:painted'));
  }
  expect(errors).toEqual([]);
});
