// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, MethodChannel } from '@zembrolin/native_bridge';

interface FakeConfig {
  skeleton: string;
  rawDataURIs: Record<string, string>;
  success: (player: unknown) => void;
  error: (player: unknown, message: string) => void;
}

const made = vi.hoisted(() => [] as { config: FakeConfig; disposed: boolean }[]);

vi.mock('@esotericsoftware/spine-player', () => ({
  SpinePlayer: class {
    readonly entry: { config: FakeConfig; disposed: boolean };
    canvas = undefined;
    constructor(_el: HTMLElement, config: FakeConfig) {
      this.entry = { config, disposed: false };
      made.push(this.entry);
    }
    dispose() {
      this.entry.disposed = true;
    }
  },
}));

const { SpineWebRuntime } = await import('./web');

/** A loaded skeleton of one animation of `seconds`, whose completion the test fires. */
function loaded(seconds: number) {
  const listeners: { complete: () => void }[] = [];
  return {
    complete: () => listeners.forEach((l) => l.complete()),
    player: {
      animationState: { addListener: (l: { complete: () => void }) => listeners.push(l) },
      skeleton: { data: { animations: [{ name: 'play', duration: seconds }] } },
      setAnimation: vi.fn(),
    },
  };
}

let ends: number[];
let channel: MethodChannel;

const flush = () => vi.dynamicImportSettled();

beforeEach(async () => {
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

const play = (url = 'spine/love.json', id = 1) =>
  channel.invokeMethod('play', { id, url, sender_avatar: 's.png', receive_avatar: 'https://elsewhere/r.png' });

describe('the browser skeletal player', () => {
  it('plays once with the own avatars only, and reports the end once on completion', async () => {
    await play();
    await flush();
    expect(made).toHaveLength(1);
    expect(made[0].config.rawDataURIs).toEqual({ 'spine/avatar_send.png': 's.png' });
    const skeleton = loaded(2);
    made[0].config.success(skeleton.player);
    expect(skeleton.player.setAnimation).toHaveBeenCalledWith('play', false);
    skeleton.complete();
    skeleton.complete();
    expect(ends).toEqual([1]);
  });

  it.each([
    ['a foreign skeleton', 'https://elsewhere/a.json', () => undefined],
    ['a skeleton that fails to load', 'spine/love.json', () => made[0].config.error(null, 'bad atlas')],
    ['a skeleton without animations', 'spine/love.json', () => made[0].config.success({ animationState: {}, skeleton: { data: { animations: [] } } })],
  ])('reports the end for %s', async (_, url, fail) => {
    await play(url);
    await flush();
    fail();
    expect(ends).toEqual([1]);
  });

  it('reports the end after the animation’s length and a margin when no completion comes, then lets the player go', async () => {
    vi.useFakeTimers();
    try {
      await play();
      await flush();
      made[0].config.success(loaded(3).player);
      await vi.advanceTimersByTimeAsync(4999);
      expect(ends).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ends).toEqual([1]);
      // Its run over, the player goes: it would draw every frame for the rest of the visit.
      expect(made[0].disposed).toBe(false);
      await vi.runOnlyPendingTimersAsync();
      expect(made[0].disposed).toBe(true);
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
    const first = loaded(2);
    made[0].config.success(first.player);
    await play();
    await flush();
    expect(made[0].disposed).toBe(true);
    first.complete();
    made[0].config.error(null, 'late');
    expect(ends).toEqual([]);
    const second = loaded(2);
    made[1].config.success(second.player);
    second.complete();
    expect(ends).toEqual([1]);
  });
});
