/*
 * Exercises the WeChat manager against a fake SDK that records shares, authorisations and launches
 * and can send responses back. The manager keeps its state in static fields, so the setup before
 * each test resets it and registers again. Time is faked, which lets the return checks be tested
 * to the millisecond. Toast texts, bus events and callback counts show what the user and the
 * callers would notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WeChatSdkHost } from '@zembrolin/wechat_sdk';
import { FakeWeChatSdk } from '@zembrolin/wechat_sdk/fake';
import { Crafter } from '../common/crafter';
import { emiter } from '../common/event_bus';
import { showToast } from '../components/toast/toast_util';
import { RoomInfo } from '../model/room/room_info';
import { UserInfo } from '../model/user_info';
import { TovuZTConfigManager } from '../network/zt/tovu_zt_config_manager';
import { WeChatManager } from './wechat_manager';

vi.mock('../components/toast/toast_util', () => ({ showToast: vi.fn() }));

let wechat: FakeWeChatSdk;
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
/**
 * Lets pending promise chains move on by ten microtask turns; a wait built on setTimeout would
 * hang here, since the timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// The order matters: registration subscribes to the SDK installed at that moment, so the new fake
// must be in place first, and reset must have forgotten the previous subscription.
beforeEach(async () => {
  vi.useFakeTimers({ now: 1_000_000 });
  wechat = new FakeWeChatSdk();
  WeChatSdkHost.install(wechat);
  WeChatManager.reset();
  Crafter.reset();
  // Card shares, authorisation and mini-program launches all await this load, so it is made to
  // resolve at once.
  vi.spyOn(TovuZTConfigManager.getInstance(), 'loadWxAppId').mockResolvedValue();
  vi.mocked(showToast).mockClear();
  await WeChatManager.registerWeChatSdk('wxapp');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const room = RoomInfo.fromJson({ room_id: 'r1', live_id: 'l1', owner: 7, room_type: 'LIVE' });

describe('share return checks', () => {
  it('answers none with nothing pending and changes nothing', () => {
    expect(WeChatManager.checkShareRoomFromLinkSuccess()).toBeUndefined();
    expect(WeChatManager.checkShareFromWithdrawSuccess()).toBeUndefined();
  });

  // The limit is exclusive: 3,000 ms away gives false and 3,001 ms gives true. The later rows stay
  // away 10,000 ms, long enough, yet get false because the kind of share does not match the check.
  it.each([
    [
      'link card back after 3,000 ms',
      () => WeChatManager.shareRoomWithMiniProgram(room, 'link'),
      'link',
      3000,
      false,
    ],
    [
      'link card back after 3,001 ms',
      () => WeChatManager.shareRoomWithMiniProgram(room, 'link'),
      'link',
      3001,
      true,
    ],
    ['room button card', () => WeChatManager.shareRoomWithMiniProgram(room, 'room'), 'link', 10_000, false],
    [
      'withdraw card after 3,001 ms',
      () => WeChatManager.shareMiniProgramForWithDraw(),
      'withdraw',
      3001,
      true,
    ],
    ['withdraw card, link check', () => WeChatManager.shareMiniProgramForWithDraw(), 'link', 10_000, false],
    ['web link', () => WeChatManager.shareLink(0, 't', 'd', '', 'https://x/'), 'withdraw', 10_000, false],
    ['local picture', () => WeChatManager.shareLocalPic(1, 'blob:p'), 'link', 10_000, false],
  ] as const)('%s', async (_name, share, check, away, expected) => {
    // The card shares note their start time only after an await, so they must finish before the
    // clock moves.
    await share();
    vi.advanceTimersByTime(away);
    const answer =
      check === 'link'
        ? WeChatManager.checkShareRoomFromLinkSuccess()
        : WeChatManager.checkShareFromWithdrawSuccess();
    expect(answer).toBe(expected);
    // One check uses up the pending share whatever it answered: the type returns to -2, meaning
    // none, and both times to 0. The second check therefore finds nothing.
    expect([WeChatManager.shareType, WeChatManager.shareStartTime, WeChatManager.shareEndTime]).toEqual([
      -2, 0, 0,
    ]);
    expect(WeChatManager.checkShareRoomFromLinkSuccess()).toBeUndefined();
  });

  // Covers both ways of sharing, the plain hand-over and the room card. A failure must put the
  // type back to none, so the check answers undefined and not false.
  it('a share that fails to start leaves nothing pending', async () => {
    wechat.shareThrows = true;
    WeChatManager.shareLink(0, 't', 'd', '', 'https://x/');
    await WeChatManager.shareRoomWithMiniProgram(room, 'link');
    expect(WeChatManager.checkShareRoomFromLinkSuccess()).toBeUndefined();
  });

  it('builds the room card with uid 0 and the room as encoded JSON', async () => {
    await WeChatManager.shareRoomWithMiniProgram(room, 'link');
    const card = wechat.shares[0];
    expect(card.kind).toBe('miniProgram');
    // Narrows the union for the compiler; a wrong kind has already failed the expectation above.
    if (card.kind !== 'miniProgram') return;
    const [page, query] = card.path.split('?');
    expect(page).toBe('/pages/index/index');
    // URLSearchParams decodes the value once, so the parse below works only if the room was
    // encoded exactly once.
    const params = new URLSearchParams(query);
    expect(params.get('uid')).toBe('0');
    expect(JSON.parse(params.get('roomInfo') ?? '')).toMatchObject({ live_id: 'l1' });
    expect(card).toMatchObject({ title: '我在雾岚桥相亲房里等你', withShareTicket: false });
  });
});

describe('responses', () => {
  // Of the three responses, -2 has no text and gets the default, -1 shows its own text and 0 shows
  // none: two toasts, but three announcements.
  it('a failed share toasts its text or "分享失败"; every share response is announced', () => {
    const returned = vi.fn();
    emiter.on('wechat_share_returned', returned);
    wechat.respond({ kind: 'share', type: 5, errCode: -2 });
    wechat.respond({ kind: 'share', type: 5, errCode: -1, errStr: '被拒' });
    wechat.respond({ kind: 'share', type: 5, errCode: 0 });
    emiter.off('wechat_share_returned', returned);
    expect([toasts(), returned.mock.calls.length]).toEqual([['分享失败', '被拒'], 3]);
  });

  // Starts a request and hands back the state it was sent with, or an empty text when no request
  // went out.
  const auth = async () => {
    const success = vi.fn();
    const failure = vi.fn();
    await WeChatManager.sendAuth(failure, undefined, success);
    return { success, failure, state: wechat.auths.at(-1)?.state ?? '' };
  };

  it.each([
    ['the right state, success', 0, true, 'success'],
    ['the right state, refusal', -4, true, 'failure'],
    ['another state', 0, false, 'none'],
  ] as const)('%s', async (_name, errCode, sameState, called) => {
    const { success, failure, state } = await auth();
    expect(wechat.auths[0]).toMatchObject({ scope: 'snsapi_userinfo' });
    wechat.respond({ kind: 'auth', errCode, code: 'C1', state: sameState ? state : 'forged' });
    await flush();
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([
      called === 'success' ? 1 : 0,
      called === 'failure' ? 1 : 0,
    ]);
    // An answered request is over: a repeat of the same answer reaches nobody.
    wechat.respond({ kind: 'auth', errCode, code: 'C1', state });
    await flush();
    // In the third row the answer with another state is dropped without ending the request, so
    // this second answer is the one that counts; in the other rows the first one did.
    expect(success.mock.calls.length + failure.mock.calls.length).toBeLessThanOrEqual(1);
  });

  // sendAuth returns before it stores the callbacks, so neither of them runs.
  it('without WeChat toasts "请先安装微信" and sends nothing', async () => {
    wechat.installed = false;
    const { success, failure } = await auth();
    expect([toasts(), wechat.auths.length, success.mock.calls.length, failure.mock.calls.length]).toEqual([
      ['请先安装微信'],
      0,
      0,
      0,
    ]);
  });
});

describe('launchCompanyWechat', () => {
  it('authorises, then opens the official-account page with the session and the code', async () => {
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 5, session: 'sess' });
    wechat.autoAuthCode = 'CODE9';
    WeChatManager.launchCompanyWechat();
    // The code arrives through one chain of awaits and the launch adds its own, hence two rounds.
    await flush();
    await flush();
    const path = wechat.launches[0]?.path ?? '';
    expect(path.startsWith('packageA/pages/webview/index?title=关注公众号领现金奖励&url=')).toBe(true);
    // Splitting at the question mark works because the article's address is encoded inside the
    // query.
    const params = new URLSearchParams(path.split('?')[1]);
    expect([params.get('appsession'), params.get('code'), params.get('isApp')]).toEqual([
      'sess',
      'CODE9',
      'true',
    ]);
  });

  // A null code makes the fake refuse, which leads to the failure callback; no launch follows, so
  // one round is enough.
  it('a refused authorisation toasts "公众号关注失败" and opens nothing', async () => {
    wechat.autoAuthCode = null;
    WeChatManager.launchCompanyWechat();
    await flush();
    expect([toasts(), wechat.launches.length]).toEqual([['公众号关注失败'], 0]);
  });
});
