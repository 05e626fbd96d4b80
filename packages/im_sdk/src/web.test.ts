/*
 * Runs WsImClient against a scripted socket, fake timers and a hand-operated network switch, so no
 * test needs a real hub or real waiting. The client creates its sockets through the injected
 * class, each socket registers itself in a static list, and a test plays the hub through the
 * newest one. Statuses and log lines collect in module-level arrays that are replaced before each
 * test, so clients have to be built inside a test. The groups cover connection status, message
 * handling spread over frames, and reading back a sent room text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeFrame, type HubFrame } from './protocol';
import { WsImClient, type NetworkWatch, type WebSocketLike, type WsImClientOptions } from './web';

/** A socket the test drives: it records what the layer sends and replays what the "hub" says. */
class ScriptedSocket implements WebSocketLike {
  /**
   * Sockets in order of creation. The client constructs them itself, so this list is how a test
   * reaches them, and its length counts connection attempts.
   */
  static all: ScriptedSocket[] = [];
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;
  constructor(readonly url: string) {
    ScriptedSocket.all.push(this);
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Sets the state without firing `onclose`, so a close by the client raises no event here;
   * `drop()` is the way to simulate a lost link.
   */
  close(): void {
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * A string passes through unencoded, which lets a test deliver malformed text.
   */
  hub(frame: HubFrame | string): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : encodeFrame(frame) });
  }
  /**
   * The answer repeats the `rid` of the first frame sent on this socket, so that frame must have
   * gone out by the time `open()` returns.
   */
  accept(): void {
    this.open();
    this.hub({ type: 'connected', rid: this.sent[0].rid as number, code: 0, userId: '7' });
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }
}

const last = () => ScriptedSocket.all[ScriptedSocket.all.length - 1];
let online = true;
/**
 * Holds one listener, the latest registered; it becomes undefined once the client unsubscribes.
 */
let onNetwork: ((online: boolean) => void) | undefined;
const network: NetworkWatch = {
  online: () => online,
  listen: (f) => {
    onNetwork = f;
    return () => (onNetwork = undefined);
  },
};
let statuses: number[];
let logs: string[];

function client(more: Partial<WsImClientOptions> = {}): WsImClient {
  const c = new WsImClient({
    url: 'ws://hub',
    WebSocket: ScriptedSocket,
    connectTimeoutMs: 1000,
    // A constant delay makes the retry moment exact: advancing 500 ms after a drop is enough to
    // see the next socket.
    backoffMs: () => 500,
    network,
    log: (l) => logs.push(l),
    ...more,
  });
  c.onConnectionStatusChanged = (s) => statuses.push(s);
  c.init('key');
  return c;
}

// Fake timers are installed before any client exists, so the timeouts it sets obey
// `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
  ScriptedSocket.all = [];
  online = true;
  statuses = [];
  logs = [];
});
afterEach(() => vi.useRealTimers());

/** A private text from user 9 as the hub sends it. */
function privateText(messageId: number, uid: string) {
  return {
    messageId,
    uid,
    conversationType: 1,
    targetId: '9',
    senderUserId: '9',
    objectName: 'RC:TxtMsg',
    content: { content: `text ${messageId}` },
    sentTime: messageId,
    direction: 2,
    sentStatus: 30,
    read: false,
  };
}

describe('WsImClient link', () => {
  it('reports 14 and answers 30010 when a connect gets no answer, and does not retry by itself', () => {
    const codes: number[] = [];
    client().connect('t', (c) => codes.push(c));
    last().open();
    vi.advanceTimersByTime(1000);
    expect([statuses, codes]).toEqual([[1, 14], [30010]]);
    // Ten seconds is twenty times the backoff, so a retry would have shown up as a second socket.
    vi.advanceTimersByTime(10_000);
    expect(ScriptedSocket.all.length).toBe(1);
  });

  it.each([
    [31004, 4],
    [31009, 5],
  ])('a drop waits (13) and reconnects; a refusal %i then reports %i and stops', (code, status) => {
    client().connect('t', () => undefined);
    last().accept();
    last().drop();
    expect(statuses).toEqual([1, 0, 13]);
    vi.advanceTimersByTime(500);
    last().open();
    // The retry has its own socket with its own `sent` list, so the `rid` is read from that one.
    // `accept()` cannot be used because it answers with code 0.
    last().hub({ type: 'connected', rid: last().sent[0].rid as number, code });
    expect(statuses).toEqual([1, 0, 13, 1, status]);
    vi.advanceTimersByTime(10_000);
    expect(ScriptedSocket.all.length).toBe(2);
  });

  it('reports 3 while the browser is offline and connects when it comes back', () => {
    client().connect('t', () => undefined);
    last().accept();
    // The variable changes before the callback fires, so the client sees the same state whether it
    // uses the argument or asks `online()`.
    online = false;
    onNetwork?.(false);
    expect(statuses.at(-1)).toBe(3);
    online = true;
    onNetwork?.(true);
    // No time passes before this, so the second 1 in the statuses shows that coming back online
    // skips the 500 ms backoff.
    last().accept();
    expect(statuses).toEqual([1, 0, 3, 1, 0]);
  });

  it('drops bad hub frames with a log line, and a uid it already delivered', () => {
    const c = client();
    const got: string[] = [];
    c.onMessageReceived = (m) => got.push(m.messageUId);
    c.connect('secret-token', () => undefined);
    last().accept();
    const wire = privateText(5, 'u1');
    last().hub('{oops');
    // This one parses as JSON but has a text as `messageId`, so it tests the field check rather
    // than the parser. Together with the broken text above it accounts for the two log lines.
    last().hub(
      JSON.stringify({
        type: 'msg',
        message: { ...wire, messageId: 'x' },
        left: 0,
        hasPackage: false,
        offline: false,
      }),
    );
    last().hub({ type: 'msg', message: wire, left: 0, hasPackage: false, offline: false });
    last().hub({
      type: 'msg',
      message: { ...wire, messageId: 6 },
      left: 0,
      hasPackage: false,
      offline: false,
    });
    expect(got).toEqual(['u1']);
    expect(logs.length).toBe(2);
    expect(logs.join()).not.toContain('secret-token');
    vi.advanceTimersByTime(100);
    // The repeated uid was not delivered, yet its id 6 is still acknowledged, and one ack covers
    // both messages.
    expect(last().sent.at(-1)).toEqual({ type: 'ack', upTo: 6 });
  });
});

