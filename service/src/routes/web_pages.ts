import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { contentSecurityPolicy } from '../security_headers';
import { readServiceSettings } from '../settings';

/** Hashes of a page's inline style blocks, so the policy admits those and no other inline style. */
function styleHashes(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (m) => `sha256-${createHash('sha256').update(m[1]).digest('base64')}`,
  );
}

// A text, not a URL object: a browser-like test environment replaces the global URL class.
const pagesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'pages');

const scriptTypes: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Every `.html` file under the pages folder, as [address path, file]. */
function listPages(dir: string, prefix = ''): Array<[string, string]> {
  const pages: Array<[string, string]> = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    const address = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) pages.push(...listPages(file, address));
    else if (entry.isFile() && (entry.name.endsWith('.html') || path.extname(entry.name) in scriptTypes))
      pages.push([address, file]);
  }
  return pages;
}

/**
 * The service's own web pages (the agreement pages and their kin), each at its path under the pages
 * folder: "/protocol/service.html" is `pages/protocol/service.html`. The table is fixed when the
 * plugin registers, so no part of a request ever names a file.
 */
export const webPageRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = (app) => {
  const settings = readServiceSettings();
  for (const [address, file] of listPages(pagesDir)) {
    const html = fs.readFileSync(file, 'utf8');
    const scriptType = scriptTypes[path.extname(file)];
    if (scriptType !== undefined) {
      // The pages' own scripts and styles: the bridge script among them.
      app.get(address, (_req, reply) =>
        reply
          .header('content-type', scriptType)
          .header('cache-control', 'no-cache')
          .header('x-content-type-options', 'nosniff')
          .send(html),
      );
      continue;
    }
    const policy = contentSecurityPolicy(settings, styleHashes(html));
    app.get(address, (_req, reply) =>
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', policy)
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .send(html),
    );
  }
  return Promise.resolve();
};
