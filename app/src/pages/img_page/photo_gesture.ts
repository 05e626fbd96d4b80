export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Where a picture stands: its scale over the fitted size, and its centre's offset from the page's centre. */
export interface PictureTransform {
  scale: number;
  x: number;
  y: number;
}

/** How every picture of the viewer zooms and pans. */
export const photoGestureConfig = {
  minScale: 0.8,
  animationMinScale: 0.8,
  maxScale: 2.0,
  animationMaxScale: 2.0,
  /** Finger travel to picture travel. */
  speed: 1.0,
  /** A fling glides on for as far as the release speed would carry it in this many milliseconds. */
  inertialSpeed: 100.0,
  initialScale: 1.0,
} as const;

/** The double tap's two stops. */
export const doubleTapScales = [1.0, 2.0] as const;
export const doubleTapMs = 150;
/** A picture let go before it leaves returns to rest in this time. */
export const slideResetMs = 500;
/** A second tap within this time makes a double tap, not a close. */
export const doubleTapWindowMs = 300;
/** A press that moved further than this is a drag, not a tap. */
export const tapSlopPx = 10;
/** Slower releases than this (px per ms) do not glide. */
const minFlingSpeed = 0.05;
/** A picture dragged this share of the page's shorter side away, or flung away, leaves. */
const slideOutShare = 0.2;
const slideOutSpeed = 0.8;

export const restTransform: PictureTransform = { scale: photoGestureConfig.initialScale, x: 0, y: 0 };

/** The picture's size when fitted inside the page, keeping its ratio; the page's own without a size yet. */
export function fitInside(picture: Size | undefined, page: Size): Size {
  if (!picture || picture.width <= 0 || picture.height <= 0) return page;
  const k = Math.min(page.width / picture.width, page.height / picture.height);
  return { width: picture.width * k, height: picture.height * k };
}

/** The scale a gesture may reach. */
export function clampScale(scale: number): number {
  return Math.min(
    photoGestureConfig.animationMaxScale,
    Math.max(photoGestureConfig.animationMinScale, scale),
  );
}

/** Keeps a picture larger than the page covering it, and one smaller centred on that axis. */
export function clampOffset(t: PictureTransform, fit: Size, page: Size): PictureTransform {
  const bx = Math.max(0, (fit.width * t.scale - page.width) / 2);
  const by = Math.max(0, (fit.height * t.scale - page.height) / 2);
  // `+ 0` turns a clamped -0 into 0.
  return { scale: t.scale, x: Math.min(bx, Math.max(-bx, t.x)) + 0, y: Math.min(by, Math.max(-by, t.y)) + 0 };
}

/** Scales to `scale` keeping the picture's point under `focal` (from the page's centre) where it is. */
export function zoomAround(
  t: PictureTransform,
  scale: number,
  focal: Point,
  fit: Size,
  page: Size,
): PictureTransform {
  const k = scale / t.scale;
  return clampOffset(
    { scale, x: focal.x - (focal.x - t.x) * k, y: focal.y - (focal.y - t.y) * k },
    fit,
    page,
  );
}

/** The double tap's target: twice the fit from the fit, and the fit from any other scale (a pinch's too). */
export function doubleTapTargetScale(current: number): number {
  return Math.abs(current - doubleTapScales[0]) < 1e-6 ? doubleTapScales[1] : doubleTapScales[0];
}

/** Where a fling of a zoomed picture comes to rest, and in how long; undefined when it is too slow to glide. */
export function inertiaGlide(
  t: PictureTransform,
  velocity: Point,
  fit: Size,
  page: Size,
): { to: PictureTransform; ms: number } | undefined {
  const speed = Math.hypot(velocity.x, velocity.y);
  if (speed < minFlingSpeed) return undefined;
  const { inertialSpeed } = photoGestureConfig;
  const to = clampOffset(
    { ...t, x: t.x + velocity.x * inertialSpeed, y: t.y + velocity.y * inertialSpeed },
    fit,
    page,
  );
  // A decelerating glide starts at twice its mean speed: twice the time keeps the release speed.
  return { to, ms: 2 * inertialSpeed };
}

