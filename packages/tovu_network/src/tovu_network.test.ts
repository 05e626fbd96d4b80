import { beforeEach, describe, expect, it } from 'vitest';
import { ChannelRegistry } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { TovuNetwork } from './tovu_network';

let net: FakeMethodChannel;
beforeEach(() => {
  ChannelRegistry.reset();
  net = installFakeMethodChannel('tovu_network', {});
});

describe('TovuNetwork', () => {
  it('sends url, headers and body with no separate query', async () => {
    net.answer('post', '{"dm_error":0}');
    net.answer('get', '');
    await TovuNetwork.post('u', { h: 'v' }, { a: 1 });
    await TovuNetwork.get('u', { h: 'v' });
    expect(net.calls).toEqual([
      { method: 'post', args: { url: 'u', queryParams: null, headers: { h: 'v' }, body: { a: 1 } } },
      { method: 'get', args: { url: 'u', queryParams: null, headers: { h: 'v' } } },
    ]);
  });

  it.each<[string, unknown, unknown]>([
    ['an object text', '{"a":[1]}', { a: [1] }],
    ['"{}"', '{}', {}],
    ['an empty text', '', {}],
    ['a map instead of a text', { a: 1 }, {}],
    ['none', null, {}],
  ])('decodes %s', async (_name, result, expected) => {
    net.answer('post', result);
    expect(await TovuNetwork.post('u', {}, null)).toEqual(expected);
  });

  it.each([['[1,2]'], ['null'], ['not json']])('fails on %s', async (result) => {
    net.answer('get', result);
    await expect(TovuNetwork.get('u', {})).rejects.toThrow(SyntaxError);
  });
});
