/*
 * Measures how many received chat frames per second get through parsing, conversion and dispatch
 * to the message slots, and sets that against plain JSON parsing. One batch of frame texts is
 * built up front and used again in every round of both kinds. Four slots share one counting
 * callback, and a decode round ends when the count reaches the batch size. The app's user,
 * messenger and user cache are global state, so they are set up before the first frame goes in.
 */
import { performance } from 'node:perf_hooks';
import { ChannelRegistry } from '@zembrolin/native_bridge';
import { messageFromWire } from '@zembrolin/im_sdk';
import { parseHubFrame, type WireMessage } from '@zembrolin/im_sdk/protocol';
import { Crafter } from '../app/src/common/crafter';
import { Messenger } from '../app/src/controller/rong/messenger';
import { MessengerSlots } from '../app/src/controller/rong/messenger_slots';
import { SdkAdapter } from '../app/src/controller/rong/sdk_adapter';
import { UserCacheManager } from '../app/src/controller/user/user_cache_manager';
import { UserInfo } from '../app/src/model/user_info';
import { median, report } from './lib';
import { SEED } from '../service/src/seed_ids';

const ROUNDS = 15;
/**
 * A multiple of four, so the batch holds 1,000 frames of each kind.
 */
const FRAMES_PER_ROUND = 4000;
const ME = SEED.qingtian.id;
/**
 * Sender and kind of frame both follow from n modulo 4, so each kind has one fixed sender. Adding
 * or removing a sender changes that pairing.
 */
const SENDERS = [SEED.dashu.id, SEED.xiaoyu.id, SEED.yuanshan.id, SEED.hongniang.id];

function profile(id: number): Record<string, unknown> {
  return UserInfo.fromJson({
    id,
    nick: `u${id}`,
    portrait: `https://img.example/${id}.png`,
    gender: 2,
    age: 28,
  }).toRcUserJson();
}

/**
 * The full profile travels as a JSON string in `extra`. Parsing the frame leaves it as text, so
 * the bare `JSON.parse` baseline doesn't pay for opening it.
 */
function carried(id: number): Record<string, unknown> {
  return {
    id: String(id),
    name: `u${id}`,
    portrait: `https://img.example/${id}.png`,
    extra: JSON.stringify(profile(id)),
  };
}

/**
 * Ids come from `n`, so they are unique within the batch but come back in each round. The send
 * time lies one hour after the moment the batch is built.
 */
function wire(
  n: number,
  conversationType: number,
  targetId: string,
  objectName: string,
  content: Record<string, unknown>,
): WireMessage {
  const sender = SENDERS[n % SENDERS.length];
  return {
    messageId: n,
    uid: `u-${n}`,
    conversationType,
    targetId,
    senderUserId: String(sender),
    objectName,
    content,
    sentTime: Date.now() + 3_600_000,
    direction: 2,
    sentStatus: 30,
    read: false,
  };
}

/** A fixed mix: room controls with a sender record, decorated room chat, private texts and controls. */
function frames(count: number): string[] {
  const out: string[] = [];
  for (let n = 0; n < count; n++) {
    const sender = SENDERS[n % SENDERS.length];
    let message: WireMessage;
    switch (n % 4) {
      case 0: {
        const extra = { live_id: 'L1', action_token: '', target_id: ME, mic: true };
        const body = {
          ctrl: 6,
          user: profile(sender),
          guard: { uid: 9, nick: 'g' },
          resource: {},
          lover: {},
          ...extra,
          extra: { ...extra, ctrl: 6 },
        };
        // The envelope carries the viewer's own record here, while the sender's sits in the body.
        // In the other three kinds the envelope carries the sender.
        message = wire(n, 4, 'L1', 'JOV:RoomCtrlMessage', { body: JSON.stringify(body), user: carried(ME) });
        break;
      }
      case 1: {
        const extra = { guard: { uid: 9 }, user: { id: sender, level_info: { level: 3 } }, to_uids: [] };
        message = wire(n, 4, 'L1', 'RC:TxtMsg', {
          content: '大家好呀',
          extra: JSON.stringify(extra),
          user: carried(sender),
        });
        break;
      }
      case 2:
        message = wire(n, 1, String(sender), 'RC:TxtMsg', {
          content: '你好，在吗？',
          extra: '{"md_token":""}',
          user: carried(sender),
        });
        break;
      default: {
        const body = {
          ctrl: 1,
          target: String(ME),
          extra: { gift: { gift_id: 3 }, gift_num: 1 },
          send_timestamp: Date.now(),
        };
        message = wire(n, 1, String(sender), 'JOV:PrivateCtrlMsgPC', {
          body: JSON.stringify(body),
          user: carried(sender),
        });
      }
    }
    // `left` must stay 0 in every frame: the parse rounds add it up and the bench checks the sum
    // at the end.
    out.push(JSON.stringify({ type: 'msg', message, left: 0, hasPackage: false, offline: false }));
  }
  return out;
}

