import {
  request as apiRequest,
  type APIRequestContext,
  type Browser,
  type CDPSession,
  type Page,
} from '@playwright/test';
import WebSocket from 'ws';
import { joinChat, type JoinedChat } from './im_member';
import { startService } from '../e2e/service_process';
import {
  control,
  CPU_RATES,
  FRAME_RECORD,
  FRAMES,
  launch,
  median,
  phone,
  relayUrl,
  report,
  reportUntapped,
  signIn,
} from './lib';
import {
  EASE_OUT,
  MAX_GAP_MS,
  SCROLL_MS,
  SLIDE_ROOM_PX,
} from '../app/src/components/room/public_message_screen';
import { FIRST_HALL_HOST_ID, SEED } from '../service/src/seed_ids';

const HOST = SEED.yuanshan.id;
const VIEWER = SEED.dashu;
const OBSERVER = SEED.xiaoyu;
/** The second room, whose members sit in it before its viewer comes. */
const SEATED_HOST = SEED.yuelao.id;
const SEATED_VIEWER = SEED.qingtian;
/** Scripted members: seeded hall hosts, each well under the hub's per-user send limit. */
const MEMBERS = Array.from({ length: 10 }, (_, i) => FIRST_HALL_HOST_ID + i);
/** The second room's members: others, so no member is in two rooms. */
const SEATED_MEMBERS = MEMBERS.map((id) => id + MEMBERS.length);
const TEXTS_PER_SECOND = 100;
const FLOOD_MS = 10_000;
// Time for the page to take the members' entries before any frame is timed.
const SETTLE_MS = 3000;
/** Sends and floor rounds alternate, so load on the machine falls on both alike. */
const LATENCY_RUNS = 15;

/** A phone's CPU against this machine's, as the page sees it. */
const CPU_SLOWDOWN = 4;
const LONG_FRAME_MS = 16.7;

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))];
}
const p95 = (xs: number[]): number => quantile(xs, 0.95);
const p99 = (xs: number[]): number => quantile(xs, 0.99);
/** Animation frames further apart than this missed at least one of the screen's frames. */
const MISSED_GAP_MS = 25;
const missedShare = (gaps: number[]): number =>
  (100 * gaps.filter((g) => g > MISSED_GAP_MS).length) / Math.max(1, gaps.length);
/** Share of frames over a frame's budget, in per cent. */
const longShare = (xs: number[]): number =>
  (100 * xs.filter((x) => x > LONG_FRAME_MS).length) / Math.max(1, xs.length);

/** Slows the page's CPU through the DevTools protocol; 1 sets it back. */
const sessions = new WeakMap<Page, CDPSession>();
async function throttle(page: Page, rate: number): Promise<void> {
  // One session per page: the slow-down lasts as long as the session that set it.
  let cdp = sessions.get(page);
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * With `ROOM_CHAT_TRACE` set to a folder, records a DevTools trace of the page for the call's length
 * into `<label>.json` there. The recording slows the page: figures of a traced run read higher.
 */
async function traced<T>(page: Page, label: string, run: () => Promise<T>): Promise<T> {
  const dir = process.env.ROOM_CHAT_TRACE;
  if (!dir) return run();
  if (process.env.ROOM_CHAT_TRACE_CPU) return profiled(page, `${dir}/${label}.cpuprofile`, run);
  const cdp = sessions.get(page) ?? (await page.context().newCDPSession(page));
  sessions.set(page, cdp);
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      // Script samples (ROOM_CHAT_TRACE_JS) name the functions, at a cost that lengthens the frames.
      includedCategories: [
        'toplevel',
        'devtools.timeline',
        'v8.execute',
        ...(process.env.ROOM_CHAT_TRACE_JS
          ? [
              'disabled-by-default-devtools.timeline',
              'disabled-by-default-devtools.timeline.stack',
              'disabled-by-default-v8.cpu_profiler',
            ]
          : []),
      ],
    },
  });
  try {
    return await run();
  } finally {
    await cdp.send('Tracing.end');
    await done;
    const { writeFile } = await import('node:fs/promises');
    await writeFile(`${dir}/${label}.json`, JSON.stringify({ traceEvents: events }));
  }
}

/**
 * A sampling profile of the page's script alone (`ROOM_CHAT_TRACE_CPU`), lighter than a trace: the
 * frames keep nearly their untraced length.
 */
