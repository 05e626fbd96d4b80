import { request as apiRequest, type APIRequestContext, type Browser, type CDPSession, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { RoomMessageCtrlType, type MessageContent } from '@zembrolin/im_sdk';
import { startService } from '../e2e/service_process';
import { SEED_DECORATED, SEED_MOVIES, SYSTEM_ACCOUNT } from '../service/src/seed';
import { FIRST_HALL_HOST_ID, SEED } from '../service/src/seed_ids';
import { imMember, startChat } from './im_member';
import { control, CPU_RATES, enterFromHall, FRAME_RECORD, launch, median, phone, report, resumeHostRoom, signIn } from './lib';
import { openFloorPage } from './movie_floors/bundle';

// The decorated user enters as a guest: the host is someone else.
const HOST = SEED.yuelao;
const VIEWER = SEED.dashu;
/** Scripted members chatting, each well under the hub's per-user send limit. */
const MEMBERS = Array.from({ length: 5 }, (_, i) => FIRST_HALL_HOST_ID + i);
const TEXTS_PER_SECOND = 10;
const WINDOW_MS = 10_000;

/** A phone's CPU against this machine's, as the page sees it (as the busy-room chat bench sets it); the skeletal gifts are timed at each of `CPU_RATES`. */
const CPU_SLOWDOWN = 4;

const castle = { gift_id: 6, gift_name: '城堡', gift_dynamic: 1, gift_svg: SEED_MOVIES.fullScreen, wreath_gift: 0, gift_continue: 0 };
const ring = { gift_id: 4, gift_name: '钻戒', gift_dynamic: 0, app_spine: SEED_MOVIES.spine, wreath_gift: 0, gift_continue: 0 };
/** The castle's movie runs 2 s, the ring's skeleton 2.5 s: more than the window holds, so the queue never runs dry. */
const GIFTS_QUEUED = 8;
/** The entry effect and the vehicle each run 3 s; the next entry comes once both ended. */
const ENTRY_EVERY_MS = 3_300;

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))];
}
const p95 = (xs: number[]): number => quantile(xs, 0.95);

const sessions = new WeakMap<Page, CDPSession>();
async function throttle(page: Page, rate: number): Promise<void> {
  // One session per page: the slow-down lasts as long as the session that set it.
  let cdp = sessions.get(page);
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

interface Frames {
  /** From a frame's animation callback to a task that callback posts. */
  times: number[];
  /** Between one frame's animation callback and the next. */
  gaps: number[];
}

const fps = (f: Frames): number => 1000 / median(f.gaps);

/** fps at p50 and the p95 frame time of a run, each beside the same figure of the idle page. */
function reportRun(name: string, busy: Frames, idle: Frames): void {
  const floor = 'same page idle (chat only)';
  report(`${name}, fps p50 (target at least 55)`, fps(busy), 'fps', { name: floor, value: fps(idle) });
  report(`${name}, p95 frame time (target under 20 ms)`, p95(busy.times), 'ms', { name: floor, value: p95(idle.times) });
}

const SPINE_CANVAS = '[data-layer="spine-player"] canvas';

// Counts what the movie layers draw: each SVGA frame clears its canvas first, and a skeleton after a
// pause brings its canvas into view. Set before the client's scripts; nothing is read from pixels.
const COUNT_DRAWS = `(() => {
  window.__drawn = { svga: 0, spine: 0, entry: 0 };
  const layerOf = { 'svga-player': 'svga', 'enter-effect': 'entry', 'enter-vehicle': 'entry' };
  const clearRect = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    const key = layerOf[this.canvas.closest?.('[data-layer]')?.dataset.layer];
    if (key) window.__drawn[key]++;
    return clearRect.apply(this, args);
  };
  // Each time the skeletal layer's canvas comes into view a skeleton starts (back-to-back ones keep it in view).
  const watch = () => {
    const layer = document.querySelector('[data-layer="spine-player"]');
    if (!layer) return void setTimeout(watch, 500);
    let shown = false;
    new MutationObserver(() => {
      const canvas = layer.querySelector('canvas');
      const now = !!canvas && canvas.checkVisibility({ visibilityProperty: true });
      if (now && !shown) window.__drawn.spine++;
      shown = now;
    }).observe(layer, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  };
  watch();
  // The pictures the skeletal player loads cross-origin-ready besides its own: the avatars.
  window.__spinePictures = [];
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...src,
    set(value) {
      const url = String(value);
      if (this.crossOrigin === 'anonymous' && !/^(.*\\/)?spine\\//.test(url) && !window.__spinePictures.includes(url))
        window.__spinePictures.push(url);
      src.set.call(this, value);
    },
  });
})()`;

/** Polls an expression of the page until it holds (the page's script policy refuses evaluated predicates). */
async function until(page: Page, expression: string, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate<boolean>(expression))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await page.waitForTimeout(50);
  }
}

