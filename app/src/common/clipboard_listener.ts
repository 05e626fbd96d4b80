import { MethodChannel, MissingPluginException, type ChannelValue } from '@zembrolin/native_bridge';
import { Logger } from '@zembrolin/tovu_log';

export type ClipboardChangeListener = () => void;

/**
 * The process-wide holder of clipboard listeners. There is no removal: a listener whose owner can
 * go away must check that its owner is still there.
 */
export class ClipboardListenerObj {
  static readonly channelName = 'clipboard_listener';
  private readonly listeners = new Set<ClipboardChangeListener>();

  constructor() {
    new MethodChannel(ClipboardListenerObj.channelName).setMethodCallHandler((method, args) =>
      this.handle(method, args),
    );
  }

  add(listener: ClipboardChangeListener): void {
    this.listeners.add(listener);
  }

  private handle(method: string, _args: ChannelValue): null {
    if (method !== 'onListener') {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${ClipboardListenerObj.channelName}`,
      );
    }
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        Logger.error(`clipboard listener failed with ${String(error)}`);
      }
    }
    return null;
  }
}

export class ClipboardListener {
  private static _obj: ClipboardListenerObj | undefined;

  /** None until the first listener is added. */
  static get obj(): ClipboardListenerObj | undefined {
    return ClipboardListener._obj;
  }

  static addListener(listener: ClipboardChangeListener): void {
    (ClipboardListener._obj ??= new ClipboardListenerObj()).add(listener);
  }

  /** Forgets the holder, for tests (the channel handler goes with the channel registry's reset). */
  static reset(): void {
    ClipboardListener._obj = undefined;
  }
}
