// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Every picture, movie, sound and skeleton the client or the seeded service names must be in
 * app/public: the service answers a missing path with the app's page, so a missing asset shows only
 * as a broken picture.
 */

const here = path.dirname(fileURLToPath(import.meta.url));
const PUBLIC = path.join(here, '..', 'public');
const SEED_DIR = path.join(here, '..', '..', 'service', 'src');

const EXT = 'png|webp|svga|svg|json|atlas|mp3|wav|jpe?g|gif';
const QUOTED = new RegExp(`(['"\`])((?:(?!\\1)[^\\n'"\`\\\\ ])*?\\.(?:${EXT}))\\1`, 'g');
const CSS_URL = new RegExp(`url\\(\\s*([^'"\\s)]+\\.(?:${EXT}))\\s*\\)`, 'g');
/** Calls whose file-name argument names a file the app writes, not an asset it reads. */
const SAVED_NAME = /(?:memoryFilePath|fileNameFromUrl|sanitizeFileName)\([^()]*$/;
const ASSET_DIRS = ['images/', 'spine/', 'audios/'];

interface Named {
  file: string;
  name: string;
}

/** The asset names in a source text: quoted names and CSS urls; `${…}` stands for any part of a name. */
function assetNames(file: string, text: string): Named[] {
  const out: Named[] = [];
  for (const m of text.matchAll(QUOTED)) {
    const before = text.slice(Math.max(0, m.index - 80), m.index);
    if (SAVED_NAME.test(before)) continue;
    out.push({ file, name: m[2] });
  }
  for (const m of text.matchAll(CSS_URL)) out.push({ file, name: m[1] });
  return out;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Where a name points under app/public, as a pattern over its folder; undefined for a name with no fixed part. */
function resolve(name: string): { dir: string; pattern: RegExp } | undefined {
  const at = ASSET_DIRS.map((d) => name.indexOf(d)).filter((i) => i >= 0);
  const rel = at.length ? name.slice(Math.min(...at)) : name.includes('/') ? undefined : `images/${name}`;
  if (!rel) return undefined;
  const dir = path.posix.dirname(rel);
  const base = path.posix.basename(rel);
  const parts = base.split(/\$\{[^}]*\}/);
  if (parts.join('').replace(/^\.[a-z0-9]+$/, '') === '') return undefined;
  return { dir, pattern: new RegExp(`^${parts.map(escape).join('.+')}$`) };
}

function missing(names: readonly Named[], publicDir: string): string[] {
  const listed = new Map<string, string[]>();
  const list = (dir: string) => {
    let files = listed.get(dir);
    if (!files) {
      const full = path.join(publicDir, dir);
      files = existsSync(full) ? readdirSync(full) : [];
      listed.set(dir, files);
    }
    return files;
  };
  const out = new Set<string>();
  for (const { file, name } of names) {
    const where = resolve(name);
    if (where && !list(where.dir).some((f) => where.pattern.test(f))) out.add(`${file}: ${name}`);
  }
  return [...out].sort();
}

function sources(dir: string, keep: (name: string) => boolean): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...sources(full, keep));
    else if (keep(e.name)) out.push(full);
  }
  return out;
}

const isTestFile = (name: string) => /\.test\.|_test_kit\.|^test_/.test(name);

describe('assets', () => {
  it('reads the forms names take, leaving out the names of files the app saves', () => {
    const text = [
      `imageUrl('a.png'); assetUrl("images/b.webp"); \`\${base}/images/gift_combo_white_\${n}.png\`;`,
      `memoryFilePath(blob, 'avatar.jpg'); \`\${uuid}.jpg\`; labels: '{"r_up":"images/d.png"}';`,
      `background: url(/images/e.png) center; src="spine/f.json";`,
    ].join('\n');
    const names = assetNames('x.tsx', text);
    expect(names.map((n) => n.name)).toEqual([
      'a.png',
      'images/b.webp',
      '${base}/images/gift_combo_white_${n}.png',
      '${uuid}.jpg',
      'images/d.png',
      'spine/f.json',
      '/images/e.png',
    ]);
    expect(missing(names, PUBLIC)).toEqual([
      'x.tsx: /images/e.png',
      'x.tsx: a.png',
      'x.tsx: images/b.webp',
      'x.tsx: images/d.png',
      'x.tsx: spine/f.json',
    ]);
  });

  it('finds every asset the client and the seeded service name in the public folder', () => {
    const files = [
      ...sources(here, (n) => /\.(tsx?|css)$/.test(n) && !isTestFile(n)),
      ...sources(SEED_DIR, (n) => /^seed.*\.ts$/.test(n) && !isTestFile(n)),
    ];
    const names = files.flatMap((f) =>
      assetNames(path.relative(path.join(here, '..', '..'), f), readFileSync(f, 'utf8')),
    );
    expect(names.length).toBeGreaterThan(100);
    expect(missing(names, PUBLIC)).toEqual([]);
  });

  it('gives each skeleton its atlas beside it, and each atlas its pages', () => {
    // The skeletal player loads the atlas named after the skeleton, and the atlas names its page pictures.
    const spine = path.join(PUBLIC, 'spine');
    const skeletons = readdirSync(spine).filter((f) => f.endsWith('.json'));
    expect(skeletons.length).toBeGreaterThan(0);
    const absent: string[] = [];
    for (const skeleton of skeletons) {
      const atlas = path.join(spine, skeleton.replace(/\.json$/, '.atlas'));
      if (!existsSync(atlas)) {
        absent.push(path.basename(atlas));
        continue;
      }
      const pages = readFileSync(atlas, 'utf8')
        .split(/\r?\n/)
        .map((l) => l.trim())
        .filter((l) => /\.(png|webp|jpe?g)$/.test(l));
      for (const page of pages) if (!existsSync(path.join(spine, page))) absent.push(page);
    }
    expect(absent).toEqual([]);
  });
});
