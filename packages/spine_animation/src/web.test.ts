// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, MethodChannel } from '@zembrolin/native_bridge';

interface FakeConfig {
  skeleton: string;
  rawDataURIs: Record<string, string>;
  success: (player: unknown) => void;
  error: (player: unknown, message: string) => void;
}

/** A player as the runtime made it; `load` answers its loading as the web player's success would. */
interface Fake {
  config: FakeConfig;
  disposed: boolean;
  /**
   * Counts the calls of stopRendering.
   */
  rested: number;
  /** Frames asked for and not yet drawn: one per running loop. */
  asked: number;
  drawn: number;
  setAnimation: ReturnType<typeof vi.fn>;
  startRendering: ReturnType<typeof vi.fn>;
  load(seconds: number | undefined): void;
  complete(): void;
}

/**
 * Hoisted because vi.mock is lifted above ordinary declarations and the fake's constructor pushes
 * into this list. Players stand in the order they were made.
 */
const made = vi.hoisted(() => [] as Fake[]);

vi.mock('@esotericsoftware/spine-player', () => ({
  SpinePlayer: class {
    canvas = undefined;
    disposed = false;
    rested = 0;
    asked = 0;
    drawn = 0;
    private stopped = false;
    animationState: { addListener(l: { complete: () => void }): void } | undefined;
    skeleton: { data: { animations: { name: string; duration: number }[] } } | undefined;
    setAnimation = vi.fn();
    // As the web player: each drawn frame asks for the next unless stopped; making one starts its loop.
    startRendering = vi.fn(() => {
      // Asks for a frame even if one is still pending, so a restart that comes too early leaves
      // two loops running and asked at 2.
      this.stopped = false;
      this.ask();
    });
    time = { update: () => undefined };
    private readonly listeners: { complete: () => void }[] = [];
    constructor(
      _el: HTMLElement,
      readonly config: FakeConfig,
    ) {
      made.push(this);
      this.ask();
    }
    private ask() {
      this.asked++;
      requestAnimationFrame(() => {
        this.asked--;
        // A disposed player's pending frame draws nothing. A stopped one still draws the frame it
        // had asked for, but asks for no other.
        if (this.disposed) return;
        if (!this.stopped) this.ask();
        this.drawn++;
      });
    }
    /** Loaded with one animation of `seconds`, or with none. */
    load(seconds: number | undefined) {
      // Neither field exists before loading; both are set before success is called, so the
      // callback can use them.
      this.animationState = { addListener: (l) => this.listeners.push(l) };
      this.skeleton = { data: { animations: seconds === undefined ? [] : [{ name: 'play', duration: seconds }] } };
      this.config.success(this);
    }
    complete() {
      this.listeners.forEach((l) => l.complete());
    }
    stopRendering() {
      this.stopped = true;
      this.rested++;
    }
    dispose() {
      this.disposed = true;
    }
  },
}));

const { SpineWebRuntime } = await import('./web');

let ends: number[];
let channel: MethodChannel;

/**
 * Waits for dynamic imports under way; an answered play does not yet mean that a player was made.
 */
const flush = () => vi.dynamicImportSettled();

beforeEach(async () => {
  // Emptied in place, since the mock pushes into this same array.
  made.length = 0;
  ChannelRegistry.reset();
  new SpineWebRuntime((url) => !url.startsWith('https://elsewhere')).install();
  channel = new MethodChannel('spine.texture');
  ends = [];
  channel.setMethodCallHandler((_m, args) => {
    ends.push((args as { id: number }).id);
    return null;
  });
  await channel.invokeMethod('create');
});

/**
 * The receiver's avatar is a foreign url in each play, so only the sender's picture is expected in
 * rawDataURIs.
 */
const play = (url = 'spine/love.json', id = 1, sender = 's.png') =>
  channel.invokeMethod('play', { id, url, sender_avatar: sender, receive_avatar: 'https://elsewhere/r.png' });

