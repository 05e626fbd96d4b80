import type { ImClient, ImMessage } from '@zembrolin/im_sdk';
import { IM_PATH } from '@zembrolin/im_sdk/protocol';
import { WsImClient, type WebSocketCtor } from '@zembrolin/im_sdk/web';
import type { LiveEngine } from '@zembrolin/live_sdk';
import { LIVE_PATH } from '@zembrolin/live_sdk/protocol';
import { WebLiveEngine } from '@zembrolin/live_sdk/web';
import { WebBeautyEngine } from '@zembrolin/borvik_beauty/web';
import { Crafter } from '../../common/crafter';
import { Logger } from '@zembrolin/tovu_log';
import { clientSettings } from '../../network/network_settings';

/**
 * The callback slots of the SDK adapter. The owners fill them once at start-up; an empty slot ends
 * the event at the adapter. They stand apart from the adapter so that their owners (the messenger,
 * the room agent, the system room) need not import it.
 */
export interface SdkSlots {
  _onMessageReceivedWrapper?: (
    message: ImMessage,
    left: number,
    hasPackage: boolean,
    offline: boolean,
  ) => void;
  _onMsgSent?: (messageId: number, status: number, code: number) => void;
  _onImReceiveReadReceipt?: (receipt: { tId: string; messageTime: number }) => void;
  _onImReceiveRecallReceipt?: (message: ImMessage) => void;
  _onRoomJoined?: (roomId: string, status: number) => void;
  _onRoomQuit?: (roomId: string, status: number) => void;
  _onSysMsgRoomJoined?: (roomId: string, status: number) => void;
}

/** The hub's address: the setting, else the page's own origin. */
export function imHubUrl(setting = clientSettings().imUrl): string {
  if (setting) return setting;
  const page = globalThis.location;
  const scheme = page?.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${page?.host ?? '127.0.0.1'}${IM_PATH}`;
}

/** The live-room signalling hub's address: the setting, else the page's own origin. */
export function liveHubUrl(setting = clientSettings().liveUrl): string {
  if (setting) return setting;
  const page = globalThis.location;
  const scheme = page?.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${page?.host ?? '127.0.0.1'}${LIVE_PATH}`;
}

/** How long the IM layer handles frames in a row before the page may draw. */
export const IM_FRAME_BUDGET_MS = 4;

/** The IM layer, the live-room engine and the slots of this process; tests install fakes. */
export class SdkClients {
  private static _im: ImClient | undefined;
  private static _live: LiveEngine | undefined;
  static slots: SdkSlots = {};

  static get im(): ImClient {
    return (SdkClients._im ??= new WsImClient({
      url: imHubUrl(),
      WebSocket: globalThis.WebSocket as unknown as WebSocketCtor,
      log: (line) => Logger.warning(line),
      // A busy room's texts come in bursts: what a frame cannot take waits for the next one.
      frameBudgetMs: IM_FRAME_BUDGET_MS,
    }));
  }

  static get live(): LiveEngine {
    return (SdkClients._live ??= new WebLiveEngine({
      url: () => liveHubUrl(),
      // The hub names the user from the session, never from what the engine says of itself.
      session: () => Crafter.instance.currentLogonUser?.session,
      log: (line) => Logger.warning(line),
      // The beauty engine of the page filters the camera while the set-up switches the external filter on.
      externalFilter: () => WebBeautyEngine.installed,
    }));
  }

  static install({ im, live }: { im?: ImClient; live?: LiveEngine }): void {
    if (im) SdkClients._im = im;
    if (live) SdkClients._live = live;
  }

  /** Back to a fresh process: default layers on next use, empty slots. */
  static reset(): void {
    SdkClients._im = undefined;
    SdkClients._live = undefined;
    SdkClients.slots = {};
  }
}
