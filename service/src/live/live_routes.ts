/*
 * Connects the signalling hub to the web server: a socket opened on LIVE_PATH is handed to the hub
 * with the caller's address. Without a hub in the context nothing is registered, and outside test
 * mode registration ends after that one route. The test posts validate their body before acting on
 * the hub, and the seat route also writes the seat rows that publishing rights are read from. The
 * relay keeps its own map of channels and does not pass through the hub.
 */
import type { FastifyPluginAsync } from 'fastify';
import { noteAngelSeat } from '../routes/angel_phase';
import { seatStreamId } from '../routes/room';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { LIVE_PATH } from '@zembrolin/live_sdk/protocol';
import type { ServiceContext } from '../context';
import { ApiError, ok } from '../envelope';

const liveId = z.string().min(1).max(128);
const commandBody = z.object({
  live_id: liveId,
  content: z
    .string()
    .min(1)
    .max(16 * 1024),
  user_ids: z.array(z.number().int().positive()).optional(),
});
const seatBody = z.object({
  live_id: liveId,
  user_id: z.number().int().positive(),
  position: z.number().int().min(1).max(6),
  /** Announce the seat's stream for a member who has no browser. */
  scripted: z.boolean().optional(),
});
const kickBody = z.object({
  live_id: liveId,
  user_id: z.number().int().positive(),
  reason: z.number().int().optional(),
  custom_reason: z.string().max(1024).optional(),
});

/** Test mode's bare relay: every frame goes to the other sockets of its channel, the peer of the media benchmark. */
export const LIVE_RELAY_PATH = '/ws/__test/relay';

/** The signalling socket and, in test mode only, the service's own acts on it. */
export const liveRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const hub = ctx.live;
  if (!hub) return;
  app.get(LIVE_PATH, { websocket: true }, (socket, req) => hub.attach(socket, req.ip));
  if (!ctx.testMode) return;

  const channels = new Map<string, Set<WebSocket>>();
  app.get(LIVE_RELAY_PATH, { websocket: true }, (socket, req) => {
    const raw = (req.query as { channel?: unknown }).channel;
    const name = typeof raw === 'string' ? raw : '';
    let peers = channels.get(name);
    if (!peers) channels.set(name, (peers = new Set()));
    // A const keeps the narrowed type inside the callbacks below, which a reassigned let would
    // lose.
    const set = peers;
    set.add(socket);
    socket.on('message', (data: Buffer) => {
      // Ready state 1 means open, so a peer that is closing is skipped. A string makes ws send a
      // text frame, where a Buffer would go out as binary.
      for (const other of set) if (other !== socket && other.readyState === 1) other.send(data.toString());
    });
    socket.on('close', () => {
      set.delete(socket);
      // The last socket to leave drops the channel, so used names do not pile up in the map.
      if (set.size === 0) channels.delete(name);
    });
  });

  // Throws a 400 carrying just the first issue's message, so handlers continue with typed data.
  const parse = <T>(schema: z.ZodType<T>, body: unknown): T => {
    const r = schema.safeParse(body);
    if (!r.success) throw new ApiError(400, r.error.issues[0]?.message ?? 'bad request');
    return r.data;
  };
  app.post('/__test/live/command', (req) => {
    const b = parse(commandBody, req.body);
    return ok({ delivered: hub.sendCustomCommand(b.live_id, b.content, b.user_ids) });
  });
  app.post('/__test/live/kick', (req) => {
    const b = parse(kickBody, req.body);
    return ok({ kicked: hub.kickOut(b.live_id, b.user_id, b.reason ?? 0, b.custom_reason ?? '') });
  });
  // Seats a user as a confirmed link would: join_room then lists him in slot_info, and he may publish.
  app.post('/__test/live/seat', (req) => {
    const b = parse(seatBody, req.body);
    const room = ctx.db
      .prepare('SELECT owner FROM rooms WHERE live_id = ? AND closed_at IS NULL')
      .get(b.live_id) as { owner: number } | undefined;
    if (!room) throw new ApiError(404, 'no such open room');
    if (room.owner === b.user_id) throw new ApiError(400, 'the owner sits at seat 0');
    ctx.db.transaction(() => {
      // Clears the user's old seat and the target's occupant alike: moving a user from position 2
      // to 4 deletes his row at 2 and any row at 4. The transaction undoes this if a later step
      // throws.
      ctx.db
        .prepare('DELETE FROM room_seats WHERE live_id = ? AND (user_id = ? OR position = ?)')
        .run(b.live_id, b.user_id, b.position);
      ctx.db
        .prepare('INSERT INTO room_seats (live_id, position, user_id) VALUES (?, ?, ?)')
        .run(b.live_id, b.position, b.user_id);
      noteAngelSeat(ctx.db, b.live_id, b.user_id);
    })();
    // A scripted member has no browser: his stream is announced for him, without media.
    if (b.scripted) {
      const user = ctx.db.prepare('SELECT nick FROM users WHERE id = ?').get(b.user_id) as
        { nick: string } | undefined;
      const extraInfo = JSON.stringify({
        pos: b.position,
        mic: true,
        camera: true,
        publish_start_at: Date.now(),
      });
      // The hub ends the user's other streams in this room first, and announces nothing when the
      // room has no signalling members.
      hub.announceScriptedStream(
        b.live_id,
        b.user_id,
        user?.nick ?? '',
        seatStreamId(b.live_id, b.user_id),
        extraInfo,
      );
    }
    return ok();
  });
  app.post('/__test/live/state', (req) =>
    ok(hub.state(parse(z.object({ live_id: liveId }), req.body).live_id)),
  );
  await Promise.resolve();
};
