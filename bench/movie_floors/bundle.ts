import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build, type Rollup } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

/** One floor page's script and style, bundled whole for a bare page (`name`: a file beside this one). */
export async function floorBundle(name: string): Promise<{ script: string; style: string }> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: path.join(here, name), formats: ['iife'], name: 'floor', fileName: 'floor' },
    },
  });
  const result = (Array.isArray(out) ? out[0] : out) as Rollup.RollupOutput;
  const script = result.output.map((o) => (o.type === 'chunk' ? o.code : '')).join('\n');
  const style = result.output
    .map((o) => (o.type === 'asset' && o.fileName.endsWith('.css') ? String(o.source) : ''))
    .join('\n');
  return { script, style };
}

export async function floorScript(name: string): Promise<string> {
  return (await floorBundle(name)).script;
}

/** Opens a bare page of the service's origin holding the bundle (served by the browser, without the service's policies). */
export async function openFloorPage(page: Page, origin: string, name: string): Promise<void> {
  const { script, style } = await floorBundle(name);
  const at = `${origin}/__floor/${name.replace(/\W/g, '_')}`;
  await page.route(at, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>html,body{margin:0;height:100%}${style}</style></head><body><script>${script.replace(/<\/script/gi, '<\\/script')}</script></body></html>`,
    }),
  );
  await page.goto(at);
}

/** Runs the bundle's script in a page of the service's own (the page's script policy does not apply to the bench's evaluation). */
export async function runFloorScript(page: Page, name: string): Promise<void> {
  await page.evaluate((await floorBundle(name)).script);
}
