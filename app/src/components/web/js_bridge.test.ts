/*
 * Checks the script bridge from both ends: messages go in as a web page would send them, and the
 * tests watch the app actions, toasts and posts back to the frame. Fake pages wrap a real
 * WebViewController around a stub frame, so origin checks and answers run through the real
 * controller. Most tests call jsCallBack directly with an origin already set; those about
 * registration or a changing origin go through onWindowMessage instead. The bridge, the WeChat
 * fake and the room lookup are shared by the whole file, so each test relies on the setup step to
 * reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUploader } from '@zembrolin/tovu_log_uploader';
import { WeChatSdkHost } from '@zembrolin/wechat_sdk';
import { FakeWeChatSdk } from '@zembrolin/wechat_sdk/fake';
import { emiter } from '../../common/event_bus';
import { JoinedRoomInfo } from '../../controller/room/joined_room_info';
import type { Route } from '../../framework';
import { RoomInfo } from '../../model/room/room_info';
import { TovuZTConfigManager } from '../../network/zt/tovu_zt_config_manager';
import { WeChatManager } from '../../utils/wechat_manager';
import { showToast } from '../toast/toast_util';
import { jsBridge } from './js_bridge';
import type { JsBridgeActions } from './js_bridge_actions';
import { WebViewController } from './web_view_controller';

// Vitest lifts this call above the imports, so the bridge itself already loads the fake showToast.
vi.mock('../toast/toast_util', () => ({ showToast: vi.fn() }));

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
/**
 * Ten microtask turns let short promise chains settle without timers. A chain with more steps than
 * that would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Setting the origin by hand stands for a message that has already come from there. The answers
 * are read back as pairs of the posted answer and the target origin given to postMessage.
 */
function page(origin: string) {
  const postMessage = vi.fn();
  const frame = { contentWindow: { postMessage }, isConnected: true } as unknown as HTMLIFrameElement;
  const controller = new WebViewController(() => frame);
  controller.origin = origin;
  return {
    controller,
    postMessage,
    answers: () => postMessage.mock.calls.map((c) => [(c[0] as { answer: unknown }).answer, c[1] as string]),
  };
}

/**
 * The mapped type asks for a fake for each bridge action, so a new action fails type checking
 * until the setup supplies one.
 */
let actions: { [K in keyof JsBridgeActions]: ReturnType<typeof vi.fn> };
let wechat: FakeWeChatSdk;
const pop = vi.fn();
const context = { isCurrent: true, navigator: { canPop: () => true, pop } } as unknown as Route;
const own = () => page(location.origin);
/**
 * Browsers report the text "null" as the origin of a document with an opaque origin, such as a
 * sandboxed frame.
 */
const foreign = () => page('null');

