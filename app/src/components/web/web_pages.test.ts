/*
 * Drives the page state objects directly, without rendering them. A state gets a fake route and
 * frame from mount, tests then feed it page reports through its controller or messages through
 * jsBridge, and the results are read from the pop mock and the posted messages. The connectivity
 * source, bridge and pop mock are shared, so they are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Crafter } from '../../common/crafter';
import { FakeConnectivity } from '../../common/connectivity';
import { emiter } from '../../common/event_bus';
import { ViewState, type Route } from '../../framework';
import { EmbedPageState, type EmbedPageProps } from './embed_page';
import { HeadlessWebViewPageState } from './headless_web_view_page';
import { jsBridge } from './js_bridge';
import { TitledWebViewPageState, type TitledWebViewPageProps } from './titled_web_view_page';

let net: FakeConnectivity;
const pop = vi.fn();
const route = { isCurrent: true, navigator: { canPop: () => true, pop } } as unknown as Route;
const made: Array<{ dispose(): void }> = [];

type AnyPageState = TitledWebViewPageState | HeadlessWebViewPageState | EmbedPageState;

/**
 * The controller looks up the frame through the state when it needs it, so the fake may be
 * assigned after init. The returned sent reads the mock when called and so includes later
 * messages.
 */
function mount<S extends AnyPageState>(state: S, props: S['props']) {
  ViewState.init<S['props']>(state, props);
  state.route = route;
  const postMessage = vi.fn();
  state.frame = { contentWindow: { postMessage }, isConnected: true } as unknown as HTMLIFrameElement;
  // A controller starts with origin "null", which never counts as own; this stands for a page that
  // has already spoken.
  state.controller.origin = location.origin;
  made.push(state);
  const sent = () => postMessage.mock.calls.map((c) => c[0] as Record<string, unknown>);
  return { state, sent };
}

/**
 * The network check awaits several promises in a row, so one microtask turn would not reach its
 * result.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  Crafter.reset();
  net = new FakeConnectivity('wifi');
  Crafter.instance.connectivity = net;
  jsBridge.reset();
  pop.mockClear();
});

afterEach(() => {
  // Splicing empties the list while handing over its states, so the next test does not dispose
  // them again.
  for (const state of made.splice(0)) state.dispose();
});

const page = `${location.origin}/p.html`;
const back = { type: 'zb-web-command', command: 'back' };

describe('titled page back rules', () => {
  // With "can_close" 0 the two exits differ: the key leaves because the value is not "false",
  // while the icon stays because it is not "true".
  it.each([
    ['no "can_close"', '', false, undefined, true, true, false],
    ['"can_close" false', '?can_close=false', false, undefined, false, false, false],
    ['"can_close" 0', '?can_close=0', false, undefined, true, false, false],
    ['"can_back" empty, with history', '', false, `${page}?can_back=`, false, false, true],
    ['the flag without history', '', true, undefined, true, true, false],
  ] as const)('%s', (_name, query, canGoBack, current, leavesOnKey, popsOnIcon, webBack) => {
    const { state, sent } = mount(new TitledWebViewPageState(), {
      url: `${page}${query}`,
      title: 't',
      canGoBack,
    } satisfies TitledWebViewPageProps);
    // A row with a current address reports depth 1, the others 0. Going back needs both permission
    // and depth, so the flag at depth 0 falls through to the close rules.
    state.controller._report(location.origin, { url: current ?? page, title: '', depth: current ? 1 : 0 });
    expect(state.onWillPop()).toBe(leavesOnKey);
    state.onTitleBack();
    expect(pop.mock.calls.length).toBe(popsOnIcon ? 1 : 0);
    // The key and the icon each send one back command, since the fake frame never reports a lower
    // depth in between.
    expect(sent().filter((m) => m['type'] === 'zb-web-command')).toEqual(webBack ? [back, back] : []);
  });

  // Reports change the bar only in WeChat mode, so even the fallback to the given title needs that
  // flag here.
  it('keeps the given title when the document has none, and shows the document title in WeChat mode', () => {
    const { state } = mount(new TitledWebViewPageState(), { url: page, title: '活动', wechatMode: true });
    state.controller._report(location.origin, { url: page, title: '', depth: 0 });
    expect(state.barTitle).toBe('活动');
    state.controller._report(location.origin, { url: page, title: '文档', depth: 0 });
    expect(state.barTitle).toBe('文档');
  });
});

describe('headless and embedded pages', () => {
  it('a headless page that may not close stays and the page that talked last hears "gestures_return"', () => {
    const { state } = mount(new HeadlessWebViewPageState(), { url: `${page}?can_close=false` });
    // Nobody has talked yet: nothing is sent.
    expect(state.onWillPop()).toBe(false);
    const lower = mount(new HeadlessWebViewPageState(), { url: page });
    // The message arrives through the second page's controller, so the back key on the first page
    // is answered in the second page's frame.
    jsBridge.jsCallBack('{"message":"fly"}', route, lower.state.controller);
    expect(state.onWillPop()).toBe(false);
    expect(lower.sent()).toEqual([{ type: 'zb-web-answer', answer: { type: 'gestures_return', data: '' } }]);
  });

  const embed = (query: string, props: Partial<EmbedPageProps> = {}) => {
    const onClose = vi.fn();
    const mounted = mount(new EmbedPageState(), { url: `${page}${query}`, height: 400, onClose, ...props });
    // The reported address differs from the opened one by "#now", which shows that onClose
    // receives the reported one.
    mounted.state.controller._report(location.origin, { url: `${page}${query}#now`, title: '', depth: 0 });
    return { ...mounted, onClose };
  };

  // Tap and back key both act on the same state, so the last two columns add them up: 2 means one
  // from each. With "can_close" 0 the tap calls onClose without popping the route.
  it.each([
    ['"can_close" false', '?can_close=false', false, false, 0, 2],
    ['"can_close" 0', '?can_close=0', false, true, 2, 0],
    ['no "can_close"', '', true, true, 2, 0],
  ] as const)('%s: tap outside and back key', (_name, query, tapCloses, keyLeaves, closes, gestures) => {
    const { state, sent, onClose } = embed(query);
    jsBridge.jsCallBack('{"message":"fly"}', route, state.controller);
    state.onOutsideTap();
    expect(pop.mock.calls.length).toBe(tapCloses ? 1 : 0);
    expect(state.onWillPop()).toBe(keyLeaves);
    expect(onClose.mock.calls).toEqual(Array(closes).fill([`${page}${query}#now`]));
    expect(sent().filter((m) => m['type'] === 'zb-web-answer').length).toBe(gestures);
  });

  it('is 567 high for height 0', () => {
    expect(embed('', { height: 0 }).state.height).toBe(567);
  });

  it('closing one page leaves the retry handler of the others', async () => {
    const first = embed('');
    const second = embed('');
    net.state = 'none';
    // Each page registers a function of its own with the emitter, so disposing one must not remove
    // the other's.
    second.state.dispose();
    emiter.emit('refresh-webview-page', null);
    await flush();
    expect(first.state.connected).toBe(false);
  });
});
