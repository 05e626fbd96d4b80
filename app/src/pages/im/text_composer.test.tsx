/*
 * Drives the chat's input bar and top bar through rendered components, with the gift and follow
 * requests stubbed. Follow changes are fed in by calling the manager's onUserFollowStatusChanged
 * by hand, in the order user, followed, follower. Shared singletons and storage are renewed before
 * each test, and timers are faked only where the guide's countdown matters.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, PrefX, webPrefXBackends } from '@zembrolin/prefx';
import { TovuLog } from '@zembrolin/tovu_log';
import { giftAction } from '../../api/gift_action';
import { Crafter } from '../../common/crafter';
import { _EventBus, emiter } from '../../common/event_bus';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { Get, Navigator } from '../../framework';
import { GiftModel } from '../../model/gift_model';
import { UserInfo } from '../../model/user_info';
import { Prefs } from '../../utils/prefs';
import { ImScreenHead } from './im_screen_head';
import { TextComposer } from './text_composer';
import { ShowBottomFunctionWrapType, TextComposerController } from './text_composer_controller';

const ME = 7;
const B = 9;
const partner = UserInfo.fromJson({ id: B, nick: '大树' });
/**
 * Looked up on each use, so no test holds an instance from before the reset.
 */
const manager = () => UserFollowManager.getInstance();

function bar(onSend = vi.fn(), isSystemAccount = false) {
  render(<TextComposer partner={partner} onSend={onSend} isSystemAccount={isSystemAccount} />);
  return onSend;
}

beforeEach(async () => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  _EventBus.reset();
  Get.reset();
  UserFollowManager.reset();
  Crafter.reset();
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: ME });
  // New in-memory storage each time, so the guide counts saved by one test do not use up the daily
  // limit of the next.
  await PrefX.reset(webPrefXBackends(new MemoryStorage())).init();
  // The stub answers but reports nothing, so the follow flags keep their starting values until a
  // test sends a report.
  vi.spyOn(UserFollowManager.prototype, 'queryUserFollowStatus').mockResolvedValue(false);
  vi.spyOn(giftAction, 'getGiftList').mockResolvedValue(undefined);
});

