/*
 * Runs real WsImClient connections against a listening server to check how conversations and
 * message history are paged. Each test gets its own in-memory server, and the clients it opens
 * collect in a shared array so that teardown can disconnect them before the server closes.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { TextMessage } from '@zembrolin/im_sdk';
import { IM_PATH } from '@zembrolin/im_sdk/protocol';
import { WsImClient, type WebSocketCtor } from '@zembrolin/im_sdk/web';
import { devSettings } from '@zembrolin/app_settings';
import { buildServer } from '../server';

let app: FastifyInstance;
let url: string;
const clients: WsImClient[] = [];

beforeEach(async () => {
  app = await buildServer({ dbPath: ':memory:', testMode: true });
  // Port 0 lets the system pick a free port, so the URL can be built only after listen has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}${IM_PATH}`;
});

afterEach(async () => {
  // splice(0) empties the shared array while handing over its clients, so the next test starts
  // with none.
  for (const c of clients.splice(0)) c.disconnect(false);
  await app.close();
});

async function client(userId: number): Promise<WsImClient> {
  const im = new WsImClient({ url, WebSocket: WebSocket as unknown as WebSocketCtor });
  clients.push(im);
  im.init(devSettings.rcAppKey);
  const r = await app.inject({ method: 'POST', url: '/__test/im/token', payload: { userId } });
  const token = r.json<{ data: { token: string } }>().data.token;
  // connect reports through a callback; waiting for code 0 means callers get a client that can
  // already send.
  expect(await new Promise<number>((resolve) => im.connect(token, resolve))).toBe(0);
  return im;
}

const say = (im: WsImClient, to: number, text: string) =>
  im.sendMessage({ conversationType: 1, targetId: String(to), content: new TextMessage(text) });

it('pages conversations newest first by start time, and a conversation history by message id', async () => {
  const a = await client(10000003);
  for (const [to, text] of [
    [10000004, 'one'],
    [10000005, 'two'],
    [10000004, 'three'],
    [10000006, 'four'],
  ] as const) {
    await say(a, to, text);
    // Paging keeps only conversations with sentTime strictly below startTime, so two sharing a
    // millisecond could lose one between pages. The pause keeps the send times apart.
    await new Promise((r) => setTimeout(r, 3));
  }
  const first = await a.getConversationListByPage([1], 2, 0);
  expect(first.map((c) => c.targetId)).toEqual(['10000006', '10000004']);
  // The last row's time is the cursor and is itself excluded. The order is 10000006, 10000004
  // (moved up by 'three'), 10000005, so after two rows one is left.
  const next = await a.getConversationListByPage([1], 2, first[1].sentTime);
  expect(next.map((c) => c.targetId)).toEqual(['10000005']);
  expect(await a.getConversationListByPage([6], 10, 0)).toEqual([]);

  const page = await a.getHistoryMessages(1, '10000004', -1, 1);
  expect(page.map((m) => (m.content as TextMessage).content)).toEqual(['three']);
  // The given message id is excluded too: starting from 'three' returns only 'one'.
  const older = await a.getHistoryMessages(1, '10000004', page[0].messageId, 10);
  expect(older.map((m) => (m.content as TextMessage).content)).toEqual(['one']);
  // Another user's store is not reachable by naming its conversation.
  const b = await client(10000005);
  expect((await b.getHistoryMessages(1, '10000004', -1, 10)).length).toBe(0);
});
