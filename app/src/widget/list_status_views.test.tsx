/*
 * Tests the small shared list and tab widgets: badges, empty view, dashed line, refresh footer,
 * pull-to-refresh, title pager and tab line. Most cases render a widget and read its text, styles
 * or data attributes, while the tab line is checked as pure geometry. Where the browser supplies
 * timing, visibility or animation, the tests drive it by hand with fake timers, a stub observer or
 * a fake animation, and put the real thing back afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DashLine } from './dash_line';
import { Curves } from './curves';
import { PageController } from './page_controller';
import { PullToRefresh } from './pull_to_refresh';
import { RefreshFooter } from './refresh_header_footer';
import { EmptyWidget } from './status_views';
import { TabIndicatorWidget } from './tab_indicator_widget';
import { TitleIndicator } from './title_indicator';
import { UnPointWidget, UnreadNumberWidget } from './unread_number_widget';

afterEach(() => {
  cleanup();
  // Undoes the fake timers of the pull-to-refresh test, even when that test fails midway.
  vi.useRealTimers();
});

describe('badges', () => {
  // Covers both edges: nothing is shown at 0 or below, and 99 is the last count written out before
  // "99+".
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('UnreadNumberWidget with %i shows %s', (count, text) => {
    const { container } = render(<UnreadNumberWidget count={count} size={16} />);
    // An empty container reads as '', which is mapped to null to match the table.
    expect(container.textContent === '' ? null : container.textContent).toBe(text);
  });

  it('UnPointWidget shows a dot from 1 on only', () => {
    render(<UnPointWidget count={-1} />);
    render(<UnPointWidget count={0} />);
    // Both renders above are on the page at once, so this covers -1 and 0 together.
    expect(screen.queryByTestId('unread-point')).toBeNull();
    render(<UnPointWidget count={2} />);
    expect(screen.getByTestId('unread-point')).toBeTruthy();
  });
});

describe('EmptyWidget', () => {
  it('shows the default text, and an image square of the size asked for', () => {
    render(<EmptyWidget imageSize={80} />);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    const image = screen.getByTestId<HTMLImageElement>('empty-image');
    expect(image.getAttribute('src')).toBe('/images/empty_widget.png');
    // The size is given in the page's scaled unit, not in plain pixels, with --w falling back to
    // 1px.
    expect([image.style.width, image.style.height]).toEqual([
      'calc(var(--w, 1px) * 80)',
      'calc(var(--w, 1px) * 80)',
    ]);
  });
});

describe('DashLine', () => {
  // The counts fit one dash per whole 4 units of width: 30 / 4 = 7.5 gives 7, 3 gives none and 4
  // gives exactly one.
  it.each([
    [30, 7],
    [3, 0],
    [4, 1],
  ])('in a width of %i draws %i dashes', (width, dashes) => {
    const { container } = render(<DashLine width={width} height={1} color="#ccc" />);
    expect(container.querySelectorAll('[data-dash]')).toHaveLength(dashes);
  });
});

describe('RefreshFooter', () => {
  it('shows "已加载全部" once there is no more, the activity indicator otherwise', () => {
    const footer = new RefreshFooter();
    render(<>{footer.build(true)}</>);
    expect(screen.getByText('已加载全部')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The first footer has to go before the second is drawn, or its text would still be found by
    // the last check.
    cleanup();
    render(<>{footer.build(false)}</>);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('已加载全部')).toBeNull();
  });

  it("the indicator's turn holds while it is out of sight and goes on once seen", () => {
    // jsdom has neither: the observer is driven by hand, the turn is a stand-in animation.
    let report: ((entries: { isIntersecting: boolean }[]) => void) | undefined;
    const disconnect = vi.fn();
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          // Keeps the component's callback, so the test can report visibility whenever it likes.
          report = callback;
        }
        observe(): void {}
        disconnect = disconnect;
      },
    );
    // Holds just the parts of an animation the test needs; pause and play flip playState as a real
    // one would.
    const turn = { playState: 'running' } as { playState: string; pause: () => void; play: () => void };
    turn.pause = vi.fn(() => void (turn.playState = 'paused'));
    turn.play = vi.fn(() => void (turn.playState = 'running'));
    // Remembers any existing definition so the finally block can restore it. It is undefined when
    // Element.prototype has none of its own.
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'getAnimations');
    Element.prototype.getAnimations = () => [turn as unknown as Animation];
    try {
      const { unmount } = render(<>{new RefreshFooter().build(false)}</>);
      act(() => report?.([{ isIntersecting: false }]));
      expect(turn.playState).toBe('paused');
      // Two reports in one batch: the later one says the footer is visible, and that one has to
      // win.
      act(() => report?.([{ isIntersecting: false }, { isIntersecting: true }]));
      expect(turn.playState).toBe('running');
      // Seen again while turning: nothing is restarted.
      act(() => report?.([{ isIntersecting: true }]));
      // One pause and one play in total, so the repeated "visible" report called neither.
      expect([turn.pause, turn.play].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1]);
      unmount();
      expect(disconnect).toHaveBeenCalled();
    } finally {
      // A patched prototype would leak into later tests, so the old definition is put back, or the
      // added one deleted if there was none.
      if (own) Object.defineProperty(Element.prototype, 'getAnimations', own);
      else delete (Element.prototype as Partial<Element>).getAnimations;
      vi.unstubAllGlobals();
    }
  });
});

describe('PullToRefresh', () => {
  // One whole finger gesture: down at y 100, a single move by the distance, then release. The
  // release is what lets a long enough pull refresh.
  const pull = (el: Element, distance: number) => {
    fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(el, { touches: [] });
  };

  it('refreshes when pulled past the trigger, then keeps the finished header for a second', async () => {
    vi.useFakeTimers();
    let done!: () => void;
    // The promise stays open until the test calls done, which holds the widget in its refreshing
    // phase for the checks.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (done = resolve)));
    const { container } = render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    const root = container.firstElementChild!;
    // 120 px of finger is a pull of 60: short of the trigger of 63.
    act(() => pull(root, 120));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(root.getAttribute('data-refresh-phase')).toBe('idle');

    // At the same halving, 140 px of finger is a pull of 70, past the trigger of 63.
    act(() => pull(root, 140));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(root.getAttribute('data-refresh-phase')).toBe('refreshing');
    expect(screen.getByTestId('refresh-header').style.height).toBe('63px');

    // Returning a promise makes act wait, so the steps that follow the finished refresh are
    // applied before the next check.
    await act(() => {
      done();
      return Promise.resolve();
    });
    expect(root.getAttribute('data-refresh-phase')).toBe('finished');
    // Stops one millisecond short of the second, so the two checks pin the moment the header goes
    // away.
    await act(async () => vi.advanceTimersByTimeAsync(999));
    expect(root.getAttribute('data-refresh-phase')).toBe('finished');
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(root.getAttribute('data-refresh-phase')).toBe('idle');
  });
});

describe('TitleIndicator', () => {
  // Attaches a bare position to a real controller. Tests move the pager by changing position.page
  // and notifying the listeners.
  function pager(page: number | undefined) {
    const controller = new PageController(0);
    const animateToPage = vi.fn(() => Promise.resolve());
    const position = { page, animateToPage };
    controller.attach(position);
    return { controller, animateToPage, position };
  }

  it('draws both items half-way between pages at the eased scale, and follows the pager', () => {
    const { controller, position } = pager(0.5);
    const { container } = render(
      <TitleIndicator controller={controller} itemCount={3} itemBuilder={(i) => <span>tab {i}</span>} />,
    );
    const scales = () =>
      [...container.querySelectorAll('[data-scale]')].map((e) => Number(e.getAttribute('data-scale')));
    // The scale runs from 0.73 to 1.03. Half-way, a linear step would give 0.88; the eased one
    // gives about 0.73 + 0.3 × 0.685 = 0.9354. The third item is a full page or more away and
    // stays at 0.73.
    expect(scales()[0]).toBeCloseTo(0.9354, 4);
    expect(scales()[1]).toBeCloseTo(0.9354, 4);
    expect(scales()[2]).toBeCloseTo(0.73, 6);
    act(() => {
      position.page = 2;
      // Changing the page alone redraws nothing; the widget learns of it through the controller's
      // listeners.
      controller.notifyListeners();
    });
    expect(scales()).toEqual([0.73, 0.73, 1.03]);
  });

  it('turns the page on a tap, but not for the page already shown', () => {
    const { controller, animateToPage } = pager(1);
    render(
      <TitleIndicator controller={controller} itemCount={3} itemBuilder={(i) => <span>tab {i}</span>} />,
    );
    // Page 1 is already current, so this tap must not start an animation.
    fireEvent.click(screen.getByText('tab 1'));
    expect(animateToPage).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('tab 2'));
    expect(animateToPage).toHaveBeenCalledWith(2, 200, Curves.decelerate);
  });
});

describe('TabIndicatorWidget', () => {
  it('centres the line in the inset box, one line width high at its bottom, insets following the text direction', () => {
    const indicator = new TabIndicatorWidget({
      borderSide: { color: '#ff0000', width: 3 },
      insets: { start: 20, bottom: 4 },
      indicatorWidth: 18,
    });
    const box = { left: 100, top: 0, width: 80, height: 40 };
    expect(indicator.indicatorRect(box, 'ltr')).toEqual({ left: 141, top: 33, width: 18, height: 3 });
    // Right to left, the start inset comes off the right side: 100 to 160 has its centre at 130,
    // so the line starts at 121.
    expect(indicator.indicatorRect(box, 'rtl')).toEqual({ left: 121, top: 33, width: 18, height: 3 });
  });
});
