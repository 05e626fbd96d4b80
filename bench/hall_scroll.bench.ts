/*
 * Measures how long frames take while the hall list scrolls from top to bottom, next to the same
 * scroll over an empty box. The service is first filled up to the wanted number of rooms, and a
 * signed-in page is scrolled until its end mark shows. The hall is timed before the box goes in,
 * because the box takes its height from the loaded list and then covers the page.
 */
import { launch, report } from './lib';
import { signIn } from './hall_session';
import { startService } from '../e2e/service_process';

const HALL_CARDS = 200;
/** Pixels per frame: a steady finger-flick speed. */
const STEP = 12;

/**
 * Sorts a copy by number, since a plain `sort()` would compare as text, and picks the value at 95%
 * of the length: 30 times give index 28, the second largest. The list must hold at least one
 * value.
 */
export function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
}

// Runs in the page: scrolls the element from top to bottom, STEP pixels a frame, and answers each
// frame's time from its animation callback to a task that callback posts.
export const SCROLL_SCRIPT = `(async ({ selector, step }) => {
  const el = document.querySelector(selector);
  el.scrollTop = 0;
  await new Promise((r) => setTimeout(r, 300));
  const times = [];
  const channel = new MessageChannel();
  return await new Promise((resolve) => {
    let start = 0;
    channel.port1.onmessage = () => {
      times.push(performance.now() - start);
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve(times);
      else requestAnimationFrame(frame);
    };
    const frame = () => {
      start = performance.now();
      el.scrollTop += step;
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  });
})`;

// An empty scroller over the page with the hall's height: the floor the hall is compared with.
export const FLOOR_SCRIPT = `((height) => {
  const box = document.createElement('div');
  box.id = 'bench-floor';
  box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;z-index:99999;background:#fff';
  const inner = document.createElement('div');
  inner.style.height = height + 'px';
  box.appendChild(inner);
  document.body.appendChild(box);
})`;

export async function hallScrollBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  try {
    // With 50 rooms already there, 150 are added.
    const added =
      HALL_CARDS -
      (
        (await (await fetch(`${service.url}/__test/rooms/count`, { method: 'POST' })).json()) as {
          data: { all: number };
        }
      ).data.all;
    await fetch(`${service.url}/__test/rooms/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: added }),
    });
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await signIn(context, service.url);
    const hall = page.getByTestId('hall-find_spouse');
    // Every page loaded: down to the end mark.
    for (let i = 0; i < 40 && !(await hall.getByText('到底啦').isVisible()); i++) {
      // Each jump to the bottom is followed by a pause for more cards to arrive. After 40 rounds
      // the loop gives up without an error, so the card count in the report tells how much was
      // loaded.
      await hall.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(300);
    }
    const cards = await hall.getByTestId('hall-card').count();
    const height = await hall.evaluate((el) => el.scrollHeight);
    // The script text is a function in brackets, so the argument list put after it makes the call.
    // `JSON.stringify` escapes the quotes inside the selector.
    const scroll = (selector: string) =>
      page.evaluate<number[]>(`${SCROLL_SCRIPT}(${JSON.stringify({ selector, step: STEP })})`);
    const hallTimes = await scroll('[data-testid="hall-find_spouse"]');
    await page.evaluate(`${FLOOR_SCRIPT}(${height})`);
    // The box fills the 667 pixel viewport, so a height of 12,667 takes 1,000 frames of 12 pixels.
    const floorTimes = await scroll('#bench-floor');
    report(
      `hall of ${cards} cards scrolled top to bottom, p95 frame time (target under 16.7 ms)`,
      p95(hallTimes),
      'ms',
      {
        name: 'empty page of the same height',
        value: p95(floorTimes),
      },
    );
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}
