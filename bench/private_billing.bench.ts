import { request as apiRequest, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { startService } from '../e2e/service_process';
import { control, CPU_RATES, launch, median, phone, relayUrl, report, resumeHostRoom, signIn, throttle } from './lib';
import { traced } from './trace';
import { SEED } from '../service/src/seed_ids';

const HOST = SEED.hongniang;
const MAN = SEED.dashu;
/** Each run waits out the last notice's slide: seven at each CPU rate keep the export's run bounded. */
const RUNS = 7;
/** A notice plays for its 8 s slide; each run starts once the last one has played. */
const NOTICE_GONE_MS = 12_000;
/** The deduction banner while the room marquee plays it (the banner stays in place once played). */
const PLAYING = '[data-marquee-status="forward"] [data-testid="room-marquee"]';

// Resolves with the wall-clock time of the first frame after the selector's element appears (or starts
// matching it).
const PAINTED = (selector: string) => `new Promise((resolve) => {
  const done = () => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
  if (document.querySelector(${JSON.stringify(selector)})) return done();
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    observer.disconnect();
    done();
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
})`;

// Marks when a frame carrying the deduction text reaches the page, before the page's own handlers.
const MARK_FRAMES = `(() => {
  const Base = WebSocket;
  window.WebSocket = class extends Base {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('扣除')) window.__frameAt ??= performance.timeOrigin + performance.now();
      });
    }
  };
})()`;

// A bare page on the relay that writes each frame it gets as a line.
const BARE_LINE = (url: string) => `new Promise((resolve) => {
  document.body.innerHTML = '';
  const socket = new WebSocket(${JSON.stringify(url)});
  socket.onmessage = (e) => {
    window.__frameAt ??= performance.timeOrigin + performance.now();
    document.querySelectorAll('.line').forEach((n) => n.remove());
    const line = document.createElement('div');
    line.className = 'line';
    line.textContent = JSON.parse(e.data).text;
    document.body.append(line);
  };
  socket.onopen = resolve;
})`;

/** From the start to the later page's paint, and the longer of the two pages' own frame-to-paint times. */
async function bothPainted(
  pages: Page[],
  selector: string,
  start: () => Promise<unknown>,
): Promise<{ total: number; onPage: number }> {
  for (const p of pages) await p.evaluate('window.__frameAt = undefined');
  const painted = pages.map((p) => p.evaluate<number>(PAINTED(selector)));
  const at = Date.now();
  await start();
  const times = await Promise.all(painted);
  const arrived = await Promise.all(pages.map((p) => p.evaluate<number>('window.__frameAt ?? NaN')));
  return { total: Math.max(...times) - at, onPage: Math.max(...times.map((t, i) => t - arrived[i])) };
}

/**
 * A billing tick of a man's private link until its deduction notice is painted on the host's and his
 * screens, against one raw push through the relay to two bare pages painting a line.
 */
export async function privateBillingBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  const api = await apiRequest.newContext({ baseURL: service.url });
  try {
    const { room } = await control<{ room: { live_id: string } }>(api, '/__test/room/open', {
      owner: HOST.id,
      room_type: 'PRIVATE',
    });
    const liveId = room.live_id;
    await control(api, '/__test/roses', { user_id: MAN.id, roses: 100_000 });
    await control(api, '/__test/room/billing_period', { period_ms: 3_600_000 });
    const host = await phone(browser, service.url);
    await host.addInitScript(MARK_FRAMES);
    await resumeHostRoom(host, api, HOST.phone);

    // He applies from the card, she lets him in, his app seats him.
    const man = await phone(browser, service.url);
    await man.addInitScript(MARK_FRAMES);
    await signIn(man, api, MAN.phone);
    const card = man.locator(`[data-testid="hall-card"][data-live-id="${liveId}"]`).first();
    await card.waitFor({ timeout: 30_000 });
    await man.waitForTimeout(500);
    await card.click();
    await man.waitForTimeout(400);
    await man.getByRole('button', { name: /^申请上麦/ }).click();
    await host.getByTestId('apply-users-male').filter({ hasText: /^申请1\// }).waitFor({ timeout: 20_000 });
    await host.getByTestId('apply-users-male').click();
    await host.locator(`[data-testid="invite-row"][data-uid="${MAN.id}"]`).getByRole('button', { name: '同意' }).click();
    await man
      .locator(`[data-testid="room-seat"][data-position="2"][data-uid="${MAN.id}"]`)
      .waitFor({ timeout: 30_000 });
    await man.waitForTimeout(1500);

    const relay = relayUrl(service.url, 'billing-floor');
    const bare = [await phone(browser, service.url), await phone(browser, service.url)];
    for (const p of bare) await p.evaluate(BARE_LINE(relay));
    const sender = new WebSocket(relay);
    await new Promise((resolve) => sender.once('open', resolve));

    for (const rate of CPU_RATES) {
      for (const p of [host, man, ...bare]) await throttle(p, rate);
      const ticks: { total: number; onPage: number }[] = [];
      const pushes: { total: number; onPage: number }[] = [];
      for (let i = 0; i < RUNS; i++) {
        await host.locator(PLAYING).waitFor({ state: 'detached', timeout: NOTICE_GONE_MS });
        await man.locator(PLAYING).waitFor({ state: 'detached', timeout: NOTICE_GONE_MS });
        ticks.push(
          await traced(man, `billing${rate}x${i}`, () =>
            bothPainted([host, man], PLAYING, () => control(api, '/__test/room/billing_tick', { live_id: liveId })),
          ),
        );
        for (const p of bare) await p.evaluate("document.querySelectorAll('.line').forEach((n) => n.remove())");
        pushes.push(
          await bothPainted(bare, '.line', () => {
            sender.send(JSON.stringify({ text: `专属连麦扣除20玫瑰/分钟 ${i}` }));
            return Promise.resolve();
          }),
        );
      }
      report(`billing tick to the deduction notice painted on both screens, median, CPU ${rate}x slower (target within 1.5x)`, median(ticks.map((t) => t.total)), 'ms', {
        name: 'one raw relay push to two bare pages painting a line',
        value: median(pushes.map((t) => t.total)),
      });
      // The floor's push has no request to the service, no charge and no IM hub on its way: the pages' own
      // part, from the frame's arrival to the paint, beside the bare pages' same part.
      report(`  the same from the notice's frame reaching each page to its paint, CPU ${rate}x slower`, median(ticks.map((t) => t.onPage)), 'ms', {
        name: 'bare pages from the pushed frame to the painted line',
        value: median(pushes.map((t) => t.onPage)),
      });
    }
    sender.close();
  } finally {
    await api.dispose();
    await browser.close();
    await service.stop();
  }
}