async function profiled<T>(page: Page, file: string, run: () => Promise<T>): Promise<T> {
  const cdp = sessions.get(page) ?? (await page.context().newCDPSession(page));
  sessions.set(page, cdp);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    return await run();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    const { writeFile } = await import('node:fs/promises');
    await writeFile(file, JSON.stringify(profile));
  }
}

/** p95, p99 and the long frames' share of one run, each beside the same figure of its floors. */
function reportFrames(name: string, xs: number[], floors: { name: string; xs: number[] }[]): void {
  const figures: [string, (xs: number[]) => number, string][] = [
    ['p95 frame time', p95, 'ms'],
    ['p99 frame time (target at most 16.7 ms)', p99, 'ms'],
    [`frames over ${LONG_FRAME_MS} ms (target at most 1%)`, longShare, '%'],
  ];
  for (const [label, f, unit] of figures) {
    for (const floor of floors)
      report(`${name}, ${label}`, f(xs), unit, { name: floor.name, value: f(floor.xs) });
  }
}

/** Through the phone view and the test inbox's SMS code, into the room from its hall card. */
async function enterRoom(page: Page, api: APIRequestContext, number: string, liveId: string): Promise<void> {
  await signIn(page, api, number);
  const card = page.locator(`[data-testid="hall-card"][data-live-id="${liveId}"]`).first();
  await card.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  await card.click();
  await page.locator('[data-testid="live-room-page"][data-entered="true"]').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
}


// As FRAMES, each time paired with whether the chat list's rows changed in that frame (1) or not (0)
// and when the frame came, in ms after the first.
const TAGGED_FRAMES = (ms: number) =>
  `${FRAME_RECORD(ms, '[data-testid="public-message-screen"]')}.then((r) => {
    let at = 0;
    return r.times.map((t, i) => [t, r.drew[i], i === 0 ? 0 : (at += r.gaps[i - 1])]);
  })`;
type TaggedFrame = [time: number, drew: number, at: number];
/** The first second of the flood: the page's first look-ups of the senders and its first draws of their texts. */
const WARM_UP_MS = 1000;

// With ROOM_CHAT_LOAF set to a file, the busy run's long animation frames, with their scripts, go there.
const LOAF_START = `(() => {
  window.__loaf = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__loaf.push(e.toJSON());
  }).observe({ type: 'long-animation-frame' });
})()`;

// The chat list as the audience page shows it: its markup, where it stands and the page's style sheets.
const CAPTURE_LIST = `(() => {
  const area = document.querySelector('[data-testid="public-message-screen"]');
  const r = area.getBoundingClientRect();
  return {
    html: area.outerHTML,
    links: [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.href),
    rootStyle: document.documentElement.getAttribute('style') ?? '',
    rootClass: document.documentElement.className,
    bodyClass: document.body.className,
    rect: { left: r.left, top: r.top, width: r.width, height: r.height },
  };
})()`;
interface CapturedList {
  html: string;
  links: string[];
  rootStyle: string;
  rootClass: string;
  bodyClass: string;
  rect: { left: number; top: number; width: number; height: number };
}

// The draw's floor: a bare page showing the same rows with the same style sheets, where plain DOM
// code puts in a window of new rows (copies of the shown ones with new texts), jumps to the bottom
// and slides, at the busy room's pace of draws.
const BARE_ROWS_START = (cap: CapturedList) => `(async () => {
  const cap = ${JSON.stringify(cap)};
  document.documentElement.setAttribute('style', cap.rootStyle);
  document.documentElement.className = cap.rootClass;
  document.body.className = cap.bodyClass;
  await Promise.all(cap.links.map((href) => new Promise((done) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = link.onerror = done;
    document.head.append(link);
  })));
  const holder = document.createElement('div');
  Object.assign(holder.style, {
    position: 'fixed', display: 'flex', left: cap.rect.left + 'px', top: cap.rect.top + 'px',
    width: cap.rect.width + 'px', height: cap.rect.height + 'px',
  });
  holder.innerHTML = cap.html;
  document.body.append(holder);
  const area = holder.firstElementChild;
  const slider = area.firstElementChild;
  const scroller = area.querySelector('[data-layout]');
  const block = scroller.firstElementChild;
  const shown = [...block.querySelectorAll(':scope > [data-key]')];
  const keyframes = [{ transform: 'translateY(${SLIDE_ROOM_PX}px)' }, { transform: 'none' }];
  let n = 0;
  const draw = () => {
    const rows = shown.map((row) => {
      const copy = row.cloneNode(true);
      const texts = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
      for (let t = texts.nextNode(); t; t = texts.nextNode())
        if (t.data.includes('条弹幕')) t.data = '第' + ++n + '条弹幕';
      return copy;
    });
    block.replaceChildren(...rows);
    scroller.scrollTop = scroller.scrollHeight;
    slider.animate(keyframes, { duration: ${SCROLL_MS}, easing: ${JSON.stringify(EASE_OUT)} });
  };
  window.__bareDraws = setInterval(draw, ${MAX_GAP_MS});
  return shown.length;
})()`;