/** Whether a picture slid to `offset` and let go at `velocity` leaves the page rather than returning. */
export function slideOutEnds(offset: Point, velocity: Point, page: Size): boolean {
  const distance = Math.hypot(offset.x, offset.y);
  if (distance > Math.min(page.width, page.height) * slideOutShare) return true;
  if (distance === 0) return false;
  // Only a fling away from rest counts, not one back towards it.
  const away = (velocity.x * offset.x + velocity.y * offset.y) / distance;
  return away > slideOutSpeed;
}

/**
 * The background behind a picture being slid away: black, fading linearly to transparent once the
 * picture is half the page's diagonal away.
 */
export function defaultSlidePageBackgroundHandler(
  offset: { dx: number; dy: number },
  pageSize: Size,
): string {
  const half = Math.hypot(pageSize.width, pageSize.height) / 2;
  const opacity = half > 0 ? Math.min(1, Math.max(0, 1 - Math.hypot(offset.dx, offset.dy) / half)) : 1;
  return `rgba(0, 0, 0, ${Number(opacity.toFixed(4))})`;
}

/** Schedules a callback with the frame's time; the browser's frames by default. */
export type FrameScheduler = (callback: (time: number) => void) => () => void;

const browserFrames: FrameScheduler = (callback) => {
  const id = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(id);
};

/** Fast at first, slowing to a stop. */
const decelerate = (p: number): number => 1 - (1 - p) ** 2;

export interface PhotoGestureCallbacks {
  /** The picture or its slide moved: redraw. */
  onChange(gesture: PhotoGesture): void;
  /** Whether there is a page to turn to in `direction` (1: the next, -1: the previous). */
  canTurn(direction: 1 | -1): boolean;
  /** A sideways drag turning pages moved by `dx`. */
  onPageDrag(dx: number): void;
  /** That drag ended, at release speed `vx` (px per ms). */
  onPageRelease(dx: number, vx: number): void;
  /** A single tap, once no second tap followed. */
  onTap(): void;
  /** The picture was slid away far or fast enough to leave. */
  onSlideOut(): void;
}

type Mode = 'none' | 'pending' | 'pan' | 'page' | 'slide' | 'pinch' | 'done';

interface Pointer {
  x: number;
  y: number;
}

/**
 * The gestures of one picture: pinch and wheel zoom between 0.8 and 2.0 of the fit, panning with a
 * glide when zoomed, double-tap zoom around the tapped point, sideways drags handed to the pager,
 * and sliding the picture away (on both axes) to close. Points are relative to the page's centre.
 */
export class PhotoGesture {
  transform: PictureTransform = restTransform;
  slide: Point = { x: 0, y: 0 };
  page: Size = { width: 1, height: 1 };
  /** The picture's own size; fitted inside the page. */
  picture: Size | undefined;

  private readonly pointers = new Map<number, Pointer>();
  private mode: Mode = 'none';
  private start = { x: 0, y: 0, t: 0 };
  private startTransform: PictureTransform = restTransform;
  private startSlide: Point = { x: 0, y: 0 };
  private pinchStart = { distance: 1, mid: { x: 0, y: 0 } };
  private last = { x: 0, y: 0, t: 0 };
  private velocity: Point = { x: 0, y: 0 };
  private lastTap: { x: number; y: number; t: number } | undefined;
  private pendingTap: ReturnType<typeof setTimeout> | undefined;
  private cancelAnimation: (() => void) | undefined;

