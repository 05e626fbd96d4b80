/*
 * Runs the chat page in jsdom against a fake IM client and checks both what is drawn and which
 * client calls were made. Each test fills the fake history newest first, mounts the page with
 * open(), and then feeds it through ImAgent, the event bus or DOM events. Set-up intercepts the
 * registration of the page's dispatcher, so tests can also read and call the page's state
 * directly. The cases cover paging, time labels, receipts, tokens, scrolling and the block and
 * follow menu.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImClient } from '@zembrolin/im_sdk/fake';
import { MemoryStorage, PrefX, webPrefXBackends } from '@zembrolin/prefx';
import { TovuLog } from '@zembrolin/tovu_log';
import { userAction } from '../../api/user_action';
import { Crafter } from '../../common/crafter';
import { _EventBus, emiter } from '../../common/event_bus';
import * as toast from '../../components/toast/toast_util';
import { imConversationSdk } from '../../controller/rong/im_conversation_sdk';
import { MessageUtils } from '../../controller/rong/message_utils';
import { RcTextMessage, type RcMessage } from '../../controller/rong/rc_message';
import { UserBlackListCacheManager } from '../../controller/user/user_black_list_cache_manager';
import { UserCacheManager } from '../../controller/user/user_cache_manager';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { Get, Navigator } from '../../framework';
import { UserInfo } from '../../model/user_info';
import { navigatorKey } from '../../utils/global_keys';
import { ImAgent } from './im_agent';
import { ImMessageText } from './im_message';
import type { _ImScreenState} from './im_screen';
import { historyPageSize, ImScreen } from './im_screen';

const ME = 7;
const B = 9;
const SYSTEM = 12030848;
let im: FakeImClient;
/**
 * Not reset between tests, so message ids stay unique through the whole run.
 */
let nextId = 1;
const minute = 60_000;

/**
 * Builds a message as the client delivers it. The default uid is evaluated before nextId is
 * raised, so the first message has uid u1 and messageId 1; a test for duplicates must pass the
 * same uid itself. Ids follow the order of the calls, so a list written newest first gives its
 * newest message the lowest id.
 */
function text(body: string, from: number, sentTime: number, extra?: string, uid = `u${nextId}`, target = B): RcMessage {
  const content = new RcTextMessage(body);
  content.extra = extra;
  return {
    conversationType: target === SYSTEM ? 6 : 1,
    targetId: String(target),
    objectName: 'RC:TxtMsg',
    content,
    messageUId: uid,
    messageId: nextId++,
    senderUserId: String(from),
    sentTime,
    messageDirection: from === ME ? 1 : 2,
    sentStatus: 30,
    read: false,
  };
}

const partner = () => UserInfo.fromJson({ id: B, nick: '大树' });
/**
 * Texts in document order, which on this page runs from oldest to newest, the reverse of
 * im.history.
 */
const bubbles = () => screen.queryAllByTestId('im-bubble').map((b) => b.textContent);
const labels = () => screen.queryAllByTestId('im-time-label').length;

/**
 * Undefined until open() mounts the page and its state registers itself.
 */
let page: _ImScreenState | undefined;
// The long list scrolls itself into place; jsdom has no scrolling.
Element.prototype.scrollBy ??= () => undefined;

/**
 * The empty async act lets the promises started by mounting settle, so a test can look at the
 * first page right after the call. The default empty token stands for a route that passes none.
 */
async function open(user = partner(), token = ''): Promise<void> {
  render(
    <Navigator
      initialRoute="/im_screen"
      navigatorKey={navigatorKey}
      routes={{ '/im_screen': () => <ImScreen partner={user} token={token} /> }}
    />,
  );
  await act(async () => {});
}