// The chat list's slide as it runs after each draw, from its full room back into place, on the
// holder of the list's scroller, at a busy room's pace of draws.
const SLIDES_START = `(() => {
  const slider = document.querySelector('[data-testid="public-message-screen"]').firstElementChild;
  const keyframes = [{ transform: 'translateY(${SLIDE_ROOM_PX}px)' }, { transform: 'none' }];
  const slide = () => slider.animate(keyframes, { duration: ${SCROLL_MS}, easing: ${JSON.stringify(EASE_OUT)} });
  window.__slides = setInterval(slide, ${MAX_GAP_MS});
})()`;

// A socket on the bare relay whose frames are parsed and dropped.
const RAW_LISTENER = (url: string) => `new Promise((resolve) => {
  const socket = new WebSocket(${JSON.stringify(url)});
  socket.onmessage = (e) => JSON.parse(e.data);
  socket.onopen = resolve;
  window.__raw = socket;
})`;

/**
 * Frames of a chat frame's size through the bare relay, at the flood's rate, for the given time: one at
 * a time, or `burst` at once as the members' texts come (each member's timer fires in the same tick).
 */
async function rawFrames(url: string, ms: number, burst = 1): Promise<void> {
  const socket = new WebSocket(url);
  await new Promise((resolve) => socket.once('open', resolve));
  const frame = JSON.stringify({ type: 'msg', text: '第1条弹幕', pad: 'x'.repeat(500) });
  const send = () => {
    for (let i = 0; i < burst; i++) socket.send(frame);
  };
  const timer = setInterval(send, (1000 * burst) / TEXTS_PER_SECOND);
  await new Promise((resolve) => setTimeout(resolve, ms));
  clearInterval(timer);
  socket.close();
}

/** The joined members send texts at the given total rate for the given time. */
async function flood(chat: JoinedChat, ms: number): Promise<number> {
  const sending = chat.start(TEXTS_PER_SECOND);
  await new Promise((r) => setTimeout(r, ms));
  const sent = sending.stop();
  await new Promise((r) => setTimeout(r, 500));
  return sent;
}

// Marks the tap on "发送" in the sender's page, in wall-clock milliseconds.
const WATCH_SEND = `(() => {
  window.__sendAt = undefined;
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.textContent === '发送') window.__sendAt = performance.timeOrigin + performance.now();
  }, { capture: true });
})()`;

// Resolves with the wall-clock time the line holding the text appears in the observer's page.
const WATCH_LINE = (text: string) => `new Promise((resolve) => {
  const seen = () => [...document.querySelectorAll('[data-testid="room-chat-item"][data-kind="chat"]')].some((n) => n.textContent.includes(${JSON.stringify(text)}));
  const observer = new MutationObserver(() => {
    if (seen()) {
      observer.disconnect();
      resolve(performance.timeOrigin + performance.now());
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
})`;