describe('WsImClient frame budget', () => {
  const text = (n: number): HubFrame => ({
    type: 'msg',
    message: privateText(n, `u${n}`),
    left: 0,
    hasPackage: false,
    offline: false,
  });

  /** A page that takes 1 ms on its clock for each message, within a budget of 4 ms, and draws when told. */
  function page() {
    // An object rather than a number, so the handler, the client's `now` and the test all see the
    // same changing clock.
    const at = { now: 0 };
    const frames: (() => void)[] = [];
    const c = client({ frameBudgetMs: 4, now: () => at.now, afterFrame: (run) => frames.push(run) });
    const events: string[] = [];
    c.onMessageReceived = (m) => {
      events.push(m.messageUId);
      at.now += 1;
    };
    c.connect('t', () => undefined);
    last().accept();
    // Replaced only after the link is up, so `events` omits the connecting statuses and records
    // later ones in order among the messages.
    c.onConnectionStatusChanged = (s) => events.push(`status ${s}`);
    const draw = () => {
      // `splice(0)` empties the queue before running it, so a callback registered during this draw
      // waits for the next one.
      for (const run of frames.splice(0)) run();
      // The waiting messages' tasks, one after another.
      vi.advanceTimersByTime(10);
    };
    draw();
    const burst = (from: number, to: number) => {
      for (let n = from; n <= to; n++) last().hub(text(n));
    };
    return { at, events, draw, burst };
  }

  const uids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `u${from + i}`);

  it('takes what fits in a frame and the rest after the next frames, in order, with later frames behind them', () => {
    const p = page();
    p.burst(1, 10);
    // Each message moves the clock by 1 ms, so u1 to u4 use up the 4 ms budget and u5 to u10 wait.
    expect(p.events).toEqual(uids(1, 4));
    p.draw();
    expect(p.events).toEqual(uids(1, 8));
    // u9 and u10 are still waiting, so u11 must queue behind them. The next draw takes all three,
    // 3 ms of the 4 ms budget.
    p.burst(11, 11);
    expect(p.events).toEqual(uids(1, 8));
    p.draw();
    expect(p.events).toEqual(uids(1, 11));
  });

  it('handles what waits before the link is reported dropped, and at once what waited too long', () => {
    const dropped = page();
    dropped.burst(1, 10);
    last().drop();
    // The six waiting messages are delivered regardless of the budget, ahead of status 13, so a
    // handler never sees the drop before messages that arrived earlier.
    expect(dropped.events).toEqual([...uids(1, 10), 'status 13']);

    // `last()` now means this page's socket. The first page's retry is due after 500 ms and the
    // draws here advance only 20 ms, so it adds no newer socket.
    const late = page();
    late.burst(1, 10);
    // After 300 ms of waiting, one draw delivers all six remaining messages instead of the usual
    // four.
    late.at.now += 300;
    late.draw();
    expect(late.events).toEqual(uids(1, 10));
  });
});

describe('WsImClient sends', () => {
  it('reads back its own sent room text by a local id, apart from private messages, until it quits the room', async () => {
    const c = client();
    c.connect('t', () => undefined);
    last().accept();
    const reports: [number, number, number][] = [];
    // Not awaited yet: the hub's answer is scripted below, and awaiting first would block the test
    // before it could be given.
    const send = c.sendMessage(
      { conversationType: 4, targetId: 'L1', content: { encode: () => '{"content":"hi"}', getObjectName: () => 'RC:TxtMsg' } },
      (id, status, code) => reports.push([id, status, code]),
    );
    const frame = last().sent.at(-1) as { rid: number; uid: string };
    last().hub({
      type: 'sent',
      rid: frame.rid,
      uid: frame.uid,
      code: 0,
      message: { messageId: 3, uid: frame.uid, conversationType: 4, targetId: 'L1', senderUserId: '7', objectName: 'RC:TxtMsg', content: { content: 'hi' }, sentTime: 9, direction: 1, sentStatus: 30, read: false },
    });
    const sent = await send;
    const [[id, status]] = reports;
    // The hub's answer carries id 3, but the caller gets a negative local id, which keeps it
    // distinct from positive message ids.
    expect(id).toBeLessThan(0);
    expect(status).toBe(30);
    expect(await c.getMessage(id)).toMatchObject({ targetId: 'L1', conversationType: 4, sentTime: 9 });
    expect(sent?.messageId).toBe(id);
    // Leaving the room lets its sent messages go.
    c.quitChatRoom('L1');
    expect(await c.getMessage(id)).toBeUndefined();
  });
});