/** Until the movie layers are still: nothing drawn nor started for 5 s. */
async function settle(page: Page): Promise<void> {
  const end = Date.now() + 120_000;
  let last = JSON.stringify(await drawn(page));
  while (Date.now() < end) {
    await page.waitForTimeout(5_000);
    const now = JSON.stringify(await drawn(page));
    if (now === last) return;
    last = now;
  }
  throw new Error('the movie layers never came to rest');
}

async function drawn(page: Page): Promise<{ svga: number; spine: number; entry: number }> {
  return page.evaluate('({ ...window.__drawn })');
}

/** The service tells the room a gift was sent, as it does after a real send. */
async function giftArrives(api: APIRequestContext, liveId: string, gift: Record<string, unknown>, n: number): Promise<void> {
  await control(api, '/__test/im/room-control', {
    liveId,
    from: SYSTEM_ACCOUNT,
    ownerId: HOST.id,
    ctrl: RoomMessageCtrlType.sendGift,
    payload: {
      gift,
      receiver: { id: HOST.id, nick: HOST.nick },
      sender: { id: SEED.qingtian.id, nick: SEED.qingtian.nick },
      gift_num: 1,
      gift_tag: `${String(gift['gift_id'])}-${n}-${Date.now()}`,
      gift_tray: 0,
      gift_award_count: 0,
    },
  });
}


/** The members chat at the given total rate until stopped, as the busy-room chat bench floods. */
async function chatUntilStopped(baseUrl: string, api: APIRequestContext, liveId: string): Promise<() => void> {
  const chat = await startChat(baseUrl, api, liveId, MEMBERS, TEXTS_PER_SECOND);
  return () => {
    chat.stop();
    chat.disconnect();
  };
}

// Keeps the room-control frames the page's IM socket sends, to send the decorated user's entry again.
const KEEP_CTRL_FRAMES = `(() => {
  const Native = window.WebSocket;
  window.__ctrlFrames = [];
  class Kept extends Native {
    send(data) {
      if (typeof data === 'string' && data.includes('JOV:RoomCtrlMessage')) window.__ctrlFrames.push(data);
      return super.send(data);
    }
  }
  window.WebSocket = Kept;
})()`;

/** The content of the decorated user's own entry control, as their client wrote it. */
function entryContent(frames: string[]): MessageContent {
  for (const frame of frames) {
    const found = findEntry(JSON.parse(frame) as unknown);
    if (found) return { getObjectName: () => found.objectName, encode: () => JSON.stringify(found.content) };
  }
  throw new Error('the decorated user sent no entry control');
}

function findEntry(v: unknown): { objectName: string; content: Record<string, unknown> } | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  if (o['objectName'] === 'JOV:RoomCtrlMessage' && typeof o['content'] === 'object' && o['content'] !== null) {
    const content = o['content'] as Record<string, unknown>;
    const body = typeof content['body'] === 'string' ? (JSON.parse(content['body']) as Record<string, unknown>) : content;
    if (body['ctrl'] === RoomMessageCtrlType.joinLiveRoom) return { objectName: o['objectName'], content };
  }
  for (const child of Object.values(o)) {
    const found = findEntry(child);
    if (found) return found;
  }
  return undefined;
}

/**
 * The bare web player on a page of its own, slowed alike, drawing the ring's skeleton with the avatars
 * the room's player loaded, in a box the size of the room's skeletal layer; its frames beside the room's.
 */
async function reportSkeletonFloor(
  browser: Browser,
  origin: string,
  viewer: Page,
  title: string,
  busy: Frames,
  rate: number,
): Promise<void> {
  const box = await viewer.getByTestId('spine-player').boundingBox();
  const pictures = await viewer.evaluate<string[]>('window.__spinePictures');
  const dir = `${origin}/${ring.app_spine.slice(0, ring.app_spine.lastIndexOf('/') + 1)}`;
  // The avatar pages the skeleton's atlas names, in the order the room's player loaded them.
  const avatars: Record<string, string> = {};
  for (const [i, page] of ['avatar_receive.png', 'avatar_send.png'].entries())
    if (pictures[i]) avatars[dir + page] = pictures[i];
  const floor = await phone(browser, origin);
  try {
    await openFloorPage(floor, origin, 'skeleton_floor.ts');
    await throttle(floor, rate);
    await floor.evaluate(
      ([url, a, b]) =>
        (
          window as unknown as {
            __skeletonFloor: (u: string, a: Record<string, string>, b: { width: number; height: number }) => Promise<void>;
          }
        ).__skeletonFloor(url, a, b),
      [`${origin}/${ring.app_spine}`, avatars, { width: box?.width ?? 375, height: box?.height ?? 667 }] as const,
    );
    await floor.waitForTimeout(1_000);
    const bare = await floor.evaluate<Frames>(FRAME_RECORD(WINDOW_MS));
    const runs = await floor.evaluate<number>('window.__skeletonRuns');
    const name = `bare web player, same skeleton and size (${runs} runs)`;
    report(`${title}, fps p50 beside the bare player`, fps(busy), 'fps', { name, value: fps(bare) });
    report(`${title}, p95 frame time beside the bare player (target within 1.3x)`, p95(busy.times), 'ms', {
      name,
      value: p95(bare.times),
    });
  } finally {
    await floor.context().close();
  }
}