// The singletons outlive a test, so they are cleared before a user is signed in and the page is
// mounted. User lookups and toasts are replaced to keep the tests off the network and the toast
// layer.
beforeEach(async () => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  ImAgent.reset();
  Crafter.reset();
  _EventBus.reset();
  UserCacheManager.reset();
  UserFollowManager.reset();
  UserBlackListCacheManager.reset();
  Get.reset();
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: ME, nick: 'me' });
  im = new FakeImClient();
  imConversationSdk.current = im;
  vi.spyOn(userAction, 'doGetOtherUserInfo').mockImplementation((id) => Promise.resolve(UserInfo.fromJson({ id, nick: 'x' })));
  vi.spyOn(toast, 'showToast').mockImplementation(() => undefined);
  // Without this, a test that fails to mount would go on with the state of the previous page.
  page = undefined;
  // The page registers its state as the conversation's dispatcher.
  const register = ImAgent.registerImMessageDispatcher.bind(ImAgent);
  // The real method was bound before the spy took its place; calling it by name in here would call
  // the spy again. It must still run, or ImAgent could not deliver messages to the page.
  vi.spyOn(ImAgent, 'registerImMessageDispatcher').mockImplementation((type, id, dispatcher) => {
    page = dispatcher as _ImScreenState;
    register(type, id, dispatcher);
  });
  // Each test starts with empty preferences, and loading them is awaited before a page can read
  // them.
  await PrefX.reset(webPrefXBackends(new MemoryStorage())).init();
});

// The page is unmounted first, while the fake client and the spies its teardown may reach are
// still in place.
afterEach(() => {
  cleanup();
  imConversationSdk.current = undefined;
  vi.restoreAllMocks();
});

