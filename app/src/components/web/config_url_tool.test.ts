/*
 * Checks which query parameters a page address receives before the client opens it, and what is
 * logged on the way. Addresses of the service's own origins get the session, client, user and room
 * keys, while others get only what the caller passes. The user and version set before each test
 * supply the expected values, and a fake log channel collects the log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { Crafter } from '../../common/crafter';
import { RoomAgent } from '../../controller/room/room_agent';
import { UserInfo } from '../../model/user_info';
import { ZembrolinAtom } from '../../network/zem_brolin_atom';
import { RoomInfo } from '../../model/room/room_info';
import { ConfigUrlTool } from './config_url_tool';
import { Logger } from '@zembrolin/tovu_log';

let log: FakeMethodChannel;

beforeEach(() => {
  ChannelRegistry.reset();
  Platform.override('android');
  log = installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  Crafter.reset();
  ZembrolinAtom.reset();
  // This version shows up inside the expected `cv` text, ZEMBROLIN2.3.0_Android.
  ZembrolinAtom.instance.projectVersion = '2.3.0';
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7, session: 'S1' });
});

afterEach(() => {
  vi.restoreAllMocks();
  Platform.override(undefined);
});

/**
 * Turns the query into a plain object, which hides key order and keeps only the last of repeated
 * keys; the test about order therefore compares the whole address.
 */
const query = (url: string): Record<string, string> => Object.fromEntries(new URL(url).searchParams);

describe('urlWithSid', () => {
  it.each([
    ['the page origin', `${location.origin}/a?x=1`],
    ['a configured own host', 'https://127.0.0.1/a?x=1'],
  ])('gives %s the session, the client version and the user id', (_name, url) => {
    expect(query(ConfigUrlTool.urlWithSid(url, { needUId: true }))).toEqual({
      x: '1',
      sid: 'S1',
      cv: 'ZEMBROLIN2.3.0_Android',
      ownid: '7',
      uid: '7',
    });
    expect(query(ConfigUrlTool.urlWithSid(url))).not.toHaveProperty('uid');
  });

  // Each row differs from an own origin in host, scheme or port, and one such difference is enough
  // to make the address foreign.
  it.each([
    ['a foreign host', 'https://ads.example.net/a?x=1'],
    ['a host that only begins like an own one', 'https://localhost.example.net/a'],
    ['an own host name on another scheme', 'ftp://127.0.0.1/a'],
    ['an own host over plain http', 'http://127.0.0.1/a'],
    ["another port on the page's own host", `${location.protocol}//${location.hostname}:1/a`],
  ])('leaves %s as it is', (_name, url) => {
    // With a room joined, an unchanged address also proves that the room's keys were held back.
    vi.spyOn(RoomAgent, 'getLatestJoinRoom').mockReturnValue({
      roomInfo: new RoomInfo({ liveId: 'L1' }),
    } as never);
    expect(ConfigUrlTool.urlWithSid(url, { needUId: true })).toBe(url);
  });

  it("gives a foreign host the caller's own parameters only", () => {
    const url = ConfigUrlTool.urlWithSid('https://ads.example.net/a', {
      needUId: true,
      appendQueryParams: { from: 'banner' },
    });
    // The caller's parameters take the call past the early return for foreign addresses, yet
    // `needUId` still adds nothing, since `uid` is written only for own ones.
    expect(query(url)).toEqual({ from: 'banner' });
  });

  it("adds the caller's parameters and then the joined room, later keys replacing earlier ones", () => {
    vi.spyOn(RoomAgent, 'getLatestJoinRoom').mockReturnValue({
      roomInfo: new RoomInfo({ liveId: 'L1', roomId: 'R1', owner: 42 }),
    } as never);
    const url = ConfigUrlTool.urlWithSid(`${location.origin}/a?sid=old&live_id=x`, {
      appendQueryParams: { cv: 'mine', n: 3, none: null },
    });
    // The writes run in the order client, caller, room. So `sid=old` becomes S1, `cv` is first the
    // client's text and then 'mine', and `live_id=x` lasts until the room replaces it with L1.
    // Null and a missing room type both become empty text.
    expect(query(url)).toEqual({
      sid: 'S1',
      live_id: 'L1',
      cv: 'mine',
      ownid: '7',
      n: '3',
      none: '',
      room_id: 'R1',
      anchor_id: '42',
      room_type: '',
    });
  });

  it('sends an empty session and user 0 without a signed-in user', () => {
    Crafter.instance.currentLogonUser = undefined;
    expect(query(ConfigUrlTool.urlWithSid(`${location.origin}/a`, { needUId: true }))).toMatchObject({
      sid: '',
      ownid: '0',
      uid: '0',
    });
  });

  it('returns an address it cannot parse unchanged, with an error line', () => {
    expect(ConfigUrlTool.urlWithSid('http://[x')).toBe('http://[x');
    // Two lines for one address, because both `urlProdReplace` checks run in turn and neither
    // stops the call; the second marks its line with "mn".
    expect(log.callsOf('e').map((c) => c.args)).toEqual([
      'invalid url: http://[x',
      'mn invalid url: http://[x',
    ]);
  });

  it('keeps the fragment and writes the own keys first, then the added ones', () => {
    const url = ConfigUrlTool.urlWithSid(`${location.origin}/a?z=1&sid=old&z=2#top`);
    // The repeated `z` keeps its first place but takes its last value, 2. `sid` is overwritten
    // where it stood, and `cv` and `ownid` are appended after it.
    expect(url).toBe(`${location.origin}/a?z=2&sid=S1&cv=ZEMBROLIN2.3.0_Android&ownid=7#top`);
  });
});

describe('absoluteServiceUrl', () => {
  const lastInfo = (): string => {
    // Flushed first so that the newest info line has reached the fake channel before it is read.
    Logger.flush();
    const args: unknown = log.callsOf('i').at(-1)?.args;
    return typeof args === 'string' ? args : '';
  };
  it.each([null, undefined, ''])('gives %s an empty text and logs nothing', (url) => {
    expect(ConfigUrlTool.absoluteServiceUrl(url, { a: 1 })).toBe('');
    Logger.flush();
    expect(log.callsOf('i')).toEqual([]);
  });

  it('adds the extras after the session parameters and logs the result', () => {
    const url = ConfigUrlTool.absoluteServiceUrl(`${location.origin}/p`, { version: '2.3.0', from: 'x' });
    expect(query(url)).toMatchObject({ version: '2.3.0', from: 'x', sid: 'S1' });
    // `absoluteServiceUrl` does not pass `needUId` on, so the user id appears only as `ownid`.
    expect(query(url)).not.toHaveProperty('uid');
    const line = lastInfo();
    expect(line.startsWith('查询path = , 完整路径fullUrl = ')).toBe(true);
    expect(line.endsWith(`参数query = {"version":"2.3.0","from":"x"}`)).toBe(true);
    ConfigUrlTool.absoluteServiceUrl(`${location.origin}/p`, {});
    // Empty extras add no caller parameters and switch the end of the log line to its "no
    // parameters" wording.
    expect(lastInfo().endsWith('query 无参数')).toBe(true);
  });
});
