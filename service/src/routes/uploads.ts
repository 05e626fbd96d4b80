import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';
import { readSettings } from '@zembrolin/app_settings';
import {
  maxUploadBytes,
  uploadContentType,
  uploadFilePath,
  uploadedFilesPath,
} from '@zembrolin/tovu_uploader/protocol';
import type { ServiceContext } from '../context';
import { ApiError, fail, ok } from '../envelope';
import { requireUser, sessionOf, userOfSession } from '../session';
import { ensureSeedPictures } from '../seed_pictures';
import { recordUpload, uploadOf } from '../upload_store';

export const SCALE_IMAGE_PATH = '/imageproxy2/dimgm/scaleImage';

export const UPLOAD_TYPE_REFUSED = 415;

/** Names the service gives stored files: 32 hex digits and an allowed extension. Nothing else is served. */
const storedNamePattern = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/;

export interface UploadRouteOptions {
  ctx: ServiceContext;
  /** Where files are stored; by default "uploads" in the data folder (a temporary folder in test mode). */
  uploadDir?: string;
}

function defaultUploadDir(ctx: ServiceContext): { dir: string; temporary: boolean } {
  if (process.env.ZB_UPLOAD_DIR) return { dir: process.env.ZB_UPLOAD_DIR, temporary: false };
  if (ctx.testMode) return { dir: fs.mkdtempSync(path.join(os.tmpdir(), 'zb-uploads-')), temporary: true };
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
  return { dir: path.join(process.env.DATA_DIR ?? path.join(root, 'data'), 'uploads'), temporary: false };
}

/** The allowed extension a client's type names, lower case without a dot; undefined when it is not allowed. */
export function allowedExtension(type: unknown): string | undefined {
  if (typeof type !== 'string') return undefined;
  const ext = type.trim().toLowerCase().replace(/^\./, '');
  return /^[a-z0-9]{2,4}$/.test(ext) && uploadContentType(ext) !== undefined ? ext : undefined;
}

/**
 * Stores uploads under generated names, serves them back, and answers the image-scaling address for
 * its own uploads only (it scales nothing: the original is good enough for a local service).
 */
export const uploadRoutes: FastifyPluginAsync<UploadRouteOptions> = async (app, opts) => {
  const { db } = opts.ctx;
  const { dir, temporary } = opts.uploadDir
    ? { dir: opts.uploadDir, temporary: false }
    : defaultUploadDir(opts.ctx);
  fs.mkdirSync(dir, { recursive: true });
  // The service's own folder also holds the seed's pictures; a folder given by the caller is left as it is.
  if (!opts.uploadDir) ensureSeedPictures(dir);
  if (temporary) app.addHook('onClose', () => fs.rmSync(dir, { recursive: true, force: true }));
  const ownHosts = readSettings(process.env, 'ZB_').ownHosts;
  const publicOrigin = opts.ctx.publicOrigin ?? '';
  // Relative addresses and the own origin resolve against this; it never comes from the request.
  const self = new URL(publicOrigin || 'http://service.invalid');

  // Raw bodies for this plugin's routes only; the limit is checked while the body streams in.
  for (const type of ['application/octet-stream', /^(image|audio|video)\/[\w.+-]+$/]) {
    app.addContentTypeParser(type, { parseAs: 'buffer', bodyLimit: maxUploadBytes }, (_req, body, done) =>
      done(null, body),
    );
  }

  app.post(
    uploadFilePath,
    {
      bodyLimit: maxUploadBytes,
      // The session is checked before the body is read, so no one without one can fill the disk.
      onRequest: (req, _reply, done) => {
        try {
          requireUser(db, req);
          done();
        } catch (e) {
          done(e as Error);
        }
      },
    },
    async (req) => {
      const me = requireUser(db, req);
      const ext = allowedExtension((req.query as Record<string, unknown>).type);
      if (!ext) throw new ApiError(UPLOAD_TYPE_REFUSED, '不支持的文件类型');
      if (!Buffer.isBuffer(req.body) || req.body.length === 0) throw new ApiError(400, 'the file is empty');
      const name = `${randomUUID().replace(/-/g, '')}.${ext}`;
      await fs.promises.writeFile(path.join(dir, name), req.body, { flag: 'wx' });
      recordUpload(db, name, me.id);
      return ok({ url: `${publicOrigin}${uploadedFilesPath}${name}` });
    },
  );

  app.get<{ Params: { name: string } }>(`${uploadedFilesPath}:name`, (req, reply) => {
    const { name } = req.params;
    const file = path.join(dir, name);
    const type = storedNamePattern.test(name) ? uploadContentType(path.extname(name).slice(1)) : undefined;
    if (!type || !fs.existsSync(file)) return reply.code(404).send(fail(404, 'not found'));
    // An identity picture is its owner's alone: anyone else is told there is no such file.
    const owned = uploadOf(db, name);
    if (owned?.private) {
      const token = sessionOf(req);
      if (!token || userOfSession(db, token) !== owned.user_id)
        return reply.code(404).send(fail(404, 'not found'));
    }
    return reply
      .header('content-type', type)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', owned?.private ? 'private, no-store' : 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(file));
  });

  /** The stored name when `source` is the address of one of this service's uploads. */
  const ownUploadName = (source: unknown): string | undefined => {
    if (typeof source !== 'string' || source === '') return undefined;
    let url: URL;
    try {
      url = new URL(source, self);
    } catch {
      return undefined;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.host !== self.host && !ownHosts.includes(url.hostname)) return undefined;
    if (!url.pathname.startsWith(uploadedFilesPath)) return undefined;
    const name = url.pathname.slice(uploadedFilesPath.length);
    return storedNamePattern.test(name) ? name : undefined;
  };

  app.get(SCALE_IMAGE_PATH, (req, reply) => {
    const name = ownUploadName((req.query as Record<string, unknown>).url);
    if (!name) return reply.code(403).send(fail(403, 'image source not allowed'));
    if (!fs.existsSync(path.join(dir, name))) return reply.code(404).send(fail(404, 'not found'));
    return reply.redirect(`${uploadedFilesPath}${name}`, 302);
  });

  await Promise.resolve();
};
