/*
 * Stores room pendants in room_widgets and serves those that match a room. The list route reads
 * every row in id order, filters by room and type in memory, and maps the columns to the
 * response's field names. Rows enter through addWidget, which the test-mode route also uses, so
 * both sides share one encoding: comma-joined types, and null for no particular room.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../session';

export const WIDGETS_PATH = '/api/conf/widgets';

interface WidgetRow {
  id: number;
  /**
   * Comma-joined type names; an empty string means every type.
   */
  room_types: string;
  /**
   * Null shows the pendant in every room.
   */
  live_id: string | null;
  name: string;
  pic_url: string;
  jump_type: number;
  app_jump_url: string;
  height: number;
  start_time: number;
  end_time: number;
}

export interface SeedWidget {
  roomTypes?: string[];
  liveId?: string;
  name: string;
  picUrl: string;
  jumpType: number;
  appJumpUrl: string;
  height?: number;
  startTime: number;
  endTime: number;
}

/**
 * Missing options turn into the values the filter reads as no limit: no roomTypes gives '', no
 * liveId gives null. ['LIVE', 'ANGEL'] is stored as 'LIVE,ANGEL', so a type name must not contain
 * a comma itself.
 */
export function addWidget(db: Db, w: SeedWidget): void {
  db.prepare(
    `INSERT INTO room_widgets (room_types, live_id, name, pic_url, jump_type, app_jump_url, height, start_time, end_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    (w.roomTypes ?? []).join(','),
    w.liveId ?? null,
    w.name,
    w.picUrl,
    w.jumpType,
    w.appJumpUrl,
    w.height ?? 0,
    w.startTime,
    w.endTime,
  );
}

/**
 * Loose, so other fields of the signed body, such as session, do not fail the parse.
 */
const widgetsBody = z
  .object({
    pos: z.coerce.number().int().default(0),
    live_id: z.string().max(64).optional(),
    room_type: z.string().max(16).optional(),
  })
  .loose();

const widgetControl = z.object({
  live_id: z.string().max(64).optional(),
  room_types: z.array(z.string().max(16)).max(4).optional(),
  name: z.string().max(32).default(''),
  pic_url: z.string().max(512),
  jump_type: z.coerce.number().int(),
  app_jump_url: z.string().max(1024),
  height: z.coerce.number().int().min(0).max(2000).default(0),
  start_time: z.coerce.number().int(),
  end_time: z.coerce.number().int(),
});

/**
 * A room's pendants: those for its type (or every type) and for that room. The window is the
 * client's to apply, so ended ones are sent too, as a real configuration would.
 */
export const widgetRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  app.post(WIDGETS_PATH, (req) => {
    // Called for its check alone; the list does not depend on which user asks.
    requireUser(db, req);
    const parsed = widgetsBody.safeParse(req.body ?? {});
    if (!parsed.success) throw new ApiError(400, '参数错误');
    const { live_id: liveId, room_type: roomType } = parsed.data;
    const rows = db.prepare('SELECT * FROM room_widgets ORDER BY id').all() as WidgetRow[];
    // Both tests must pass. A row with live_id L1 and no types shows in L1 whatever the type,
    // while a row for 'LIVE' with no live_id shows in every LIVE room. A request without room_type
    // is compared as '', so it gets rows open to every type.
    const list = rows
      .filter(
        (r) =>
          (r.live_id === null || r.live_id === liveId) &&
          (r.room_types === '' || r.room_types.split(',').includes(roomType ?? '')),
      )
      .map((r) => ({
        pos: [0],
        room_type_list: r.room_types === '' ? [] : r.room_types.split(','),
        role: 0,
        end_time: r.end_time,
        start_time: r.start_time,
        jump_type: r.jump_type,
        animation_pic: '',
        app_jump_url: r.app_jump_url,
        pic_url: r.pic_url,
        name: r.name,
        height: r.height,
      }));
    return ok({ list });
  });

  // Outside test mode the route is never registered, so clients cannot add pendants through it.
  if (ctx.testMode) {
    app.post('/__test/widgets', (req) => {
      const w = widgetControl.parse(req.body);
      addWidget(db, {
        liveId: w.live_id,
        roomTypes: w.room_types,
        name: w.name,
        picUrl: w.pic_url,
        jumpType: w.jump_type,
        appJumpUrl: w.app_jump_url,
        height: w.height,
        startTime: w.start_time,
        endTime: w.end_time,
      });
      return ok();
    });
  }
  await Promise.resolve();
};
