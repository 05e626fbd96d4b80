/*
 * Drives the adapter against a fake IM client and a fake live engine, and checks the calls,
 * toasts, logouts and log lines they leave behind. The adapter works through process-wide
 * singletons, so the set-up resets them before each case and signs a user in. Cases about events
 * call `setRcUser` first, because that installs the callbacks the fake fires. The adapter leaves
 * several promises running on its own, which is why many cases wait before they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@zembrolin/tovu_log';
import { FakeImClient } from '@zembrolin/im_sdk/fake';
import { FakeLiveEngine } from '@zembrolin/live_sdk/fake';
import { Crafter } from '../../common/crafter';
import { logoutHook } from '../../common/logout_hook';
import { Get } from '../../framework/controller';
import { UserInfo } from '../../model/user_info';
import { TovuZTConfigManager } from '../../network/zt/tovu_zt_config_manager';
import { BeautySettings } from '@zembrolin/borvik_beauty';
import { MessageController } from '../message/message_controller';
import { SdkAdapter } from './sdk_adapter';
import { SdkClients } from './sdk_clients';
import { SystemMsgRoomAgent } from './system_msg_room_agent';

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory uses has to be hoisted too.
 * The factory keeps this one array, so it is emptied in place between cases, not replaced.
 */
const toasts = vi.hoisted(() => [] as [string, number | undefined][]);
vi.mock('../../components/toast/toast_util', () => ({
  showToast: (text: string, o?: { duration?: number }) => void toasts.push([text, o?.duration]),
}));

let im: FakeImClient;
let live: FakeLiveEngine;
let lines: string[];
let logouts: (string | undefined)[];

/**
 * `parts` is spread last and so overrides the defaults: `user({ rc_token: '' })` keeps the id and
 * nick but has no token.
 */
function user(parts: Record<string, unknown> = {}): UserInfo {
  return UserInfo.fromJson({ id: 100003, nick: '晴天', gender: 1, session: 's', rc_token: 'tok', ...parts });
}

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. Steps the adapter started without awaiting are done by then, as long as they
 * wait on promises alone.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  im = new FakeImClient();
  live = new FakeLiveEngine();
  SdkClients.reset();
  // The fakes go in after the reset, so they are the clients every later `SdkClients` lookup in
  // the case finds.
  SdkClients.install({ im, live });
  SdkAdapter.reset();
  SystemMsgRoomAgent.reset();
  TovuZTConfigManager.reset();
  // Without a signed-in user the adapter drops each event before it reaches a slot.
  Crafter.reset().currentLogonUser = user();
  toasts.length = 0;
  lines = [];
  logouts = [];
  for (const level of ['info', 'warning', 'error'] as const) {
    // All three levels go into one list, so a case can look for a line without caring how severe
    // it is.
    vi.spyOn(Logger, level).mockImplementation((text) => void lines.push(text));
  }
  // Answers with a resolved promise because the adapter awaits the logout before it shows the
  // toast passed along with it.
  logoutHook.register((source) => {
    logouts.push(source);
    return Promise.resolve();
  });
});

afterEach(() => {
  logoutHook.reset();
  // The registration lives in `Get` and would outlast the case, making a later `isRegistered`
  // check pass for nothing.
  if (Get.isRegistered(MessageController)) Get.delete(MessageController);
  vi.restoreAllMocks();
});

