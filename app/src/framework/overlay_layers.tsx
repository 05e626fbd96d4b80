/*
 * Renders the toast and loading managers' state as React views. Each layer subscribes to its
 * manager's singleton through `useSyncExternalStore` and draws the current snapshot, so the layers
 * keep no state of their own; timing and phase changes stay in the managers.
 */
import { useSyncExternalStore } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { LoadingManager, ToastManager } from './overlays';
import type { ToastEntry } from './overlays';
import styles from './overlays.module.css';

/** Draws the toasts of `ToastManager` above everything else. */
export function ToastLayer(): ReactNode {
  const manager = ToastManager.instance;
  const toasts = useSyncExternalStore(manager.subscribe, manager.getSnapshot);
  // Keyed by `id`, not by the toast's optional `key`: a toast that replaces another under the same
  // `key` mounts as a new element.
  return (
    <div className={styles.toastLayer} aria-live="polite">
      {toasts.map((toast) => (
        <ToastBox key={toast.id} toast={toast} />
      ))}
    </div>
  );
}

function ToastBox({ toast }: { toast: ToastEntry }): ReactNode {
  // The cast is needed because `CSSProperties` does not declare custom properties.
  const style = {
    '--toast-enter': `${toast.enterDuration}ms`,
    '--toast-exit': `${toast.exitDuration}ms`,
  } as CSSProperties;
  const className = [
    styles.toastSlot,
    styles[toast.position],
    toast.handleTouch ? styles.touchable : '',
  ].join(' ');
  return (
    <div className={className} data-testid="toast">
      <div
        className={`${styles.toast} ${styles[toast.animation]} ${styles[toast.phase]}`}
        style={style}
        data-toast-animation={toast.animation}
        data-toast-phase={toast.phase}
        data-toast-key={toast.key}
      >
        {toast.node}
      </div>
    </div>
  );
}

export interface LoadingLayerProps {
  /** What the layer shows while loading; a plain spinner by default. */
  indicator?: ReactNode;
}

/** A blocking layer shown while `LoadingManager` has an open request. */
export function LoadingLayer({ indicator }: LoadingLayerProps): ReactNode {
  const manager = LoadingManager.instance;
  // The snapshot is a boolean, so further requests while the layer is up cause no render.
  const visible = useSyncExternalStore(manager.subscribe, manager.getSnapshot);
  if (!visible) return null;
  // With `??`, a null `indicator` also falls back to the spinner.
  return (
    <div className={styles.loadingLayer} role="status" aria-busy="true" data-testid="loading-layer">
      {indicator ?? <div className={styles.spinner} aria-label="loading" />}
    </div>
  );
}