// Breakdown marks (set only while window.__traceOn): when the IM socket sends a frame holding a
// text, when a frame holding it reaches the page's script, and the content check's timing.
const TRACE = `(() => {
  // Room for every request of the run: the content check's timing is read from these entries.
  performance.setResourceTimingBufferSize(100000);
  const Native = window.WebSocket;
  window.__sentFrame = {};
  window.__gotFrame = {};
  const at = () => performance.timeOrigin + performance.now();
  const mark = (into, data) => {
    if (!window.__traceOn || typeof data !== 'string') return;
    const m = /测一测\\d+/.exec(data);
    if (m && into[m[0]] === undefined) into[m[0]] = at();
  };
  class Traced extends Native {
    // The mark wraps the page's own handler, so it is taken as the page's script gets the frame. A
    // listener of its own would cost every frame a call and a copy of its text (the busy room's go by
    // unread, as the floors' do) and would hear a frame only after the page's handling of it.
    set onmessage(handler) {
      super.onmessage = handler && function (e) {
        if (window.__traceOn) mark(window.__gotFrame, e.data);
        return handler.call(this, e);
      };
    }
    get onmessage() {
      return super.onmessage;
    }
    send(data) {
      mark(window.__sentFrame, data);
      return super.send(data);
    }
  }
  window.WebSocket = Traced;
  // The content check as the page sent it, for the floor to send again.
  const nativeFetch = window.fetch.bind(window);
  window.__nativeFetch = nativeFetch;
  window.fetch = (input, init) => {
    if (typeof input === 'string' && input.includes('/message/check')) window.__lastCheck = { url: input, init };
    return nativeFetch(input, init);
  };
})()`;

// The content check's request on the sender's page: when it left and when its answer ended.
const CHECK_TIMING = (after: number) => `(() => {
  const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('/message/check') && performance.timeOrigin + r.startTime >= ${after}).pop();
  return e ? [performance.timeOrigin + e.startTime, performance.timeOrigin + e.responseEnd] : [NaN, NaN];
})()`;

// A bare fetch to the service with its answer read, as every other floor reads it, then one message
// through a raw relay socket to a second one. The fetch is the very content check the page sent last
// (its address, headers and signed body), so the floor does the HTTP work the text's road must do.
const BARE = (relay: string) => `(async () => {
  const { url, init } = window.__lastCheck;
  const request = { method: 'POST', headers: init.headers, body: init.body };
  const start = performance.now();
  await (await window.__nativeFetch(url, request)).text();
  const fetched = performance.now() - start;
  const a = new WebSocket(${JSON.stringify(relay)});
  const b = new WebSocket(${JSON.stringify(relay)});
  await Promise.all([a, b].map((s) => new Promise((r) => (s.onopen = r))));
  const sentAt = performance.now();
  const got = new Promise((r) => (b.onmessage = () => r(performance.now() - sentAt)));
  a.send(JSON.stringify({ ping: 1 }));
  const hop = await got;
  a.close();
  b.close();
  return [fetched, hop];
})()`;

// A bare page of the service's origin with one button: its tap sends the given request and marks
// when the answer was read, as the page's own "发送" does with its content check.
const TAP_FETCH_PAGE = `<!doctype html><title>tap</title><button id="go">go</button>`;
const TAP_FETCH_ARM = `(check) => {
  window.__tapped = undefined;
  document.getElementById('go').onclick = () => {
    const start = performance.now();
    const request = { method: 'POST', headers: check.init.headers, body: check.init.body };
    fetch(check.url, request)
      .then((r) => r.text())
      .then(() => (window.__tapped = performance.now() - start));
  };
}`;

/**
 * An audience page in a room while scripted members send 100 texts a second, against the same page in
 * the same room without texts: once with members who enter after the viewer, once in a second room
 * with members who were there before the viewer came. Then the time from "发送" to the line on
 * another member's screen against a bare fetch made in a tap plus one raw WebSocket hop.
 */
export async function roomChatBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  const api = await apiRequest.newContext({ baseURL: service.url });
  try {
    const { room } = await control<{ room: { live_id: string } }>(api, '/__test/room/open', {
      owner: HOST,
      room_type: 'LIVE',
    });
    const liveId = room.live_id;
    const viewer = await phone(browser, service.url);
    await viewer.addInitScript(TRACE);
    await enterRoom(viewer, api, VIEWER.phone, liveId);
    // ROOM_CHAT_ONLY=send runs the send road alone, without the busy rooms; =busy and =seated one room alone.
    const only = process.env.ROOM_CHAT_ONLY;
    if (!only || only === 'busy') {
      // The page sees the members come in, as the room shows each entry.
      await throttle(viewer, CPU_SLOWDOWN);
      const chat = await joinChat(service.url, api, liveId, MEMBERS, { portraits: true });
      await busyRoom(service.url, browser, viewer, chat, { label: 'busy', floors: true });
    }
    if (!only || only === 'seated') await seatedRoom(service.url, api, browser);
    if (!only || only === 'send') await sendRoad(service.url, api, browser, viewer, liveId);
  } finally {
    await api.dispose();
    await browser.close();
    await service.stop();
  }
}