describe('the chat page', () => {
  it('shows the newest page with labels, clears unread and sends the read receipt of the newest item', async () => {
    const t0 = Date.now() - 60 * minute;
    // Newest first, with a pause of ten minutes inside the page.
    im.history = [text('c', B, t0 + 12 * minute), text('b', ME, t0 + 11 * minute), text('a', B, t0)];
    await open();
    expect(bubbles()).toEqual(['a', 'b', 'c']);
    // The oldest item gets a label. "b" follows 660,000 ms later, beyond the limit of 300,000, and
    // gets the second; "c" comes 60,000 ms after "b" and gets none.
    expect(labels()).toBe(2);
    // The third argument is the message id to continue from; -1 asks for the newest page.
    expect(im.callsOf('getHistoryMessages')[0]).toEqual([1, '9', -1, historyPageSize]);
    expect(im.callsOf('clearMessagesUnreadStatus')).toEqual([[1, '9']]);
    expect(im.callsOf('sendReadReceiptMessage')).toEqual([['9', t0 + 12 * minute]]);
  });

  it('ignores a received UID already shown, without unread clearing or receipt, and drops deleted copies', async () => {
    const now = Date.now();
    im.history = [text('seen', B, now - minute, undefined, 'same')];
    await open();
    // Opening the page clears unread once already, so the test compares with this count instead of
    // zero.
    const clears = im.callsOf('clearMessagesUnreadStatus').length;
    // The second copy has a later sent time and another messageId, so the shared uid is all that
    // marks it as known.
    await act(() => Promise.resolve(ImAgent._handleImMsgReceived(new ImMessageText(partner(), text('seen', B, now, undefined, 'same')))));
    expect(bubbles()).toEqual(['seen']);
    expect(im.callsOf('clearMessagesUnreadStatus')).toHaveLength(clears);

    const live = new ImMessageText(partner(), text('new', B, now + 1));
    await act(() => Promise.resolve(ImAgent._handleImMsgReceived(live)));
    expect(bubbles()).toEqual(['seen', 'new']);
    // Deletion goes by messageId, not by the uid used to find duplicates.
    act(() => emiter.emit('delete_local_message', live.rcMessage.messageId));
    expect(bubbles()).toEqual(['seen']);
  });

  // The first page is held open while a received and an own message arrive. Once it is answered,
  // the own one stays below the history and later messages are appended. "early" is absent from
  // the expected list: it came before the page was ready, and the mocked answer does not hold it.
  it('an own text listed before the first page completes no longer blocks later received messages', async () => {
    let answer: (m: RcMessage[]) => void = () => undefined;
    vi.spyOn(im, 'getHistoryMessages').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open();
    const now = Date.now();
    await act(() => Promise.resolve(ImAgent._handleImMsgReceived(new ImMessageText(partner(), text('early', B, now)))));
    await act(() => Promise.resolve(ImAgent._handleImMsgSend(new ImMessageText(Crafter.instance.currentLogonUser!, text('mine', ME, now + 1)))));
    await act(() => Promise.resolve(answer([text('old', B, now - minute)])));
    await act(() => Promise.resolve(ImAgent._handleImMsgReceived(new ImMessageText(partner(), text('later', B, now + 2)))));
    expect(bubbles()).toEqual(['old', 'mine', 'later']);
  });

  it('labels an older page from its own oldest item and keeps the time new items compare with', async () => {
    const now = Date.now();
    // Built oldest first and then reversed, so ids grow with time while the list is newest first.
    // Items lie one second apart, too close for a second label within a page.
    const older = Array.from({ length: historyPageSize }, (_, i) => text(`o${i}`, B, now - 200 * minute + i * 1000)).reverse();
    const newest = Array.from({ length: historyPageSize }, (_, i) => text(`n${i}`, B, now - 60 * minute + i * 1000)).reverse();
    im.history = [...newest, ...older];
    await open();
    const before = page!.lastLabelTime;
    await act(() => page!.loadMore());
    expect(page!.items).toHaveLength(2 * historyPageSize);
    // One label for the oldest item of each page.
    expect(page!.items.filter((i) => i.showTime)).toHaveLength(2);
    // New messages are measured against this time. Taking over the older page's time would give
    // the next message a label too early.
    expect(page!.lastLabelTime).toBe(before);
    // The older page continues from the last entry of the newest-first list, which is the oldest
    // message shown.
    expect(im.callsOf('getHistoryMessages')[1][2]).toBe(newest.at(-1)!.messageId);
  });

  // The gap must exceed five minutes: exactly 300,000 ms gives no label, one millisecond more
  // does. The first item always has a label here, so the gap counts from its sent time.
  it.each([
    ['a new item 300,000 ms after the last label', 300_000, false],
    ['a new item 300,001 ms after the last label', 300_001, true],
  ])('%s', async (_name, gap, labelled) => {
    const t = Date.now() - 10 * minute;
    im.history = [text('a', B, t)];
    await open();
    const item = new ImMessageText(partner(), text('b', B, t + gap));
    await act(() => Promise.resolve(ImAgent._handleImMsgReceived(item)));
    // The page writes the flag on the very object it was handed, so the test can read it there.
    expect(item.showTime).toBe(labelled);
  });

  it('sends the trimmed text with the token and refuses a blank one', async () => {
    const now = Date.now();
    im.history = [text('hi', B, now, '{"md_token":"T1"}')];
    await open();
    const send = vi.spyOn(ImAgent, 'sendPrivateChatTextMessage').mockResolvedValue(undefined);
    await act(() => page!.onSendTextMessage('  hi\n\n\nthere  '));
    // Outer blanks are gone and the three line breaks have become one. The token T1 comes from the
    // extra of the newest message, since the route passed none.
    expect(send).toHaveBeenCalledWith('hi\nthere', B, 'T1');
    await act(() => page!.onSendTextMessage(' \n '));
    // The blank text ends in the toast, so the count stays at the one earlier send.
    expect(send).toHaveBeenCalledTimes(1);
    expect(toast.showToast).toHaveBeenCalledWith('发送内容不能为空');
  });

  it('uses type 6, no read receipt at set-up and no input bar for the system account', async () => {
    // Passing SYSTEM as the target as well gives the message conversation type 6.
    im.history = [text('welcome', SYSTEM, Date.now(), undefined, 'w', SYSTEM)];
    await open(UserInfo.fromJson({ id: SYSTEM, nick: '系统消息' }));
    expect(bubbles()).toEqual(['welcome']);
    expect(im.callsOf('getHistoryMessages')[0].slice(0, 2)).toEqual([6, String(SYSTEM)]);
    expect(im.callsOf('clearMessagesUnreadStatus')).toEqual([[6, String(SYSTEM)]]);
    expect(im.callsOf('sendReadReceiptMessage')).toEqual([]);
    expect(screen.queryByTestId('text-composer')).toBeNull();
    // The same event opens the menu in an ordinary chat; here it must have no effect.
    act(() => emiter.emit('user_click_add', null));
    expect(screen.queryByTestId('im-screen-menu')).toBeNull();
  });

  it('the token: the route token first, else the newest item\'s, empty when the newest is no text', async () => {
    const now = Date.now();
    im.history = [text('t', B, now, '{"md_token":"T2"}')];
    await open(partner(), 'ROUTE');
    expect(page!.messageToken).toBe('ROUTE');
    // The first page has to go before the second is mounted; the registration spy then points page
    // at the new state, and the same history serves both.
    cleanup();
    await open(partner(), '');
    expect(page!.messageToken).toBe('T2');
  });

  it('shows the empty view for a conversation without messages', async () => {
    // The fresh fake client has no history, so the first page comes back empty.
    await open();
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  describe('a newest page that shows ten items or fewer', () => {
    // Controls the page does not show fill the newest page and more; ids grow with time, as the store keeps them.
    const hidden = (sentTime: number): RcMessage => ({
      ...text('', B, sentTime),
      objectName: 'JOV:PrivateCtrlMsg',
      content: MessageUtils.decodeCustomMessageContent('JOV:PrivateCtrlMsg', { body: JSON.stringify({ ctrl: 2, target: '', extra: {} }) }),
    });
    // Two old texts, then forty hidden controls, then three new texts, listed by time and reversed
    // at the end. The newest page therefore shows just three bubbles, and the old texts lie beyond
    // a long run of items that draw nothing.
    const history = () => {
      const t = Date.now() - 600 * minute;
      const oldestFirst = [
        ...['old1', 'old2'].map((b, i) => text(b, B, t + i * minute)),
        ...Array.from({ length: 40 }, (_, i) => hidden(t + (10 + i) * minute)),
        ...['new1', 'new2', 'new3'].map((b, i) => text(b, B, t + (100 + i) * minute)),
      ];
      return oldestFirst.reverse();
    };
    // A drag of 2000 px downwards, fired on the first child so that it bubbles to the list as a
    // real touch would.
    const pull = (list: HTMLElement) => {
      fireEvent.touchStart(list.firstElementChild!, { touches: [{ clientY: 0 }] });
      fireEvent.touchMove(list.firstElementChild!, { touches: [{ clientY: 2000 }] });
      fireEvent.touchEnd(list.firstElementChild!);
    };

    it.each([
      ['a wheel turn up', (list: HTMLElement) => fireEvent.wheel(list, { deltaY: -120 })],
      ['a pull at the top', pull],
    ])('%s loads the older texts, past a full page of hidden items', async (_, scrollUp) => {
      im.history = history();
      await open();
      await vi.waitFor(() => expect(bubbles()).toEqual(['new1', 'new2', 'new3']));
      const list = screen.getByTestId('im-message-list');
      act(() => scrollUp(list));
      await vi.waitFor(() => expect(bubbles()).toEqual(['old1', 'old2', 'new1', 'new2', 'new3']));
      // The history is used up, so the page must not ask for more.
      expect(page!.noMore).toBe(true);
    });

    it('the footer plays the loading movie while a page loads', async () => {
      im.history = history();
      await open();
      await vi.waitFor(() => expect(bubbles()).toHaveLength(3));
      let release: () => void = () => undefined;
      // Bound before the spy is set, so the delayed version can still fetch the real page.
      const more = im.getHistoryMessages.bind(im);
      // Set after the page has opened, so the first page loads normally and just the older one is
      // held back.
      vi.spyOn(im, 'getHistoryMessages').mockImplementation(async (...args) => {
        await new Promise<void>((r) => (release = r));
        return more(...args);
      });
      act(() => void fireEvent.wheel(screen.getByTestId('im-message-list'), { deltaY: -120 }));
      expect(screen.getByTestId('im-load-more').querySelector('[data-svga-src]')?.getAttribute('data-svga-src')).toBe('images/loading.svga');
      // The function to call is assigned when the held request starts, so this must come after the
      // wheel turn.
      await act(() => Promise.resolve(release()));
      await vi.waitFor(() => expect(screen.queryByTestId('im-load-more')).toBeNull());
    });
  });
});

describe('a full newest page', () => {
  // Ten messages more than one page, a minute apart and newest first: m0 to m9 are left for a
  // second page.
  const page30 = () => {
    const t = Date.now() - 600 * minute;
    return Array.from({ length: historyPageSize + 10 }, (_, i) => text(`m${i}`, B, t + i * minute)).reverse();
  };

  it('draws a screenful, newest last and scrolled to, then the rest of the page above it a frame later', async () => {
    im.history = page30();
    // A hundred pixels a bubble.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // jsdom does no layout, so the height is derived from the bubbles drawn and grows when older
      // ones are added.
      return this.querySelectorAll('[data-testid="im-bubble"]').length * 100;
    });
    await open();
    // The newest page starts at m10, as the ten oldest messages do not fit in it.
    const shown = Array.from({ length: historyPageSize }, (_, i) => `m${i + 10}`);
    const first = bubbles();
    expect(first.length).toBeLessThan(historyPageSize);
    // The first draw is the tail of the page. Its length is read from the screen, so the test does
    // not depend on how many items count as a screenful.
    expect(first).toEqual(shown.slice(-first.length));
    const column = screen.getByTestId('im-message-list').querySelector<HTMLElement>('[data-page-column]')!;
    expect(column.scrollTop).toBe(first.length * 100);
    // Scrolled 100 px up from the newest when the older items land: the view stays where it was.
    column.scrollTop -= 100;
    await vi.waitFor(() => expect(bubbles()).toEqual(shown));
    // With k bubbles drawn first, the position was k * 100 - 100. The rest adds (historyPageSize -
    // k) * 100 above it, and the position must grow by the same amount to keep the same messages
    // in view.
    expect(column.scrollTop).toBe(historyPageSize * 100 - 100);
    // The rest of the page comes from the answer already received, without a second request.
    expect(im.callsOf('getHistoryMessages')).toHaveLength(1);
  });

  it('loads the older page once its first item is in view, as the windowed list does at its start', async () => {
    im.history = page30();
    await open();
    await vi.waitFor(() => expect(bubbles()).toHaveLength(historyPageSize));
    const column = screen.getByTestId('im-message-list').querySelector<HTMLElement>('[data-page-column]')!;
    const first = column.firstElementChild!.children[1] as HTMLElement;
    // jsdom reports a height of 0, so the first item is given one for the page to find it in view.
    vi.spyOn(first, 'offsetHeight', 'get').mockReturnValue(60);
    act(() => void fireEvent.scroll(column));
    await vi.waitFor(() => expect(page!.items).toHaveLength(historyPageSize + 10));
    const [, , startId] = im.callsOf('getHistoryMessages')[1];
    // With the newest first, this index is the oldest message of the first page, m10.
    expect(startId).toBe(im.history[historyPageSize - 1].messageId);
  });
});

