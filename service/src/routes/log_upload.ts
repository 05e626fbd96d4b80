import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { ApiError, fail, ok } from '../envelope';
import { requireUser, sessionOf } from '../session';

/** Outside "/api/": the archive is a raw body and carries no request signature. */
export const LOG_UPLOAD_PATH = '/diagnosis/logs';
export const MAX_LOG_ARCHIVE_BYTES = 20 * 1024 * 1024;

const GZIP = 'application/gzip';
const PLAIN = 'text/plain';
/** Names this service gives: time, 128 random bits, the kind. Nothing from the request reaches the file system. */
const STORED_NAME = /^\d{13}-[0-9a-f]{32}\.log(\.gz)?$/;

interface ArchiveMeta {
  /** The uploader, when the upload carried a valid session. */
  owner: number | null;
  size: number;
  receivedAt: number;
}

/** The folder beside the database file; a database in memory gets a temporary folder that goes with the server. */
function logFolder(ctx: ServiceContext): { dir: string; temporary: boolean } {
  const dbFile = ctx.db.name;
  if (dbFile && dbFile !== ':memory:') {
    return { dir: path.join(path.dirname(path.resolve(dbFile)), 'diagnosis_logs'), temporary: false };
  }
  return { dir: fs.mkdtempSync(path.join(os.tmpdir(), 'zb-diagnosis-logs-')), temporary: true };
}

function uploaderOf(ctx: ServiceContext, req: FastifyRequest): number | null {
  if (!sessionOf(req)) return null;
  try {
    return requireUser(ctx.db, req).id;
  } catch {
    // A stale session does not stop a diagnosis upload; the archive just has no owner.
    return null;
  }
}

/**
 * Diagnosis-log archives: the client's log uploader posts the packed log (gzip, or plain text where the
 * browser cannot compress) and is answered the archive's address. An archive is served back only to
 * the user who uploaded it, or to anyone in test mode.
 */
export const logUploadRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { dir, temporary } = logFolder(ctx);
  fs.mkdirSync(dir, { recursive: true });
  if (temporary) app.addHook('onClose', () => fs.rmSync(dir, { recursive: true, force: true }));

  // Scoped to this plugin: the rest of the service keeps its JSON and text parsing.
  app.addContentTypeParser(
    GZIP,
    { parseAs: 'buffer', bodyLimit: MAX_LOG_ARCHIVE_BYTES },
    (_req, body, done) => done(null, body),
  );

  app.post(LOG_UPLOAD_PATH, { bodyLimit: MAX_LOG_ARCHIVE_BYTES }, async (req, reply) => {
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    let body: Buffer;
    if (type === GZIP && Buffer.isBuffer(req.body)) {
      body = req.body;
      if (body.length < 2 || body[0] !== 0x1f || body[1] !== 0x8b)
        throw new ApiError(400, 'not a gzip archive');
    } else if (type === PLAIN && typeof req.body === 'string') {
      body = Buffer.from(req.body, 'utf8');
    } else {
      return reply.code(415).send(fail(415, 'unsupported archive type'));
    }
    const now = Date.now();
    const name = `${now}-${randomBytes(16).toString('hex')}.log${type === GZIP ? '.gz' : ''}`;
    const meta: ArchiveMeta = { owner: uploaderOf(ctx, req), size: body.length, receivedAt: now };
    await fs.promises.writeFile(path.join(dir, name), body, { flag: 'wx' });
    await fs.promises.writeFile(path.join(dir, `${name}.json`), JSON.stringify(meta), { flag: 'wx' });
    return ok({ url: `${req.protocol}://${req.host}${LOG_UPLOAD_PATH}/${name}` });
  });

  app.get<{ Params: { name: string } }>(`${LOG_UPLOAD_PATH}/:name`, async (req, reply) => {
    const { name } = req.params;
    const viewer = ctx.testMode ? null : requireUser(ctx.db, req).id;
    const notFound = () => reply.code(404).send(fail(404, 'not found'));
    if (!STORED_NAME.test(name)) return notFound();
    let meta: ArchiveMeta;
    try {
      meta = JSON.parse(await fs.promises.readFile(path.join(dir, `${name}.json`), 'utf8')) as ArchiveMeta;
    } catch {
      return notFound();
    }
    // Someone else's archive answers as if there were none.
    if (viewer !== null && meta.owner !== viewer) return notFound();
    const body = await fs.promises.readFile(path.join(dir, name));
    return reply
      .header('content-type', name.endsWith('.gz') ? GZIP : 'text/plain; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, no-store')
      .send(body);
  });
  await Promise.resolve();
};
