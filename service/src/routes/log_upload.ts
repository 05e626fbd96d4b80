import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { ApiError, fail, ok } from '../envelope';
import { requireUser, sessionOf } from '../session';

/** Outside "/api/": the archive is a raw body and carries no request signature. */
export const LOG_UPLOAD_PATH = '/diagnosis/logs';
export const MAX_LOG_ARCHIVE_BYTES = 20 * 1024 * 1024;

/** The envelope code (with HTTP 429) of an archive a quota refused; `data.quota` names which one. */
export const LOG_QUOTA_REFUSED = 4291;

const DAY_MS = 24 * 3600 * 1000;

export interface ArchiveQuotas {
  /** Archives without a session: per client address and day. */
  anonymousCount: number;
  anonymousBytes: number;
  /** Archives with a session: per user and day. */
  userCount: number;
  userBytes: number;
  /** All stored archives together; the oldest go first when a new one would pass it. */
  totalBytes: number;
  /** Archives older than this are removed. */
  retentionMs: number;
}

export const defaultArchiveQuotas: ArchiveQuotas = {
  anonymousCount: 3,
  anonymousBytes: 2 * 1024 * 1024,
  userCount: 20,
  userBytes: 100 * 1024 * 1024,
  totalBytes: 1024 * 1024 * 1024,
  retentionMs: 14 * DAY_MS,
};

export interface LogUploadRouteOptions {
  ctx: ServiceContext;
  quotas?: Partial<ArchiveQuotas>;
  /** The clock, for tests of quotas and retention. */
  now?: () => number;
}

const GZIP = 'application/gzip';
const PLAIN = 'text/plain';
/** Names this service gives: time, 128 random bits, the kind. Nothing from the request reaches the file system. */
const STORED_NAME = /^\d{13}-[0-9a-f]{32}\.log(\.gz)?$/;

interface ArchiveMeta {
  /** The uploader, when the upload carried a valid session. */
  owner: number | null;
  /** The client address of an upload without an owner, which its quota is counted by. */
  address?: string;
  size: number;
  receivedAt: number;
}