/**
 * An audience page in a three-seat room, the host publishing and members chatting 10 texts a second,
 * while full-screen SVGA gifts, then skeletal gifts, play back to back, then while a decorated user
 * enters again and again (entry effect and vehicle); each beside the same page idle in the same run.
 */
export async function giftMoviesBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  const api = await apiRequest.newContext({ baseURL: service.url });
  let stopChat = () => {};
  try {
    const { room } = await control<{ room: { live_id: string } }>(api, '/__test/room/open', {
      owner: HOST.id,
      room_type: 'LIVE',
    });
    const liveId = room.live_id;
    const host = await phone(browser, service.url);
    await resumeHostRoom(host, api, HOST.phone);
    await host.locator('[data-testid="room-seat"][data-position="0"][data-playing="true"]').waitFor({ timeout: 30_000 });

    const viewer = await phone(browser, service.url);
    await viewer.addInitScript(COUNT_DRAWS);
    await signIn(viewer, api, VIEWER.phone);
    await enterFromHall(viewer, liveId);
    await viewer.locator('[data-testid="room-seat"][data-position="0"][data-playing="true"]').waitFor({ timeout: 30_000 });

    // The decorated user enters once through the client; that entry's control is sent again later.
    const decorated = await phone(browser, service.url);
    await decorated.addInitScript(KEEP_CTRL_FRAMES);
    await signIn(decorated, api, SEED_DECORATED.phone);
    await enterFromHall(decorated, liveId);
    await until(decorated, 'window.__ctrlFrames.some((f) => f.includes("ctrl"))');
    const entry = entryContent(await decorated.evaluate<string[]>('window.__ctrlFrames'));
    await decorated.context().close();
    const decoratedIm = await imMember(service.url, api, liveId, SEED_DECORATED.id);
    await viewer.waitForTimeout(4_000);

    stopChat = await chatUntilStopped(service.url, api, liveId);
    await viewer.waitForTimeout(1_000);

    const phases: [name: string, start: () => Promise<() => void>, key: 'svga' | 'spine' | 'entry', rates: readonly number[]][] = [
      [
        'full-screen SVGA gifts back to back',
        async () => {
          for (let i = 0; i < GIFTS_QUEUED; i++) await giftArrives(api, liveId, castle, i);
          return () => {};
        },
        'svga',
        [CPU_SLOWDOWN],
      ],
      [
        'skeletal gifts back to back',
        async () => {
          for (let i = 0; i < GIFTS_QUEUED; i++) await giftArrives(api, liveId, ring, i);
          return () => {};
        },
        'spine',
        CPU_RATES,
      ],
      [
        'a decorated user entering (effect and vehicle)',
        () => {
          const send = () => void decoratedIm.sendMessage({ conversationType: 4, targetId: liveId, content: entry });
          send();
          const timer = setInterval(send, ENTRY_EVERY_MS);
          return Promise.resolve(() => clearInterval(timer));
        },
        'entry',
        [CPU_SLOWDOWN],
      ],
    ];
    for (const [name, start, key, rates] of phases) {
      for (const rate of rates) {
        await throttle(viewer, rate);
        await viewer.waitForTimeout(1_000);
        const idle = await viewer.evaluate<Frames>(FRAME_RECORD(WINDOW_MS));
        const stop = await start();
        const before = (await drawn(viewer))[key];
        // A skeleton may have started before the count was read: its canvas in view says so too.
        await until(viewer, `window.__drawn.${key} > ${before}${key === 'spine' ? ` || !!document.querySelector('${SPINE_CANVAS}')?.checkVisibility({ visibilityProperty: true })` : ''}`);
        const from = (await drawn(viewer))[key];
        // GIFT_MOVIES_PROFILE=<prefix> keeps a CPU profile of each busy window, for DevTools.
        const profile = process.env.GIFT_MOVIES_PROFILE;
        const cdp = sessions.get(viewer);
        if (profile && cdp) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.start');
        }
        const busy = await viewer.evaluate<Frames>(FRAME_RECORD(WINDOW_MS));
        if (profile && cdp) {
          const taken = await cdp.send('Profiler.stop');
          writeFileSync(`${profile}_${key}_${rate}x.cpuprofile`, JSON.stringify(taken.profile));
        }
        stop();
        const count = (await drawn(viewer))[key] - from;
        // Back-to-back skeletons run on one player with its canvas in view throughout: nothing to count.
        const what = key === 'spine' ? `${GIFTS_QUEUED} rings queued` : `${count} movie frames drawn in ${WINDOW_MS / 1000} s`;
        const title = `${name} (${what}), chat ${TEXTS_PER_SECOND}/s, CPU ${rate}x slower`;
        reportRun(title, busy, idle);
        await settle(viewer);
        if (key === 'spine') await reportSkeletonFloor(browser, service.url, viewer, title, busy, rate);
      }
    }
    decoratedIm.disconnect(false);
  } finally {
    stopChat();
    await api.dispose();
    await browser.close();
    await service.stop();
  }
}
