import type { FastifyRequest } from 'fastify';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { ApiError, SESSION_EXPIRED } from './envelope';

export interface SessionUser {
  id: number;
  session: string;
}

const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

export function issueSession(db: Db, userId: number, token: string, now = Date.now()): string {
  db.prepare('INSERT INTO sessions (token, user_id, expires_at) VALUES (?, ?, ?)').run(
    token,
    userId,
    now + SESSION_TTL_MS,
  );
  return token;
}

/** The session text a request carries: the body's `session`, else `sid`, else the query's. */
export function sessionOf(req: FastifyRequest): string | undefined {
  const pick = (src: unknown): string | undefined => {
    if (!src || typeof src !== 'object') return undefined;
    const o = src as Record<string, unknown>;
    for (const k of ['session', 'sid']) if (typeof o[k] === 'string' && o[k]) return o[k];
    return undefined;
  };
  return pick(req.body) ?? pick(req.query);
}

/**
 * The acting user, from the session only; anything else answers 604. A cancelled account's sessions
 * answer as unknown ones, so nothing can still act for it.
 */
export function requireUser(db: Db, req: FastifyRequest, now = Date.now()): SessionUser {
  const token = sessionOf(req);
  const id = token ? userOfSession(db, token, now) : undefined;
  if (!token || id === undefined) throw new ApiError(SESSION_EXPIRED, '登录身份信息已过期，请重新登录');
  return { id, session: token };
}

// Every signed-in request looks its session up: the statement is compiled once per database.
const sessionLookups = new WeakMap<Db, Statement>();

function sessionLookup(db: Db): Statement {
  let statement = sessionLookups.get(db);
  if (!statement) {
    statement = db.prepare(
      'SELECT s.user_id, s.expires_at, u.cancelled FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?',
    );
    sessionLookups.set(db, statement);
  }
  return statement;
}

/** The user of a valid session text (not expired, account not cancelled), else undefined. */
export function userOfSession(db: Db, token: string, now = Date.now()): number | undefined {
  if (!token) return undefined;
  const row = sessionLookup(db).get(token) as
    { user_id: number; expires_at: number; cancelled: number } | undefined;
  if (!row || row.expires_at <= now || row.cancelled) return undefined;
  return row.user_id;
}
