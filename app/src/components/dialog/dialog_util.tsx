import type { ReactNode } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { Platform } from '@zembrolin/native_bridge';
import { DialogRoute } from '../../framework';
import { navigatorKey } from '../../utils/global_keys';
import styles from './dialog.module.css';

export type SafeAreaSide = 'top' | 'right' | 'bottom' | 'left';

const allSides: readonly SafeAreaSide[] = ['top', 'right', 'bottom', 'left'];
const sideClass: Record<SafeAreaSide, string> = {
  top: styles.safeTop,
  right: styles.safeRight,
  bottom: styles.safeBottom,
  left: styles.safeLeft,
};

export interface SafeAreaProps {
  /** The sides padded by the screen's safe-area insets; all four by default. */
  sides?: readonly SafeAreaSide[];
  children?: ReactNode;
}

/** Keeps its content clear of the screen's notches and bars on the given sides, centred in what is left. */
export function SafeArea({ sides = allSides, children }: SafeAreaProps): ReactNode {
  const className = [styles.safeArea, ...sides.map((side) => sideClass[side])].join(' ');
  return (
    <div className={className} data-safe-area={sides.join(' ')}>
      {children}
    </div>
  );
}

/** The presenters' barrier: black at alpha 127. */
const presenterBarrierColor = 'rgba(0, 0, 0, 0.498)';
/** The state container's dialog barrier: black at alpha 138. */
const getDialogBarrierColor = 'rgba(0, 0, 0, 0.541)';
const barrierLabel = '关闭';

export interface DialogOptions {
  /** Whether a tap on the barrier closes the dialog (through its back handlers); default true. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Route name, for the route history. */
  name?: string;
}

/** Pushes `page` in a dialog route on the application's navigator; undefined at once when there is none. */
function pushDialog<T>(
  page: () => ReactNode,
  options: DialogOptions,
  defaultBarrier: string,
): Promise<T | undefined> {
  const navigator = navigatorKey.currentState;
  if (!navigator) {
    Logger.warning('show dialog skipped: the navigator is not mounted');
    return Promise.resolve(undefined);
  }
  // The dialog route fades in over 150 ms (ease-out), as all the presenters' dialogs do.
  return navigator.push(
    new DialogRoute<T>({
      builder: page,
      settings: options.name === undefined ? undefined : { name: options.name },
      barrierColor: options.barrierColor ?? defaultBarrier,
      barrierDismissible: options.barrierDismissible ?? true,
      barrierLabel,
    }),
  );
}

/**
 * The state container's dialog call: shows `view` over the current page. The future completes with
 * the value the dialog is closed with (`navigator.pop(result)`), undefined when the barrier or the back
 * key closes it.
 */
export function getDialog<T = unknown>(view: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  return pushDialog<T>(() => view, options, getDialogBarrierColor);
}

/** Shows the builder's view over the page, inside a safe area on all four sides. */
export function showDialogTransparent<T = unknown>(builder: () => ReactNode): Promise<T | undefined> {
  return pushDialog<T>(() => <SafeArea>{builder()}</SafeArea>, {}, presenterBarrierColor);
}

/** Shows the builder's view over the page, without a safe area. */
export function showDialogTransparentNoSafeArea<T = unknown>(
  builder: () => ReactNode,
): Promise<T | undefined> {
  return pushDialog<T>(builder, {}, presenterBarrierColor);
}

export function showDialogWithAlpha<T = unknown>(builder: () => ReactNode): Promise<T | undefined> {
  return showDialogTransparent<T>(builder);
}

export function showDialogWithAlphaNoSafeArea<T = unknown>(builder: () => ReactNode): Promise<T | undefined> {
  return showDialogTransparentNoSafeArea<T>(builder);
}

/**
 * The presenter callers use: on Android the view is kept clear of the insets on all sides; elsewhere
 * only of the left and right ones, so the view may reach the top and bottom edges.
 */
export function showDialogDistinguishSystem<T = unknown>(view: ReactNode): Promise<T | undefined> {
  if (Platform.isAndroid) return showDialogWithAlpha<T>(() => view);
  return showDialogWithAlphaNoSafeArea<T>(() => <SafeArea sides={['left', 'right']}>{view}</SafeArea>);
}
