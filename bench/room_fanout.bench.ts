/*
 * Measures two things about the IM hub: how fast and how completely it delivers a room's texts,
 * and what a member who stops reading costs the service in memory. The first part connects each
 * member twice, to the hub and to the bare relay, sends texts over both in turn and collects
 * latencies and per-text counts in listeners. The second part fills another room with long texts,
 * asks for its history on a paused socket and compares memory readings. Senders and receivers
 * share this process, so one monotonic clock times both ends. The first part's sockets must be
 * closed before the second takes its baseline.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { devSettings } from '@zembrolin/app_settings';
import { IM_PATH, encodeFrame } from '@zembrolin/im_sdk/protocol';
import { startService } from '../e2e/service_process';
import { relayUrl, report } from './lib';
import { SEED } from '../service/src/seed_ids';

const OWNER = SEED.hongniang.id;
const SLOW_ROOM_OWNER = SEED.yuelao.id;
const MEMBERS = 150;
const TEXTS = 200;
/**
 * At this rate the 200 texts take about 3.3 seconds, and each of the ten senders sends six a
 * second.
 */
const TEXTS_PER_SECOND = 60;
/** Senders take turns, each well under the hub's per-user send limit. */
const SENDERS = 10;
/** Room history for the slow reader: 50 texts of some 17 KB, a page of about 0.85 MB. */
const HISTORY_TEXTS = 50;
/**
 * At about 0.85 MB a page this asks for some 85 MB on one socket that is not being read.
 */
const HISTORY_PAGES = 100;

/**
 * Sorts a copy and takes the value at 95% of the length: for 10 samples that is index 9, the
 * largest. It needs at least one sample, since an empty list gives undefined.
 */
function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls about every 20 ms and answers false at the deadline instead of throwing, so the caller
 * decides what a timeout means. The deadline is looked at between checks; a slow check can run
 * past it.
 */
async function until(check: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await sleep(20);
  }
  return false;
}

/**
 * Rejects if the connection fails before it opens. The error listener stays on afterwards, where
 * its reject no longer has any effect.
 */
