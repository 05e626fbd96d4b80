import type { AppLifecycleState } from './crafter';

/** The parts of the page the lifecycle is read from. */
export interface LifecycleSource {
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly document: Pick<
    Document,
    'addEventListener' | 'removeEventListener' | 'visibilityState' | 'hasFocus'
  >;
}

/**
 * The application lifecycle from the browser's counterparts: a focused page is resumed, a shown page
 * without focus inactive, a hidden page paused and a page being unloaded detached. Repeats are dropped,
 * and focus changes of a hidden page say nothing (a phone app in the background does not get them).
 * Returns the function that stops listening.
 */
export function listenAppLifecycle(
  onChange: (state: AppLifecycleState) => void,
  source: LifecycleSource = { window, document },
  initial: AppLifecycleState = 'resumed',
): () => void {
  const { window: win, document: doc } = source;
  let last = initial;
  const report = (state: AppLifecycleState): void => {
    if (state === last) return;
    last = state;
    onChange(state);
  };
  const hidden = (): boolean => doc.visibilityState === 'hidden';
  const onFocus = (): void => {
    if (!hidden()) report('resumed');
  };
  const onBlur = (): void => {
    if (!hidden()) report('inactive');
  };
  const onVisibility = (): void => {
    if (hidden()) report('paused');
    else report(doc.hasFocus() ? 'resumed' : 'inactive');
  };
  const onPageHide = (): void => report('detached');
  const onPageShow = (event: Event): void => {
    // Back from the page cache: the page lives again.
    if ((event as PageTransitionEvent).persisted) onVisibility();
  };
  win.addEventListener('focus', onFocus);
  win.addEventListener('blur', onBlur);
  win.addEventListener('pagehide', onPageHide);
  win.addEventListener('pageshow', onPageShow);
  doc.addEventListener('visibilitychange', onVisibility);
  return () => {
    win.removeEventListener('focus', onFocus);
    win.removeEventListener('blur', onBlur);
    win.removeEventListener('pagehide', onPageHide);
    win.removeEventListener('pageshow', onPageShow);
    doc.removeEventListener('visibilitychange', onVisibility);
  };
}
