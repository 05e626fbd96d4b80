/*
 * Runs the invite lists against a whole server in test mode, with an in-memory database and real
 * IM connections. HTTP requests are injected straight into the app, while the WebSocket clients
 * need a listening port, so each test gets a freshly started server and its address. A test first
 * obtains a session, connects the users it wants online, and then posts signed bodies. The shared
 * client array lets the teardown disconnect whatever a test opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { IM_PATH } from '@zembrolin/im_sdk/protocol';
import { WsImClient, type WebSocketCtor } from '@zembrolin/im_sdk/web';
import { devSettings } from '@zembrolin/app_settings';
import { signedBody } from '../api_guard';
import { buildServer } from '../server';

const HOST = 10000001;
let app: FastifyInstance;
let url: string;
/**
 * Filled by connect and emptied after each test.
 */
const clients: WsImClient[] = [];

beforeEach(async () => {
  app = await buildServer({ dbPath: ':memory:', testMode: true });
  // Port 0 lets the system pick a free port, which is read back below to build the WebSocket
  // address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterEach(async () => {
  // splice(0) hands over the clients and empties the array in one step, so the next test does not
  // disconnect them again. They go before the server closes.
  for (const c of clients.splice(0)) c.disconnect(false);
  await app.close();
});

async function session(userId: number): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/__test/session', payload: { user_id: userId } });
  return r.json<{ data: { session: string } }>().data.session;
}

/**
 * Resolves once the client calls back from connect, so an awaited call orders this user's
 * connection before the next one. The number handed to the callback is not checked.
 */
async function connect(userId: number): Promise<void> {
  const r = await app.inject({ method: 'POST', url: '/__test/im/token', payload: { userId } });
  const token = r.json<{ data: { token: string } }>().data.token;
  const im = new WsImClient({
    url: url + IM_PATH,
    WebSocket: WebSocket as unknown as WebSocketCtor,
    backoffMs: () => 200,
  });
  clients.push(im);
  im.init(devSettings.rcAppKey);
  await new Promise<number>((resolve) => im.connect(token, resolve));
}

/**
 * The time stands beside data, not inside it, because the online list returns its cursor on the
 * envelope.
 */
interface Answer {
  dm_error: number;
  time?: number;
  data?: { has_more: number; list: ({ id: number } | { user: { id: number } })[] };
}

async function post(path: string, as: string, body: Record<string, unknown>): Promise<Answer> {
  const r = await app.inject({ method: 'POST', url: path, payload: signedBody({ session: as, ...body }) });
  return r.json<Answer>();
}

describe('the online users a host may invite', () => {
  it("lists connected users, the most recently active first, paged by the last one's time", async () => {
    const me = await session(HOST);
    // Connecting one after the other gives rising activity times: 10000003 is the oldest and
    // 10000005 the newest, so the list starts with 10000005.
    for (const id of [10000003, 10000004, 10000005]) await connect(id);
    await connect(HOST);
    const first = await post('/api/login/online/user', me, { timestamp: 0, size: 2 });
    // The host himself and the seeded users without a connection are not listed.
    expect(first.data?.list.map((u) => (u as { id: number }).id)).toEqual([10000005, 10000004]);
    expect(first.data?.has_more).toBe(1);
    // The cursor is the activity time of 10000004, the last user of the first page. Only users
    // active before it qualify, which leaves 10000003.
    const second = await post('/api/login/online/user', me, { timestamp: first.time, size: 2 });
    expect(second.data?.list.map((u) => (u as { id: number }).id)).toEqual([10000003]);
    expect(second.data?.has_more).toBe(0);
  });

  it('refuses a malformed cursor', async () => {
    const me = await session(HOST);
    expect((await post('/api/login/online/user', me, { timestamp: 'x' })).dm_error).toBe(400);
  });
});

describe('friends and roses', () => {
  it('pages the seeded friends by offset', async () => {
    const me = await session(HOST);
    const all = await post('/api/relation/friend/get_my_friend_list', me, { start: 0, count: 2 });
    expect(all.data?.has_more).toBe(1);
    // The offset counts rows, so start 2 continues right after the first page of two. The third
    // friend is alone on this page, hence has_more 0.
    const rest = await post('/api/relation/friend/get_my_friend_list', me, { start: 2, count: 2 });
    const ids = [...all.data!.list, ...rest.data!.list].map((f) => (f as { user: { id: number } }).user.id);
    // Sorted because the test is about the set of friends over both pages, not their order.
    expect(ids.sort()).toEqual([10000003, 10000004, 10000006]);
    expect(rest.data?.has_more).toBe(0);
  });

  it("the test control sets a user's roses, which the balance query answers", async () => {
    await app.inject({ method: 'POST', url: '/__test/roses', payload: { user_id: 10000004, roses: 3 } });
    const r = await post('/api/financial_logic/query_user_account', await session(10000004), {});
    // Answer describes only the list replies, so the balance payload needs its own cast.
    expect((r.data as unknown as { diamond: { num: number } }).diamond.num).toBe(3);
  });
});
