import { whenIdle } from './when_idle';

/** How a route leaves the screen when it is popped from the top. */
export type ExitKind = 'page' | 'dialog' | 'sheet';

const exitFrames: Record<ExitKind, { keyframes: Keyframe[]; duration: number }> = {
  page: { keyframes: [{ transform: 'translateX(100%)' }], duration: 250 },
  dialog: { keyframes: [{ opacity: 0 }], duration: 150 },
  sheet: { keyframes: [{ transform: 'translateY(100%)' }], duration: 200 },
};

/**
 * Plays a popped route's exit on a still copy of its layer, since React removes the layer itself at
 * once. The part that moves (the page, the dialog's box, the sheet) is found by `movingSelector`; the
 * barrier of a popup fades with it. Where the platform cannot animate nothing is copied.
 */
export function playExit(
  layer: HTMLElement,
  kind: ExitKind,
  movingSelector?: string,
  scrolls?: ScrollPlaces,
): void {
  const parent = layer.parentElement;
  if (!parent || typeof layer.animate !== 'function') return;
  const places = scrolls?.take(layer) ?? [];
  const copy = layer.cloneNode(true) as HTMLElement;
  copy.inert = true;
  copy.setAttribute('aria-hidden', 'true');
  copy.removeAttribute('data-route');
  copy.dataset.leaving = 'true';
  copy.style.pointerEvents = 'none';
  // A copied frame or player would load and run again: the copy keeps only a still box in its place.
  for (const live of copy.querySelectorAll('iframe, video, audio, object, embed')) {
    const still = document.createElement('div');
    still.className = live.className;
    live.replaceWith(still);
  }
  parent.append(copy);
  if (places.length > 0) {
    // Set before the copy's first frame is drawn; set now it would lay the page out mid-commit.
    const boxes = places.map(({ path, top, left }) => ({
      box: path.reduce<Element | undefined>((at, i) => at?.children[i], copy),
      top,
      left,
    }));
    requestAnimationFrame(() => {
      for (const { box, top, left } of boxes) {
        if (!box) continue;
        box.scrollTop = top;
        box.scrollLeft = left;
      }
    });
  }
  const { keyframes, duration } = exitFrames[kind];
  const moving = (movingSelector && copy.querySelector<HTMLElement>(movingSelector)) || copy;
  const animations = [moving.animate(keyframes, { duration, easing: 'ease-in', fill: 'forwards' })];
  if (moving !== copy) {
    for (const other of copy.children) {
      if (other !== moving && other instanceof HTMLElement) {
        animations.push(other.animate([{ opacity: 0 }], { duration, easing: 'ease-in', fill: 'forwards' }));
      }
    }
  }
  void Promise.allSettled(animations.map((a) => a.finished)).then(() => copy.remove());
}

/**
 * Where a layer's boxes stand scrolled, so that its leaving copy, which a clone starts at the top, shows
 * them where they were. Read in idle time after they scroll: read at the exit, mid-commit, or on each
 * scroll event, it would lay the page out.
 */
export class ScrollPlaces {
  private readonly places = new Map<Element, { top: number; left: number }>();
  private readonly moved = new Set<Element>();
  private cancelRead: (() => void) | undefined;

  /** The layer's capture listener for scroll events, which do not bubble. */
  readonly onScroll = (event: Event): void => {
    if (!(event.target instanceof Element)) return;
    this.moved.add(event.target);
    this.cancelRead ??= whenIdle(this.read);
  };

  private readonly read = (): void => {
    this.cancelRead?.();
    this.cancelRead = undefined;
    for (const box of this.moved) {
      const top = box.scrollTop;
      const left = box.scrollLeft;
      if (top || left) this.places.set(box, { top, left });
      else this.places.delete(box);
    }
    this.moved.clear();
  };

  /** The scrolled boxes still in `layer`, each by its path of child indexes from it. */
  take(layer: HTMLElement): Array<{ path: number[]; top: number; left: number }> {
    if (this.moved.size > 0) this.read();
    const taken = [];
    for (const [box, place] of this.places) {
      const path = pathIn(layer, box);
      if (path) taken.push({ path, ...place });
    }
    return taken;
  }

  stop(): void {
    this.cancelRead?.();
    this.cancelRead = undefined;
  }
}

function pathIn(layer: Element, box: Element): number[] | undefined {
  const path: number[] = [];
  for (let at: Element = box; at !== layer;) {
    const up = at.parentElement;
    if (!up) return undefined;
    let index = 0;
    for (let before = at.previousElementSibling; before; before = before.previousElementSibling) index++;
    path.push(index);
    at = up;
  }
  return path.reverse();
}

/** From how far in from the left edge a drag may pull a page back. */
export const edgeSwipeWidth = 20;
/** A drag released past this share of the width, or flung, pops the page. */
const popShare = 0.35;
const popVelocity = 0.5; // px per ms

/**
 * The swipe back of a page: a drag that starts at the left edge moves the page along with the
 * finger; released far or fast enough it asks the navigator to pop, else the page slides back.
 */
export function startEdgeSwipe(layer: HTMLElement, down: PointerEvent, pop: () => Promise<boolean>): boolean {
  const left = layer.getBoundingClientRect().left;
  if (down.clientX - left > edgeSwipeWidth) return false;
  const startX = down.clientX;
  const width = layer.clientWidth || 1;
  let lastX = startX;
  let lastT = down.timeStamp;
  let velocity = 0;
  const move = (e: PointerEvent): void => {
    if (e.pointerId !== down.pointerId) return;
    const dx = Math.max(0, e.clientX - startX);
    if (e.timeStamp > lastT) velocity = (e.clientX - lastX) / (e.timeStamp - lastT);
    lastX = e.clientX;
    lastT = e.timeStamp;
    layer.style.transform = `translateX(${dx}px)`;
  };
  const end = (e: PointerEvent): void => {
    if (e.pointerId !== down.pointerId) return;
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', end);
    window.removeEventListener('pointercancel', end);
    const dx = Math.max(0, e.clientX - startX);
    const settle = (): void => {
      layer.style.transition = 'transform 200ms ease-out';
      layer.style.transform = '';
      layer.addEventListener('transitionend', () => (layer.style.transition = ''), { once: true });
    };
    if (e.type === 'pointerup' && (dx / width > popShare || velocity > popVelocity)) {
      void pop().then((popped) => {
        if (!popped) settle();
      });
    } else {
      settle();
    }
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', end);
  return true;
}