  constructor(
    private readonly callbacks: PhotoGestureCallbacks,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  get fit(): Size {
    return fitInside(this.picture, this.page);
  }

  get animating(): boolean {
    return this.cancelAnimation !== undefined;
  }

  /** The page's background for the current slide. */
  get background(): string {
    return defaultSlidePageBackgroundHandler({ dx: this.slide.x, dy: this.slide.y }, this.page);
  }

  down(id: number, x: number, y: number, time: number): void {
    this.stopAnimation();
    this.pointers.set(id, { x, y });
    if (this.pointers.size === 2) {
      this.beginPinch();
      return;
    }
    if (this.pointers.size > 2) return;
    this.mode = 'pending';
    this.start = { x, y, t: time };
    this.last = { x, y, t: time };
    this.velocity = { x: 0, y: 0 };
    this.startTransform = this.transform;
    // Caught while returning, the picture carries on from where it is.
    this.startSlide = this.slide;
  }

  move(id: number, x: number, y: number, time: number): void {
    const pointer = this.pointers.get(id);
    if (!pointer) return;
    pointer.x = x;
    pointer.y = y;
    if (this.mode === 'pinch') {
      this.pinch();
      return;
    }
    if (time > this.last.t) {
      this.velocity = {
        x: (x - this.last.x) / (time - this.last.t),
        y: (y - this.last.y) / (time - this.last.t),
      };
    }
    this.last = { x, y, t: time };
    const dx = x - this.start.x;
    const dy = y - this.start.y;
    if (this.mode === 'pending') {
      if (Math.hypot(dx, dy) <= tapSlopPx) return;
      this.mode = this.dragMode(dx, dy);
    }
    const { speed } = photoGestureConfig;
    if (this.mode === 'pan') {
      const t = this.startTransform;
      this.set(clampOffset({ ...t, x: t.x + dx * speed, y: t.y + dy * speed }, this.fit, this.page));
    } else if (this.mode === 'page') {
      this.callbacks.onPageDrag(dx);
    } else if (this.mode === 'slide') {
      this.slide = { x: this.startSlide.x + dx, y: this.startSlide.y + dy };
      this.callbacks.onChange(this);
    }
  }

  up(id: number, x: number, y: number, time: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.mode === 'pinch') {
      // The fingers left lift one by one; the gesture ends with the first.
      this.mode = this.pointers.size > 0 ? 'done' : 'none';
      return;
    }
    if (this.pointers.size > 0) return;
    const mode = this.mode;
    this.mode = 'none';
    if (mode === 'pending') this.tap(x, y, time);
    else if (mode === 'pan') this.glide(time);
    else if (mode === 'page') this.callbacks.onPageRelease(x - this.start.x, this.recentVelocity(time).x);
    else if (mode === 'slide') this.releaseSlide(time);
  }

