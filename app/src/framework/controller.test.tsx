/*
 * Exercises the registry, the observable value and the hooks that tie both to React views.
 * Controllers here are bare ones that log their start and end, and views count their renders or
 * expose the title they drew, so a test sees both whether a redraw happened and which state it
 * read. Updates are wrapped in `act`, which flushes React's work before the expectations run. The
 * paced tests run on fake clocks, moved by hand, and give the real ones back in `finally`.
 */
import { useLayoutEffect, type ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Get, GetxController, Rx } from './controller';
import {
  drawingAfterFrame,
  GetBuilder,
  Obx,
  useController,
  useControllerPerFrame,
  useRx,
} from './controller_hooks';

// Views are unmounted first, so their listeners are off before the registry ends its controllers;
// unstubbing brings back the `MessageChannel` that `fakeFrames` takes away.
afterEach(() => {
  cleanup();
  Get.reset();
  vi.unstubAllGlobals();
});

/** The clocks a paced view runs on, faked; without messages its task after a frame is a timer on them. */
function fakeFrames(): void {
  // `performance` has to be faked along with the timers: the hook measures its gaps with
  // `performance.now()`, which must move in step with the timeouts and frames.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  vi.stubGlobal('MessageChannel', undefined);
}

class _RoomController extends GetxController {
  readonly log: string[] = [];
  title = 'room';
  override onInit(): void {
    this.log.push('init');
  }
  override onClose(): void {
    this.log.push('close');
  }
}

class _OtherController extends GetxController {}