/** The busy room again, with members who sat in the room before the viewer came: the page never saw them enter. */
async function seatedRoom(baseUrl: string, api: APIRequestContext, browser: Browser): Promise<void> {
  const { room } = await control<{ room: { live_id: string } }>(api, '/__test/room/open', {
    owner: SEATED_HOST,
    room_type: 'LIVE',
  });
  const chat = await joinChat(baseUrl, api, room.live_id, SEATED_MEMBERS, { portraits: true });
  const viewer = await phone(browser, baseUrl);
  try {
    await enterRoom(viewer, api, SEATED_VIEWER.phone, room.live_id);
    await throttle(viewer, CPU_SLOWDOWN);
    await busyRoom(baseUrl, browser, viewer, chat, {
      label: 'seated',
      name: 'members in the room before the viewer',
      floors: false,
    });
  } finally {
    await viewer.context().close();
  }
}

/**
 * The audience page's frames (its CPU slowed already) while the joined members send a flood of texts,
 * beside a quiet room and a bare page; with `floors`, the platform's own floors and the slide alone too.
 */
async function busyRoom(
  baseUrl: string,
  browser: Browser,
  viewer: Page,
  chat: JoinedChat,
  { label, name, floors }: { label: string; name?: string; floors: boolean },
): Promise<void> {
  // The members are in the room before either run: their entries stay out of both, which time the
  // texts alone.
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  const quietRecord = await traced(viewer, `${label}-quiet`, () =>
    viewer.evaluate<{ times: number[]; gaps: number[] }>(FRAME_RECORD(FLOOD_MS)),
  );
  const quiet = quietRecord.times;
  if (process.env.ROOM_CHAT_LOAF) await viewer.evaluate(LOAF_START);
  const [tagged, sent] = await traced(viewer, label, () =>
    Promise.all([viewer.evaluate<TaggedFrame[]>(TAGGED_FRAMES(FLOOD_MS)), flood(chat, FLOOD_MS)]),
  );
  if (process.env.ROOM_CHAT_LOAF) {
    const { writeFile } = await import('node:fs/promises');
    await writeFile(`${process.env.ROOM_CHAT_LOAF}.${label}.json`, JSON.stringify(await viewer.evaluate('window.__loaf')));
  }
  chat.disconnect();
  const busy = tagged.map(([t]) => t);
  // With ROOM_CHAT_FRAMES set to a file, the busy run's frames (time, drew, when) go there.
  if (process.env.ROOM_CHAT_FRAMES) {
    const { writeFile } = await import('node:fs/promises');
    await writeFile(`${process.env.ROOM_CHAT_FRAMES}.${label}.json`, JSON.stringify(tagged));
  }
  const listShown = await viewer.evaluate<CapturedList>(CAPTURE_LIST);
  const rawFloors: { name: string; xs: number[] }[] = [];
  if (floors) {
    // The platform's own cost of the rate: as many bare socket frames a second, of a chat frame's size,
    // into a bare page that only parses them, with nothing listed or drawn.
    const barePage = await browser.newPage();
    await barePage.setContent('<!doctype html><title>bare</title>');
    await throttle(barePage, CPU_SLOWDOWN);
    const rawChannel = relayUrl(baseUrl, 'chat-raw');
    await barePage.evaluate(RAW_LISTENER(rawChannel));
    const [rawOnly] = await Promise.all([
      barePage.evaluate<number[]>(FRAMES(FLOOD_MS)),
      rawFrames(rawChannel, FLOOD_MS),
    ]);
    // The same frames in the members' bursts: what the arrival of a burst costs a page by itself.
    const [rawBursts] = await Promise.all([
      barePage.evaluate<number[]>(FRAMES(FLOOD_MS)),
      rawFrames(rawChannel, FLOOD_MS, MEMBERS.length),
    ]);
    await barePage.evaluate('window.__raw.close()');
    await barePage.close();
    rawFloors.push(
      { name: `bare page parsing ${TEXTS_PER_SECOND} raw frames a second`, xs: rawOnly },
      { name: `the same raw frames ${MEMBERS.length} at once, as the members send`, xs: rawBursts },
    );
  }
  // The same rows drawn by plain DOM code on a bare page, at the same pace.
  const rowsPage = await phone(browser, baseUrl);
  await rowsPage.goto('/healthz');
  await rowsPage.setContent('<!doctype html><title>rows</title>');
  const rowCount = await rowsPage.evaluate<number>(BARE_ROWS_START(listShown));
  await throttle(rowsPage, CPU_SLOWDOWN);
  const bareTagged = await rowsPage.evaluate<TaggedFrame[]>(TAGGED_FRAMES(FLOOD_MS));
  await rowsPage.context().close();
  const bareDraws = bareTagged.filter(([, d]) => d === 1).map(([t]) => t);
  // The busy run split: frames in which the list drew its rows, and the frames that only took arrivals.
  const drawFrames = tagged.filter(([, d]) => d === 1).map(([t]) => t);
  const otherFrames = tagged.filter(([, d]) => d === 0).map(([t]) => t);
  const longOf = (xs: number[]) => xs.filter((x) => x > LONG_FRAME_MS).length;
  const bareRows = `bare page drawing the same ${rowCount} rows every ${MAX_GAP_MS / 1000} s`;
  const quietFloor = { name: 'same page in the same room without texts', xs: quiet };
  reportFrames(
    `audience page under ${TEXTS_PER_SECOND} chat texts a second for ${FLOOD_MS / 1000} s (${sent} sent)${name ? `, ${name}` : ''}, CPU ${CPU_SLOWDOWN}x slower`,
    busy,
    [quietFloor, ...rawFloors, { name: bareRows, xs: bareTagged.map(([t]) => t) }],
  );
  report(
    `  of which frames the list drew in (${drawFrames.length}, ${longOf(drawFrames)} long), median`,
    median(drawFrames),
    'ms',
    { name: `${bareRows} (${bareDraws.length}, ${longOf(bareDraws)} long)`, value: median(bareDraws) },
  );
  report(`  of which frames the list drew in, longest`, Math.max(0, ...drawFrames), 'ms', {
    name: bareRows,
    value: Math.max(0, ...bareDraws),
  });
  report(`  of which frames without a draw (${otherFrames.length}, ${longOf(otherFrames)} long), p99`, p99(otherFrames), 'ms');
  // Work in tasks between frames is outside the frame times: a frame that comes late shows it.
  const busyGaps = tagged.slice(1).map(([, , at], i) => at - tagged[i][2]);
  report(
    `  of which animation frames more than ${MISSED_GAP_MS} ms after the one before (a frame missed), share`,
    missedShare(busyGaps),
    '%',
    { name: 'same page in the same room without texts', value: missedShare(quietRecord.gaps) },
  );
  // Where the long frames fall: the same figures without the flood's first second.
  const settled = tagged.filter(([, , at]) => at >= WARM_UP_MS).map(([t]) => t);
  reportFrames(`  of which after the first ${WARM_UP_MS / 1000} s`, settled, [quietFloor]);
  if (floors) {
    // The list's slide alone, with no text and no other change, at the busy room's pace of draws:
    // what the move to the newest costs the frames by itself.
    await viewer.evaluate(SLIDES_START);
    const slidesOnly = await viewer.evaluate<number[]>(FRAMES(FLOOD_MS));
    await viewer.evaluate('clearInterval(window.__slides)');
    reportFrames(`  the slide alone every ${MAX_GAP_MS / 1000} s, no texts`, slidesOnly, [quietFloor]);
  }
  await throttle(viewer, 1);
}