function opened(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Answers the next frame of the socket that passes the test. */
function next(
  ws: WebSocket,
  test: (f: Record<string, unknown>) => boolean,
): Promise<Record<string, unknown>> {
  // The listener is attached as soon as `next` is called, so call it before sending the request
  // and await it after; a quick answer is then not missed. There is no timeout.
  return new Promise((resolve) => {
    const on = (d: Buffer) => {
      const f = JSON.parse(d.toString()) as Record<string, unknown>;
      if (!test(f)) return;
      ws.off('message', on);
      resolve(f);
    };
    ws.on('message', on);
  });
}

/**
 * One room member with both connections. The position in `members` matters too: the first ten are
 * the senders.
 */
interface Member {
  id: number;
  im: WebSocket;
  raw: WebSocket;
  /** Deliveries per text number, through the hub and through the bare relay. */
  hub: Map<number, number>;
  bare: Map<number, number>;
}

/**
 * A room of 150 members, 200 texts at 60 a second through the IM hub, each text's delivery to every
 * other member timed; the same frames, at the same rate and alternating with them, broadcast raw by
 * the service's bare relay to a socket of each member. Then a member who asks for 100 history pages
 * of about 0.85 MB and stops reading, and the service's memory before and after he is closed.
 */
export async function roomFanoutBench(): Promise<void> {
  const service = await startService();
  // Only the leading `http` is replaced, so `https` would become `wss`.
  const wsBase = service.url.replace(/^http/, 'ws');
  const post = async <T>(path: string, body: Record<string, unknown>): Promise<T> => {
    const res = await fetch(`${service.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return ((await res.json()) as { data: T }).data;
  };
  const members: Member[] = [];
  try {
    const { hosts } = await post<{ hosts: number[] }>('/__test/rooms/add', { count: MEMBERS });
    const { room } = await post<{ room: { live_id: string } }>('/__test/room/open', {
      owner: OWNER,
      room_type: 'LIVE',
    });
    const liveId = room.live_id;
    const hubLatency: number[] = [];
    const bareLatency: number[] = [];
    const relay = relayUrl(service.url, 'fanout');
    // Members join one after another, each entering the room through the service before joining it
    // on the hub.
    for (const id of hosts) {
      await post('/__test/room/enter', { live_id: liveId, user_id: id });
      const { token } = await post<{ token: string }>('/__test/im/token', { userId: id });
      const im = await opened(wsBase + IM_PATH);
      const connected = next(im, (f) => f.type === 'connected');
      im.send(encodeFrame({ type: 'connect', rid: 1, appKey: devSettings.rcAppKey, token }));
      if ((await connected).code !== 0) throw new Error(`member ${id} did not connect`);
      // The reply is matched by `rid`, which the join below carries. The texts later count from
      // 10, clear of the 1 and 2 used here.
      const joined = next(im, (f) => f.type === 'reply' && f.rid === 2);
      im.send(encodeFrame({ type: 'join', rid: 2, roomId: liveId, count: 0 }));
      if ((await joined).code !== 0) throw new Error(`member ${id} did not join`);
      const m: Member = { id, im, raw: await opened(relay), hub: new Map(), bare: new Map() };
      // Shared by both sockets. Frames that are not messages, or whose content lacks `n` or `at`,
      // are skipped. A repeated delivery adds a latency sample as well as raising its text's
      // count.
      const note = (data: Buffer, counts: Map<number, number>, latencies: number[]) => {
        const f = JSON.parse(data.toString()) as {
          type?: string;
          message?: { content?: { n?: number; at?: number } };
        };
        const c = f.type === 'msg' ? f.message?.content : undefined;
        if (c?.n === undefined || c.at === undefined) return;
        latencies.push(performance.now() - c.at);
        counts.set(c.n, (counts.get(c.n) ?? 0) + 1);
      };
      im.on('message', (d: Buffer) => note(d, m.hub, hubLatency));
      m.raw.on('message', (d: Buffer) => note(d, m.bare, bareLatency));
      members.push(m);
    }
    await sleep(500);

    const tick = 1000 / TEXTS_PER_SECOND;
    const started = performance.now();
    for (let n = 0; n < TEXTS; n++) {
      // Each text is due at a fixed offset from the start, so text 60 is due at 1000 ms however
      // late the earlier ones were. Waiting a full tick after each send would let delays add up
      // and lower the rate.
      const wait = started + n * tick - performance.now();
      if (wait > 0) await sleep(wait);
      const sender = members[n % SENDERS];
      const content = { content: `第${n + 1}条弹幕`, n, at: performance.now() };
      sender.im.send(
        encodeFrame({
          type: 'send',
          rid: 10 + n,
          uid: `fanout-${n}`,
          conversationType: 4,
          targetId: liveId,
          objectName: 'RC:TxtMsg',
          content,
        }),
      );
      // Half a tick, about 8.3 ms, puts the raw frame midway between two hub sends, so both paths
      // are measured under the same load.
      await sleep(tick / 2);
      // The frame the hub hands its members, sent as it is through the bare relay.
      const bare = { ...content, at: performance.now() };
      sender.raw.send(
        encodeFrame({
          type: 'msg',
          message: {
            messageId: n + 1,
            uid: `fanout-${n}`,
            conversationType: 4,
            targetId: liveId,
            senderUserId: String(sender.id),
            objectName: 'RC:TxtMsg',
            content: bare,
            sentTime: Date.now(),
            direction: 2,
            sentStatus: 30,
            read: false,
          },
          left: 0,
          hasPackage: false,
          offline: false,
        }),
      );
    }
    // The sender is not counted as a receiver: 200 texts to 149 others make 29,800 deliveries.
    const expected = TEXTS * (MEMBERS - 1);
    // The result is ignored on purpose: if deliveries are still short after 15 seconds, the count
    // below shows them as lost.
    await until(() => hubLatency.length >= expected && bareLatency.length >= expected, 15_000);
    // Leaves time for late duplicates, which could arrive after the expected number is reached.
    await sleep(300);
    const faults = (pick: (m: Member) => Map<number, number>) => {
      let lost = 0;
      let doubled = 0;
      for (const [i, m] of members.entries())
        for (let n = 0; n < TEXTS; n++) {
          // Skips the sender's own text: text 23 came from member 3, so member 3 is not expected
          // to have it. For the others a count of 0 is one lost and a count of 3 is two doubled.
          if (n % SENDERS === i) continue;
          const got = pick(m).get(n) ?? 0;
          if (got === 0) lost++;
          if (got > 1) doubled += got - 1;
        }
      return { lost, doubled };
    };
    const hubFaults = faults((m) => m.hub);
    const bareFaults = faults((m) => m.bare);
    report(
      `room of ${MEMBERS}: ${TEXTS} texts at ${TEXTS_PER_SECOND}/s, p95 delivery to the other members (target within 2x)`,
      p95(hubLatency),
      'ms',
      { name: 'raw broadcast of the same frames to the same members', value: p95(bareLatency) },
    );
    console.log(
      `  deliveries ${hubLatency.length}/${expected}, lost ${hubFaults.lost}, doubled ${hubFaults.doubled} (target 0 and 0) | raw: lost ${bareFaults.lost}, doubled ${bareFaults.doubled}`,
    );
    // `splice(0)` empties the list while closing, so the `finally` block has nothing left to
    // terminate after a normal run.
    for (const m of members.splice(0)) {
      m.im.close();
      m.raw.close();
    }
    await sleep(500);

    // A member of a room of long texts who asks for its history page after page and reads none of it.
    const { room: longRoom } = await post<{ room: { live_id: string } }>('/__test/room/open', {
      owner: SLOW_ROOM_OWNER,
      room_type: 'LIVE',
    });
    // The character takes three bytes in UTF-8. `repeat` drops the fraction of 5802.67, giving
    // 5802 characters or 17,406 bytes.
    const pad = '字'.repeat((17 * 1024) / 3);
    for (let i = 0; i < HISTORY_TEXTS; i++)
      await post('/__test/im/send', {
        from: SLOW_ROOM_OWNER,
        conversationType: 4,
        targetId: longRoom.live_id,
        objectName: 'RC:TxtMsg',
        content: { content: `${i}${pad}` },
      });
    // His sockets from the first part are closed by now, so the slow one below is what keeps him
    // online.
    const slowId = hosts[0];
    await post('/__test/room/enter', { live_id: longRoom.live_id, user_id: slowId });
    const { token } = await post<{ token: string }>('/__test/im/token', { userId: slowId });
    const memory = () => post<{ rss: number; heap_used: number; external: number }>('/__test/memory', {});
    // The first answer is dropped, so what the call allocates on first use falls before the
    // baseline.
    await memory();
    const before = await memory();
    const slow = await opened(wsBase + IM_PATH);
    const connected = next(slow, (f) => f.type === 'connected');
    slow.send(encodeFrame({ type: 'connect', rid: 1, appKey: devSettings.rcAppKey, token }));
    await connected;
    // Pauses the TCP socket beneath the WebSocket, so unread data backs up towards the service.
    // This has to wait for the connected frame, which a paused socket would not deliver.
    (slow as unknown as { _socket: { pause(): void } })._socket.pause();
    const t0 = performance.now();
    for (let i = 0; i < HISTORY_PAGES; i++)
      slow.send(
        encodeFrame({ type: 'history', rid: 10 + i, roomId: longRoom.live_id, after: 0, count: 200 }),
      );
    const online = async () =>
      ((await (await fetch(`${service.url}/__test/im/online`)).json()) as { data: { users: number[] } }).data
        .users;
    // Asks the service who is online, because the paused socket would not notice being closed.
    const closed = await until(async () => !(await online()).includes(slowId), 10_000);
    const closedAfter = performance.now() - t0;
    // Drops the connection at once; a paused socket could not finish a closing handshake.
    slow.terminate();
    await sleep(1500);
    const after = await memory();
    // Node keeps Buffer contents outside the JavaScript heap and counts them as external, so
    // queued frames show up only when both figures are added.
    const held = (m: { heap_used: number; external: number }) => m.heap_used + m.external;
    report(
      `service heap and buffers after a slow reader of ${HISTORY_PAGES} history pages is closed (${closed ? `closed in ${closedAfter.toFixed(0)} ms` : 'NOT closed'}; target within 1.1x)`,
      held(after) / 2 ** 20,
      'MiB',
      { name: 'before he connected', value: held(before) / 2 ** 20 },
    );
    console.log(
      `  rss before ${(before.rss / 2 ** 20).toFixed(1)} MiB, after ${(after.rss / 2 ** 20).toFixed(1)} MiB`,
    );
  } finally {
    // After an early failure this holds the members connected so far; they are cut off before the
    // service is stopped.
    for (const m of members) {
      m.im.terminate();
      m.raw.terminate();
    }
    await service.stop();
  }
}
