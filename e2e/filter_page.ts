import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import type { Page } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let bundle: string | undefined;

/** The camera filter's browser code, bundled once, for pages that measure it without the app. */
export function filterBundle(): string {
  bundle ??= buildSync({
    stdin: {
      contents: `
        import { browserVideoPipeline } from './packages/live_sdk/src/video_pipeline.ts';
        import { SkinTonePass } from './packages/live_sdk/src/video_filter.ts';
        import { WebBeautyEngine } from './packages/borvik_beauty/src/web.ts';
        window.__filter = { browserVideoPipeline, SkinTonePass, WebBeautyEngine };`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
  }).outputFiles[0].text;
  return bundle;
}

// Runs in the page (a string, so no bundler helper of the test file reaches it). Opens the fake camera at
// 540 × 960, its filtered copy through the beauty engine, and helpers that sample both at the same moment.
const SETUP = `(async () => {
  const camera = await navigator.mediaDevices.getUserMedia({ video: { width: 540, height: 960, frameRate: 30 } });
  const raw = camera.getVideoTracks()[0];
  const engine = new window.__filter.WebBeautyEngine();
  const filtered = window.__filter.browserVideoPipeline(raw, () => engine.tone());
  const show = (track) => {
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.srcObject = new MediaStream([track]);
    document.body.appendChild(v);
    return v.play().then(() => v);
  };
  const [rawVideo, filteredVideo] = await Promise.all([show(raw), show(filtered.track)]);
  const canvas = document.createElement('canvas');
  canvas.width = 540;
  canvas.height = 960;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  // Mean luminance and mean squared step between neighbouring pixels (fine detail), of a middle band at full size.
  const measure = (video) => {
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    const all = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const luma = (d, i) => 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];
    let lum = 0, red = 0, green = 0, n = 0;
    for (let i = 0; i < all.length; i += 16) { lum += luma(all, i); red += all[i]; green += all[i + 1]; n++; }
    const band = 240;
    const d = ctx.getImageData(0, 360, canvas.width, band).data;
    let detail = 0, m = 0;
    for (let y = 0; y < band; y++) {
      for (let x = 0; x < canvas.width - 1; x++) {
        const i = (y * canvas.width + x) * 4;
        // Squared: a blur keeps the height of an edge but spreads its step over more pixels.
        detail += (luma(d, i) - luma(d, i + 4)) ** 2;
        m++;
      }
    }
    return { lum: lum / n, detail: detail / m, red: red / n, green: green / n };
  };
  const frame = () => new Promise((r) => filteredVideo.requestVideoFrameCallback(() => r()));
  window.__beauty = {
    raw, filtered, engine,
    async sample(values) {
      engine.handle('setFullBeautyParams', { beautyParams: { ...engine.values, ...values } });
      // The frames drawn with the new values reach the element a few frames later.
      for (let i = 0; i < 6; i++) await frame();
      return { raw: measure(rawVideo), filtered: measure(filteredVideo) };
    },
  };
})()`;

/** A page of the service's own origin (a secure one, for the camera) with the filter set up. */
export async function openFilterPage(page: Page): Promise<void> {
  // A bare page of the service's origin, without the app or its script policy.
  await page.route('**/__filter_page', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>filter</title><body></body>' }),
  );
  await page.goto('/__filter_page');
  await page.evaluate(filterBundle());
  await page.evaluate(SETUP);
}
