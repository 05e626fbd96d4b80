import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, EventChannel, MethodChannel, MissingPluginException, Platform } from './index';
import { installFakeEventChannel, installFakeMethodChannel } from './testing';

afterEach(() => {
  ChannelRegistry.reset();
  Platform.override(undefined);
});

describe('MethodChannel', () => {
  it('fails clearly when no implementation is installed', async () => {
    await expect(new MethodChannel('tovu_log').invokeMethod('init', { level: 2 })).rejects.toThrow(
      new MissingPluginException('No implementation found for method init on channel tovu_log'),
    );
  });

  it('answers from the script, records calls, and copies values both ways', async () => {
    const answer = { list: [1, 2] };
    const fake = installFakeMethodChannel('x', { get: answer, fail: new Error('boom'), echo: (a: unknown) => a });
    const args = { a: { b: 1 } };
    const got = await new MethodChannel('x').invokeMethod<{ list: number[] }>('get', args);
    got.list.push(3);
    expect(answer.list).toEqual([1, 2]);
    args.a.b = 2;
    expect(fake.calls[0]).toEqual({ method: 'get', args: { a: { b: 1 } } });
    await expect(new MethodChannel('x').invokeMethod('fail')).rejects.toThrow('boom');
    await expect(new MethodChannel('x').invokeMethod('echo', new Map([['k', 1]]))).resolves.toEqual({ k: 1 });
    await expect(new MethodChannel('x').invokeMethod('nope')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(new MethodChannel('x').invokeMethod('echo', { f: () => 1 })).rejects.toThrow(TypeError);
    // A nested map or a bad value deep inside is still found, and the error names where it stands.
    await expect(
      new MethodChannel('x').invokeMethod('echo', { l: [1, { m: new Map([['k', [2n]]]) }] }),
    ).resolves.toEqual({ l: [1, { m: { k: [2] } }] });
    await expect(new MethodChannel('x').invokeMethod('echo', { l: [1, { d: new Date(0) }] })).rejects.toThrow(
      'value.l[1].d cannot be sent',
    );
  });

  it('lets the platform side call into the client', async () => {
    const fake = installFakeMethodChannel('clipboard_listener');
    const handler = vi.fn(() => 'ok');
    new MethodChannel('clipboard_listener').setMethodCallHandler(handler);
    await expect(fake.invokeOnClient('onListener')).resolves.toBe('ok');
    expect(handler).toHaveBeenCalledWith('onListener', null);
  });
});

describe('EventChannel', () => {
  it('delivers events until cancelled', () => {
    const fake = installFakeEventChannel('host_lifecycle/event');
    const seen: unknown[] = [];
    const sub = new EventChannel('host_lifecycle/event').receiveBroadcastStream<string>().listen((e) => seen.push(e));
    fake.emit('attached');
    sub.cancel();
    fake.emit('detached');
    expect(seen).toEqual(['attached']);
    expect(fake.listenerCount).toBe(0);
  });
});

describe('Platform', () => {
  it('behaves as Android unless iOS is chosen', () => {
    expect(Platform.isAndroid).toBe(true);
    Platform.override('ios');
    expect([Platform.isIOS, Platform.isAndroid]).toEqual([true, false]);
  });
});