describe('setRcUser', () => {
  it.each([0, 1, 13])(
    'at status %i skips the connect, puts a MessageController and installs the callbacks',
    async (status) => {
      im.status = status;
      expect(await SdkAdapter.setRcUser(user())).toBe(true);
      expect(im.callsOf('connect')).toEqual([]);
      expect(Get.isRegistered(MessageController)).toBe(true);
      expect(im.onConnectionStatusChanged).toBeDefined();
      expect(lines).toContain(`rc connection status: ${status}, skip this connect`);
    },
  );

  // The method returns before it reaches the callback installation, so the message callback of the
  // fresh fake is still undefined.
  it('ends the session on an empty token without installing the callbacks', async () => {
    expect(await SdkAdapter.setRcUser(user({ rc_token: '' }))).toBe(false);
    await settle();
    expect(logouts).toEqual(['session']);
    expect(toasts).toEqual([['融云Token为空，请重新登录', 3000]]);
    expect(im.onMessageReceived).toBeUndefined();
  });

  // Three outcomes are covered: quiet codes (0, 34001), codes that toast and end the session, and
  // an unlisted code (12345), which toasts its number but leaves the session alone.
  it.each([
    [0, undefined, false],
    [34001, undefined, false],
    [31010, '该账号已在其他设备上登录', true],
    [31004, '融云登录身份信息已过期，请重新登录', true],
    [31002, '融云AppKey不正确', true],
    [31009, '融云用户被封禁或已删除', true],
    [12345, '连接融云服务器出现错误：12345', false],
  ])('connect answering %i toasts %s and ends the session: %s', async (code, toast, ends) => {
    im.connectAnswers = [code];
    // True even for 31010: the result only says that the connect was issued. The code arrives in
    // the connect callback and acts from there.
    expect(await SdkAdapter.setRcUser(user())).toBe(true);
    await settle();
    expect(im.callsOf('connect')).toEqual([['tok']]);
    expect(toasts).toEqual(toast ? [[toast, 3000]] : []);
    expect(logouts).toEqual(ends ? ['session'] : []);
    expect(Get.isRegistered(MessageController)).toBe(true);
  });
});

describe('connection statuses', () => {
  beforeEach(async () => {
    // Installs the callbacks that `emitStatus` needs, and makes one connect call that later counts
    // have to include.
    await SdkAdapter.setRcUser(user());
  });

  it.each([
    [2, '该账号已在其他设备上登录'],
    [4, '融云登录身份信息已过期，请重新登录'],
    [5, '融云用户被封禁或已删除'],
  ])('status %i logs out with source "session", then toasts %s', async (status, toast) => {
    im.emitStatus(status);
    await settle();
    expect(logouts).toEqual(['session']);
    expect(toasts).toEqual([[toast, 3000]]);
  });

  // 1 and 3 only write a log line, and 13 falls to the default branch.
  it.each([1, 3, 13])('status %i changes nothing', async (status) => {
    im.emitStatus(status);
    await settle();
    expect([logouts, toasts]).toEqual([[], []]);
  });

  it('status 0 resets the time-out count, names the user and joins the system room', async () => {
    // Starts above zero so that the reset can be seen.
    SdkAdapter.rcConnectedTimeOutCount = 3;
    im.emitStatus(0);
    await settle();
    expect(SdkAdapter.rcConnectedTimeOutCount).toBe(0);
    // The id is the number 100003 in the user and reaches the SDK as a string.
    expect(im.callsOf('setCurrentUserInfo')[0]?.[0]).toBe('100003');
    expect(im.callsOf('joinChatRoom')).toEqual([['1000000', -1]]);
    expect(lines).toContain('join pending rc room after rc connected');
  });

  it('reconnects at every time-out; with the switch on, the fifth logs the limit and restarts the count', async () => {
    // Time-outs are counted only while this switch is on; the reconnect itself does not depend on
    // it.
    TovuZTConfigManager.getInstance().rcErrorUploadEnabled = true;
    // Together with the connect of the set-up, five time-outs make 1 + 5 = 6 calls.
    for (let i = 0; i < 5; i++) im.emitStatus(14);
    // The token is read (and decrypted where it is encrypted) before each connect.
    await vi.waitFor(() => expect(im.callsOf('connect').length).toBe(1 + 5));
    expect(lines.filter((l) => l === '超出融云重连失败次数上限').length).toBe(1);
    expect(SdkAdapter.rcConnectedTimeOutCount).toBe(0);
    // The count goes 1, 2, 3, 4, then back to 0 at the fifth, so the sixth makes it 1. It changes
    // before `emitStatus` returns, so no wait is needed here.
    im.emitStatus(14);
    expect(SdkAdapter.rcConnectedTimeOutCount).toBe(1);
  });

  it('a disconnect empties the status callback first', async () => {
    im.status = 0;
    expect(await SdkAdapter.disconnectRcSdk(false)).toBe(true);
    expect(im.onConnectionStatusChanged).toBeUndefined();
    expect(im.callsOf('disconnect')).toEqual([[false]]);
  });
});

