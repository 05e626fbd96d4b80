/*
 * Stores one automatic-invitation status per room owner in invite_configs and takes invited users'
 * answers against the rows of room_invites. The public handlers first settle the session's user,
 * then check the body, then touch the database, and a failed step ends the request with a thrown
 * ApiError. The switch is found through a room but stored under its owner, so it holds for the
 * owner's other rooms too. Invitations are not created here: an answer needs an existing row,
 * which a refusal deletes.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../session';
import type { RoomRow } from './room';
import { RoomLinkError } from './room_links';

/** An owner who never set the switch gets no automatic invitations. */
const AUTO_INVITE_OFF = 1;

const liveId = z.string().min(1).max(64);
const getBody = z.object({ live_id: liveId }).loose();
const setBody = z
  .object({ live_id: liveId, auto_config_status: z.union([z.literal(0), z.literal(1)]) })
  .loose();
const replyBody = z
  .object({
    live_id: liveId,
    action: z.union([z.literal(1), z.literal(2)]),
    auto_invite: z.number().int().nullable().optional(),
    invite_type: z.number().int().nullable().optional(),
  })
  .loose();

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw new ApiError(RoomLinkError.invalidInput, '参数错误');
  return parsed.data;
}

/** The owner's automatic-invitation switch, and the invited users' answers to their invitations. */
export const roomInviteConfigRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  // Does not look at closed_at, so the switch can still be read and set through a room that has
  // ended, unlike the open lookup in room_links.ts.
  const roomOf = (id: string): RoomRow => {
    const room = db.prepare('SELECT * FROM rooms WHERE live_id = ?').get(id) as RoomRow | undefined;
    if (!room) throw new ApiError(RoomLinkError.liveNotFound, '直播不存在');
    return room;
  };
  // A stored 0 comes back as 0, because ?? replaces only a missing row, for which the answer is 1.
  const statusOf = (owner: number): number =>
    (
      db.prepare('SELECT status FROM invite_configs WHERE owner = ?').get(owner) as
        { status: number } | undefined
    )?.status ?? AUTO_INVITE_OFF;

  app.post('/api/room/get_invite_config', (req) => {
    requireUser(db, req);
    const room = roomOf(parse(getBody, req.body).live_id);
    return ok({ get_auto_invite_config_req: statusOf(room.owner) });
  });

  app.post('/api/room/set_invite_config', (req) => {
    const me = requireUser(db, req);
    const body = parse(setBody, req.body);
    const room = roomOf(body.live_id);
    if (room.owner !== me.id) throw new ApiError(RoomLinkError.notOwner, '只有主持人可以设置');
    // Relies on a unique key over the owner: setting 1 and then 0 leaves a single row with 0.
    db.prepare(
      'INSERT INTO invite_configs (owner, status) VALUES (?, ?) ON CONFLICT DO UPDATE SET status = excluded.status',
    ).run(me.id, body.auto_config_status);
    return ok({ auto_config_status: body.auto_config_status });
  });

  // Only the invited user answers, and only an invitation still open; a refusal closes it, so a later
  // application of the same user is no longer agreed to automatically.
  app.post('/api/room_event/invitation_reply/report', (req) => {
    const me = requireUser(db, req);
    const body = parse(replyBody, req.body);
    const open = db
      .prepare('SELECT 1 FROM room_invites WHERE live_id = ? AND user_id = ?')
      .get(body.live_id, me.id);
    if (!open) throw new ApiError(RoomLinkError.noInvitation, '邀请已失效');
    // Action 1 writes nothing. The row has to stay, since a later link application with
    // auto_confirm 1 looks for it and uses it up.
    if (body.action === 2)
      db.prepare('DELETE FROM room_invites WHERE live_id = ? AND user_id = ?').run(body.live_id, me.id);
    return ok();
  });

  if (ctx.testMode) {
    app.post('/__test/room/invites', (req) => {
      const body = parse(z.object({ live_id: liveId }), req.body);
      const rows = db
        .prepare('SELECT user_id FROM room_invites WHERE live_id = ? ORDER BY user_id')
        .all(body.live_id) as {
        user_id: number;
      }[];
      return ok({ user_ids: rows.map((row) => row.user_id) });
    });
  }
  await Promise.resolve();
};