describe('the chat menu', () => {
  it('holds the unfollow entry only while followed, and blocks after the confirmation', async () => {
    await open();
    act(() => emiter.emit('user_click_add', null));
    // Read from the document at each call, since the entries change while the menu stays open.
    const entries = () => [...screen.getByTestId('im-screen-menu').querySelectorAll('button')].map((b) => b.textContent);
    expect(entries()).toEqual(['举报', '拉黑']);
    // User 7 now follows user 9, in the order followed, state, follower. The open menu must pick
    // this up without being opened again.
    act(() => UserFollowManager.getInstance().onUserFollowStatusChanged(B, true, ME));
    expect(entries()).toEqual(['取消关注', '举报', '拉黑']);
    // A report about another user is not this chat's.
    act(() => UserFollowManager.getInstance().onUserFollowStatusChanged(99, false, ME));
    expect(entries()).toEqual(['取消关注', '举报', '拉黑']);

    const add = vi.spyOn(UserBlackListCacheManager.instance, 'addUserToBlackList').mockResolvedValue(true);
    fireEvent.click(screen.getByRole('button', { name: '拉黑' }));
    await act(async () => {});
    expect(screen.getByText('确定拉黑该用户吗？')).toBeTruthy();
    // Fake timers cover just the confirmation, so that its delayed steps run by advancing 150 ms.
    // Real ones return before the rest of the test.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(() => vi.advanceTimersByTimeAsync(150));
    vi.useRealTimers();
    expect(add).toHaveBeenCalledTimes(1);
    // The state changes after the service call has reported success, here through the mocked true.
    expect(page!.isBlack.value).toBe(true);

    // The block and unblock calls are both mocked and write nothing to the cache, so the test
    // enters the user there itself before the menu is opened again.
    const remove = vi.spyOn(UserBlackListCacheManager.instance, 'removeUserFromBlackList').mockResolvedValue(true);
    // Each opening shows the cached state.
    UserBlackListCacheManager.instance.putUserInBlackListCache(B);
    act(() => emiter.emit('user_click_add', null));
    fireEvent.click(screen.getByRole('button', { name: '解除拉黑' }));
    await act(async () => {});
    // Unblocking needs no confirmation: one click is enough, and the entry turns back into the one
    // for blocking.
    expect(remove).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '拉黑' })).toBeTruthy();
  });
});