afterEach(() => {
  // Unmounting comes first, so a running countdown is cleared by the same fake timers that created
  // it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the input row', () => {
  it('the send key clears before sending and keeps the focus; the button sends first and clears after', async () => {
    const seen: string[] = [];
    const c = TextComposerController.of(B);
    // Records the sent text beside what the field holds at that moment: 'a|' means already
    // cleared, 'b|b' means not yet.
    const onSend = bar(vi.fn((t: string) => void seen.push(`${t}|${c.textEditingController.text}`)));
    const field = screen.getByLabelText('消息');
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'a' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(c.focusNode.hasFocus).toBe(true);
    fireEvent.change(field, { target: { value: 'b' } });
    // Lets pending updates settle before the send button is looked up.
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(seen).toEqual(['a|', 'b|b']);
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  it('the gift button opens nothing before the wall arrives, and the panel once it has', async () => {
    // The promise stays pending, which keeps the wall absent while the first click is made.
    let answer: (g: undefined) => void = () => undefined;
    vi.mocked(giftAction.getGiftList).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    bar();
    const c = TextComposerController.of(B);
    fireEvent.click(screen.getByRole('button', { name: '礼物' }));
    expect(c.showBottomFunctionWrap).toBe(ShowBottomFunctionWrapType.hidden);
    // The wall is requested once per mount, so the second half needs a new bar to get the new
    // answer.
    cleanup();
    vi.mocked(giftAction.getGiftList).mockResolvedValue({ quickGift: new GiftModel(), giftList: [], bagList: [] });
    bar();
    // Lets the resolved wall reach the state; the click would otherwise still find nothing.
    await act(async () => {});
    const scrolls = vi.fn();
    emiter.on('scroll_to_bottom', scrolls);
    fireEvent.click(screen.getByRole('button', { name: '礼物' }));
    expect(c.showBottomFunctionWrap).toBe(ShowBottomFunctionWrapType.gift);
    // The open panel replaces the whole input row, so the text field is gone.
    expect(screen.queryByLabelText('消息')).toBeNull();
    expect(scrolls).toHaveBeenCalled();
    // Settles the first bar's request, long after that bar was unmounted.
    answer(undefined);
  });

  it('the report button asks the page for its menu', () => {
    const menu = vi.fn();
    emiter.on('user_click_add', menu);
    bar();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(menu).toHaveBeenCalledTimes(1);
  });
});

describe('the follow guide', () => {
  it.each([
    ['not followed', false, true],
    ['followed', true, false],
  ])('after five seconds when %s, counted either way', async (_name, followed, shown) => {
    // Only these four functions are faked; the clock behind Date stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const save = vi.spyOn(Prefs, 'saveShowFollowGuideInPrivateChatCountToday');
    bar();
    // Advancing by zero lets the stored daily count be read, after which the interval starts.
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => manager().onUserFollowStatusChanged(B, followed, ME));
    // Another user's report is not this partner's.
    act(() => manager().onUserFollowStatusChanged(99, !followed, ME));
    // Four ticks have passed at 4999 ms and the countdown stands at 1; the next millisecond brings
    // the fifth tick.
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(screen.queryByTestId('follow-guide')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('follow-guide') !== null).toBe(shown);
    // Holds for both rows: the finished countdown is what gets counted, even when the followed
    // partner's guide never appears.
    expect(save).toHaveBeenCalledWith(B);
  });

  it('shows on at most three chat pages a day per partner', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    for (let i = 0; i < 3; i++) await Prefs.saveShowFollowGuideInPrivateChatCountToday(B);
    expect(await Prefs.isShowFollowGuideInPrivateChatToday(B)).toBe(false);
    bar();
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => manager().onUserFollowStatusChanged(B, false, ME));
    // Longer than the five ticks, so a countdown that had wrongly started would show the guide
    // here.
    await act(() => vi.advanceTimersByTimeAsync(6000));
    expect(screen.queryByTestId('follow-guide')).toBeNull();
  });

  it('never runs for the system account', async () => {
    const read = vi.spyOn(Prefs, 'isShowFollowGuideInPrivateChatToday');
    const listen = vi.spyOn(UserFollowManager.prototype, 'registerOnUserFollowStatusChanged');
    bar(vi.fn(), true);
    // Gives the asynchronous set-up time to run, so the missing calls are not just calls still to
    // come.
    await act(async () => {});
    expect(read).not.toHaveBeenCalled();
    expect(listen).not.toHaveBeenCalled();
  });
});

describe('the head', () => {
  // The Navigator supplies the route context that the head asks for.
  const head = (onlineStatus?: number) =>
    render(
      <Navigator
        routes={{ '/': () => <ImScreenHead title="大树" partner={partner} token="T" onlineStatus={onlineStatus} isSystemAccount={false} fromPage="" /> }}
      />,
    );

  it.each([
    [1, '在线'],
    [0, '不久前在线'],
    [undefined, '不久前在线'],
  ])('online status %s reads %s', (status, label) => {
    head(status);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('the follow control by both directions, only for reports between the two', () => {
    head(1);
    // The back button has no text here, so the filter leaves just the follow control.
    const pills = () => screen.queryAllByRole('button').map((b) => b.textContent).filter((t) => t !== '');
    expect(pills()).toEqual([]);
    act(() => manager().onUserFollowStatusChanged(B, false, ME));
    expect(pills()).toEqual(['+ 关注']);
    act(() => manager().onUserFollowStatusChanged(B, true, ME));
    // The two reports together mean that the user follows the partner but is not followed back.
    act(() => manager().onUserFollowStatusChanged(ME, false, B));
    expect(pills()).toEqual(['邀请关注']);
    // The follower matches but the followed user does not, so the control must stay as it is.
    act(() => manager().onUserFollowStatusChanged(123, false, ME));
    expect(pills()).toEqual(['邀请关注']);
    const invite = vi.spyOn(UserFollowManager.prototype, 'inviteFollow').mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole('button', { name: '邀请关注' }));
    expect(invite).toHaveBeenCalledWith(B, 'T');
    act(() => manager().onUserFollowStatusChanged(ME, true, B));
    expect(pills()).toEqual([]);
  });
});
