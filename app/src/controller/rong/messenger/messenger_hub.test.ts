// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { IM_PATH } from '@zembrolin/im_sdk/protocol';
import { WsImClient, type WebSocketCtor } from '@zembrolin/im_sdk/web';
import { TovuLog } from '@zembrolin/tovu_log';
import { buildServer } from '../../../../../service/src/server';
import { SEED } from '../../../../../service/src/seed_ids';
import { userAction } from '../../../api/user_action';
import { Crafter } from '../../../common/crafter';
import { UserInfo } from '../../../model/user_info';
import { RoomAgent } from '../../room/room_agent';
import { UserCacheManager } from '../../user/user_cache_manager';
import { JovRoomCtrlMessage } from '../jov_messages';
import { Messenger } from '.';
import { MessengerSlots } from '../messenger_slots';
import { SdkAdapter } from '../sdk_adapter';
import { SdkClients } from '../sdk_clients';
import { RoomInfo } from '../../../model/room/room_info';

const A = SEED.qingtian.id;
const B = SEED.dashu.id;
/** A live room of B's with A present: only a room's members use its chat. */
let room = '';

let app: FastifyInstance;
let im: WsImClient;

/**
 * Anything but status 200 fails the test here and shows the response body; otherwise the answer's
 * data field is unwrapped.
 */
async function post(url: string, payload: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = await app.inject({ method: 'POST', url, payload });
  expect(r.statusCode, r.body).toBe(200);
  return r.json<{ data: Record<string, unknown> }>().data;
}

/**
 * Checks at once and then about every 10 ms. The deadline is looked at only after a failed check,
 * so a condition that comes true late still passes.
 */
function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() > end) reject(new Error('timed out waiting'));
      else setTimeout(tick, 10);
    };
    tick();
  });
}

beforeEach(async () => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  // These resets come before anything is built, so that no messenger state, cached user or
  // logged-on user of an earlier test reaches the next one.
  Messenger.reset();
  UserCacheManager.reset();
  Crafter.reset();
  // Answers any id with a user of that same id, so a sender's id in the results tells which id the
  // messenger looked up.
  vi.spyOn(userAction, 'doGetOtherUserInfo').mockImplementation((id: number) =>
    Promise.resolve(UserInfo.fromJson({ id, nick: `user${id}` })),
  );
  app = await buildServer({ dbPath: ':memory:', testMode: true });
  // Port 0 lets the system pick a free port; the real one is read back from the server's address
  // below and goes into the client's URL.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  im = new WsImClient({
    url: `ws://127.0.0.1:${port}${IM_PATH}`,
    WebSocket: WebSocket as unknown as WebSocketCtor,
    // Short delays keep reconnects and acknowledgements well inside the time limits of the tests.
    backoffMs: () => 30,
    ackDelayMs: 5,
    sendTimeoutMs: 3000,
  });
  SdkClients.reset();
  SdkClients.install({ im });
  room = ((await post('/__test/room/open', { owner: B, room_type: 'LIVE' })).room as { live_id: string })
    .live_id;
  // A has to be in the room before the chat join further down, which is expected to answer with
  // status 0.
  await post('/__test/room/enter', { live_id: room, user_id: A });
  const { token } = (await post('/__test/im/token', { userId: A })) as { token: string };
  const me = UserInfo.fromJson({ id: A, nick: 'amy', rc_token: token });
  Crafter.instance.currentLogonUser = me;
  // Start-up's order: the layer, then the messenger's slots, then the connect.
  expect((await SdkAdapter.initRcSdk({})).code).toBe(0);
  Messenger.init();
  // The connection status is polled every 10 ms until it reads 0. The interval is cleared at that
  // point, or it would go on running after the test.
  const connected = new Promise<void>((resolve) => {
    const check = setInterval(() => {
      void im.getConnectionStatus().then((s) => {
        if (s === 0) {
          clearInterval(check);
          resolve();
        }
      });
    }, 10);
  });
  expect(await SdkAdapter.setRcUser(me)).toBe(true);
  await connected;
  const joined = new Promise<number>((resolve) => {
    MessengerSlots._onRoomMsgSent = undefined;
    // The handler already in place is kept and called first, so listening for the join here does
    // not cut off whoever set it.
    const previous = im.onChatRoomJoined;
    im.onChatRoomJoined = (id, status) => {
      previous?.(id, status);
      if (id === room) resolve(status);
    };
  });
  // Sent only after the handler above is in place, so the answer cannot arrive unheard.
  im.joinChatRoom(room, -1);
  expect(await joined).toBe(0);
});

