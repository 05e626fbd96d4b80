import { afterEach, expect, test, vi } from 'vitest';
import { playExit, ScrollPlaces, startEdgeSwipe } from './route_transitions';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

test('a popped layer leaves on an inert copy that is removed when its animation ends', async () => {
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  // `playExit` uses nothing of the animation but `finished`, so a bare object with that promise
  // will do.
  const animate = vi.fn(() => ({ finished }) as unknown as Animation);
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
  const parent = document.body.appendChild(document.createElement('div'));
  const layer = parent.appendChild(document.createElement('div'));
  layer.innerHTML = '<div class="barrier"></div><div class="box">hi<iframe src="about:blank"></iframe></div>';
  playExit(layer, 'dialog', '.box');
  const copy = parent.querySelector<HTMLElement>('[data-leaving]')!;
  // Nothing in the copy loads or runs again.
  expect(copy.querySelector('iframe')).toBeNull();
  expect(copy.inert).toBe(true);
  expect(copy.getAttribute('aria-hidden')).toBe('true');
  // The box and the barrier both fade.
  expect(animate).toHaveBeenCalledTimes(2);
  finish();
  // The copy is removed several promise steps after `finish`; a zero timer runs once all of those
  // microtasks are done.
  await new Promise((r) => setTimeout(r, 0));
  expect(parent.querySelector('[data-leaving]')).toBeNull();
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

test('the leaving copy shows scrolled boxes where they stood, read after they scroll', async () => {
  Object.defineProperty(HTMLElement.prototype, 'animate', {
    // A promise that never settles keeps the copy in the document for the checks below.
    value: () => ({ finished: new Promise(() => undefined) }),
    configurable: true,
  });
  const parent = document.body.appendChild(document.createElement('div'));
  const layer = parent.appendChild(document.createElement('div'));
  layer.innerHTML =
    '<div><iframe></iframe><div class="list"></div></div><div class="row"></div><div class="back"></div>';
  const scrolls = new ScrollPlaces();
  layer.addEventListener('scroll', scrolls.onScroll, true);
  const scroll = (selector: string, top: number, left = 0): void => {
    const box = layer.querySelector(selector)!;
    box.scrollTop = top;
    box.scrollLeft = left;
    // The event does not bubble, so it reaches the layer only through the capture listener.
    box.dispatchEvent(new Event('scroll'));
  };
  scroll('.list', 120);
  scroll('.back', 30);
  const read = vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get');
  // `.back` is already waiting to be read after its scroll to 30; the one pending read finds 0 and
  // keeps no place for it.
  scroll('.back', 0);
  // Read once the page is idle, not on the event.
  expect(read).not.toHaveBeenCalled();
  await new Promise((r) => setTimeout(r, 0));
  expect(read).toHaveBeenCalled();
  read.mockRestore();
  // Scrolled just before the exit: read then.
  scroll('.row', 0, 40);
  const frames: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
  playExit(layer, 'page', undefined, scrolls);
  const copy = parent.querySelector<HTMLElement>('[data-leaving]')!;
  // Set in the copy's first frame, where the copy's iframe gave way to a still box in its place.
  expect(copy.querySelector<HTMLElement>('.list')!.scrollTop).toBe(0);
  // `.list` is found by the path [0, 1]: the iframe before it counts as child 0, so the index
  // holds only because a div took the iframe's place.
  for (const run of frames) run(0);
  expect(copy.querySelector<HTMLElement>('.list')!.scrollTop).toBe(120);
  expect(copy.querySelector<HTMLElement>('.row')!.scrollLeft).toBe(40);
  expect(copy.querySelector<HTMLElement>('.back')!.scrollTop).toBe(0);
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

// On a width of 375 the first drag covers 195px, a share of 0.52, over the 0.35 needed; the second
// covers 35px, about 0.09, at 0.035px per ms, so neither distance nor speed pops. The third starts
// beyond the 20px edge and is refused.
test.each([
  ['from the edge, past a third', 5, 200, true],
  ['from the edge, a short slow drag', 5, 40, false],
  ['from the middle', 100, 300, undefined],
])('a drag %s', async (_name, startX, endX, pops) => {
  const layer = document.body.appendChild(document.createElement('div'));
  Object.defineProperty(layer, 'clientWidth', { value: 375 });
  const pop = vi.fn(() => Promise.resolve(true));
  const pointer = (type: string, x: number, t: number) =>
    Object.defineProperties(new Event(type), {
      pointerId: { value: 1 },
      clientX: { value: x },
      timeStamp: { value: t },
    }) as PointerEvent;
  const started = startEdgeSwipe(layer, pointer('pointerdown', startX, 0), pop);
  expect(started).toBe(pops !== undefined);
  if (!started) return;
  window.dispatchEvent(pointer('pointermove', endX, 1000));
  expect(layer.style.transform).toBe(`translateX(${endX - startX}px)`);
  // The release does not recompute the speed, so the one from the move still counts.
  window.dispatchEvent(pointer('pointerup', endX, 2000));
  await Promise.resolve();
  expect(pop).toHaveBeenCalledTimes(pops ? 1 : 0);
  if (!pops) expect(layer.style.transform).toBe('');
});
