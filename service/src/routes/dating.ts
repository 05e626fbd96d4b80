import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../session';
import { roomJson, type RoomRow } from './room';

export const DATING_INDEX_PATH = '/api/room/dating/index';

const body = z
  .object({
    start: z.number().int().min(0).max(10_000),
    size: z.number().int().min(1).max(50),
    timeStamp: z.number().int().min(0),
    room_type: z.enum(['all', 'seven']),
  })
  .loose();

/**
 * The room halls. "all" lists every room, "seven" the angel rooms, newest first. A page is the rooms
 * open at the snapshot time: the first page's `timestamp` is that time, and later "all" pages that
 * send it back see the same list, so paging neither skips nor repeats while rooms open and close.
 */
export const datingRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  const page = (angelOnly: boolean) =>
    db.prepare(
      `SELECT * FROM rooms
       WHERE opened_at <= @snapshot AND (closed_at IS NULL OR closed_at > @snapshot)
         ${angelOnly ? "AND room_type = 'ANGEL'" : ''}
         AND NOT EXISTS (SELECT 1 FROM kv WHERE kv.k = 'room_hidden:' || rooms.live_id)
       ORDER BY opened_at DESC, seq DESC LIMIT @limit OFFSET @offset`,
    );
  const pages = { all: page(false), seven: page(true) };
  const banners = db.prepare('SELECT pic_url, app_jump_url, title, jump_type FROM banners ORDER BY sort, id');

  app.post(DATING_INDEX_PATH, (req) => {
    requireUser(db, req);
    const parsed = body.safeParse(req.body);
    if (!parsed.success) throw new ApiError(400, '参数错误');
    const { start, size, timeStamp, room_type: filter } = parsed.data;
    const snapshot = filter === 'all' && timeStamp > 0 ? timeStamp : Date.now();
    const rows = pages[filter].all({ snapshot, limit: size + 1, offset: start * size }) as RoomRow[];
    const data: Record<string, unknown> = {
      room_list: rows.slice(0, size).map((r) => roomJson(db, r)),
      timestamp: snapshot,
      has_more: rows.length > size ? 1 : 0,
    };
    if (start === 0) {
      data.banner_data = (banners.all() as Record<string, unknown>[]).map((b) => ({ ...b, type: 1, role: 0, gender: 0 }));
    }
    return ok(data);
  });
  await Promise.resolve();
};
