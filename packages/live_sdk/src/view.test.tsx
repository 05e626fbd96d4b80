// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { RendererRegistry } from './renderers';
import { LiveTextureView } from './view';

/**
 * Each call makes a new object, so the expectations compare with toEqual, not by identity.
 */
const stream = (id: string) => ({ id }) as unknown as MediaStream;

let registry: RendererRegistry;
beforeEach(() => {
  registry = new RendererRegistry();
  // jsdom plays no media.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The view puts off replaying a removed element with a timer; here the test decides when that
  // runs.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while timers are still faked, so a replay put off by the view never fires on the real
  // clock.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a texture view', () => {
  test('shows the engine’s own playing element while it has one, else a video of its own', () => {
    const id = registry.create(100, 100);
    const { container, unmount } = render(<LiveTextureView textureId={id} registry={registry} className="seat" />);
    const own = () => container.querySelector('video');

    act(() => registry.attach(id, stream('a')));
    expect(own()?.srcObject).toEqual(stream('a'));

    const probe = document.createElement('video');
    act(() => registry.attach(id, stream('b'), probe));
    // The engine's element stands in place of the view's own, not beside it.
    expect(container.querySelectorAll('video')).toHaveLength(1);
    expect(own()).toBe(probe);
    expect(probe.className).toBe('seat');
    expect(probe.dataset.textureId).toBe(String(id));
    expect(probe.play).toHaveBeenCalled();

    // The play ends: its element goes, and the view's own shows nothing.
    act(() => registry.attach(id, null, probe));
    expect(probe.isConnected).toBe(false);
    expect(own()).not.toBe(probe);
    expect(own()?.srcObject).toBeNull();

    act(() => registry.attach(id, stream('c'), probe));
    expect(own()).toBe(probe);
    // Taken out with the view, the engine's element plays on (the page pauses a removed element).
    vi.runAllTimers();
    // The put-off replay needs a `srcObject`, and the view never binds one to an adopted element,
    // so the test sets it.
    probe.srcObject = stream('c');
    // Forgets the earlier plays, so the single call counted below is the one from the timer.
    vi.mocked(HTMLMediaElement.prototype.play).mockClear();
    unmount();
    expect(probe.isConnected).toBe(false);
    vi.runAllTimers();
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
  });
});
