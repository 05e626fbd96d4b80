/*
 * Runs `ToVuNetworkTool` against a fake network channel and reads what reaches a fake log channel.
 * The network fake supplies the answers, and the log fake shows each line after masking. Log lines
 * are written late, so a test has to call `Logger.flush` before it looks at them. The summary of
 * large values is also tested directly, against a head worked out in a second way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChannelRegistry } from '@zembrolin/native_bridge';
import { Logger } from '@zembrolin/tovu_log';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { logSummary, plainText, ToVuNetworkTool } from './tovu_network_tool';

let log: FakeMethodChannel;
let net: FakeMethodChannel;
// The fakes are replaced for each test, so positions such as `callsOf('i')[2]` count from that
// test's first line.
beforeEach(() => {
  ChannelRegistry.reset();
  log = installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  net = installFakeMethodChannel('tovu_network', {});
});

describe('ToVuNetworkTool', () => {
  it('puts the application header in, replacing a value there', () => {
    expect(ToVuNetworkTool.decorateHeader({ 'uberctx-_namespace_appkey_': 'other', a: 'b' })).toEqual({
      'uberctx-_namespace_appkey_': 'zembrolin',
      a: 'b',
    });
    expect(ToVuNetworkTool.decorateHeader()).toEqual({ 'uberctx-_namespace_appkey_': 'zembrolin' });
  });

  it('logs request and answer with every credential masked', async () => {
    // `INNER` sits in JSON text that is itself a string value of the answer, so masking has to
    // reach inside strings too.
    const secrets = ['SESS-1', '483920', 'S3CR3T', 'RCTOK', 'INNER'];
    net.answer(
      'post',
      JSON.stringify({
        dm_error: 0,
        data: { user: { session: 'SESS-1', rc_token: 'RCTOK', nick: 'n' }, raw: '{"session":"INNER"}' },
      }),
    );
    const url = 'https://api.test/api/login?session=SESS-1&sid=SESS-1&cv=ZEMBROLIN1.0.0_Android';
    const answer = await ToVuNetworkTool.post(url, {
      session: 'SESS-1',
      sid: 'SESS-1',
      code: '483920',
      secret: 'S3CR3T',
      phone: 'x',
    });
    expect(answer).toMatchObject({ dm_error: 0 });
    // Without this the deferred lines might not have reached the fake channel yet.
    Logger.flush();
    // Masking belongs to the log alone: the address goes out with its session intact.
    expect(net.callsOf('post')[0].args).toMatchObject({
      url,
      queryParams: null,
      headers: { 'uberctx-_namespace_appkey_': 'zembrolin' },
    });

    const logged = log.callsOf('i').map((c) => c.args as string);
    // Each line is reduced to its first two words, which proves the order request, header, answer
    // without fixing the rest of the text.
    expect(logged.map((l) => l.split(/[: ]/)[0] + ' ' + l.split(' ')[1])).toEqual([
      '#Network# POST',
      '-->net Request',
      '#Network# Response',
    ]);
    for (const line of logged) for (const s of secrets) expect(line).not.toContain(s);
    // The keys stay readable.
    expect(logged[0]).toMatch(
      /session=.*sid=.*cv=ZEMBROLIN1\.0\.0_Android.* body:\{session: .*sid: .*code: .*secret: .*phone: x\}/,
    );
    expect(logged[2]).toContain('rc_token');
  });

  it('logs a GET with its URL only', async () => {
    // An empty answer text is expected to come back as an empty map.
    net.answer('get', '');
    expect(await ToVuNetworkTool.get('https://api.test/g?a=1')).toEqual({});
    Logger.flush();
    expect(log.callsOf('i')[0].args).toBe('#Network# GET url: https://api.test/g?a=1 param:null');
  });

  it('logs a large answer as its size, keys and a head, still masked and never cutting a value', async () => {
    // Each item takes about 60 characters as plain text, so 50 of them make about 3000, past the
    // limit of 2048 for logging whole.
    const items = Array.from({ length: 50 }, (_, i) => ({ id: i, nick: `user ${i}`, phone: '13812345678', session: 'SESS-9' }));
    net.answer('post', JSON.stringify({ dm_error: 0, data: { session: 'SESS-9', list: items } }));
    await ToVuNetworkTool.post('https://api.test/api/list', { session: 'SESS-9', page: 1 });
    Logger.flush();
    // Index 2 is the answer; the request and its header line come before it.
    const line = log.callsOf('i').map((c) => c.args as string)[2];
    expect(line).toMatch(/responseBody:\{size: \d{4,} chars of JSON, keys: \[dm_error, data\], head: \{dm_error: 0, data: \{session: /);
    expect(line.length).toBeLessThan(800);
    expect(line).not.toContain('SESS-9');
    // Phone numbers are masked whole; a cut-off one would escape the mask.
    expect(line).not.toMatch(/(?<!\d)1\d{5,}/);
    // The request body is small, so it is logged whole and not as a summary.
    expect(log.callsOf('i')[0].args).toContain('body:{session: ');
  });

  it('summarises a large value by the head of its plain text, cut before the token it ends in', () => {
    const values = [
      { list: Array.from({ length: 80 }, (_, i) => ({ id: i, nick: `用户\u3000${i} nick` })) },
      ['x'.repeat(505), 'a long token that runs past the head', 'y'.repeat(3000)],
      Array.from({ length: 1000 }, (_, i) => i % 10),
    ];
    for (const value of values) {
      // The expected head comes from the full text and a pattern, while the tool stops writing
      // early and scans backwards. Both must agree on the same cut.
      const head = plainText(value).slice(0, 512).replace(/[^\s,{}[\]]*$/, '');
      // Arrays give an empty key list, and the size is worded as `over 2048 chars` because no text
      // length is passed.
      expect(logSummary(value)).toMatch(/^\{size: over 2048 chars, keys: \[[\w, ]*\], head: /);
      expect(logSummary(value).endsWith(`head: ${head}…}`)).toBe(true);
    }
  });
});
