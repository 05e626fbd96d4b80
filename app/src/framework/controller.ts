import { FrameworkBinding } from './binding';

type Listener = () => void;

/**
 * Base of the controllers views listen to. A controller changes its fields and calls `update()` to
 * redraw the views listening without an id, or `update(['x'])` to redraw only those listening under
 * id 'x'.
 */
export class GetxController {
  readonly #globalListeners = new Set<Listener>();
  readonly #idListeners = new Map<string, Set<Listener>>();
  readonly #versions = new Map<string | undefined, number>();
  #initialized = false;
  #closed = false;

  get initialized(): boolean {
    return this.#initialized;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Called once when the controller starts (on `Get.put`, or `onStart` by its owner). */
  onInit(): void {}

  /** Called once when the controller is deleted; release every listener, timer and resource here. */
  onClose(): void {}

  /** Starts the controller: runs `onInit` the first time only. */
  onStart(): void {
    if (this.#initialized || this.#closed) return;
    this.#initialized = true;
    this.onInit();
  }

  /** Ends the controller: runs `onClose` the first time only and drops every view listener. */
  onDelete(): void {
    if (this.#closed) return;
    this.#closed = true;
    try {
      this.onClose();
    } finally {
      this.#globalListeners.clear();
      this.#idListeners.clear();
    }
  }

  /** Registers a view listener, under `id` when given; returns its remover. */
  addListener(listener: Listener, id?: string): () => void {
    if (id === undefined) {
      this.#globalListeners.add(listener);
      return () => {
        this.#globalListeners.delete(listener);
      };
    }
    let set = this.#idListeners.get(id);
    if (!set) {
      set = new Set();
      this.#idListeners.set(id, set);
    }
    set.add(listener);
    return () => {
      const current = this.#idListeners.get(id);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.#idListeners.delete(id);
    };
  }

  /**
   * Without ids: notifies the listeners registered without an id. With ids: notifies the listeners
   * registered under any of them. Nothing happens when `condition` is false or the controller is closed.
   */
  update(ids?: readonly string[], condition = true): void {
    if (!condition || this.#closed) return;
    const targets: Listener[] = [];
    if (ids === undefined) {
      this.#bump(undefined);
      targets.push(...this.#globalListeners);
    } else {
      const seen = new Set<Listener>();
      for (const id of ids) {
        this.#bump(id);
        for (const listener of this.#idListeners.get(id) ?? []) {
          if (!seen.has(listener)) {
            seen.add(listener);
            targets.push(listener);
          }
        }
      }
    }
    if (targets.length === 0) return;
    FrameworkBinding.instance.schedule(() => {
      for (const listener of targets) listener();
    });
  }

  /** Counts the updates heard under `id` (no id: plain updates); views compare it to know they are stale. */
  updateVersion(id?: string): number {
    return this.#versions.get(id) ?? 0;
  }

  #bump(id: string | undefined): void {
    this.#versions.set(id, (this.#versions.get(id) ?? 0) + 1);
  }
}

/** An observable value: listeners hear of every change of `value` (by identity) and of `refresh()`. */
export class Rx<T> {
  #value: T;
  #version = 0;
  readonly #listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.refresh();
  }

  /** Registers a listener called with the new value; returns its remover. */
  listen(listener: (value: T) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Notifies every listener, also when the value was changed in place. */
  refresh(): void {
    this.#version++;
    if (this.#listeners.size === 0) return;
    const targets = [...this.#listeners];
    FrameworkBinding.instance.schedule(() => {
      for (const listener of targets) listener(this.#value);
    });
  }

  /** Counts changes and refreshes; views compare it to know they are stale. */
  get version(): number {
    return this.#version;
  }

  /** Drops every listener. */
  close(): void {
    this.#listeners.clear();
  }
}

/** A class used as a registry key; abstract classes are accepted for lookups. */
export type ClassOf<T> = abstract new (...args: never[]) => T;

export interface PutOptions {
  tag?: string;
}

/**
 * The dependency registry: one instance per (class, tag). Instances that are controllers are
 * started when put and ended when deleted.
 */
export class GetRegistry {
  private static _instance: GetRegistry | undefined;

  static get instance(): GetRegistry {
    return (GetRegistry._instance ??= new GetRegistry());
  }

  private readonly entries = new Map<ClassOf<object>, Map<string, object>>();

  /**
   * Registers `dependency` under its own class and `tag`, and returns it. Putting the instance that
   * is already registered returns it unchanged; putting another instance under a taken key ends the
   * old one first, so a key never holds a controller that nobody can reach.
   */
  put<T extends object>(dependency: T, options: PutOptions = {}): T {
    const type = dependency.constructor as ClassOf<object>;
    const tag = options.tag ?? '';
    let byTag = this.entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(type, byTag);
    }
    const existing = byTag.get(tag);
    if (existing === dependency) return dependency;
    byTag.set(tag, dependency);
    if (existing instanceof GetxController) existing.onDelete();
    if (dependency instanceof GetxController) dependency.onStart();
    return dependency;
  }

  find<T extends object>(type: ClassOf<T>, tag?: string): T {
    const found = this.entries.get(type)?.get(tag ?? '');
    if (found === undefined) {
      const where = tag ? ` with tag "${tag}"` : ' without a tag';
      throw new Error(`${type.name || 'anonymous class'}${where} is not registered; Get.put it first`);
    }
    return found as T;
  }

  isRegistered(type: ClassOf<object>, tag?: string): boolean {
    return this.entries.get(type)?.has(tag ?? '') ?? false;
  }

  /** Removes the instance under (type, tag) and ends it; false when there was none. */
  delete(type: ClassOf<object>, tag?: string): boolean {
    const byTag = this.entries.get(type);
    const key = tag ?? '';
    const found = byTag?.get(key);
    if (!byTag || found === undefined) return false;
    byTag.delete(key);
    if (byTag.size === 0) this.entries.delete(type);
    if (found instanceof GetxController) found.onDelete();
    return true;
  }

  /** Ends and forgets every instance (tests, and a full restart). */
  reset(): void {
    const all = [...this.entries.values()].flatMap((byTag) => [...byTag.values()]);
    this.entries.clear();
    for (const dependency of all) {
      if (dependency instanceof GetxController) dependency.onDelete();
    }
  }
}

/** Shorthand for the registry, as views and controllers call it. */
export const Get = {
  put<T extends object>(dependency: T, options?: PutOptions): T {
    return GetRegistry.instance.put(dependency, options);
  },
  find<T extends object>(type: ClassOf<T>, tag?: string): T {
    return GetRegistry.instance.find(type, tag);
  },
  isRegistered(type: ClassOf<object>, tag?: string): boolean {
    return GetRegistry.instance.isRegistered(type, tag);
  },
  delete(type: ClassOf<object>, tag?: string): boolean {
    return GetRegistry.instance.delete(type, tag);
  },
  reset(): void {
    GetRegistry.instance.reset();
  },
} as const;
