/*
 * Exercises the level-up dialog inside a real Navigator on a fake clock, with tracking and the
 * router mocked and the fast-tap guard left real. Cases open the dialog through one helper, then
 * advance the clock or click. The number of routes tells the outcome: one is the bare room, two is
 * the room with the dialog, three means a further page lies above it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomUserLevelUpdateMessage } from '../../controller/rong/private_ctrl_payloads';
import { DialogRoute, GlobalKey, Navigator, type NavigatorState } from '../../framework';
import { FastClickUtil } from '../../utils/fast_click_util';
import { jumpUtil } from '../../utils/jump_util';
import { autoCloseMs, bounceOffset, claimLinkOf, UserLevelUpdateWidget } from './user_level_update_widget';

it.each([
  ['an in-app link', 'zembrolin://com.zembrolin.app/index?primary_tab=personal', true],
  ['a page on an own host', 'https://localhost/innerapp/level.html', true],
  ['a foreign host', 'https://evil.example/level', false],
  ['another app scheme', 'other://com.zembrolin.app/index', false],
  ['a script address', 'javascript:alert(1)', false],
  ['nothing', '', false],
  ['no address', 'not a url', false],
])('the claim link of %s is followed: %s', (_name, link, followed) => {
  // Checks only that some URL comes back, not which one.
  expect(claimLinkOf(link) !== undefined).toBe(followed);
});

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use must be
 * created with vi.hoisted to exist by then.
 */
const track = vi.hoisted(() => ({ show: vi.fn(), get: vi.fn() }));
vi.mock('../../utils/track/track_user_level', () => ({
  trackUserLevelUpdateDialogShow: track.show,
  trackUserLevelUpdateImmediateGet: track.get,
}));
const pushUri = vi.hoisted(() => vi.fn(() => Promise.resolve()));
// The widget imports the router dynamically at claim time; the mock applies to that import as
// well.
vi.mock('../../router/router', () => ({ router: { handlePushUri: pushUri } }));

/**
 * The message is built with fromJson, so a case may leave fields out or pass a list as text. The
 * navigator is returned for counting routes.
 */
function open(json: Record<string, unknown>) {
  const key = new GlobalKey<NavigatorState>();
  render(<Navigator routes={{ '/': () => <p>room</p>, '/other': () => <p>other</p> }} navigatorKey={key} />);
  const nav = key.currentState!;
  act(() => {
    void nav.push(
      new DialogRoute({ builder: () => <UserLevelUpdateWidget message={RoomUserLevelUpdateMessage.fromJson(json)} /> }),
    );
  });
  return nav;
}

describe('level-up dialog', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(100_000);
    // The guard keeps its last tap between calls, so without a reset a tap from one case could
    // block the first tap of the next.
    FastClickUtil.reset();
    track.show.mockClear();
    track.get.mockClear();
    pushUri.mockClear();
  });
  afterEach(() => {
    // Unmounting comes before the real timers return, so that the dialog's dispose clears its
    // timeout on the same fake clock that created it.
    cleanup();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('shows the titles and records the show', () => {
    open({ level: 12 });
    // The title is drawn twice, as stroke and as fill, hence two matches. The identity normalizer
    // keeps the outer spaces, which the default one would trim.
    expect(screen.getAllByText(' LV12 ', { normalizer: (s) => s })).toHaveLength(2);
    expect(screen.getByText('LV12升级特权')).toBeTruthy();
    expect(screen.queryByTestId('level-rights')).toBeNull();
    expect(track.show).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['two rights stand in a centred row', [{ icon: 'a', name: 'A' }, { icon: 'b', name: 'B' }], 'row', 2],
    ['three or more scroll, counting those without an icon, which are left out', [{ icon: 'a', name: 'A' }, { icon: '', name: 'B' }, { icon: 'c', name: 'C' }], 'list', 2],
    ['a list sent as text', JSON.stringify([{ icon: 'a', name: 'A' }]), 'row', 1],
  ])('%s', (_name, rights, layout, tiles) => {
    // In the second case three rights choose the scrolling list although only two tiles appear,
    // because the layout is picked before those without an icon are dropped.
    open({ level: 3, right_list: rights });
    expect(screen.getByTestId('level-rights').dataset.layout).toBe(layout);
    expect(screen.getAllByTestId('level-right')).toHaveLength(tiles);
  });

  it('closes itself after 4 s, even right after a tap elsewhere, and swallows no later tap', () => {
    const nav = open({ level: 3 });
    // Stops at 3900 ms so that the tap below falls 100 ms before the timer; a close routed through
    // the guard would then be refused.
    act(() => void vi.advanceTimersByTime(autoCloseMs - 100));
    expect(FastClickUtil.isFastClick()).toBe(false); // a tap elsewhere just before the timer
    act(() => void vi.advanceTimersByTime(100));
    expect(nav.routes).toHaveLength(1);
    expect(FastClickUtil.isFastClick()).toBe(true); // the timer did not count as that tap's successor
    // Moves the date alone, 400 ms on, which is beyond the guard's 300 ms window.
    vi.setSystemTime(Date.now() + 400);
    expect(FastClickUtil.isFastClick()).toBe(false);
  });

  it('the timer leaves a page opened above the dialog alone', () => {
    const nav = open({ level: 3 });
    act(() => void nav.pushNamed('/other'));
    act(() => void vi.advanceTimersByTime(autoCloseMs));
    expect(nav.routes).toHaveLength(3);
  });

  it.each([
    ['an in-app link goes to the router', 'zembrolin://com.zembrolin.app/level', 1, 0],
    ['no link opens the level page', '', 0, 1],
    ['a foreign link opens the level page', 'https://evil.example/x', 0, 1],
  ])('claim: %s', async (_name, link, routed, levelPage) => {
    const jump = vi.spyOn(jumpUtil, 'jumpToMyLevel').mockImplementation(() => undefined);
    const nav = open({ level: 3, app_jump_url: link });
    await act(async () => {
      fireEvent.click(screen.getByText('立即领取'));
      // Advancing by zero runs no later timer but lets the pending promises settle, among them the
      // dynamic import of the router.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(nav.routes).toHaveLength(1);
    expect(pushUri).toHaveBeenCalledTimes(routed);
    expect(jump).toHaveBeenCalledTimes(levelPage);
    expect(track.get).toHaveBeenCalledTimes(1);
  });

  it('a claim within 300 ms of another tap does nothing', () => {
    const nav = open({ level: 3 });
    // This call is itself the earlier tap; the click follows at the same fake instant, so the
    // guard refuses it and the dialog stays open.
    FastClickUtil.isFastClick();
    fireEvent.click(screen.getByText('立即领取'));
    expect(nav.routes).toHaveLength(2);
    expect(track.get).not.toHaveBeenCalled();
  });

  it('the bounce goes -6, +6, -6, +6 and rests at 0', () => {
    // The sample times are the segment ends: 40, 60, 80 and 100 percent of 1200 ms give 480, 720,
    // 960 and 1200. 5000 shows that late times are clamped.
    expect([0, 480, 720, 960, 1200, 5000].map((t) => Math.round(bounceOffset(t)))).toEqual([-6, 6, -6, 6, 0, 0]);
  });
});
