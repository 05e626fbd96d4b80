import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { ConversationType } from '@zembrolin/im_sdk/protocol';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../session';

export const MESSAGE_PLACE_PATH = '/api/im/message/place';

const uid = z.number().int().positive();
const placeBody = z.object({ uid_list: z.array(z.unknown()).max(500).default([]) }).loose();
const conversationsControl = z.object({
  userId: uid,
  count: z.number().int().positive().max(2000),
  /** Sent time of the newest conversation; the others are one second apart, older. */
  newest: z.number().int().positive().optional(),
  /** Makes every partner the user's friend, so none is a stranger. */
  friends: z.boolean().default(false),
});

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const r = schema.safeParse(body ?? {});
  if (!r.success) throw new ApiError(400, r.error.issues[0]?.message ?? 'bad request');
  return r.data;
}

/**
 * 0 (a stranger) when neither follows the other, they are not friends and the asker never wrote to
 * the partner; else 1.
 */
export function strangerRecords(db: Db, asker: number, partners: readonly number[]): Record<string, number> {
  const related = db.prepare(
    `SELECT EXISTS(SELECT 1 FROM follows WHERE (user_id = @a AND target_uid = @p) OR (user_id = @p AND target_uid = @a))
        OR EXISTS(SELECT 1 FROM friends WHERE (user_id = @a AND friend_uid = @p) OR (user_id = @p AND friend_uid = @a))
        OR EXISTS(SELECT 1 FROM im_messages WHERE owner = @a AND conversation_type = 1 AND target_id = @t AND direction = 1)
       AS related`,
  );
  const out: Record<string, number> = {};
  for (const p of partners) {
    const row = related.get({ a: asker, p, t: String(p) }) as { related: number };
    out[String(p)] = row.related ? 1 : 0;
  }
  return out;
}

/** Where a conversation belongs (the main list or the stranger box) and, in test mode, bulk conversations. */
export const imPlaceRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  app.post(MESSAGE_PLACE_PATH, (req) => {
    const me = requireUser(db, req);
    const body = parse(placeBody, req.body);
    const partners = [
      ...new Set(body.uid_list.filter((v): v is number => Number.isSafeInteger(v) && (v as number) > 0)),
    ];
    return ok({ stranger_record: strangerRecords(db, me.id, partners) });
  });
  if (!ctx.testMode) return;
  // N conversations for one user: each with a new partner who sent one text, one second apart (friends on request).
  app.post('/__test/im/conversations', (req) => {
    const b = parse(conversationsControl, req.body);
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(b.userId))
      throw new ApiError(404, 'no such user');
    const newest = b.newest ?? Date.now();
    const first = ((db.prepare('SELECT MAX(id) AS id FROM users').get() as { id: number }).id ?? 0) + 1;
    const user = db.prepare(
      `INSERT INTO users (id, nick, gender, location, created_at) VALUES (?, ?, ?, ?, ?)`,
    );
    const message = db.prepare(
      `INSERT INTO im_messages (owner, uid, conversation_type, target_id, sender_id, object_name, content, sent_time,
         direction, sent_status, read, pushed, acked)
       VALUES (?, ?, ?, ?, ?, 'RC:TxtMsg', ?, ?, 2, 30, 0, 1, 1)`,
    );
    const friend = db.prepare(
      'INSERT OR IGNORE INTO friends (user_id, friend_uid, created_at) VALUES (?, ?, ?)',
    );
    const partners: number[] = [];
    db.transaction(() => {
      for (let i = 0; i < b.count; i++) {
        const id = first + i;
        user.run(id, `会话${i + 1}`, i % 2 ? 1 : 2, '浙江·杭州', newest);
        const text = JSON.stringify({ content: `消息${i + 1}` });
        message.run(
          b.userId,
          randomUUID(),
          ConversationType.private,
          String(id),
          String(id),
          text,
          newest - i * 1000,
        );
        if (b.friends) {
          friend.run(b.userId, id, newest);
          friend.run(id, b.userId, newest);
        }
        partners.push(id);
      }
    })();
    return ok({ partners });
  });
  await Promise.resolve();
};
