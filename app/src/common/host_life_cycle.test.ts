/*
 * Checks how native lifecycle events reach the registered listeners, with fake channels in place
 * of the native side. Each case overrides the platform and installs its fakes before calling
 * getInstance(), because the singleton subscribes in its constructor.
 */
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeEventChannel, installFakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostLifeCycle } from './host_life_cycle';

// The singleton, the channel registry and the platform override outlive a case. The singleton goes
// first, since its reset cancels a subscription made on a registered channel.
afterEach(() => {
  HostLifeCycle.reset();
  ChannelRegistry.reset();
  Platform.override(undefined);
});

describe('HostLifeCycle', () => {
  it('on Android logs each event and passes it to the listeners in the order added', async () => {
    Platform.override('android');
    const log = installFakeMethodChannel('tovu_log', { i: null, e: null });
    const host = installFakeEventChannel('host_lifecycle/event');
    const seen: string[] = [];
    const lifeCycle = HostLifeCycle.getInstance();
    expect(HostLifeCycle.getInstance()).toBe(lifeCycle);
    lifeCycle.add((e) => seen.push(`first ${e}`));
    lifeCycle.add(() => {
      // Added during a dispatch: hears only the next event. A throwing listener stops no other.
      lifeCycle.add((e) => seen.push(`late ${e}`));
      throw new Error('listener broke');
    });
    lifeCycle.add((e) => seen.push(`third ${e}`));
    host.emit('attached');
    host.emit('detached');
    // By the second event the second listener has added two 'late' listeners, but only the one
    // added during 'attached' is in the list copied for 'detached', so 'late detached' appears
    // once.
    expect(seen).toEqual([
      'first attached',
      'third attached',
      'first detached',
      'third detached',
      'late detached',
    ]);
    // Polled, because the log calls need not have reached the fake channel when emit returns.
    await vi.waitFor(() =>
      expect(log.callsOf('i').map((c) => c.args)).toEqual([
        'lifecycle event = attached',
        'lifecycle event = detached',
      ]),
    );
  });

  it('on iOS subscribes to nothing and never calls a listener', () => {
    Platform.override('ios');
    const host = installFakeEventChannel('host_lifecycle/event');
    const listener = vi.fn();
    HostLifeCycle.getInstance().add(listener);
    host.emit('attached');
    expect(host.listenerCount).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });
});