describe('callbacks', () => {
  // A function, not a constant: the body of `describe` runs before the set-up resets `SdkClients`,
  // so a value taken here would be out of date.
  const slots = () => SdkClients.slots;

  beforeEach(async () => {
    await SdkAdapter.setRcUser(user());
  });

  it('drops read receipts and recalls aimed at "0"', () => {
    const receipts = vi.fn();
    const recalls = vi.fn();
    slots()._onImReceiveReadReceipt = receipts;
    slots()._onImReceiveRecallReceipt = recalls;
    im.onReadReceiptReceived?.({ tId: '0', messageTime: 1 });
    im.onReadReceiptReceived?.({ tId: '7', messageTime: 2 });
    im.onMessageRecalled?.(im.message({ targetId: '0' }));
    im.onMessageRecalled?.(im.message({ targetId: '7' }));
    expect(receipts.mock.calls).toEqual([[{ tId: '7', messageTime: 2 }]]);
    expect(recalls.mock.calls.length).toBe(1);
  });

  it('keeps the system room out of the room slots', () => {
    const joined = vi.fn();
    const quit = vi.fn();
    const sys = vi.fn();
    Object.assign(slots(), { _onRoomJoined: joined, _onRoomQuit: quit, _onSysMsgRoomJoined: sys });
    // The adapter tells the system room apart by comparing with this id.
    SystemMsgRoomAgent.sysMsgRoomId = '1000000';
    im.onChatRoomJoined?.('1000000', 0);
    im.onChatRoomQuit?.('1000000', 0);
    im.onChatRoomJoined?.('live-1', 0);
    // The system room's join goes to its own slot, and its quit reaches no slot at all.
    expect([joined.mock.calls, quit.mock.calls, sys.mock.calls]).toEqual([
      [['live-1', 0]],
      [],
      [['1000000', 0]],
    ]);
  });

  it.each([
    ['a-b-c', { body: '{}', live_id: 'a-b-c' }],
    ['100004', { body: '{}' }],
  ])(
    'puts a hyphenated target id %s into the raw map before decoding, and never logs the content',
    (targetId, raw) => {
      const got = vi.fn();
      slots()._onMessageReceivedWrapper = got;
      // `content: undefined` is what sends the message down the decoding path; a message with
      // content keeps its raw map as it is.
      im.deliver(
        { targetId, objectName: 'JOV:RoomCtrlMessage', rawContent: { body: '{}' }, content: undefined },
        2,
        true,
        true,
      );
      const [message, left, hasPackage, offline] = got.mock.calls[0] as [
        { rawContent: unknown; content: unknown },
        number,
        boolean,
        boolean,
      ];
      expect(message.rawContent).toEqual(raw);
      expect(message.content).toBeDefined();
      expect([left, hasPackage, offline]).toEqual([2, true, true]);
      // The raw body is '{}', so any line containing that text would show leaked content.
      expect(lines.some((l) => l.includes('{}'))).toBe(false);
    },
  );

  it('logs and drops every event once nobody is signed in', () => {
    // One mock fills all six slots, so a single check proves that nothing was forwarded.
    const all = vi.fn();
    Object.assign(slots(), {
      _onMessageReceivedWrapper: all,
      _onMsgSent: all,
      _onRoomJoined: all,
      _onRoomQuit: all,
      _onImReceiveReadReceipt: all,
      _onImReceiveRecallReceipt: all,
    });
    // Signs out after the callbacks are installed, so the events still arrive and the adapter
    // itself has to drop them.
    Crafter.instance.currentLogonUser = undefined;
    im.deliver({});
    im.onMessageSent?.(1, 30, 0);
    im.onChatRoomJoined?.('live-1', 0);
    im.onChatRoomQuit?.('live-1', 0);
    im.onReadReceiptReceived?.({ tId: '7', messageTime: 1 });
    im.onMessageRecalled?.(im.message({}));
    expect(all).not.toHaveBeenCalled();
    // Six events give six such lines. The recall writes a second line before its user check, but
    // that one has a different ending.
    expect(lines.filter((l) => l.endsWith('when current login user is null')).length).toBe(6);
  });
});

