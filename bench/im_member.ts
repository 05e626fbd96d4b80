import type { APIRequestContext } from '@playwright/test';
import WebSocket from 'ws';
import { devSettings } from '@zembrolin/app_settings';
import { IM_PATH } from '@zembrolin/im_sdk/protocol';
import { WsImClient, type WebSocketCtor } from '@zembrolin/im_sdk/web';
import { control } from './lib';

/** A scripted member's IM client, joined to the room's chat room. */
export async function imMember(baseUrl: string, api: APIRequestContext, liveId: string, id: number): Promise<WsImClient> {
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
