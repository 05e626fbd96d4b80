import { encodeValue, type ChannelValue } from './codec';
import { MissingPluginException } from './errors';

/** The platform side of a method channel. Throw `MissingPluginException` for an unknown method. */
export interface MethodChannelImpl {
  handle(method: string, args: ChannelValue): unknown;
}

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
  endOfStream(): void;
}

/** The platform side of an event channel: starts a stream and answers how to stop it. */
export interface EventChannelImpl {
  listen(args: ChannelValue, sink: EventSink): () => void;
}

export type ClientCallHandler = (method: string, args: ChannelValue) => unknown;

/** Where each channel's platform side is installed: the browser implementation, a phone plugin or a test fake. */
export class ChannelRegistry {
  private static _instance: ChannelRegistry | undefined;
  static get instance(): ChannelRegistry {
    return (ChannelRegistry._instance ??= new ChannelRegistry());
  }
  /** A fresh registry, for tests. */
  static reset(): ChannelRegistry {
    ChannelRegistry._instance = new ChannelRegistry();
    return ChannelRegistry._instance;
  }

  private readonly methodImpls = new Map<string, MethodChannelImpl>();
  private readonly eventImpls = new Map<string, EventChannelImpl>();
  private readonly clientHandlers = new Map<string, ClientCallHandler>();

  installMethodChannel(name: string, impl: MethodChannelImpl): void {
    this.methodImpls.set(name, impl);
  }
  installEventChannel(name: string, impl: EventChannelImpl): void {
    this.eventImpls.set(name, impl);
  }
  uninstall(name: string): void {
    this.methodImpls.delete(name);
    this.eventImpls.delete(name);
  }
  methodImpl(name: string): MethodChannelImpl | undefined {
    return this.methodImpls.get(name);
  }
  eventImpl(name: string): EventChannelImpl | undefined {
    return this.eventImpls.get(name);
  }

  setClientHandler(name: string, handler: ClientCallHandler | null): void {
    if (handler) this.clientHandlers.set(name, handler);
    else this.clientHandlers.delete(name);
  }

  /** The platform side calls into the client (as a native module would call back). */
  async invokeOnClient(name: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.clientHandlers.get(name);
    if (!handler) throw new MissingPluginException(`No handler on the client for ${method} on channel ${name}`);
    return encodeValue(await handler(method, encodeValue(args)));
  }
}
