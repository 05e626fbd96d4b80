/*
 * Times a private text from the app's send call until a second client receives it, next to a floor
 * of one HTTP content check and one socket echo. Both users' clients run in this process against a
 * service started for the bench. The app side works through global state, so network, session and
 * A's client are installed before the first send. Agent and floor samples are then taken in turn,
 * one at a time, after a warm-up that isn't recorded.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { devSettings } from '@zembrolin/app_settings';
import { ChannelRegistry } from '@zembrolin/native_bridge';
import { installWebAtom } from '@zembrolin/tovu_atom/web';
import { installWebNetwork } from '@zembrolin/tovu_network/web';
import { IM_PATH } from '@zembrolin/im_sdk/protocol';
import { WsImClient, type WebSocketCtor } from '@zembrolin/im_sdk/web';
import { signedBody } from '../service/src/api_guard';
import { startService } from '../e2e/service_process';
import { Crafter } from '../app/src/common/crafter';
import { SdkClients } from '../app/src/controller/rong/sdk_clients';
import { UserInfo } from '../app/src/model/user_info';
import { Fetcher } from '../app/src/network/fetcher';
import { ImAgent } from '../app/src/pages/im/im_agent';
import { median, report } from './lib';
import { SEED } from '../service/src/seed_ids';

const WARMUP = 50;
const SAMPLES = 400;
const A = SEED.qingtian.id;
const B = SEED.dashu.id;
const TEXT = '今晚一起看直播吗？';

/**
 * Answers come wrapped in a `data` field and only that is handed back. `T` is the caller's claim
 * and is not checked at run time.
 */
async function postJson<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

/**
 * Resolves only once the client is connected. The connect callback gives a number, and anything
 * but 0 is thrown, so a failed login stops the bench before any timing.
 */
async function connected(wsBase: string, base: string, userId: number): Promise<WsImClient> {
  const im = new WsImClient({ url: wsBase + IM_PATH, WebSocket: WebSocket as unknown as WebSocketCtor });
  im.init(devSettings.rcAppKey);
  const { token } = await postJson<{ token: string }>(`${base}/__test/im/token`, { userId });
  const code = await new Promise<number>((resolve) => im.connect(token, resolve));
  if (code !== 0) throw new Error(`connect answered ${code}`);
  return im;
}

/**
 * A private text from the private agent's send (content check, then the IM send) until a second
 * layer client receives it; against a bare fetch of the content check plus one raw echo of a frame.
 */
export async function imPrivateSendBench(): Promise<void> {
  const service = await startService({
    ZB_IM_SENDS_PER_SECOND: '1000000',
    ZB_IM_FRAMES_PER_SECOND: '1000000',
  });
  // Only the leading `http` is replaced, so `https` would become `wss`.
  const wsBase = service.url.replace(/^http/, 'ws');
  const clients: WsImClient[] = [];
  let echo: WebSocket | undefined;
  try {
    const registry = ChannelRegistry.reset();
    // Log lines cost what the log module costs; left out so the figure is the send road's own.
    registry.installMethodChannel('tovu_log', { handle: () => null });
    installWebAtom();
    installWebNetwork({ ownHosts: ['127.0.0.1'] });
    Fetcher.init(devSettings, service.url);
    const { session } = await postJson<{ session: string }>(`${service.url}/__test/session`, { userId: A });
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: A, nick: 'a', session });

    const a = await connected(wsBase, service.url, A);
    const b = await connected(wsBase, service.url, B);
    clients.push(a, b);
    SdkClients.install({ im: a });
    let received: (() => void) | undefined;
    // The handler looks up `received` on each message, so one handler serves all sends.
    b.onMessageReceived = () => received?.();
    // There is a single `received`, so sends must not overlap: a second call would replace the
    // first one's resolver. It is set before the send, and the send's own result isn't awaited,
    // because the clock stops at the peer's receipt.
    const agentSend = () =>
      new Promise<void>((resolve) => {
        received = resolve;
        void ImAgent.sendPrivateChatTextMessage(TEXT, B, '');
      });

    // Built and signed once, outside the timing, so the floor pays for the request but not for the
    // signing.
    const checkBody = JSON.stringify(
      signedBody({
        sid: session,
        session,
        from_uid: A,
        black_box: '',
        content: TEXT,
        msg_type: 'text',
        scene: 'PRIVATE',
        to_uid: B,
      }),
    );
    const ws = new WebSocket(`${wsBase}/ws/__test/echo`);
    // Kept outside the `try` block's scope so that cleanup can close the socket even when opening
    // it fails.
    echo = ws;
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const frame = JSON.stringify({
      type: 'send',
      rid: 1,
      uid: 'x',
      conversationType: 1,
      targetId: String(B),
      objectName: 'RC:TxtMsg',
      content: { content: TEXT },
    });
    // The two steps run one after the other, like the check and send they stand against. The
    // answer's body is read to its end before the echo starts.
    const floor = async () => {
      const res = await fetch(`${service.url}/api/im/message/check`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: checkBody,
      });
      await res.json();
      await new Promise<void>((resolve) => {
        // The listener goes on before the frame is sent, and `once` takes it off again, so
        // listeners don't pile up over 450 rounds.
        ws.once('message', () => resolve());
        ws.send(frame);
      });
    };

    for (let i = 0; i < WARMUP; i++) {
      await agentSend();
      await floor();
    }
    const agent: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      let t0 = performance.now();
      await agentSend();
      agent.push(performance.now() - t0);
      t0 = performance.now();
      await floor();
      bare.push(performance.now() - t0);
    }
    // The clock counts milliseconds, so a median of 1.25 is reported as 1,250 µs.
    report('private text from the agent send to the peer', median(agent) * 1000, 'µs', {
      name: 'bare content-check fetch + one raw echo',
      value: median(bare) * 1000,
    });
  } finally {
    // Still undefined if the setup failed before the echo socket was made. The clients are let go
    // before the service they talk to is stopped.
    echo?.close();
    for (const c of clients) c.disconnect(false);
    SdkClients.reset();
    await service.stop();
  }
}