/**
 * Received frames from the layer's text to the typed object in its slot (frame validation, custom
 * decoding, routing, sender resolution over a warm cache, composition), against a bare `JSON.parse`
 * of the same frames.
 */
export async function imDecodeBench(): Promise<void> {
  // Log lines cost what the log module costs; left out so the figure is the decoder's own.
  ChannelRegistry.reset().installMethodChannel('tovu_log', { handle: () => null });
  Crafter.reset();
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: ME, nick: 'me' });
  Messenger.reset();
  Messenger.init();
  const cache = UserCacheManager.reset();
  for (const id of SENDERS)
    await cache.putUserInCacheWithRCMsgCarriedUser(UserInfo.fromJson(profile(id)), 0, false);

  let delivered = 0;
  let target = 0;
  let done: (() => void) | undefined;
  // Completion fires when the count equals the target, so every frame has to reach one of the four
  // slots below exactly once. A frame that reached none would leave the round waiting.
  const count = (): void => {
    if (++delivered === target) done?.();
  };
  MessengerSlots._onRoomCtrlMsgReceived = count;
  MessengerSlots._onRoomChatMsgReceived = count;
  MessengerSlots._onPrivateChatMsgReceived = count;
  MessengerSlots._onPrivatePersistedCountedCtrlMsgReceived = count;

  const batch = frames(FRAMES_PER_ROUND);
  const decodeRound = async (): Promise<number> => {
    delivered = 0;
    target = batch.length;
    // The promise runs its callback at once, so `done` is set before the first frame goes in, even
    // if a delivery happens during the call.
    const all = new Promise<void>((resolve) => (done = resolve));
    const start = performance.now();
    for (const raw of batch) {
      const parsed = parseHubFrame(raw);
      if (!parsed.ok || parsed.frame.type !== 'msg') throw new Error('bad frame');
      const f = parsed.frame;
      SdkAdapter._onRcMessageReceivedWrapper(messageFromWire(f.message), f.left, f.hasPackage, f.offline);
    }
    // Deliveries may finish after the loop, so the clock is read only once the last one is
    // counted.
    await all;
    // 4,000 frames in 50 ms give 80,000 a second.
    return (batch.length / (performance.now() - start)) * 1000;
  };
  // Adding up a field of each result keeps the parsed objects in use, so the parsing can't be
  // dropped as dead work.
  let sink = 0;
  const parseRound = (): number => {
    const start = performance.now();
    for (const raw of batch) sink += (JSON.parse(raw) as { left: number }).left;
    return (batch.length / (performance.now() - start)) * 1000;
  };

  // One unrecorded round of each lets the engine warm up. After that the two kinds alternate, so a
  // slow spell of the machine touches both.
  await decodeRound();
  parseRound();
  const decoded: number[] = [];
  const parsed: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    decoded.push(await decodeRound());
    parsed.push(parseRound());
  }
  if (sink !== 0) throw new Error('unexpected left count');
  const d = median(decoded);
  const p = median(parsed);
  report('IM decode + dispatch', d, 'msg/s', { name: 'bare JSON.parse', value: p });
  // Both figures are rates, so the baseline goes on top: 300,000 against 100,000 prints 3.00x.
  console.log(`IM decode + dispatch slowdown: ${(p / d).toFixed(2)}x (target within 6x)`);
  Messenger.reset();
}
