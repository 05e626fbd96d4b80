/*
 * Drives the clipboard holder through a fake method channel, with the calls arriving from the
 * native side. The teardown drops both the holder and the channel registry: the holder registers
 * its handler only in its constructor, so one kept over a registry reset would not hear the next
 * test's channel.
 */
import { ChannelRegistry, MissingPluginException } from '@zembrolin/native_bridge';
import { installFakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClipboardListener } from './clipboard_listener';

afterEach(() => {
  ClipboardListener.reset();
  ChannelRegistry.reset();
});

describe('ClipboardListener', () => {
  it('creates its holder on the first listener and calls each listener once per change, in order', async () => {
    const native = installFakeMethodChannel('clipboard_listener');
    expect(ClipboardListener.obj).toBeUndefined();
    const order: string[] = [];
    const a = vi.fn(() => order.push('a'));
    const b = () => order.push('b');
    ClipboardListener.addListener(a);
    ClipboardListener.addListener(b);
    // Adding a again changes neither the Set nor a's place in it, so two changes give a, b, a, b.
    ClipboardListener.addListener(a);
    expect(ClipboardListener.obj).toBeDefined();
    await expect(native.invokeOnClient('onListener')).resolves.toBeNull();
    await native.invokeOnClient('onListener');
    expect(a).toHaveBeenCalledTimes(2);
    expect(order).toEqual(['a', 'b', 'a', 'b']);
  });

  it('answers any other method as not implemented', async () => {
    const native = installFakeMethodChannel('clipboard_listener');
    const listener = vi.fn();
    ClipboardListener.addListener(listener);
    await expect(native.invokeOnClient('onChanged')).rejects.toBeInstanceOf(MissingPluginException);
    expect(listener).not.toHaveBeenCalled();
  });
});
