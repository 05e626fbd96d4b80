import type { ChannelValue } from './codec';
import { MissingPluginException } from './errors';
import { ChannelRegistry, type EventSink } from './registry';

export interface RecordedCall {
  method: string;
  args: ChannelValue;
}

/** An answer: a value, a function of the arguments, or an Error to throw. */
export type ScriptedAnswer = unknown;

export interface FakeMethodChannel {
  readonly calls: RecordedCall[];
  /** Sets (or replaces) the answer to a method. */
  answer(method: string, value: ScriptedAnswer): void;
  /** The calls of one method, in order. */
  callsOf(method: string): RecordedCall[];
  /** The platform side calling into the client. */
  invokeOnClient(method: string, args?: unknown): Promise<unknown>;
}

export function installFakeMethodChannel(
  name: string,
  answers: Record<string, ScriptedAnswer> = {},
  registry: ChannelRegistry = ChannelRegistry.instance,
): FakeMethodChannel {
  const script = new Map(Object.entries(answers));
  const calls: RecordedCall[] = [];
  registry.installMethodChannel(name, {
    async handle(method, args) {
      calls.push({ method, args });
      if (!script.has(method)) {
        throw new MissingPluginException(`No implementation found for method ${method} on channel ${name}`);
      }
      const a = script.get(method);
      const value: unknown = typeof a === 'function' ? await (a as (args: ChannelValue) => unknown)(args) : a;
      if (value instanceof Error) throw value;
      return value;
    },
  });
  return {
    calls,
    answer: (method, value) => void script.set(method, value),
    callsOf: (method) => calls.filter((c) => c.method === method),
    invokeOnClient: (method, args) => registry.invokeOnClient(name, method, args),
  };
}

export interface FakeEventChannel {
  /** How many listeners the stream has now. */
  readonly listenerCount: number;
  emit(event: unknown): void;
  error(code: string, message?: string): void;
  done(): void;
}

export function installFakeEventChannel(
  name: string,
  registry: ChannelRegistry = ChannelRegistry.instance,
): FakeEventChannel {
  const sinks = new Set<EventSink>();
  registry.installEventChannel(name, {
    listen(_args, sink) {
      sinks.add(sink);
      return () => sinks.delete(sink);
    },
  });
  return {
    get listenerCount() {
      return sinks.size;
    },
    emit: (event) => [...sinks].forEach((s) => s.success(event)),
    error: (code, message) => [...sinks].forEach((s) => s.error(code, message)),
    done: () => {
      const all = [...sinks];
      sinks.clear();
      all.forEach((s) => s.endOfStream());
    },
  };
}