  /** The pointer was taken away (by the browser or a system gesture): everything returns to rest. */
  cancel(id: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.mode === 'page') this.callbacks.onPageRelease(0, 0);
    if (this.mode === 'slide') this.animateSlideBack();
    this.mode = this.pointers.size > 0 ? 'done' : 'none';
  }

  /** Wheel zoom around the pointer; up (negative `deltaY`) zooms in. */
  wheel(deltaY: number, x: number, y: number): void {
    this.stopAnimation();
    const scale = clampScale(this.transform.scale * Math.exp(-deltaY / 500));
    this.set(zoomAround(this.transform, scale, { x, y }, this.fit, this.page));
  }

  /** Zooms from the current scale to the other stop around `focal`, in 150 ms. */
  doubleTap(focal: Point): void {
    this.stopAnimation();
    const from = this.transform;
    const target = doubleTapTargetScale(from.scale);
    this.animate(
      doubleTapMs,
      (p) => p,
      (p) => {
        const scale = from.scale + (target - from.scale) * p;
        this.set(zoomAround(from, scale, focal, this.fit, this.page));
      },
    );
  }

  /** Back to rest at once: the picture in its place and the slide undone. */
  reset(): void {
    this.stopAnimation();
    clearTimeout(this.pendingTap);
    this.pendingTap = undefined;
    this.pointers.clear();
    this.mode = 'none';
    this.transform = restTransform;
    this.slide = { x: 0, y: 0 };
    this.callbacks.onChange(this);
  }

  dispose(): void {
    this.stopAnimation();
    clearTimeout(this.pendingTap);
    this.pendingTap = undefined;
  }

  private dragMode(dx: number, dy: number): Mode {
    const sideways = Math.abs(dx) > Math.abs(dy);
    const direction: 1 | -1 = dx < 0 ? 1 : -1;
    if (this.transform.scale > 1 + 1e-6) {
      // A zoomed picture pans; pushed sideways against its edge it hands over to the pager.
      const bound = Math.max(0, (this.fit.width * this.transform.scale - this.page.width) / 2);
      const atEdge = direction === 1 ? this.transform.x <= -bound + 0.5 : this.transform.x >= bound - 0.5;
      return sideways && atEdge && this.callbacks.canTurn(direction) ? 'page' : 'pan';
    }
    // With nowhere to turn to, a sideways drag slides the picture out instead.
    return sideways && this.callbacks.canTurn(direction) ? 'page' : 'slide';
  }

  private beginPinch(): void {
    clearTimeout(this.pendingTap);
    this.pendingTap = undefined;
    this.lastTap = undefined;
    if (this.mode === 'page') this.callbacks.onPageRelease(0, 0);
    if (this.mode === 'slide') this.slide = { x: 0, y: 0 };
    const [a, b] = [...this.pointers.values()];
    this.mode = 'pinch';
    this.startTransform = this.transform;
    this.pinchStart = { distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)), mid: midpoint(a, b) };
  }

  private pinch(): void {
    const [a, b] = [...this.pointers.values()];
    const distance = Math.max(1, Math.hypot(a.x - b.x, a.y - b.y));
    const mid = midpoint(a, b);
    const from = this.startTransform;
    const scale = clampScale(from.scale * (distance / this.pinchStart.distance));
    const k = scale / from.scale;
    // The picture's point that was under the fingers' midpoint stays under it.
    const x = mid.x - (this.pinchStart.mid.x - from.x) * k;
    const y = mid.y - (this.pinchStart.mid.y - from.y) * k;
    this.set(clampOffset({ scale, x, y }, this.fit, this.page));
  }

  private tap(x: number, y: number, time: number): void {
    const last = this.lastTap;
    if (last && time - last.t < doubleTapWindowMs && Math.hypot(x - last.x, y - last.y) < tapSlopPx * 4) {
      this.lastTap = undefined;
      clearTimeout(this.pendingTap);
      this.pendingTap = undefined;
      this.doubleTap({ x, y });
      return;
    }
    this.lastTap = { x, y, t: time };
    clearTimeout(this.pendingTap);
    this.pendingTap = setTimeout(() => {
      this.pendingTap = undefined;
      this.lastTap = undefined;
      this.callbacks.onTap();
    }, doubleTapWindowMs);
  }

  /** The speed of the last moves; none when the finger rested before it lifted. */
  private recentVelocity(time: number): Point {
    return time - this.last.t > 50 ? { x: 0, y: 0 } : this.velocity;
  }

  private glide(time: number): void {
    const glide = inertiaGlide(this.transform, this.recentVelocity(time), this.fit, this.page);
    if (!glide) return;
    const from = this.transform;
    const { to } = glide;
    this.animate(glide.ms, decelerate, (p) =>
      this.set({ scale: from.scale, x: from.x + (to.x - from.x) * p, y: from.y + (to.y - from.y) * p }),
    );
  }

  private releaseSlide(time: number): void {
    if (slideOutEnds(this.slide, this.recentVelocity(time), this.page)) {
      this.mode = 'done';
      this.callbacks.onSlideOut();
      return;
    }
    this.animateSlideBack();
  }

  private animateSlideBack(): void {
    const from = this.slide;
    this.animate(slideResetMs, decelerate, (p) => {
      this.slide = { x: from.x * (1 - p), y: from.y * (1 - p) };
      this.callbacks.onChange(this);
    });
  }

  private set(transform: PictureTransform): void {
    this.transform = transform;
    this.callbacks.onChange(this);
  }

  /** Runs `tick` with eased progress on every frame for `ms`, ending exactly at 1. */
  private animate(ms: number, curve: (p: number) => number, tick: (p: number) => void): void {
    this.stopAnimation();
    const begin = performance.now();
    const frame = (time: number): void => {
      const p = Math.min(1, Math.max(0, (time - begin) / ms));
      tick(curve(p));
      this.cancelAnimation = p < 1 ? this.frames(frame) : undefined;
    };
    this.cancelAnimation = this.frames(frame);
  }

  private stopAnimation(): void {
    this.cancelAnimation?.();
    this.cancelAnimation = undefined;
  }
}

function midpoint(a: Pointer, b: Pointer): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