describe('live-room set-up', () => {
  beforeEach(() => {
    // This singleton is not among those the outer set-up resets.
    BeautySettings.reset();
  });

  it('applies the engine settings in order and the defaults only when none is configured', async () => {
    const config = TovuZTConfigManager.getInstance();
    config.zegoInitConfig = ['a=1', 'b=2'];
    expect((await SdkAdapter.initZegoSdk()).code).toBe(0);
    // `initZegoSdk` does not wait for the engine strings, so they need this extra turn to finish.
    await settle();
    expect(live.argsOf('setEngineConfig')).toEqual([['a=1'], ['b=2']]);
    // Forgets the first start, so the checks below see the second alone. That second start also
    // releases the engine first, hence the `uninit`.
    live.calls.length = 0;
    config.zegoInitConfig = [];
    await SdkAdapter.initZegoSdk();
    await settle();
    expect(live.argsOf('setEngineConfig')).toEqual([['room_retry_time=70'], ['av_retry_time=70']]);
    expect(live.names).toContain('uninit');
  });

  it('sets the engine up in order, with the beauty switch and the log folder', async () => {
    TovuZTConfigManager.getInstance().beautyEnable = false;
    await SdkAdapter.initZegoSdk();
    expect(live.names.slice(0, 8)).toEqual([
      'setTestEnvironment',
      'setLogConfig',
      'setVerbose',
      'enableExternalVideoFilter',
      'setAudioDeviceMode',
      'enablePlatformView',
      'init',
      'setRoomConfig',
    ]);
    // The size is 10 * 1024 * 1024 = 10485760.
    expect(live.argsOf('setLogConfig')).toEqual([[{ logSize: 10485760 }]]);
    expect(live.argsOf('enableExternalVideoFilter')).toEqual([[false]]);
    expect(BeautySettings.getInstance().enableBeauty).toBe(false);
    expect(live.argsOf('setVideoConfig')).toEqual([[1]]);
    expect(live.argsOf('setMediaPlayerCache')).toEqual([[0, 2000, 0]]);
  });

  it('applies none of the settings after a refused start, and answers -1 for an exception', async () => {
    live.initCode = 1000;
    expect((await SdkAdapter.initZegoSdk()).code).toBe(1000);
    expect(live.names).not.toContain('setRoomConfig');
    expect(SdkAdapter._zegoSdkHasBeenInit).toBe(false);
    // The call now throws before `init` is reached, and the exception becomes -1 instead of a
    // rejection.
    live.failing.add('setAudioDeviceMode');
    expect((await SdkAdapter.initZegoSdk()).code).toBe(-1);
  });

  it('names the user with the description in key order, a missing value as null', async () => {
    expect(await SdkAdapter.setZegoUser(user({ age: 30, portrait: 'p' }))).toBe(true);
    // `location` is missing from the user and has to appear as null, not be dropped from the text.
    expect(live.argsOf('setUser')).toEqual([
      ['100003', '{"nick":"晴天","age":30,"location":null,"portrait":"p","gender":1}'],
    ]);
    live.setUserAnswer = false;
    expect(await SdkAdapter.setZegoUser(user())).toBe(false);
    expect(lines).toContain('set zego user failed');
  });
});
