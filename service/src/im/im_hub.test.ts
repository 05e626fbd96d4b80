/*
 * Exercises the IM hub end to end: real sockets against a service built afresh for each test on an
 * in-memory database. Test routes under /__test set up tokens, rooms, blocks and failures, while
 * direct calls on the hub cut links or post messages. The app, hub, url and client list are shared
 * by all tests, so a connection can only be made once the setup hook has filled them. Most tests
 * open clients, provoke an event, wait until the recorded messages or statuses reach a count, then
 * compare the whole record. A short fixed wait before some comparisons gives an unwanted extra
 * message time to show up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { TextMessage, type ImMessage } from '@zembrolin/im_sdk';
import { IM_PATH, MAX_FRAME_BYTES, SYSTEM_ROOM_ID } from '@zembrolin/im_sdk/protocol';
import { WsImClient, type WebSocketCtor } from '@zembrolin/im_sdk/web';
import { devSettings } from '@zembrolin/app_settings';
import { buildServer } from '../server';
import type { ImHub } from './im_hub';
import { ImSender } from './im_sender';
import { until as waitUntil } from '../test_until';

const A = 10000003;
const B = 10000004;

let app: FastifyInstance;
let hub: ImHub;
let url: string;
const clients: WsImClient[] = [];

// Port 0 lets the system choose a free port, so the url can only be built after listen has
// returned.
beforeEach(async () => {
  app = await buildServer({ dbPath: ':memory:', testMode: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  hub = app.imHub;
});

// splice(0) empties the shared list while handing over its clients, so the next test starts with
// none. The clients go first, so that none of them sees the server's close as a lost link to
// recover.
afterEach(async () => {
  for (const c of clients.splice(0)) c.disconnect(false);
  await app.close();
});

async function token(userId: number): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/__test/im/token', payload: { userId } });
  return r.json<{ data: { token: string } }>().data.token;
}

const until = (check: () => boolean, ms = 3000) => waitUntil(check, ms);

interface Client {
  im: WsImClient;
  got: { message: ImMessage; left: number; hasPackage: boolean; offline: boolean }[];
  statuses: number[];
}

/**
 * Connects a user and records what arrives. The handlers are set before connect because the hub
 * writes the unacknowledged backlog straight after its connect answer. The returned copy shares
 * the got and statuses arrays with the handlers, so later events still appear in it. The code is
 * returned, not checked, so a refused connect does not throw here.
 */
async function client(userId: number, appKey = devSettings.rcAppKey): Promise<Client & { code: number }> {
  const im = new WsImClient({
    url: url + IM_PATH,
    WebSocket: WebSocket as unknown as WebSocketCtor,
    // A fixed delay leaves a gap after a drop in which tests can send to the absent user, and
    // still brings him back well within the 3 seconds that until allows.
    backoffMs: () => 200,
    ackDelayMs: 5,
    sendTimeoutMs: 3000,
  });
  clients.push(im);
  const c: Client = { im, got: [], statuses: [] };
  im.onMessageReceived = (message, left, hasPackage, offline) =>
    c.got.push({ message, left, hasPackage, offline });
  im.onConnectionStatusChanged = (s) => c.statuses.push(s);
  im.init(appKey);
  const t = await token(userId);
  const code = await new Promise<number>((resolve) => im.connect(t, resolve));
  return { ...c, code };
}

/** An open room of the owner with the members present; answers its live id. */
async function openLive(owner: number, members: number[] = []): Promise<string> {
  const r = await app.inject({
    method: 'POST',
    url: '/__test/room/open',
    payload: { owner, room_type: 'LIVE' },
  });
  const liveId = r.json<{ data: { room: { live_id: string } } }>().data.room.live_id;
  // Presence comes from the room records, not from the chat: the hub asks them on each join, so a
  // member who has not entered would be refused. The owner needs no such step.
  for (const id of members)
    await app.inject({
      method: 'POST',
      url: '/__test/room/enter',
      payload: { live_id: liveId, user_id: id },
    });
  return liveId;
}

