import type { APIRequestContext } from '@playwright/test';
import WebSocket from 'ws';
import { devSettings } from '@zembrolin/app_settings';
import { IM_PATH } from '@zembrolin/im_sdk/protocol';
import { ROOM_ENTRY_TEXT, RoomMessageCtrlType, TextMessage } from '@zembrolin/im_sdk';
import { WsImClient, type WebSocketCtor } from '@zembrolin/im_sdk/web';
import { control } from './lib';
import { seedPortraitUrl } from '../service/src/seed_pictures';

/** A scripted member's IM client, joined to the room's chat room. */
export async function imMember(
  baseUrl: string,
  api: APIRequestContext,
  liveId: string,
  id: number,
): Promise<WsImClient> {
  // Only a room's present members may use its chat.
  await control(api, '/__test/room/enter', { live_id: liveId, user_id: id });
  const { token } = await control<{ token: string }>(api, '/__test/im/token', { userId: id });
  const im = new WsImClient({
    url: baseUrl.replace(/^http/, 'ws') + IM_PATH,
    WebSocket: WebSocket as unknown as WebSocketCtor,
    backoffMs: () => 200,
    ackDelayMs: 20,
    sendTimeoutMs: 5000,
  });
  im.init(devSettings.rcAppKey);
  await new Promise<number>((resolve) => im.connect(token, resolve));
  const joined = new Promise<void>((resolve) => (im.onChatRoomJoined = () => resolve()));
  im.joinChatRoom(liveId, 0);
  await joined;
  return im;
}

/** Members joined to the room's chat, ready to send texts at a total rate. */
export interface JoinedChat {
  /** Sends texts at the given total rate until `stop`, which answers how many went out. */
  start(textsPerSecond: number): { stop(): number };
  disconnect(): void;
}

/** The name the i-th scripted member goes by. */
const nickOf = (i: number): string => `成员${i + 1}`;

/**
 * The entry line a member's client announces itself with on entering, as the app writes it: the room's
 * pages look the member up on it, as they do for everyone who comes in.
 */
function announceEntry(im: WsImClient, liveId: string, id: number, nick: string): void {
  const extra = {
    source: 'Android',
    content: ROOM_ENTRY_TEXT,
    live_id: liveId,
    action_token: '',
    ctrl: RoomMessageCtrlType.joinLiveRoom,
  };
  const body = { user: { id, nick }, guard: {}, resource: {}, lover: {}, ...extra, extra };
  const envelope = { body: JSON.stringify(body), user: { id: String(id), name: nick, portrait: '' } };
  const content = { getObjectName: () => 'JOV:RoomCtrlMessage', encode: () => JSON.stringify(envelope) };
  void im.sendMessage({ conversationType: 4, targetId: liveId, content });
}

/**
 * The members enter the room and its chat, each announcing its entry as the app's members do (`announce`,
 * on by default); nothing is sent until `start`. With `portraits` each text carries its sender's portrait.
 */
export async function joinChat(
  baseUrl: string,
  api: APIRequestContext,
  liveId: string,
  members: readonly number[],
  { announce = true, portraits = false }: { announce?: boolean; portraits?: boolean } = {},
): Promise<JoinedChat> {
  const clients: WsImClient[] = [];
  for (const [i, id] of members.entries()) {
    const im = await imMember(baseUrl, api, liveId, id);
    if (announce) announceEntry(im, liveId, id, nickOf(i));
    clients.push(im);
  }
  let sent = 0;
  const send = (i: number) => {
    const id = String(members[i]);
    const text = new TextMessage(`第${++sent}条弹幕`);
    // The sender's record goes with each text, portrait and all, as the app's members send it.
    const portrait = portraits ? seedPortraitUrl(members[i]) : '';
    text.sendUserInfo = { id, name: nickOf(i), portrait };
    text.extra = JSON.stringify({
      live_id: liveId,
      action_token: '',
      user: { id: members[i], nick: nickOf(i), gender: (i % 2) + 1, ...(portraits ? { portrait } : {}) },
    });
    void clients[i].sendMessage({ conversationType: 4, targetId: liveId, content: text });
  };
  return {
    start(textsPerSecond) {
      const interval = (1000 * members.length) / textsPerSecond;
      const timers = clients.map((_, i) => setInterval(() => send(i), interval));
      return {
        stop: () => {
          for (const t of timers) clearInterval(t);
          return sent;
        },
      };
    },
    disconnect: () => {
      for (const im of clients) im.disconnect(false);
    },
  };
}

/**
 * The members join the room's chat and send texts at the given total rate until stopped; `stop` ends the
 * sending at once and answers how many went out, `disconnect` lets the clients go.
 */
export async function startChat(
  baseUrl: string,
  api: APIRequestContext,
  liveId: string,
  members: readonly number[],
  textsPerSecond: number,
): Promise<{ stop(): number; disconnect(): void }> {
  const chat = await joinChat(baseUrl, api, liveId, members, { announce: false });
  const sending = chat.start(textsPerSecond);
  return { stop: () => sending.stop(), disconnect: () => chat.disconnect() };
}