/**
 * "发送" on the viewer's page to the line on an observer's, beside a bare fetch plus one socket hop, at
 * each of the CPU rates: the sending and receiving pages and the floor's pages slowed alike.
 */
async function sendRoad(
  baseUrl: string,
  api: APIRequestContext,
  browser: Browser,
  viewer: Page,
  liveId: string,
): Promise<void> {
  const observer = await phone(browser, baseUrl);
  await observer.addInitScript(TRACE);
  await enterRoom(observer, api, OBSERVER.phone, liveId);
  await viewer.evaluate(WATCH_SEND);
  for (const p of [viewer, observer]) await p.evaluate('window.__traceOn = true');
  // The floor's content check is sent from a tap on a bare phone page of its own: the browser holds the
  // answer of a request made in a tap until the frame after the tap is drawn, which a fetch made outside
  // a tap never waits for.
  const tapPage = await phone(browser, baseUrl);
  await tapPage.goto('/healthz');
  await tapPage.setContent(TAP_FETCH_PAGE);
  try {
    for (const rate of CPU_RATES) {
      for (const p of [viewer, observer, tapPage]) await throttle(p, rate);
      await sendRuns(baseUrl, viewer, observer, tapPage, rate);
    }
  } finally {
    for (const p of [viewer, observer, tapPage]) await throttle(p, 1);
    await tapPage.context().close();
  }
}