function text(m: ImMessage): string {
  return (m.content as TextMessage).content;
}

/**
 * Sends a private text. Passing the uid of an earlier message makes this a repeat of it, which the
 * hub recognises by that uid.
 */
async function send(from: Client, to: number, body: string, uid?: string) {
  return from.im.sendMessage({
    conversationType: 1,
    targetId: String(to),
    content: new TextMessage(body),
    uid,
  });
}

describe('connect', () => {
  // The hub checks the app key first, then the token, then the block. Each refused row therefore
  // spoils one thing only, so its code can come from no other check.
  it.each([
    ['a good token: 0', 'good', devSettings.rcAppKey, 0],
    ['a wrong app key: 31002', 'good', 'wrongkey00000', 31002],
    ['an unknown token: 31004', 'unknown', devSettings.rcAppKey, 31004],
    ['a revoked token: 31004', 'revoked', devSettings.rcAppKey, 31004],
    ['a blocked user: 31009', 'blocked', devSettings.rcAppKey, 31009],
  ])('answers %s', async (_name, kind, appKey, expected) => {
    let t = await token(A);
    if (kind === 'unknown') t = 'nope';
    if (kind === 'revoked')
      await app.inject({ method: 'POST', url: '/__test/im/revoke', payload: { token: t } });
    if (kind === 'blocked')
      await app.inject({ method: 'POST', url: '/__test/im/block', payload: { userId: A } });
    const im = new WsImClient({ url: url + IM_PATH, WebSocket: WebSocket as unknown as WebSocketCtor });
    clients.push(im);
    im.init(appKey);
    // The hub names the user only in a successful answer, so each refused row expects undefined as
    // the id.
    const [code, userId] = await new Promise<[number, string | undefined]>((resolve) =>
      im.connect(t, (c, u) => resolve([c, u])),
    );
    expect([code, userId]).toEqual([expected, expected === 0 ? String(A) : undefined]);
    expect(await im.getConnectionStatus()).toBe(expected === 0 ? 0 : 12);
  });

  it('leaves a held connect unanswered until the layer gives up with 14', async () => {
    // A held connect returns before any answer and before the user is registered, which is why he
    // is still offline at the end.
    await app.inject({ method: 'POST', url: '/__test/im/hold', payload: { hold: true } });
    const im = new WsImClient({
      url: url + IM_PATH,
      WebSocket: WebSocket as unknown as WebSocketCtor,
      connectTimeoutMs: 200,
    });
    clients.push(im);
    im.init(devSettings.rcAppKey);
    const t = await token(A);
    // The hub sent nothing, so this code comes from the client itself once its 200 ms have run
    // out.
    expect(await new Promise<number>((resolve) => im.connect(t, resolve))).toBe(30010);
    expect(await im.getConnectionStatus()).toBe(14);
    expect(hub.isOnline(A)).toBe(false);
  });

  it('closes the older connection of a user with status 2 and a blocked one with 5; neither reconnects', async () => {
    const first = await client(A);
    const second = await client(A);
    await until(() => first.statuses.includes(2));
    await new Promise((r) => setTimeout(r, 100));
    // Statuses are appended in order, so a reconnect attempt in the meantime would have put
    // another value after the 2.
    expect(first.statuses.at(-1)).toBe(2);
    expect(await second.im.getConnectionStatus()).toBe(0);
    await app.inject({ method: 'POST', url: '/__test/im/block', payload: { userId: A } });
    await until(() => second.statuses.includes(5));
    await new Promise((r) => setTimeout(r, 100));
    expect(second.statuses.at(-1)).toBe(5);
  });
});

