/*
 * Drives `listenAppLifecycle` with a hand-made window and document and compares the states it
 * reports. Each table row is a script of events played on a fresh page; afterwards listening
 * stops, and one more blur must leave the list as it was.
 */
import { expect, test } from 'vitest';
import type { AppLifecycleState } from './crafter';
import { listenAppLifecycle } from './app_lifecycle';

/**
 * `doc` carries the listeners as well as the fields, so a script sets `visibilityState` or
 * `focused` first and then fires the event that makes them be read.
 */
function page() {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible',
    focused: true,
  });
  const states: AppLifecycleState[] = [];
  const stop = listenAppLifecycle((s) => states.push(s), {
    window: win as unknown as Window,
    document: Object.assign(doc, { hasFocus: () => doc.focused }) as unknown as Document,
  });
  const fire = (target: EventTarget, type: string, init?: { persisted: boolean }) =>
    target.dispatchEvent(Object.assign(new Event(type), init));
  return { win, doc, states, stop, fire };
}

test.each<[string, (p: ReturnType<typeof page>) => void, AppLifecycleState[]]>([
  ['blur, then focus', (p) => (p.fire(p.win, 'blur'), p.fire(p.win, 'focus')), ['inactive', 'resumed']],
  [
    'hidden, then shown with focus',
    (p) => {
      p.doc.visibilityState = 'hidden';
      p.fire(p.doc, 'visibilitychange');
      p.doc.visibilityState = 'visible';
      p.fire(p.doc, 'visibilitychange');
    },
    ['paused', 'resumed'],
  ],
  [
    'blur, hidden, focus changes while hidden, page hide',
    (p) => {
      p.fire(p.win, 'blur');
      p.doc.visibilityState = 'hidden';
      p.fire(p.doc, 'visibilitychange');
      // Focus on a hidden page reports nothing, so 'detached' directly follows 'paused'.
      p.fire(p.win, 'focus');
      p.fire(p.win, 'pagehide');
    },
    ['inactive', 'paused', 'detached'],
  ],
  [
    'shown again without focus, then restored from the page cache with focus',
    (p) => {
      p.doc.focused = false;
      p.fire(p.win, 'pagehide');
      // Ignored without `persisted`; the next one reads visible but unfocused, hence 'inactive'.
      p.fire(p.win, 'pageshow', { persisted: false });
      p.fire(p.win, 'pageshow', { persisted: true });
      p.doc.focused = true;
      p.fire(p.win, 'focus');
      // A repeated 'resumed' is dropped.
      p.fire(p.win, 'focus');
    },
    ['detached', 'inactive', 'resumed'],
  ],
])('%s', (_name, act, expected) => {
  const p = page();
  act(p);
  expect(p.states).toEqual(expected);
  p.stop();
  p.fire(p.win, 'blur');
  expect(p.states).toEqual(expected);
});
