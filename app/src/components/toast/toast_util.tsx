import { isValidElement } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import type { ReactNode } from 'react';
import {
  dismissAllToast as dismissAllOverlayToasts,
  dismissToast as dismissOverlayToast,
  showToastWidget as showOverlayToast,
} from '../../framework';
import { FadeAnimation, ScaleAnimation, ToastTransitionAnimation } from './toast_animation';
import { ToastRectWrap, ToastWrap } from './toast_wrap';
import type { ToastWrapProps } from './toast_wrap';

/** Texts longer than this many UTF-16 code units leave the pill for the rectangle. */
const pillMaxLength = 13;
const defaultDurationMs = 2300;
const enterDurationMs = 300;
const exitDurationMs = 300;

/**
 * A view type that asks for an animation other than the default fade sets this static member; the
 * smaller award notice sets `toastAnimation = 'scale'`.
 */
export interface ToastAnimatedType {
  toastAnimation?: 'scale' | 'fade';
}

export interface ShowToastOptions {
  /** How long the toast stays, entry and exit included; default 2300 ms. */
  duration?: number;
  /** Removes exactly this toast later through `dismissToast(key)`. */
  key?: string;
  /** Called once when the toast is closed, however it closed. */
  onDismiss?: () => void;
}

type ToastKind = 'text' | 'scale' | 'fade';

function kindOf(view: ReactNode): ToastKind {
  if (!isValidElement(view)) return 'fade';
  if (view.type === ToastWrap || view.type === ToastRectWrap) return 'text';
  const type = view.type as unknown;
  if (
    (typeof type === 'function' || (typeof type === 'object' && type !== null)) &&
    (type as ToastAnimatedType).toastAnimation === 'scale'
  ) {
    return 'scale';
  }
  return 'fade';
}

/** A `ToastWrap` whose text is too long for the pill becomes a `ToastRectWrap` with the same text. */
export function finalToastView(view: ReactNode): ReactNode {
  if (isValidElement<ToastWrapProps>(view) && view.type === ToastWrap) {
    const text = view.props.text;
    if (text != null && text.length > pillMaxLength) return <ToastRectWrap text={text} />;
  }
  return view;
}

function animate(view: ReactNode): ReactNode {
  switch (kindOf(view)) {
    case 'text':
      return <ToastTransitionAnimation>{view}</ToastTransitionAnimation>;
    case 'scale':
      return <ScaleAnimation>{view}</ScaleAnimation>;
    case 'fade':
      return <FadeAnimation>{view}</FadeAnimation>;
  }
}

/** Shows a view as a toast above every page; text toasts pick their shape and all views their animation. */
export function showToastWidget(view: ReactNode, options: ShowToastOptions = {}): void {
  showOverlayToast(animate(finalToastView(view)), {
    duration: options.duration ?? defaultDurationMs,
    key: options.key,
    onDismiss: options.onDismiss,
    enterDuration: enterDurationMs,
    exitDuration: exitDurationMs,
    // The views lay themselves out over the whole overlay; the wrappers above do the animating.
    position: 'fill',
    animation: 'none',
  });
}

/** Shows a text as the standard toast; a blank text (a failure answered without a message) shows none. */
export function showToast(text: string, options: ShowToastOptions = {}): void {
  if (text.trim() === '') {
    Logger.warning('blank toast text, nothing shown');
    return;
  }
  showToastWidget(<ToastWrap text={text} />, options);
}

/** Closes the toast shown under `key` (it plays its exit). */
export function dismissToast(key: string): void {
  dismissOverlayToast(key);
}

/** Removes every toast on screen at once. */
export function dismissAllToast(): void {
  dismissAllOverlayToasts();
}
