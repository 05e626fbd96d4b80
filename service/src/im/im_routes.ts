/*
 * Attaches client sockets to the hub and, in test mode, adds HTTP controls that act on that same
 * hub and its store, so a test can issue tokens, send, recall, drop or hold connections and then
 * read the result. Registration stops early without a hub, and after the socket route outside test
 * mode. Bodies are checked before the hub is touched, and a bad one ends in a 400.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { IM_PATH } from '@zembrolin/im_sdk/protocol';
import type { ServiceContext } from '../context';
import { ApiError, ok } from '../envelope';

/** The raw echo socket of test mode: answers every frame as it came, the peer of the IM benchmark. */
export const IM_ECHO_PATH = '/ws/__test/echo';

const userBody = z.object({ userId: z.number().int().positive() });
/**
 * targetId is text for every conversation type, since a room is named by a string such as 'L9'
 * while a user id is turned into a number later.
 */
const sendBody = z.object({
  from: z.number().int().positive(),
  conversationType: z.union([z.literal(1), z.literal(4), z.literal(6)]),
  targetId: z.string().min(1),
  objectName: z.string().min(1),
  content: z.record(z.string(), z.unknown()),
  uid: z.string().min(1).optional(),
});

/** The hub's socket and, in test mode only, its controls. */
export const imRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const hub = ctx.im;
  if (!hub) return;
  app.get(IM_PATH, { websocket: true }, (socket, req) => hub.attach(socket, req.ip));
  if (!ctx.testMode) return;

  app.get(IM_ECHO_PATH, { websocket: true }, (socket) => {
    // ws hands over text frames as Buffers as well, so without passing isBinary on, a text frame
    // would come back as a binary one.
    socket.on('message', (data: Buffer, isBinary: boolean) => socket.send(data, { binary: isBinary }));
  });
  const parse = <T>(schema: z.ZodType<T>, body: unknown): T => {
    const r = schema.safeParse(body);
    if (!r.success) throw new ApiError(400, r.error.issues[0]?.message ?? 'bad request');
    return r.data;
  };
  app.post('/__test/im/token', (req) => {
    const { userId } = parse(userBody, req.body);
    const token = hub.store.issueToken(userId);
    if (!token) throw new ApiError(404, 'no such user');
    return ok({ token });
  });
  app.post('/__test/im/revoke', (req) => {
    const { token } = parse(z.object({ token: z.string().min(1) }), req.body);
    hub.store.revokeToken(token);
    return ok();
  });
  app.post('/__test/im/send', (req) => {
    const b = parse(sendBody, req.body);
    // Type 4 goes to a room with its id untouched; types 1 and 6 go on to a single user.
    if (b.conversationType === 4) return ok(hub.postRoom(b.targetId, b.from, b.objectName, b.content, b.uid));
    const to = Number(b.targetId);
    // Number gives NaN for text such as 'L9', which fails isSafeInteger, so a malformed id gets
    // the same 404 as an unknown user.
    if (!Number.isSafeInteger(to) || !hub.store.userExists(to)) throw new ApiError(404, 'no such user');
    return ok(hub.sendPrivate(b.from, to, b.conversationType, b.objectName, b.content, b.uid));
  });
  app.post('/__test/im/fill', (req) => {
    const b = parse(
      z.object({
        a: z.number().int().positive(),
        b: z.number().int().positive(),
        count: z.number().int().min(1).max(5000),
        stepMs: z.number().int().min(0).default(60_000),
      }),
      req.body,
    );
    // Both users are checked before the fill, so an unknown one leaves the store as it was.
    if (!hub.store.userExists(b.a) || !hub.store.userExists(b.b)) throw new ApiError(404, 'no such user');
    hub.store.fillConversation(b.a, b.b, b.count, b.stepMs);
    return ok();
  });
  app.post('/__test/im/recall', (req) => {
    const b = parse(userBody.extend({ messageId: z.number().int() }), req.body);
    return ok(hub.recall(b.userId, b.messageId));
  });
  app.post('/__test/im/drop', (req) => ok({ dropped: hub.drop(parse(userBody, req.body).userId) }));
  app.post('/__test/im/block', (req) => {
    hub.block(parse(userBody, req.body).userId);
    return ok();
  });
  app.post('/__test/im/hold', (req) => {
    // The flag lives on the hub and outlasts this request; a test that sets it to true has to post
    // false to lift it.
    hub.holdConnects = parse(z.object({ hold: z.boolean() }), req.body).hold;
    return ok();
  });
  app.post('/__test/im/fail-next', (req) => {
    const b = parse(
      userBody.extend({ code: z.number().int(), count: z.number().int().positive().optional() }),
      req.body,
    );
    // count may be undefined here, which leaves the number of failing sends to the hub.
    hub.failNextSends(b.userId, b.code, b.count);
    return ok();
  });
  app.get('/__test/im/online', () => ok({ users: hub.onlineUsers() }));
  app.get('/__test/im/store', (req) => {
    // Query values arrive as strings, so the id is coerced first: '10000003' passes as a number,
    // while 'abc' becomes NaN and gets a 400.
    const { userId } = parse(z.object({ userId: z.coerce.number().int().positive() }), req.query);
    return ok({
      online: hub.isOnline(userId),
      messages: hub.store.allOf(userId),
      conversations: hub.store.conversations(userId),
    });
  });
  await Promise.resolve();
};
