import { encodeValue } from './codec';
import { MissingPluginException, PlatformException } from './errors';
import { ChannelRegistry, type ClientCallHandler } from './registry';

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly registry: () => ChannelRegistry = () => ChannelRegistry.instance,
  ) {}

  /**
   * Calls the platform side at once (no extra frame of its own); a synchronous answer or throw still
   * reaches the caller as a promise.
   */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    try {
      const impl = this.registry().methodImpl(this.name);
      if (!impl) {
        throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
      }
      const answer = impl.handle(method, encodeValue(args));
      if (answer instanceof Promise) return answer.then((a) => encodeValue(a) as T);
      return Promise.resolve(encodeValue(answer) as T);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  /** Handles calls that the platform side makes into the client; null removes the handler. */
  setMethodCallHandler(handler: ClientCallHandler | null): void {
    this.registry().setClientHandler(this.name, handler);
  }
}

export interface StreamSubscription {
  cancel(): void;
}

export interface EventStream<T> {
  listen(onData: (event: T) => void, onError?: (error: PlatformException) => void, onDone?: () => void): StreamSubscription;
}

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly registry: () => ChannelRegistry = () => ChannelRegistry.instance,
  ) {}

  /** Each listen starts the platform stream; cancel stops it. */
  receiveBroadcastStream<T = unknown>(args?: unknown): EventStream<T> {
    return {
      listen: (onData, onError, onDone) => {
        const impl = this.registry().eventImpl(this.name);
        if (!impl) {
          throw new MissingPluginException(`No implementation found for event channel ${this.name}`);
        }
        let active = true;
        const stop = impl.listen(encodeValue(args), {
          success: (event) => {
            if (active) onData(encodeValue(event) as T);
          },
          error: (code, message, details) => {
            if (active) onError?.(new PlatformException(code, message, details));
          },
          endOfStream: () => {
            if (!active) return;
            active = false;
            onDone?.();
          },
        });
        return {
          cancel: () => {
            if (!active) return;
            active = false;
            stop();
          },
        };
      },
    };
  }
}
