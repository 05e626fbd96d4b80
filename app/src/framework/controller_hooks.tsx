import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { postTask } from './post_task';
import type { GetxController, Rx } from './controller';

/**
 * Redraws the calling view on `controller.update()` (no `id`) or on `update([..., id, ...])`.
 * Returns the controller for convenience.
 */
export function useController<C extends GetxController>(controller: C, id?: string): C {
  const subscribe = useCallback(
    (onChange: () => void) => controller.addListener(onChange, id),
    [controller, id],
  );
  useSyncExternalStore(subscribe, () => controller.updateVersion(id));
  return controller;
}

/** A redraw this soon after the last one waits for the next frame. */
export const FRAME_MS = 16;

let afterFrame = false;

/**
 * Whether the draw being made (its render, commit and layout effects) is a paced one, made after the
 * frame it came due in: what it reads of layout is best left to the next frame, before its paint.
 */
export function drawingAfterFrame(): boolean {
  return afterFrame;
}

/**
 * Like `useController`, but redraws at most about once per animation frame however many updates arrive:
 * for views fed by bursts (a busy room's chat list). An update after a quiet spell redraws at once, in
 * the same task as `useController` would; the others wait for the next frame and draw before its paint.
 * `gapMs`, asked on every update and again when a waited draw comes due, gives the least time between
 * two draws (a frame by default): a pace that grows while the draw waits (a burst's rate still being
 * learnt) holds the draw back to it. A draw that waited longer than a frame is made just after the
 * frame it came due in instead (see `drawingAfterFrame`).
 */
export function useControllerPerFrame<C extends GetxController>(
  controller: C,
  id?: string,
  gapMs: (now: number) => number = () => FRAME_MS,
): C {
  // The drawn count, not the controller's version, is what React compares: updates between two
  // frames change nothing it reads, so nothing draws until the frame does.
  const drawn = useRef(0);
  const gap = useRef(gapMs);
  gap.current = gapMs;
  const subscribe = useCallback(
    (onChange: () => void) => {
      let frame = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let last = -Infinity;
      /** Whether the draw waits longer than a frame, and the cancel of one posted after its frame. */
      let paced = false;
      let posted: (() => void) | undefined;
      const draw = () => {
        frame = 0;
        last = performance.now();
        drawn.current++;
        onChange();
      };
      // A paced draw is made in a task of its own after the frame it came due in: on a slow phone its
      // render and commit and that frame's own work would not fit in one frame together.
      const drawAfterFrame = () => {
        posted = undefined;
        afterFrame = true;
        try {
          flushSync(draw);
        } finally {
          afterFrame = false;
        }
      };
      const wait = (ms: number) => {
        paced = ms > FRAME_MS;
        if (!paced) frame = requestAnimationFrame(due);
        else
          timer = setTimeout(() => {
            timer = undefined;
            frame = requestAnimationFrame(due);
          }, ms - FRAME_MS);
      };
      // In the frame the draw waited for: the pace asked again may put it further off.
      const due = () => {
        frame = 0;
        const now = performance.now();
        const left = last + gap.current(now) - now;
        if (left > FRAME_MS) wait(left);
        else if (paced) posted = postTask(drawAfterFrame);
        else draw();
      };
      const off = controller.addListener(() => {
        const now = performance.now();
        const spacing = gap.current(now);
        if (frame !== 0 || timer !== undefined || posted) return;
        const left = last + spacing - now;
        if (left <= 0) draw();
        else wait(left);
      }, id);
      return () => {
        off();
        if (frame !== 0) cancelAnimationFrame(frame);
        if (timer !== undefined) clearTimeout(timer);
        posted?.();
      };
    },
    [controller, id],
  );
  useSyncExternalStore(subscribe, () => drawn.current);
  return controller;
}

/** Reads an observable value and redraws the calling view whenever it changes or is refreshed. */
export function useRx<T>(rx: Rx<T>): T {
  const subscribe = useCallback((onChange: () => void) => rx.listen(onChange), [rx]);
  useSyncExternalStore(subscribe, () => rx.version);
  return rx.value;
}

export interface GetBuilderProps<C extends GetxController> {
  controller: C;
  /** Listen under this id (`update(['id'])`) instead of to plain `update()`. */
  id?: string;
  children: (controller: C) => ReactNode;
}

/** Rebuilds only its own subtree when the controller updates (under `id` when given). */
export function GetBuilder<C extends GetxController>({
  controller,
  id,
  children,
}: GetBuilderProps<C>): ReactNode {
  useController(controller, id);
  return children(controller);
}

export interface ObxProps<T> {
  rx: Rx<T>;
  children: (value: T) => ReactNode;
}

/** Rebuilds only its own subtree when the observable changes. */
export function Obx<T>({ rx, children }: ObxProps<T>): ReactNode {
  return children(useRx(rx));
}