beforeEach(async () => {
  // The reset comes before register, because it also puts the default actions back and would wipe
  // the fakes.
  jsBridge.reset();
  actions = {
    showShareWebDialog: vi.fn(),
    showInviteShareQrCodeDialog: vi.fn(() => Promise.resolve()),
    showChargeDialog: vi.fn(),
    jumpToUserHomePage: vi.fn(() => Promise.resolve()),
    handlePushUri: vi.fn(() => Promise.resolve()),
    launchUrl: vi.fn(),
  };
  jsBridge.register(actions as unknown as JsBridgeActions);
  wechat = new FakeWeChatSdk();
  // The fake SDK is installed before registration, so that the manager registers with the fake.
  WeChatSdkHost.install(wechat);
  WeChatManager.reset();
  await WeChatManager.registerWeChatSdk('wx');
  vi.spyOn(TovuZTConfigManager.getInstance(), 'loadWxAppId').mockResolvedValue();
  vi.mocked(showToast).mockClear();
  pop.mockClear();
  // Tests start outside a room; those that need one install their own lookup.
  JoinedRoomInfo.install(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/**
 * A string is sent as it stands, which lets a test pass broken JSON; anything else is turned into
 * JSON first.
 */
const send = (controller: WebViewController, message: unknown) =>
  jsBridge.jsCallBack(typeof message === 'string' ? message : JSON.stringify(message), context, controller);

describe('messages', () => {
  // The link and the expected arguments are functions because the table is built while tests are
  // collected, before the setup step has run.
  const link = () => WeChatManager.getDefaultShareLink();
  it.each([
    [
      'share_web with empty data',
      { message: 'share_web', data: {} },
      'showShareWebDialog',
      () => ['雾岚桥', '雾岚桥', '', link(), ''],
    ],
    [
      'share_web with values',
      { message: 'share_web', data: { title: 't', desc: 'd', thumbnail: 'p', link: 'l', from: 'invite' } },
      'showShareWebDialog',
      () => ['t', 'd', 'p', 'l', 'invite'],
    ],
    [
      'qr_pic_invite_share',
      { message: 'qr_pic_invite_share', data: {} },
      'showInviteShareQrCodeDialog',
      () => [link()],
    ],
    [
      'user_profile without from',
      { message: 'user_profile', data: { uid: 9 } },
      'jumpToUserHomePage',
      () => [9, 'h5'],
    ],
    ['phone_call', { message: 'phone_call', data: { tel: '10086' } }, 'launchUrl', () => ['tel://10086']],
  ] as const)('%s', (_name, message, action, args) => {
    send(own().controller, message);
    // Comparing the whole call list also proves that the action ran exactly once. For example, uid
    // 9 without "from" must give the single call [9, 'h5'].
    expect(actions[action].mock.calls).toEqual([args()]);
    expect(toasts()).toEqual([]);
  });

  // Missing data makes share_web and phone_call leave the switch and reach the same closing toast
  // as an unknown name. An empty number or a null uid has its own toast and returns before that
  // one.
  it.each([
    ['share_web without data', { message: 'share_web' }, '该版本版本未支持该功能，请升级App'],
    ['phone_call without data', { message: 'phone_call' }, '该版本版本未支持该功能，请升级App'],
    ['phone_call with an empty number', { message: 'phone_call', data: { tel: '' } }, '暂未支持的电话号码'],
    ['user_profile with uid null', { message: 'user_profile', data: { uid: null } }, '用户信息异常'],
    ['an unknown message', { message: 'fly' }, '该版本版本未支持该功能，请升级App'],
  ])('%s toasts', (_name, message, toast) => {
    send(own().controller, message);
    expect(toasts()).toEqual([toast]);
  });

  // Two paths end quietly: an array or a missing name simply returns, while broken JSON and wrong
  // kinds throw and are caught and logged in jsCallBack.
  it.each([
    ['not JSON', 'share_web'],
    ['not an object', '[1]'],
    ['no message', { data: {} }],
    ['data not a map', { message: 'share_web', data: 3 }],
    ['a number title', { message: 'share_web', data: { title: 3 } }],
    ['a text uid', { message: 'user_profile', data: { uid: '9' } }],
  ])('%s ends the message quietly, its page still the current one', (_name, message) => {
    const { controller } = own();
    send(controller, message);
    expect([toasts(), actions.showShareWebDialog.mock.calls, actions.jumpToUserHomePage.mock.calls]).toEqual([
      [],
      [],
      [],
    ]);
    // The bridge stores the controller before it parses, so even a message that fails makes its
    // page the current one.
    expect(jsBridge.controller).toBe(controller);
  });

  it('closeAllWebview asks for the user and pops only a page that can be popped', () => {
    const fetch = vi.fn();
    emiter.on('current_user_info.fetch', fetch);
    send(own().controller, { message: 'closeAllWebview' });
    // This route has nothing to pop. The user fetch is still emitted for it, which gives two
    // fetches but one pop.
    const first = { isCurrent: true, navigator: { canPop: () => false, pop } } as unknown as Route;
    jsBridge.jsCallBack('{"message":"closeAllWebview"}', first, own().controller);
    // The emitter outlives the test, so the listener is removed before the assertion can fail and
    // leave it behind.
    emiter.off('current_user_info.fetch', fetch);
    expect([fetch.mock.calls.length, pop.mock.calls.length]).toEqual([2, 1]);
  });

  it('go_back goes back inside the page while it has history, else pops', () => {
    const { controller, postMessage } = own();
    // Depth 1 means there is history, so go_back posts a command to the frame and leaves the route
    // alone. At depth 0 the same message pops the route once.
    controller._report(location.origin, { url: `${location.origin}/a`, title: '', depth: 1 });
    send(controller, { message: 'go_back' });
    expect([postMessage.mock.calls[0]?.[0], pop.mock.calls.length]).toEqual([
      { type: 'zb-web-command', command: 'back' },
      0,
    ]);
    controller._report(location.origin, { url: `${location.origin}/a`, title: '', depth: 0 });
    send(controller, { message: 'go_back' });
    expect(pop.mock.calls.length).toBe(1);
  });

  // The first message finds no room and is dropped without a toast; only the second reaches the
  // dialog, with the route it came with.
  it('recharge opens the dialog only inside a room', () => {
    send(own().controller, { message: 'recharge' });
    JoinedRoomInfo.install(() => new RoomInfo({ roomId: 'r' }));
    send(own().controller, { message: 'recharge' });
    expect(actions.showChargeDialog.mock.calls).toEqual([[context]]);
  });

  it('open_client_router hands a link to the router and only logs a malformed one', () => {
    send(own().controller, { message: 'open_client_router', data: { router: 'zb://app/diamond' } });
    // new URL throws on this text inside the case's own try, so the router action is never called.
    send(own().controller, { message: 'open_client_router', data: { router: 'not a link' } });
    expect(actions.handlePushUri.mock.calls.map((c) => String(c[0]))).toEqual(['zb://app/diamond']);
    expect(toasts()).toEqual([]);
  });
});

describe('privileged messages', () => {
  // The rows match the bridge's privileged names; a name added there needs a row here to be
  // covered.
  it.each([
    ['get_wechat_auth_code', {}],
    ['get_client_log', {}],
    ['open_client_router', { router: 'zb://app/diamond' }],
    ['recharge', {}],
    ['phone_call', { tel: '1' }],
  ])('%s from a foreign page does nothing and answers nothing', async (message, data) => {
    // With a room present, recharge would open its dialog if the origin check let it through.
    // Without one it would do nothing anyway, and the row would prove nothing.
    JoinedRoomInfo.install(() => new RoomInfo({ roomId: 'r' }));
    const upload = vi.spyOn(LogUploader, 'upload').mockImplementation(() => undefined);
    const { controller, postMessage } = foreign();
    send(controller, { message, data });
    // The WeChat request is made asynchronously, so counting without this wait could miss one that
    // was still on its way.
    await flush();
    expect([wechat.auths.length, upload.mock.calls.length, postMessage.mock.calls.length, toasts()]).toEqual([
      0,
      0,
      0,
      [],
    ]);
    // One zero for each of the six actions.
    expect(Object.values(actions).map((a) => a.mock.calls.length)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('a foreign page still gets the harmless ones', () => {
    send(foreign().controller, { message: 'share_web', data: {} });
    expect(actions.showShareWebDialog.mock.calls.length).toBe(1);
  });
});

describe('answers', () => {
  it('the auth code goes to the page that asked, as data at its own origin', async () => {
    const asker = own();
    send(asker.controller, { message: 'get_wechat_auth_code' });
    await flush();
    // Another page talks before WeChat answers.
    const other = own();
    // Even an unknown message makes this page the current one. The code must still reach the
    // asker, which the bridge holds on to from the request.
    send(other.controller, { message: 'fly' });
    const state = wechat.auths[0]?.state;
    // The quote in the code must arrive unchanged, as part of a posted object.
    wechat.respond({ kind: 'auth', errCode: 0, code: 'C"1', state });
    await flush();
    expect(asker.answers()).toEqual([[{ type: 'get_wechat_auth_code', data: 'C"1' }, location.origin]]);
    expect(other.postMessage).not.toHaveBeenCalled();
  });

  // The fail and error callbacks show the same toast, so this test does not tell which of the two
  // ran.
  it('a refused authorisation toasts "微信授权失败"', async () => {
    send(own().controller, { message: 'get_wechat_auth_code' });
    await flush();
    wechat.respond({ kind: 'auth', errCode: -4, state: wechat.auths[0]?.state });
    await flush();
    expect(toasts()).toEqual(['微信授权失败']);
  });

  it('the log address is answered on "result" only, then the listener goes', () => {
    let listener: ((e: { event?: string; url?: string }) => void) | undefined;
    vi.spyOn(LogUploader, 'upload').mockImplementation(() => undefined);
    // The stub keeps the bridge's listener, so the test can play upload events at the moment it
    // chooses.
    vi.spyOn(LogUploader, 'registerUploadListener').mockImplementation((_n, l) => {
      listener = (e) => l(e, { userStarted: false });
    });
    const unregister = vi.spyOn(LogUploader, 'unregisterUploadListener').mockImplementation(() => undefined);
    const asker = own();
    send(asker.controller, { message: 'get_client_log' });
    // Any event other than "result" returns before the unregister call, so the listener stays for
    // the final one.
    listener?.({ event: 'progress' });
    expect(unregister).not.toHaveBeenCalled();
    listener?.({ event: 'result', url: 'https://x/a"b.zip' });
    expect(asker.answers()).toEqual([
      [{ type: 'get_client_log', data: { url: 'https://x/a"b.zip' } }, location.origin],
    ]);
    expect([toasts(), unregister.mock.calls]).toEqual([['上传日志成功'], [['js_bridge']]]);
  });

  describe('a privileged answer after the frame went to a foreign page', () => {
    /** Asks as the own page, lets the frame talk from `origin`, then lets the answer come; the frame's posts. */
    const ask = async (message: 'get_wechat_auth_code' | 'get_client_log', laterOrigin: string) => {
      let listener: ((e: { event?: string; url?: string }) => void) | undefined;
      vi.spyOn(LogUploader, 'upload').mockImplementation(() => undefined);
      vi.spyOn(LogUploader, 'registerUploadListener').mockImplementation((_n, l) => {
        listener = (e) => l(e, { userStarted: false });
      });
      vi.spyOn(LogUploader, 'unregisterUploadListener').mockImplementation(() => undefined);
      const asker = own();
      // The frame must be registered here, since onWindowMessage finds a page by its window. Both
      // messages below share that window and differ only in origin.
      jsBridge.attach(asker.controller, () => context);
      jsBridge.onWindowMessage({
        source: asker.controller.window,
        origin: location.origin,
        data: { type: 'QJFlutter', message: JSON.stringify({ message }) },
      });
      // Waiting here lets the WeChat request go out while the frame still holds the asking page;
      // the reply below needs its state.
      await flush();
      // The frame navigated; the page now there posts to the app.
      jsBridge.onWindowMessage({
        source: asker.controller.window,
        origin: laterOrigin,
        data: { type: 'zb-web-state', url: `${laterOrigin}/x`, title: '', depth: 1 },
      });
      if (message === 'get_client_log') listener?.({ event: 'result', url: 'https://x/log.zip' });
      else wechat.respond({ kind: 'auth', errCode: 0, code: 'C1', state: wechat.auths[0]?.state });
      await flush();
      return asker.answers();
    };

    it.each([
      ['get_wechat_auth_code', 'https://evil.example'],
      ['get_wechat_auth_code', 'null'],
      ['get_client_log', 'https://evil.example'],
      ['get_client_log', 'null'],
    ] as const)('%s is not answered once the frame talks from %s', async (message, origin) => {
      // The origin noted at the request no longer matches the frame's latest one, so the answer is
      // dropped instead of being posted to the new page.
      expect(await ask(message, origin)).toEqual([]);
    });

    // The same steps with an unchanged origin must give exactly one answer; otherwise a bridge
    // that refused everything would pass the cases above.
    it.each(['get_wechat_auth_code', 'get_client_log'] as const)(
      '%s still reaches the own page that asked, at its origin only',
      async (message) => {
        const answers = await ask(message, location.origin);
        expect(answers.map(([, target]) => target)).toEqual([location.origin]);
      },
    );
  });

  it('"gestures_return" goes to the page that talked last, and nowhere before any', () => {
    // No page has talked since the reset, so this call has no one to tell and must not throw.
    jsBridge.handleH5CloseWebView();
    const lower = own();
    send(lower.controller, { message: 'fly' });
    jsBridge.handleH5CloseWebView();
    expect(lower.answers()).toEqual([[{ type: 'gestures_return', data: '' }, location.origin]]);
  });
});

describe('window messages', () => {
  it('takes messages only from registered frames and records the origin they came from', () => {
    const { controller } = own();
    const detach = jsBridge.attach(controller, () => context);
    const win = controller.window;
    // The unknown message serves as a probe: if the bridge handled it, a toast would appear. An
    // unregistered window must therefore leave the toast list empty.
    jsBridge.onWindowMessage({
      source: {} as Window,
      origin: location.origin,
      data: { type: 'QJFlutter', message: '{"message":"fly"}' },
    });
    expect(toasts()).toEqual([]);
    jsBridge.onWindowMessage({
      source: win,
      origin: 'null',
      data: { type: 'QJFlutter', message: '{"message":"recharge"}' },
    });
    // The origin is recorded before the message is handled, so this recharge is already judged as
    // foreign.
    expect(controller.isOwn).toBe(false);
    // A state report also renews the origin, so the same frame counts as the service's own again.
    // Its depth of 2 makes going back possible.
    jsBridge.onWindowMessage({
      source: win,
      origin: location.origin,
      data: { type: 'zb-web-state', url: 'u', title: 'T', depth: 2 },
    });
    expect([controller.isOwn, controller.title(), controller.canGoBack()]).toEqual([true, 'T', true]);
    // After detaching, the same window and origin no longer match an entry, and the probe message
    // is ignored.
    detach();
    jsBridge.onWindowMessage({
      source: win,
      origin: location.origin,
      data: { type: 'QJFlutter', message: '{"message":"fly"}' },
    });
    expect(toasts()).toEqual([]);
  });
});
