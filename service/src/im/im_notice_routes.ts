/*
 * Registers test-mode POST routes that check a body with zod, hand it to one shared ImNotices, and
 * wrap the send outcome in the ok envelope. Without a hub, or outside test mode, the plugin
 * returns before adding any route, so the paths do not exist there.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { RoomMessageCtrlType } from '@zembrolin/im_sdk';
import type { ServiceContext } from '../context';
import { ApiError, ok } from '../envelope';
import { ImNotices } from './im_notices';
import { ImSender } from './im_sender';

const payload = z.record(z.string(), z.unknown());
const noticeBody = z.object({
  kind: z.enum(['activity', 'pick_out', 'award']),
  payload,
});
const roomControlBody = z.object({
  liveId: z.string().min(1),
  from: z.number().int().positive(),
  ownerId: z.number().int().positive(),
  ctrl: z.number().int().min(0).max(RoomMessageCtrlType.guestResponseToConvert),
  payload,
});

/** Test-mode controls that make the service post its notices and room controls now. */
export const imNoticeRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  await Promise.resolve();
  const hub = ctx.im;
  if (!hub || !ctx.testMode) return;
  const notices = new ImNotices(new ImSender(hub));
  // Throwing ends the request before anything is posted; the caller sees just the first zod issue,
  // even when several fields are wrong.
  const parse = <T>(schema: z.ZodType<T>, body: unknown): T => {
    const r = schema.safeParse(body);
    if (!r.success) throw new ApiError(400, r.error.issues[0]?.message ?? 'bad request');
    return r.data;
  };
  app.post('/__test/im/notice', (req) => {
    const b = parse(noticeBody, req.body);
    if (b.kind === 'activity') return ok(notices.activity(b.payload));
    if (b.kind === 'pick_out') return ok(notices.pickOutAngel(b.payload));
    return ok(notices.bombAward(b.payload));
  });
  app.post('/__test/im/room-control', (req) => {
    const b = parse(roomControlBody, req.body);
    // A refused sender still gets the ok envelope: the refusal is the nonzero code inside data.
    return ok(notices.roomControl(b.liveId, b.from, b.ownerId, b.ctrl, b.payload));
  });
};