describe('the browser skeletal player', () => {
  it('plays once with the own avatars only, and reports the end once on completion', async () => {
    await play();
    await flush();
    expect(made).toHaveLength(1);
    expect(made[0].config.rawDataURIs).toEqual({ 'spine/avatar_send.png': 's.png' });
    made[0].load(2);
    expect(made[0].setAnimation).toHaveBeenCalledWith('play', false);
    made[0].complete();
    // The repeated completion must add nothing to ends.
    made[0].complete();
    expect(ends).toEqual([1]);
  });

  // None of these cases reaches a completion, yet each must report one end, or whoever waits for
  // it would wait on.
  it.each([
    ['a foreign skeleton', 'https://elsewhere/a.json', () => undefined],
    ['a skeleton that fails to load', 'spine/love.json', () => made[0].config.error(null, 'bad atlas')],
    ['a skeleton without animations', 'spine/love.json', () => made[0].load(undefined)],
  ])('reports the end for %s', async (_, url, fail) => {
    await play(url);
    await flush();
    fail();
    expect(ends).toEqual([1]);
  });

  it('reports the end after the animation’s length and a margin when no completion comes, then lets the player go', async () => {
    // Switched on before the play, so the timers it leads to are fake ones; the finally block
    // restores real timers even when an expectation fails.
    vi.useFakeTimers();
    try {
      await play();
      await flush();
      made[0].load(3);
      // An animation of 3 seconds plus a margin of 2 gives 5000 ms: nothing at 4999, the end one
      // millisecond later.
      await vi.advanceTimersByTimeAsync(4999);
      expect(ends).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ends).toEqual([1]);
      // Its run over, the player rests: it would draw every frame for the rest of the visit.
      expect(made[0].rested).toBe(0);
      // The rest happens in a timer left pending by the end, not in the same step, which is why
      // rested was still 0 above.
      await vi.runOnlyPendingTimersAsync();
      expect(made[0]).toMatchObject({ rested: 1, disposed: false });
    } finally {
      vi.useRealTimers();
    }
  });

  it('a stopped or replaced play reports nothing, so its end cannot end the next one', async () => {
    await play();
    await channel.invokeMethod('stop', { id: 1 });
    await flush();
    // Stopped while the runtime loaded: no player comes of it.
    expect(made).toHaveLength(0);
    await play();
    await flush();
    // Replaced while its skeleton loads: that player goes, and its late answers count for nothing.
    await play('spine/other.json');
    await flush();
    expect(made[0].disposed).toBe(true);
    // The replaced player loads, completes and fails after its disposal; ends must stay empty
    // through all three.
    made[0].load(2);
    made[0].complete();
    made[0].config.error(null, 'late');
    expect(ends).toEqual([]);
    made[1].load(2);
    // Replaced mid-run by the same skeleton: the first run's end is not reported, the second's is.
    await play('spine/other.json');
    await flush();
    // This calls every listener the player has gathered over both runs, yet ends must gain a
    // single entry. The count of two players shows that the loaded one was used again.
    made[1].complete();
    expect(ends).toEqual([1]);
    expect(made).toHaveLength(2);
  });

  it('plays the same skeleton with the same avatars again on its player; other avatars or the release let it go', async () => {
    vi.useFakeTimers();
    try {
      await play();
      await flush();
      made[0].load(2);
      made[0].complete();
      await vi.runOnlyPendingTimersAsync();
      expect(made[0].rested).toBe(1);
      await play();
      await flush();
      expect(made).toHaveLength(1);
      expect(made[0].setAnimation).toHaveBeenCalledTimes(2);
      // One pending frame means one loop: waking the rested player has not started a second beside
      // it.
      expect(made[0].asked).toBe(1);
      made[0].complete();
      expect(ends).toEqual([1, 1]);
      // The sender's avatar is part of the player's configuration, so a different one needs a new
      // player, and the old one is disposed.
      await play('spine/love.json', 1, 'other.png');
      await flush();
      expect(made).toHaveLength(2);
      expect(made[0].disposed).toBe(true);
      await channel.invokeMethod('release', { id: 1 });
      expect(made[1].disposed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // The three gaps differ in what is pending when the next play starts. In the first two a frame
  // is still asked for, and a loop started on top of it would draw twice per frame; in the third
  // the old loop has run out and drawing has to be started again.
  it.each([
    ['the next play starts in the frame that completed the last', () => Promise.resolve()],
    ['it starts after the rest, before the last frame is drawn', () => vi.advanceTimersByTimeAsync(0)],
    ['it starts after frames of rest', async () => {
      await vi.advanceTimersByTimeAsync(0);
      for (let i = 0; i < 3; i++) vi.advanceTimersToNextFrame();
    }],
  ])('keeps one frame loop from play to play when %s', async (_, between) => {
    vi.useFakeTimers();
    try {
      await play();
      await flush();
      made[0].load(2);
      // Repeated because a loop gained with each play would add up from round to round.
      for (let round = 0; round < 3; round++) {
        vi.advanceTimersToNextFrame();
        made[0].complete();
        await between();
        await play();
        await flush();
        // Counted from here, so frames drawn during loading or the gap do not matter. Over the
        // next four frames one loop draws 4 and leaves 1 asked for; two loops would give 8 and 2.
        const drawn = made[0].drawn;
        for (let i = 0; i < 4; i++) vi.advanceTimersToNextFrame();
        // One frame drawn per frame, and one asked for.
        expect([made[0].drawn - drawn, made[0].asked]).toEqual([4, 1]);
      }
      expect(made).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
