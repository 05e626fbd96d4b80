import { ChannelRegistry, MissingPluginException } from '@zembrolin/native_bridge';
import { Logger } from '@zembrolin/tovu_log';

/**
 * Tells the client that the clipboard may have changed: after a copy, cut or paste in the focused
 * page, and when the window regains focus (something may have been copied elsewhere meanwhile).
 */
export class WebClipboardWatcher {
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly registry: ChannelRegistry,
    private readonly win: Window,
  ) {
    for (const type of ['copy', 'cut', 'paste'] as const)
      win.document.addEventListener(type, this.onClipboardEvent);
    win.addEventListener('focus', this.notify);
  }

  dispose(): void {
    for (const type of ['copy', 'cut', 'paste'] as const) {
      this.win.document.removeEventListener(type, this.onClipboardEvent);
    }
    this.win.removeEventListener('focus', this.notify);
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = undefined;
  }

  private readonly onClipboardEvent = (): void => {
    if (this.win.document.hasFocus()) this.notify();
  };

  // Deferred because copy and cut fire before the clipboard is written; events of one moment
  // (a paste right after focus) make one notice.
  private readonly notify = (): void => {
    this.pending ??= setTimeout(() => {
      this.pending = undefined;
      void this.registry.invokeOnClient('clipboard_listener', 'onListener').catch((error: unknown) => {
        // Nobody listens until a page adds a listener.
        if (!(error instanceof MissingPluginException))
          Logger.warning(`clipboard notice failed with ${String(error)}`);
      });
    }, 0);
  };
}

export function installWebClipboardListener(
  registry: ChannelRegistry = ChannelRegistry.instance,
  win: Window = window,
): WebClipboardWatcher {
  return new WebClipboardWatcher(registry, win);
}