interface StoredArchive extends ArchiveMeta {
  name: string;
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
export const logUploadRoutes: FastifyPluginAsync<LogUploadRouteOptions> = async (
  app,
  { ctx, quotas, now = Date.now },
) => {
  const limits: ArchiveQuotas = { ...defaultArchiveQuotas, ...quotas };
  const { dir, temporary } = logFolder(ctx);
  fs.mkdirSync(dir, { recursive: true });
  if (temporary) app.addHook('onClose', () => fs.rmSync(dir, { recursive: true, force: true }));
  const publicOrigin = ctx.publicOrigin ?? '';

  // What is stored, oldest first, read back at start so quotas and the cap survive a restart.
  const stored: StoredArchive[] = [];
  for (const file of fs.readdirSync(dir)) {
    const name = file.replace(/\.json$/, '');
    if (name === file || !STORED_NAME.test(name)) continue;
    try {
      stored.push({ ...(JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as ArchiveMeta), name });
    } catch {
      // An unreadable record is left alone; its archive is simply not served.
    }
  }
  stored.sort((a, b) => a.receivedAt - b.receivedAt);

  const remove = (archive: StoredArchive): void => {
    stored.splice(stored.indexOf(archive), 1);
    fs.rmSync(path.join(dir, archive.name), { force: true });
    fs.rmSync(path.join(dir, `${archive.name}.json`), { force: true });
  };
  /** Removes what is past its retention, then the oldest until `incoming` more bytes fit the cap. */
  const makeRoom = (at: number, incoming: number): void => {
    while (stored.length > 0 && at - stored[0].receivedAt >= limits.retentionMs) remove(stored[0]);
    let total = stored.reduce((sum, a) => sum + a.size, 0);
    while (stored.length > 0 && total + incoming > limits.totalBytes) {
      total -= stored[0].size;
      remove(stored[0]);
    }
  };
  makeRoom(now(), 0);

  /** The uploads of the last day counted against the same quota as this one. */
  const usage = (owner: number | null, address: string, at: number): { count: number; bytes: number } => {
    const mine = stored.filter(
      (a) =>
        at - a.receivedAt < DAY_MS &&
        (owner !== null ? a.owner === owner : a.owner === null && a.address === address),
    );
    return { count: mine.length, bytes: mine.reduce((sum, a) => sum + a.size, 0) };
  };
  const refuse = (reply: FastifyReply, quota: 'address' | 'user', message: string) =>
    reply
      .code(429)
      .header('retry-after', String(DAY_MS / 1000))
      .send(fail(LOG_QUOTA_REFUSED, message, { quota }));
  const quotaOf = (owner: number | null) =>
    owner === null
      ? {
          count: limits.anonymousCount,
          bytes: limits.anonymousBytes,
          quota: 'address' as const,
          message: 'diagnosis log quota of this address is used up',
        }
      : {
          count: limits.userCount,
          bytes: limits.userBytes,
          quota: 'user' as const,
          message: 'diagnosis log quota of this user is used up',
        };

  // Scoped to this plugin: the rest of the service keeps its JSON and text parsing.
  app.addContentTypeParser(
    GZIP,
    { parseAs: 'buffer', bodyLimit: MAX_LOG_ARCHIVE_BYTES },
    (_req, body, done) => done(null, body),
  );

  app.post(
    LOG_UPLOAD_PATH,
    {
      bodyLimit: MAX_LOG_ARCHIVE_BYTES,
      // Counted before the body is read: a refused upload costs no memory and no disk.
      onRequest: (req, reply, done) => {
        const owner = uploaderOf(ctx, req);
        const q = quotaOf(owner);
        const used = usage(owner, req.ip, now());
        const announced = Number(req.headers['content-length'] ?? 0);
        // An archive over the size limit is the body limit's to refuse (413), quota or not.
        if (announced > MAX_LOG_ARCHIVE_BYTES) return done();
        if (used.count >= q.count || used.bytes + announced > q.bytes) {
          void refuse(reply, q.quota, q.message);
          return;
        }
        done();
      },
    },
    async (req, reply) => {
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
      const at = now();
      const owner = uploaderOf(ctx, req);
      const q = quotaOf(owner);
      // Again with the real size and at the time of writing: the body may be larger than announced.
      const used = usage(owner, req.ip, at);
      if (used.count >= q.count || used.bytes + body.length > q.bytes)
        return refuse(reply, q.quota, q.message);
      makeRoom(at, body.length);
      const name = `${at}-${randomBytes(16).toString('hex')}.log${type === GZIP ? '.gz' : ''}`;
      const meta: ArchiveMeta = {
        owner,
        size: body.length,
        receivedAt: at,
        ...(owner === null ? { address: req.ip } : {}),
      };
      stored.push({ ...meta, name });
      await fs.promises.writeFile(path.join(dir, name), body, { flag: 'wx' });
      await fs.promises.writeFile(path.join(dir, `${name}.json`), JSON.stringify(meta), { flag: 'wx' });
      return ok({ url: `${publicOrigin}${LOG_UPLOAD_PATH}/${name}` });
    },
  );

  app.get<{ Params: { name: string } }>(`${LOG_UPLOAD_PATH}/:name`, async (req, reply) => {
    const { name } = req.params;
    const viewer = ctx.testMode ? null : requireUser(ctx.db, req).id;
    const notFound = () => reply.code(404).send(fail(404, 'not found'));
    if (!STORED_NAME.test(name)) return notFound();
    const meta = stored.find((a) => a.name === name);
    // Someone else's archive answers as if there were none.
    if (!meta || (viewer !== null && meta.owner !== viewer)) return notFound();
    let body: Buffer;
    try {
      body = await fs.promises.readFile(path.join(dir, name));
    } catch {
      return notFound();
    }
    return reply
      .header('content-type', name.endsWith('.gz') ? GZIP : 'text/plain; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, no-store')
      .send(body);
  });
  await Promise.resolve();
};