async function sendRuns(baseUrl: string, viewer: Page, observer: Page, tapPage: Page, rate: number): Promise<void> {
  const relay = relayUrl(baseUrl, 'chat-floor');
  const tapped: number[] = [];
  const bare: number[] = [];
  const bareParts: number[][] = [[], []];
  const latencies: number[] = [];
  const parts: Record<string, number[]> = {
    'tap to content check leaving': [],
    'content check': [],
    'check answer to IM frame leaving': [],
    'IM frame to the other page (hub and sockets)': [],
    'frame on the other page to its line': [],
  };
  // With ROOM_CHAT_TRACE, one page is traced for the whole road (a browser records one trace at a
  // time): the sender's, or the observer's with ROOM_CHAT_TRACE_PAGE=receive.
  const receiving = process.env.ROOM_CHAT_TRACE_PAGE === 'receive';
  await traced(receiving ? observer : viewer, `${receiving ? 'receive' : 'send'}${rate}x`, async () => {
    for (let i = 0; i < LATENCY_RUNS; i++) {
      const text = `测一测${rate * 1000 + i}`;
      const appeared = observer.evaluate<number>(WATCH_LINE(text));
      await viewer.waitForTimeout(400);
      await viewer.getByText('一起聊聊吧').click();
      const field = viewer.getByPlaceholder('来撩一句吧');
      await field.waitFor();
      await field.fill(text);
      await viewer.waitForTimeout(400);
      await viewer.getByRole('button', { name: '发送' }).click();
      const at = await appeared;
      const sentAt = await viewer.evaluate<number>('window.__sendAt');
      latencies.push(at - sentAt);
      const [checkStart, checkEnd] = await viewer.evaluate<number[]>(CHECK_TIMING(sentAt - 1));
      const left = await viewer.evaluate<number>(`window.__sentFrame[${JSON.stringify(text)}]`);
      const got = await observer.evaluate<number>(`window.__gotFrame[${JSON.stringify(text)}]`);
      parts['tap to content check leaving'].push(checkStart - sentAt);
      parts['content check'].push(checkEnd - checkStart);
      parts['check answer to IM frame leaving'].push(left - checkEnd);
      parts['IM frame to the other page (hub and sockets)'].push(got - left);
      parts['frame on the other page to its line'].push(at - got);
      // The floor's round starts as quiet as a send does.
      await viewer.waitForTimeout(400);
      const [fetched, hop] = await viewer.evaluate<number[]>(BARE(relay));
      bare.push(fetched + hop);
      bareParts[0].push(fetched);
      bareParts[1].push(hop);
      await viewer.waitForTimeout(400);
      const check = await viewer.evaluate<{ url: string; init: { headers: unknown; body: unknown } }>(
        '({ url: window.__lastCheck.url, init: { headers: window.__lastCheck.init.headers, body: window.__lastCheck.init.body } })',
      );
      await tapPage.evaluate(`(${TAP_FETCH_ARM})(${JSON.stringify(check)})`);
      await tapPage.click('#go');
      // Polled from here: the service's script policy refuses the page a function made from a string.
      let answered: number | undefined;
      while ((answered = await tapPage.evaluate<number | undefined>('window.__tapped')) === undefined)
        await tapPage.waitForTimeout(5);
      // The hop is the one just measured: the IM frame leaves after the check's answer, out of the tap.
      tapped.push(answered + hop);
    }
  });
  const cpu = `CPU ${rate}x slower`;
  report(
    `"发送" to the line on another member's screen, median, ${cpu} (target within 100 ms and 2x)`,
    median(latencies),
    'ms',
    { name: 'bare fetch plus one raw WebSocket hop in a tap', value: median(tapped) },
  );
  reportUntapped(median(latencies), median(bare));
  for (const [name, xs] of Object.entries(parts)) report(`  of which ${name}, median, ${cpu}`, median(xs), 'ms');
  report(`  floor: bare fetch, median, ${cpu}`, median(bareParts[0]), 'ms');
  report(`  floor: raw WebSocket hop, median, ${cpu}`, median(bareParts[1]), 'ms');
}
