import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { ApiError, ok } from '../envelope';

/** Where the offered packages are served: "/app_update/zembrolin-<build>.apk". */
export const PACKAGE_PATH = '/app_update';
export const DEFAULT_PACKAGE_SIZE = 2 * 1024 * 1024;
const MAX_PACKAGE_SIZE = 64 * 1024 * 1024;

/** The test control's package settings, kept in the configuration table under a key no client asks for. */
const PACKAGE_ROW = '__app_update_package';

export interface PackageSettings {
  build: number;
  size: number;
  /** The served file differs from the offer: one byte changed ("md5") or one byte more ("size"). */
  corrupt: 'md5' | 'size' | null;
}

/** A package's bytes: made from its build and size alone, so its size and MD5 are known ahead. */
export function packageBytes(build: number, size: number): Buffer {
  const bytes = Buffer.allocUnsafe(size);
  let x = (build * 2654435761) >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    // xorshift: cheap, and nothing a compressor could shrink to nothing.
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

export function md5Hex(bytes: Buffer): string {
  return createHash('md5').update(bytes).digest('hex');
}

function served(settings: PackageSettings, bytes: Buffer): Buffer {
  if (settings.corrupt === 'size') return Buffer.concat([bytes, Buffer.from([0])]);
  if (settings.corrupt === 'md5') {
    const copy = Buffer.from(bytes);
    copy[copy.length >> 1] ^= 0xff;
    return copy;
  }
  return bytes;
}

const offerRequest = z.object({
  /** The offered build number; the browser client runs build 1. */
  update_num: z.number().int().min(0),
  update_type: z.number().int(),
  /** Where the client reaches this service; the public origin when not given. */
  origin: z.url().optional(),
  onoff: z.union([z.literal(0), z.literal(1)]).default(1),
  version: z.string().default('1.1.0'),
  description: z.string().default('1. 优化体验\n2. 修复已知问题'),
  size: z.number().int().min(1).max(MAX_PACKAGE_SIZE).default(DEFAULT_PACKAGE_SIZE),
  corrupt: z.enum(['md5', 'size']).nullable().default(null),
  /** An address other than the service's own package (an iOS store page, a refused http address). */
  url: z.string().optional(),
});

/**
 * The update packages the configuration centre offers, and in test mode the control that sets the
 * offer. Packages are generated, never uploaded: nothing a caller sends becomes a served file.
 */
export const appUpdateRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const readRow = ctx.db.prepare('SELECT fields FROM zt_config WHERE key = ?');
  const write = ctx.db.prepare(
    'INSERT INTO zt_config (key, fields) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET fields = excluded.fields',
  );
  let cache: { key: string; bytes: Buffer; md5: string } | undefined;
  const packageOf = (build: number, size: number): { bytes: Buffer; md5: string } => {
    const key = `${build}:${size}`;
    if (cache?.key !== key) {
      const bytes = packageBytes(build, size);
      cache = { key, bytes, md5: md5Hex(bytes) };
    }
    return cache;
  };
  const settingsOf = (): PackageSettings | undefined => {
    const row = readRow.get(PACKAGE_ROW) as { fields: string } | undefined;
    return row ? (JSON.parse(row.fields) as PackageSettings | null) ?? undefined : undefined;
  };

  app.get<{ Params: { name: string } }>(`${PACKAGE_PATH}/:name`, (req, reply) => {
    const settings = settingsOf();
    const match = /^zembrolin-(\d+)\.apk$/.exec(req.params.name);
    if (!settings || !match || Number(match[1]) !== settings.build) return reply.code(404).send();
    const body = served(settings, packageOf(settings.build, settings.size).bytes);
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(body.length))
      .header('cache-control', 'no-store')
      .send(body);
  });

  if (ctx.testMode) {
    app.post('/__test/update_offer', (req) => {
      const parsed = offerRequest.safeParse(req.body);
      if (!parsed.success) throw new ApiError(400, parsed.error.issues[0]?.message ?? 'bad offer');
      const o = parsed.data;
      const origin = o.origin ?? ctx.publicOrigin ?? '';
      if (o.url === undefined && origin === '') throw new ApiError(400, 'origin is needed without a public origin');
      const pkg = packageOf(o.update_num, o.size);
      const url = o.url ?? `${new URL(origin).origin}${PACKAGE_PATH}/zembrolin-${o.update_num}.apk`;
      const offer = {
        onoff: o.onoff,
        data: {
          update_num: o.update_num,
          url,
          version: o.version,
          description: o.description,
          pub_date: '2026-12-01',
          apk_file_size: o.size,
          apk_file_md5: pkg.md5,
        },
      };
      const settings: PackageSettings = { build: o.update_num, size: o.size, corrupt: o.corrupt };
      ctx.db.transaction(() => {
        write.run('version_check_manual_vel_mora', JSON.stringify(offer));
        write.run('force_update_vel_mora', JSON.stringify({ update_type: o.update_type }));
        write.run(PACKAGE_ROW, JSON.stringify(settings));
      })();
      return ok(offer.data);
    });
  }
  await Promise.resolve();
};