afterEach(async () => {
  // The client leaves before the server closes, and the mocks are restored last, so log output
  // stays silent during the shutdown.
  im.disconnect(false);
  SdkClients.reset();
  SdkAdapter.reset();
  await app.close();
  vi.restoreAllMocks();
});

describe('messenger against the hub', () => {
  it('hands a private text, a room chat text and a room control to their slots once, from the reported sender', async () => {
    const got: Array<[string, number | undefined]> = [];
    MessengerSlots._onPrivateChatMsgReceived = (m) => got.push(['private', m.sender.id]);
    MessengerSlots._onRoomChatMsgReceived = (m) => got.push(['roomChat', m.sender.id]);
    MessengerSlots._onRoomCtrlMsgReceived = (m) =>
      got.push([`roomCtrl ${m.ctrlType} ${m.liveId}`, m.sender.id]);
    // Each claims to be someone else: the hub's sender id must win.
    const posing = { id: String(SEED.xiaoyu.id), name: 'not me' };
    await post('/__test/im/send', {
      from: B,
      conversationType: 1,
      targetId: String(A),
      objectName: 'RC:TxtMsg',
      content: { content: 'hello', user: posing },
    });
    await post('/__test/im/send', {
      from: B,
      conversationType: 4,
      targetId: room,
      objectName: 'RC:TxtMsg',
      content: { content: 'room hello', user: posing },
    });
    await post('/__test/im/room-control', {
      liveId: room,
      from: 12030848,
      ownerId: B,
      ctrl: 6,
      payload: { target_id: A, mic: false },
    });
    await until(() => got.length >= 3);
    // Waiting on after the third arrival gives a duplicate time to appear; it would make the list
    // longer than the three entries expected.
    await new Promise((r) => setTimeout(r, 200));
    // The three messages may finish in any order, so the list is sorted before it is compared.
    expect(got.sort()).toEqual([
      ['private', B],
      ['roomChat', B],
      [`roomCtrl 6 ${room}`, 12030848],
    ]);
  });

  it('resends a send the hub failed with a resendable code, and the peer gets one copy', async () => {
    // Makes the hub fail A's next send with this code, so the first attempt below ends up in the
    // resend queue.
    await post('/__test/im/fail-next', { userId: A, code: 30001 });
    const started = Date.now();
    await Messenger.sendPrivateChatTextMessage('once please', B, 'tk');
    expect(Messenger.pendingResends).toHaveLength(1);
    await until(() => Messenger.pendingResends.length === 0);
    // The resend must not follow at once: at least a second lies between the first attempt and the
    // emptied queue.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    // Leaves time for a second copy to reach the store before the copies are counted.
    await new Promise((r) => setTimeout(r, 200));
    const r = await app.inject({ method: 'GET', url: `/__test/im/store?userId=${B}` });
    const messages = r.json<{
      data: { messages: Array<{ senderUserId: string; content: Record<string, unknown> }> };
    }>().data.messages;
    expect(
      messages.filter((m) => m.senderUserId === String(A) && m.content['content'] === 'once please'),
    ).toHaveLength(1);
  });

  it('resends a room control while the user is in the room', async () => {
    // The resend depends on the user's current room, so the latest joined room is set to the one
    // the control is sent to.
    vi.spyOn(RoomAgent, 'getLatestJoinRoom').mockReturnValue({
      roomInfo: new RoomInfo({ liveId: room }),
    } as never);
    const results: number[] = [];
    MessengerSlots._onRoomMsgSent = (_id, status) => results.push(status);
    await post('/__test/im/fail-next', { userId: A, code: 12345 });
    await Messenger.sendRoomCtrlMessage(room, JovRoomCtrlMessage.fromMy(5, undefined, { live_id: room }));
    await until(() => results.length === 2);
    // One control reports twice to the slot: 20 for the attempt the hub failed, then 30 after the
    // resend.
    expect(results).toEqual([20, 30]);
  });
});
