// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { SpineMode, SpinePlayer, spineBoxSize, type ISpineController } from './spine_player';
import { _SpineTextureChannel } from './spine_texture_player';

let channel: FakeMethodChannel;
let nextId: number;

beforeEach(() => {
  ChannelRegistry.reset();
  // Clears the flag that says the handler is installed. Left set, it would make installHandler
  // return early in later tests, with no handler set after the registry reset.
  _SpineTextureChannel.reset();
  // Ids count up from 41 in each test, so two players mounted together get 41 and 42.
  nextId = 41;
  channel = installFakeMethodChannel('spine.texture', {
    create: () => ({ id: nextId++ }),
    play: null,
    stop: null,
    release: null,
  });
});

afterEach(() => {
  cleanup();
  // An override would otherwise carry over into the next test.
  Platform.override(undefined);
});

/**
 * Lets the awaits between mount and controller run out, inside act because they end in a state
 * update. Only microtasks are turned; no timer is advanced.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Keeps each id and controller handed out, so a test can drive the player as its parent would.
 */
function mountPlayer(mode = SpineMode.texture) {
  const created: [number, ISpineController][] = [];
  const onCompleted = vi.fn();
  const view = render(
    <SpinePlayer aspectRatio={0.5625} mode={mode} onCompleted={onCompleted} onControllerCreate={(id, c) => created.push([id, c])} />,
  );
  return { created, onCompleted, view };
}

describe('texture mode', () => {
  it('creates a texture, hands out its controller, and sends play and stop with its id', async () => {
    const { created } = mountPlayer();
    await settle();
    expect(created.map(([id]) => id)).toEqual([41]);
    // start takes the receiver's avatar first, so r.png has to arrive as receive_avatar and s.png
    // as sender_avatar.
    created[0][1].start('r.png', 's.png', 'spine/love.json');
    created[0][1].stop();
    expect(channel.callsOf('play')[0].args).toEqual({
      id: 41,
      url: 'spine/love.json',
      path: null,
      asset: null,
      sender_avatar: 's.png',
      receive_avatar: 'r.png',
      sender_avatar_byte: null,
      receiver_avatar_byte: null,
    });
    expect(channel.callsOf('stop')[0].args).toEqual({ id: 41 });
  });

  it('routes an end by id to its own player only, and ignores it once that player is gone', async () => {
    const first = mountPlayer();
    const second = mountPlayer();
    await settle();
    // The method name is arbitrary: the handler of the texture channel looks only at the id.
    await channel.invokeOnClient('whatever', { id: 41 });
    expect(first.onCompleted).toHaveBeenCalledTimes(1);
    expect(second.onCompleted).not.toHaveBeenCalled();
    first.view.unmount();
    expect(channel.callsOf('release')[0].args).toEqual({ id: 41 });
    const [, controller] = first.created[0];
    // The unmount cleared the controller's play function, so start sends nothing; it also removed
    // id 41 from the callbacks, so the late end below finds no one.
    controller.start('r', 's', 'u');
    await channel.invokeOnClient('done', { id: 41 });
    expect(first.onCompleted).toHaveBeenCalledTimes(1);
    expect(channel.callsOf('play')).toHaveLength(0);
  });

  it('stays empty and hands out nothing when create fails', async () => {
    channel.answer('create', new Error('no surface'));
    const { created } = mountPlayer();
    await settle();
    expect(created).toEqual([]);
  });
});

describe('platform mode', () => {
  it.each([
    ['android', '安卓请使用texture方式'],
    ['linux', '暂不支持'],
  ] as const)('on %s shows a notice and hands out no controller', async (os, text) => {
    Platform.override(os);
    const { created } = mountPlayer(SpineMode.platform);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(created).toEqual([]);
  });

  it('on iOS gets a view with its own channel, and that channel reports the end', async () => {
    Platform.override('ios');
    // The answered id 9 decides the name of the second channel, SpineAnimationView_9.
    installFakeMethodChannel('platform_views', { create: { id: 9 } });
    const view = installFakeMethodChannel('SpineAnimationView_9', { start: null, stop: null, dispose: null });
    const { created, onCompleted } = mountPlayer(SpineMode.platform);
    await settle();
    await created[0][1].start('r', 's', 'spine/a.json');
    expect(view.callsOf('start')[0].args).toMatchObject({ url: 'spine/a.json', receive_avatar: 'r', sender_avatar: 's' });
    // This channel goes by the method name, unlike the texture channel, so only the second call
    // counts as an end.
    await view.invokeOnClient('somethingElse');
    await view.invokeOnClient('animationDidComplete');
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });
});

it.each([
  [1080, 2340, 1316.25, 2340],
  [1200, 1920, 1200, 2133.33],
])('on a %i × %i screen the 9:16 box is %f × %f', (w, h, bw, bh) => {
  const box = spineBoxSize(w, h, 0.5625);
  expect(box.width).toBeCloseTo(bw, 2);
  expect(box.height).toBeCloseTo(bh, 2);
});

it('sizes its box from the window, and again after a resize', () => {
  const size = (w: number, h: number) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
  };
  size(360, 640);
  // A size read by an earlier test may still be cached at module level; the event drops it, so the
  // mount reads 360 × 640.
  window.dispatchEvent(new Event('resize'));
  const { view } = mountPlayer();
  const box = () => view.getByTestId('spine-player').style;
  expect([box().width, box().height]).toEqual(['360px', '640px']);
  size(720, 1000);
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
  // 720 / 1000 is 0.72, above 0.5625, so the width stays and the height is 720 / 0.5625 = 1280.
  expect([box().width, box().height]).toEqual(['720px', '1280px']);
  view.unmount();
  // A resize while no player is on screen is not missed either.
  size(400, 800);
  window.dispatchEvent(new Event('resize'));
  const again = mountPlayer();
  // 400 / 800 is 0.5, so the width is 800 × 0.5625 = 450; a stale 720 × 1000 would give 720px.
  expect(again.view.getByTestId('spine-player').style.width).toBe('450px');
});