describe('Get registry', () => {
  test('put starts once and returns the instance; find, isRegistered and delete by class and tag', () => {
    const a = new _RoomController();
    const b = new _RoomController();
    expect(Get.put(a, { tag: '1001' })).toBe(a);
    // The same instance under the same key returns before `onStart`, so the log still holds a
    // single 'init'.
    expect(Get.put(a, { tag: '1001' })).toBe(a);
    Get.put(b, { tag: '1002' });
    expect(a.log).toEqual(['init']);

    expect(Get.find(_RoomController, '1001')).toBe(a);
    expect(Get.find(_RoomController, '1002')).toBe(b);
    // Without a tag the lookup uses its own key, so the tagged instances do not answer it; the
    // next line shows that the class is part of the key too.
    expect(Get.isRegistered(_RoomController)).toBe(false);
    expect(Get.isRegistered(_OtherController, '1001')).toBe(false);

    expect(Get.delete(_RoomController, '1001')).toBe(true);
    expect(a.log).toEqual(['init', 'close']);
    expect(a.isClosed).toBe(true);
    expect(Get.isRegistered(_RoomController, '1001')).toBe(false);
    expect(Get.delete(_RoomController, '1001')).toBe(false);
    expect(Get.isRegistered(_RoomController, '1002')).toBe(true);
  });

  test('find names the class and tag it could not find', () => {
    // `toThrow` with a string matches a part of the message, so the hint that follows it in the
    // real error need not be repeated here.
    expect(() => Get.find(_RoomController, '42')).toThrow('_RoomController with tag "42" is not registered');
    expect(() => Get.find(_RoomController)).toThrow('_RoomController without a tag is not registered');
  });

  test('a new instance under a taken key ends the old one; reset ends all', () => {
    const a = Get.put(new _RoomController());
    // Another instance of the same class, also without a tag, takes the key and closes the first
    // one.
    const b = Get.put(new _RoomController());
    expect(a.log).toEqual(['init', 'close']);
    expect(Get.find(_RoomController)).toBe(b);
    Get.reset();
    expect(b.log).toEqual(['init', 'close']);
    expect(Get.isRegistered(_RoomController)).toBe(false);
  });

  test('a closed controller no longer notifies', () => {
    const c = new _RoomController();
    const listener = vi.fn();
    c.addListener(listener);
    c.onDelete();
    c.update();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('Rx', () => {
  test('notifies on change only, always on refresh, until removed', () => {
    const rx = new Rx(1);
    const heard: number[] = [];
    const remove = rx.listen((v) => heard.push(v));
    // Setting 1 over 1 stops at the `Object.is` check. The change to 2 and the refresh each report
    // 2, and the 3 is stored after the listener has gone, hence [2, 2].
    rx.value = 1;
    rx.value = 2;
    rx.refresh();
    remove();
    rx.value = 3;
    expect(heard).toEqual([2, 2]);
    expect(rx.value).toBe(3);
  });
});

describe('views', () => {
  test("update(['a']) redraws only the views listening under 'a'; update() only those without an id", () => {
    const c = new _RoomController();
    const renders = { plain: 0, a: 0, b: 0 };
    function Plain(): ReactNode {
      useController(c);
      renders.plain++;
      return <span data-testid="plain">{c.title}</span>;
    }
    render(
      <>
        <Plain />
        <GetBuilder controller={c} id="a">
          {() => {
            renders.a++;
            return <span data-testid="a">{c.title}</span>;
          }}
        </GetBuilder>
        <GetBuilder controller={c} id="b">
          {() => {
            renders.b++;
            return <span data-testid="b">{c.title}</span>;
          }}
        </GetBuilder>
      </>,
    );
    expect(renders).toEqual({ plain: 1, a: 1, b: 1 });

    act(() => {
      c.title = 'A';
      c.update(['a']);
    });
    expect(renders).toEqual({ plain: 1, a: 2, b: 1 });
    expect(screen.getByTestId('a').textContent).toBe('A');
    // The field already reads 'A', but this view was not rendered again, so its old text stays.
    expect(screen.getByTestId('b').textContent).toBe('room');

    act(() => c.update());
    expect(renders).toEqual({ plain: 2, a: 2, b: 1 });

    // A false condition returns before any version is raised or listener called.
    act(() => c.update(['a', 'b'], false));
    expect(renders).toEqual({ plain: 2, a: 2, b: 1 });
  });

  test('a per-frame view draws a burst at once and then once a frame, with what the last update left', async () => {
    const c = new _RoomController();
    let renders = 0;
    function Burst(): ReactNode {
      useControllerPerFrame(c);
      renders++;
      return <span data-testid="burst">{c.title}</span>;
    }
    render(<Burst />);
    act(() => {
      // The first update finds no earlier draw and redraws at once; the other four find the gap
      // still open and share one requested frame. React renders when `act` ends, so that first
      // redraw already shows 't5'.
      for (let i = 1; i <= 5; i++) {
        c.title = `t${i}`;
        c.update();
      }
    });
    expect(renders).toBe(2);
    act(() => {
      c.title = 't6';
      c.update();
    });
    expect(screen.getByTestId('burst').textContent).toBe('t5');
    // This callback is requested after the view's own, and callbacks of a frame run in order of
    // request, so the view has drawn by the time the promise resolves.
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    expect(renders).toBe(3);
    expect(screen.getByTestId('burst').textContent).toBe('t6');
  });

  test('a paced view waits the gap its pace gives after a draw, then draws what the last update left', () => {
    fakeFrames();
    try {
      const c = new _RoomController();
      let renders = 0;
      function Paced(): ReactNode {
        useControllerPerFrame(c, undefined, () => 80);
        renders++;
        return <span data-testid="paced">{c.title}</span>;
      }
      render(<Paced />);
      act(() => {
        c.title = 'first';
        c.update();
      });
      expect(renders).toBe(2);
      act(() => {
        // This update starts a wait of 80 ms, made of a 64 ms timer and then a frame. The next one
        // finds the timer pending and adds nothing, but its title is what the draw reads.
        c.title = 'second';
        c.update();
        c.title = 'third';
        c.update();
      });
      act(() => {
        vi.advanceTimersByTime(40);
      });
      expect(screen.getByTestId('paced').textContent).toBe('first');
      act(() => {
        vi.advanceTimersByTime(80);
      });
      expect(renders).toBe(3);
      expect(screen.getByTestId('paced').textContent).toBe('third');
    } finally {
      vi.useRealTimers();
    }
  });

  test('a waited draw comes due under the pace asked again: one grown meanwhile holds it back', () => {
    fakeFrames();
    try {
      const c = new _RoomController();
      let pace = 50;
      function Paced(): ReactNode {
        useControllerPerFrame(c, undefined, () => pace);
        return <span data-testid="grown">{c.title}</span>;
      }
      render(<Paced />);
      const shown = () => screen.getByTestId('grown').textContent;
      act(() => {
        c.title = 'first';
        c.update();
      });
      act(() => {
        c.title = 'second';
        c.update();
      });
      // No render is needed for the new pace to count, since the gap function reads this variable
      // when asked. The wait begun at 50 ms ends in a frame that finds some 450 ms still left and
      // waits again, so 200 ms shows nothing new and 550 ms does.
      pace = 500;
      act(() => {
        vi.advanceTimersByTime(200);
      });
      expect(shown()).toBe('first');
      act(() => {
        vi.advanceTimersByTime(350);
      });
      expect(shown()).toBe('second');
    } finally {
      vi.useRealTimers();
    }
  });

  test('a draw that waited past a frame is made after the frame it came due in, and says so to its layout effects', () => {
    fakeFrames();
    try {
      const c = new _RoomController();
      let pace = 16;
      const drawn: [string, boolean][] = [];
      function Paced(): ReactNode {
        useControllerPerFrame(c, undefined, () => pace);
        // Without a dependency list the effect runs after every commit, so `drawn` gets one entry
        // per draw, starting with the mount.
        useLayoutEffect(() => {
          drawn.push([c.title, drawingAfterFrame()]);
        });
        return null;
      }
      render(<Paced />);
      const update = (title: string) =>
        act(() => {
          c.title = title;
          c.update();
        });
      update('at once');
      // With a gap of 16 and no time passed, the wait is exactly one frame, which does not count
      // as paced: it is drawn inside the frame and the flag stays false.
      update('in the next frame');
      act(() => {
        vi.advanceTimersByTime(20);
      });
      // The gap now exceeds a frame, so the draw is posted as a task after its frame. It is
      // flushed synchronously while the flag is up, which is why the layout effect reads true; the
      // flag is down again afterwards.
      pace = 300;
      update('paced');
      act(() => {
        vi.advanceTimersByTime(300);
      });
      expect(drawn).toEqual([
        ['room', false],
        ['at once', false],
        ['in the next frame', false],
        ['paced', true],
      ]);
      expect(drawingAfterFrame()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  test('useRx and Obx follow the value, including in-place changes announced by refresh', () => {
    const count = new Rx(0);
    const list = new Rx<string[]>([]);
    function Count(): ReactNode {
      return <span data-testid="count">{useRx(count)}</span>;
    }
    render(
      <>
        <Count />
        <Obx rx={list}>{(items) => <span data-testid="list">{items.join(',')}</span>}</Obx>
      </>,
    );
    act(() => {
      count.value = 5;
      // The array stays the same object, so only the version raised by `refresh()` tells React
      // that the view is stale.
      list.value.push('x');
      list.refresh();
    });
    expect(screen.getByTestId('count').textContent).toBe('5');
    expect(screen.getByTestId('list').textContent).toBe('x');
  });
});