describe('delivery', () => {
  it('delivers texts sent while the peer was away once each, in order, offline, and rejoins its rooms', async () => {
    const notice = (body: string) => app.imHub.postNotice('JOV:GlobalFloatMessage', { body });
    const a = await client(A);
    const b = await client(B);
    // Posted before a join that asks for no history (count -1), so it must be missing from the
    // room messages compared below.
    notice('before the join');
    const joined: number[] = [];
    b.im.onChatRoomJoined = (_id, s) => joined.push(s);
    b.im.joinChatRoom(SYSTEM_ROOM_ID, -1);
    await until(() => joined.length === 1);
    // The drop takes the user offline before it returns, so the very next send is already stored
    // as not pushed and later arrives marked offline.
    expect(hub.drop(B)).toBe(true);
    for (const body of ['one', 'two', 'three']) expect((await send(a, B, body))?.sentStatus).toBe(30);
    notice('while away');
    // Four are due: the three texts and the notice from the room. The two kinds are filtered apart
    // before comparing, so their order relative to each other does not matter.
    await until(() => b.got.length >= 4);
    const privates = b.got.filter((g) => g.message.conversationType === 1);
    // All three fit into one package, so left is 3 - 1 - i: 2, 1, 0. A configured package size
    // below 3 would change these numbers.
    expect(privates.map((g) => [text(g.message), g.offline, g.left, g.message.senderUserId])).toEqual([
      ['one', true, 2, String(A)],
      ['two', true, 1, String(A)],
      ['three', true, 0, String(A)],
    ]);
    expect(b.statuses).toEqual(expect.arrayContaining([13, 1, 0]));
    // Back in the system room without the app joining again: the gap from its history, then live.
    notice('back');
    await until(() => b.got.length >= 5);
    const room = b.got.filter((g) => g.message.targetId === SYSTEM_ROOM_ID);
    expect(room.map((g) => g.message.rawContent?.body)).toEqual(['while away', 'back']);
    // Still a single entry: the client's own return to the room after the drop does not call the
    // app's join handler again.
    expect(joined).toEqual([0]);
    // Acknowledged: a later reconnect delivers nothing again.
    await new Promise((r) => setTimeout(r, 50));
    const before = b.got.length;
    hub.drop(B);
    // The drop has already removed the old socket, so this can only become true through the new
    // connection.
    await until(() => hub.isOnline(B));
    await new Promise((r) => setTimeout(r, 100));
    expect(b.got.length).toBe(before);
  });

  it('delivers a long backlog in packages: left counts down within each, hasPackage while more wait', async () => {
    await app.close();
    // The variable must be set before the server is built and removed afterwards, since the
    // environment is shared by the whole process and later tests expect the default size.
    process.env.ZB_IM_OFFLINE_PACKAGE_SIZE = '2';
    try {
      // Only app is replaced. The hub variable still refers to the closed server's hub, so this
      // test goes through app.imHub.
      app = await buildServer({ dbPath: ':memory:', testMode: true });
    } finally {
      delete process.env.ZB_IM_OFFLINE_PACKAGE_SIZE;
    }
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    // Sending on the hub directly skips the per-second limit, which applies only to frames from a
    // socket. The recipient has not connected yet, so all five wait as backlog.
    for (let i = 0; i < 5; i++) app.imHub.sendPrivate(A, B, 1, 'RC:TxtMsg', { content: `m${i}` });
    const b = await client(B);
    await until(() => b.got.length === 5);
    // With size 2, the index divided by 2 gives packages 0, 0, 1, 1, 2, the last being floor(4 /
    // 2) = 2. Hence m3 ends its package with left 0 but hasPackage true, while m4 is alone in
    // package 2: left 0 and hasPackage false.
    expect(b.got.map((g) => [text(g.message), g.left, g.hasPackage, g.offline])).toEqual([
      ['m0', 1, true, true],
      ['m1', 0, true, true],
      ['m2', 1, true, true],
      ['m3', 0, true, true],
      ['m4', 0, false, true],
    ]);
  });

  it('sends what was in flight at a drop again under its uid; the peer gets it once', async () => {
    const a = await client(A);
    const b = await client(B);
    // Not awaited, so the link is cut before the answer can be read. Whether or not the hub had
    // already stored the text, the resend under the same uid must lead to one delivery.
    const pending = send(a, B, 'in flight');
    hub.drop(A);
    const m = await pending;
    expect(m?.sentStatus).toBe(30);
    await until(() => b.got.length === 1);
    await new Promise((r) => setTimeout(r, 100));
    expect(b.got.map((g) => text(g.message))).toEqual(['in flight']);
    // A repeat of the uid answers the first answer and is not delivered again.
    const again = await send(a, B, 'in flight', m?.messageUId);
    expect(again?.messageId).toBe(m?.messageId);
    await new Promise((r) => setTimeout(r, 50));
    expect(b.got.length).toBe(1);
  });

  it('fails a send at once while the link is down, and on scripted failures and the rate limit', async () => {
    const a = await client(A);
    // A scripted failure is answered before the rate window is counted and before anything is
    // stored.
    await app.inject({ method: 'POST', url: '/__test/im/fail-next', payload: { userId: A, code: 12345 } });
    const results: [number, number][] = [];
    const m = await a.im.sendMessage(
      { conversationType: 1, targetId: String(B), content: new TextMessage('x') },
      (_id, status, code) => results.push([status, code]),
    );
    // The hub's refusal carries no message, so the sender keeps a local copy under a negative id,
    // which can still be looked up.
    expect(m?.messageId).toBeLessThan(0);
    expect(await a.im.getMessage(m!.messageId)).toMatchObject({ sentStatus: 20 });
    // The count of refusals is left open because the limit works in windows of one second: if one
    // ends during the burst, the counter starts again from zero.
    const burst = await Promise.all(Array.from({ length: 25 }, (_, i) => send(a, B, `b${i}`)));
    expect(burst.filter((r) => r?.sentStatus === 20).length).toBeGreaterThan(0);
    a.im.disconnect(false);
    const down = await a.im.sendMessage(
      { conversationType: 1, targetId: String(B), content: new TextMessage('y') },
      (_id, status, code) => results.push([status, code]),
    );
    expect(down?.sentStatus).toBe(20);
    expect(results[0]).toEqual([20, 12345]);
    // The burst passed no callback, so results holds just the two explicit sends. With the link
    // down this code comes from the client, not the hub.
    expect(results.at(-1)).toEqual([20, 30001]);
  });

  it('refuses a private send to a user who blocked the sender with 405, delivering nothing; the other way stays open', async () => {
    const a = await client(A);
    const b = await client(B);
    // Here user_id is the one who blocks and target_uid the one blocked: B shuts out A, not the
    // reverse.
    await app.inject({
      method: 'POST',
      url: '/__test/relation/black',
      payload: { user_id: B, target_uid: A },
    });
    const results: [number, number][] = [];
    const refused = await a.im.sendMessage(
      { conversationType: 1, targetId: String(B), content: new TextMessage('hi') },
      (_id, status, code) => results.push([status, code]),
    );
    expect([refused?.sentStatus, results]).toEqual([20, [[20, 405]]]);
    expect((await send(b, A, 'back'))?.sentStatus).toBe(30);
    await until(() => a.got.length === 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(b.got).toEqual([]);
    // Nothing was stored for the recipient either, so the refused text cannot turn up on a later
    // connect.
    expect(hub.store.unacked(B)).toEqual([]);
  });
});

describe('store', () => {
  it('counts unread by kind, keeps controls out of the latest message, clears, recalls and reads receipts', async () => {
    const a = await client(A);
    const b = await client(B);
    const receipts: unknown[] = [];
    const recalled: ImMessage[] = [];
    a.im.onReadReceiptReceived = (r) => receipts.push(r);
    b.im.onMessageRecalled = (m) => recalled.push(m);
    // Sends through a service route rather than a client, so the object name can be chosen freely.
    const sendAs = (objectName: string) =>
      app.inject({
        method: 'POST',
        url: '/__test/im/send',
        payload: { from: A, conversationType: 1, targetId: String(B), objectName, content: { body: '{}' } },
      });
    const first = await send(a, B, 'hello');
    await sendAs('JOV:PrivateCtrlMsgPC');
    await sendAs('JOV:PrivateCtrlMsgP');
    await sendAs('JOV:PrivateCtrlMsg');
    await until(() => b.got.length === 4);
    const conv = await b.im.getConversation(1, String(A));
    // All four messages reach B, but only two count as unread: the text and one of the three
    // controls. The control sent last does not become the latest message either.
    expect(conv?.unreadMessageCount).toBe(2);
    expect(conv?.latestMessage?.objectName).toBe('JOV:PrivateCtrlMsgP');
    expect(await b.im.clearMessagesUnreadStatus(1, String(A))).toBe(true);
    expect((await b.im.getConversationList())[0]).toMatchObject({
      targetId: String(A),
      unreadMessageCount: 0,
    });

    // The hub takes a receipt only if the partner has written to the reader, which the first text
    // ensures. The partner is then told the reader's id as tId.
    expect(await b.im.sendReadReceiptMessage(String(A), first!.sentTime)).toBe(0);
    await until(() => receipts.length === 1);
    expect(receipts[0]).toEqual({ tId: String(B), messageTime: first!.sentTime });
    expect((await a.im.getMessage(first!.messageId))?.read).toBe(true);

    // Each side has its own copy with its own messageId; only messageUId is common to both. B must
    // use the id of his copy and A the id of hers.
    const received = b.got[0].message;
    // Only the sender can recall a message, so the recipient's attempt fails and leaves it in
    // place for the real recall below.
    expect((await b.im.recallMessage(received.messageId)).code).not.toBe(0);
    const r = await a.im.recallMessage(first!.messageId);
    expect(r.code).toBe(0);
    await until(() => recalled.length === 1);
    expect(recalled[0]).toMatchObject({ objectName: 'RC:RcNtf', messageUId: first!.messageUId });
    // A recall turns the stored copy into a notice under the same id instead of removing it;
    // deleting is a separate step.
    expect((await b.im.getMessage(received.messageId))?.objectName).toBe('RC:RcNtf');

    expect(await b.im.deleteMessages([received.messageId])).toBe(0);
    expect(await b.im.getMessage(received.messageId)).toBeUndefined();
    // An insert is only stored for the user: the hub writes no frame to the other side, and the
    // given time is kept.
    const inserted = await a.im.insertOutgoingMessage(String(B), new TextMessage('local'), 1234);
    expect(inserted).toMatchObject({ messageDirection: 1, sentStatus: 30, sentTime: 1234 });
  });

  it('gives chat rooms their last messages on join and refuses non-members and the system room', async () => {
    const liveId = await openLive(A, [B]);
    const a = await client(A);
    const b = await client(B);
    const joined: [string, number][] = [];
    a.im.onChatRoomJoined = (id, s) => joined.push([id, s]);
    // Being the owner is not enough: the hub also requires this socket to have joined the chat, so
    // the same send succeeds after the join.
    expect(
      (await a.im.sendMessage({ conversationType: 4, targetId: liveId, content: new TextMessage('x') }))
        ?.sentStatus,
    ).toBe(20);
    a.im.joinChatRoom(liveId, -1);
    await until(() => joined.length === 1);
    for (const t of ['r1', 'r2', 'r3'])
      expect(
        (await a.im.sendMessage({ conversationType: 4, targetId: liveId, content: new TextMessage(t) }))
          ?.sentStatus,
      ).toBe(30);
    // Asks for the last 2 of the 3 stored messages and gets them oldest first: r2, r3.
    b.im.joinChatRoom(liveId, 2);
    await until(() => b.got.length === 2);
    expect(b.got.map((g) => text(g.message))).toEqual(['r2', 'r3']);
    // The sending socket is skipped when a room message is handed out, so the author sees no echo
    // of his own texts.
    expect(a.got).toEqual([]);
    const codes: number[] = [];
    a.im.joinChatRoom(SYSTEM_ROOM_ID, -1);
    // The join above need not be finished: a send to the system room is refused before membership
    // is looked at.
    await a.im.sendMessage(
      { conversationType: 4, targetId: SYSTEM_ROOM_ID, content: new TextMessage('no') },
      (_i, _s, c) => codes.push(c),
    );
    expect(codes).toEqual([23409]);
  });
});

describe('malformed frames', () => {
  it('answers each with an error frame and keeps the socket serving', async () => {
    const b = await client(B);
    // A plain socket is used so that the exact text of each frame is under the test's control.
    const raw = new WebSocket(url + IM_PATH);
    const frames: Record<string, unknown>[] = [];
    raw.on('message', (d: Buffer) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>));
    await new Promise((r) => raw.once('open', r));
    raw.send(
      JSON.stringify({ type: 'connect', rid: 1, appKey: devSettings.rcAppKey, token: await token(A) }),
    );
    await until(() => frames.length === 1);
    // Each row holds a frame, the rid its answer should carry, and the expected reason. The
    // oversized frame does contain a rid, but it is refused by size before being parsed, so none
    // comes back.
    const bad: [string, number | undefined, RegExp][] = [
      ['{not json', undefined, /not JSON/],
      [JSON.stringify({ type: 'shout', rid: 2 }), 2, /unknown type/],
      [JSON.stringify({ type: 'join', rid: 3, roomId: 7, count: 1 }), 3, /roomId/],
      [
        JSON.stringify({ type: 'get', rid: 4, messageId: 1, pad: 'x'.repeat(MAX_FRAME_BYTES) }),
        undefined,
        /above/,
      ],
    ];
    for (const [frame] of bad) raw.send(frame);
    await until(() => frames.length === 1 + bad.length);
    // The hub handles a socket's frames one after another, so answers match the rows by position.
    // Frame 0 is the connect answer, hence i + 1.
    bad.forEach(([, rid, reason], i) => {
      // Where no rid is expected the key is left out, so the match does not look at it.
      expect(frames[i + 1]).toMatchObject({ type: 'error', ...(rid === undefined ? {} : { rid }) });
      expect(String(frames[i + 1].reason)).toMatch(reason);
    });
    // A normal send on the same socket shows that the four errors neither closed it nor undid its
    // sign-in.
    raw.send(
      JSON.stringify({
        type: 'send',
        rid: 9,
        uid: 'u-9',
        conversationType: 1,
        targetId: String(B),
        objectName: 'RC:TxtMsg',
        content: { content: 'still here' },
      }),
    );
    await until(() => b.got.length === 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(b.got.map((g) => text(g.message))).toEqual(['still here']);
    raw.close();
  });
});

describe('service-side sender', () => {
  it('sends only as the accounts each kind allows, and names the system conversation after the system account', () => {
    const sender = new ImSender(app.imHub);
    const ctrl = { body: '{}' };
    // Among these calls, two differing ids in the sender positions are refused, while a matching
    // pair passes, as does the system account 12030848 with no second id.
    expect(sender.privateControl(B, A, A, 'JOV:PrivateCtrlMsg', ctrl).code).not.toBe(0);
    expect(sender.privateControl(12030848, undefined, A, 'JOV:PrivateCtrlMsg', ctrl).code).toBe(0);
    expect(sender.privateControl(A, A, B, 'JOV:PrivateCtrlMsgPC', ctrl).code).toBe(0);
    // The same rule for rooms. This test opens no room: posting to one only stores the message and
    // hands it to whoever is in the chat.
    expect(sender.roomControl('live-1', B, A, ctrl).code).not.toBe(0);
    expect(sender.roomControl('live-1', A, A, ctrl).code).toBe(0);
    expect(sender.notice('JOV:GlobalFloatMessage', ctrl).message).toMatchObject({
      targetId: SYSTEM_ROOM_ID,
      senderUserId: '12030848',
    });
    sender.systemText(A, '欢迎');
    // Type 6 is the system conversation. It is found under the system account's id, and the text
    // counts as unread although the user never connected.
    const system = app.imHub.store.conversation(A, 6, '12030848');
    expect(system).toMatchObject({
      unreadCount: 1,
      latestMessage: { objectName: 'RC:TxtMsg', senderUserId: '12030848' },
    });
  });
});
