/*
 * Measures the cost of the camera filter twice on one page: how many frames a second the filtered
 * track delivers beside the raw one, and how long a single draw takes beside a bare copy. Both
 * measurements are source strings evaluated in the browser, so they reach the code under test
 * through window.__beauty and window.__filter, which must exist once openFilterPage returns. The
 * figures are worked out in the page; the outer function hands them to report, with the limits
 * written into the labels.
 */
import { startService } from '../e2e/service_process';
import { openFilterPage } from '../e2e/filter_page';
import { launch, report } from './lib';

/**
 * Counted per video from its first frame, which starts the clock and is not itself counted: 150
 * further frames over 5 s give 30 fps. The division uses the real elapsed time, so a last callback
 * landing past the mark does not inflate the rate.
 */
const SECONDS = 5;
/**
 * Must stay above 10, the number of leading samples dropped before the percentile. With 150, 140
 * remain and floor(140 * 0.95) picks index 133 of the sorted times, leaving six above it.
 */
const PASS_FRAMES = 150;

// Every value of the set at work, the reshaping ones included.
const EVERY_VALUE = {
  base: 1,
  smooth: 1,
  white: 1,
  pink: 1,
  redden: 1,
  faceThin: 0.4,
  eyeEnlarge: 1,
  foreHead: 0.4,
  noseThin: 0.4,
  mouth: 0.4,
  faceLittle: 0.4,
  chin: 0.4,
  faceNarrow: 0.4,
  cheek: 0.4,
  jaw: 0.4,
};

// Frames each element shows in the same seconds: the raw camera and its filtered copy side by side.
const DELIVERED = (seconds: number) => `(async () => {
  const b = window.__beauty;
  b.engine.handle('setFullBeautyParams', { beautyParams: ${JSON.stringify(EVERY_VALUE)} });
  const count = (track) => new Promise((resolve) => {
    const v = document.createElement('video');
    v.muted = true;
    v.srcObject = new MediaStream([track]);
    document.body.appendChild(v);
    let n = 0, start;
    const tick = (now) => {
      if (start === undefined) start = now;
      else n++;
      if (now - start < ${seconds * 1000}) v.requestVideoFrameCallback(tick);
      else resolve(n / ((now - start) / 1000));
    };
    v.play().then(() => v.requestVideoFrameCallback(tick));
  });
  const [raw, filtered] = await Promise.all([count(b.raw), count(b.filtered.track)]);
  return { raw, filtered };
})()`;

// The pass alone on the camera's frames against a bare copy of the same frame; each draw is flushed by
// reading one pixel back, the same for both.
const PASS_TIMES = (frames: number) => `(async () => {
  const { SkinTonePass } = window.__filter;
  const reader = new MediaStreamTrackProcessor({ track: window.__beauty.raw.clone() }).readable.getReader();
  const canvas = new OffscreenCanvas(540, 960);
  const ctx = canvas.getContext('2d', { alpha: false });
  const pass = new SkinTonePass((w, h) => new OffscreenCanvas(w, h));
  const tone = { smooth: 1, white: 1, pink: 1, redden: 1 };
  const copy = [], filter = [];
  for (let i = 0; i < ${frames}; i++) {
    const { value: frame } = await reader.read();
    const w = frame.displayWidth, h = frame.displayHeight;
    if (canvas.width !== w || canvas.height !== h) { canvas.width = w; canvas.height = h; }
    let t = performance.now();
    ctx.drawImage(frame, 0, 0, w, h);
    ctx.getImageData(0, 0, 1, 1);
    copy.push(performance.now() - t);
    t = performance.now();
    pass.draw(ctx, frame, w, h, tone);
    ctx.getImageData(0, 0, 1, 1);
    filter.push(performance.now() - t);
    frame.close();
  }
  reader.cancel();
  const p95 = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length * 0.95)]; };
  // The first frames warm the canvases up.
  return { copy: p95(copy.slice(10)), filter: p95(filter.slice(10)) };
})()`;

export async function beautyFilterBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  try {
    const context = await browser.newContext({ baseURL: service.url, viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    await openFilterPage(page);
    const fps = await page.evaluate<{ raw: number; filtered: number }>(DELIVERED(SECONDS));
    report('beauty filter, 540 x 960, every value set: delivered frames', fps.filtered, 'fps', {
      name: 'raw camera track (floor 0.95x)',
      value: fps.raw,
    });
    // This pass gets the four tone values alone; the reshaping ones are set only for the frame
    // rate run above.
    const pass = await page.evaluate<{ copy: number; filter: number }>(PASS_TIMES(PASS_FRAMES));
    report('beauty filter pass p95 per frame', pass.filter, 'ms', {
      name: 'bare copy of the frame (ceiling 4x)',
      value: pass.copy,
    });
  } finally {
    // The browser goes first, so no open page is left calling a stopped service.
    await browser.close();
    await service.stop();
  }
}
