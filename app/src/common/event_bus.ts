import type { GlobalFloatMsgBase } from '../model/global_float_msg_base';
import type { UserInfo } from '../model/user_info';
import type { PayCallback } from '../components/pay/pay_types';
import type { Balance } from '../controller/balance';

/** The query of a universal jump to the main page; each value is empty when the link lacks it. */
export interface IndexPageJumpQuery {
  primary_tab: string;
  secondary_tab: string;
  param: string;
}

/**
 * Every event name of the client and its payload. `undefined` stands for an event emitted without
 * payload; a union with `undefined` for one emitted both ways. `unknown` payloads belong to
 * features whose models live elsewhere: their listeners check what they get.
 */
export interface EmiterEventMap {
  app_lifecycle_paused: null;
  app_lifecycle_resumed: null;
  'close-avatar-upload-wrap': null;
  'current_user_info.fetch': null;
  'current_user_info.update': UserInfo;
  /** The id of the old local copy of a re-sent message. */
  delete_local_message: number;
  event_close_update_dialog: null;
  focus_node_close: null;
  /** The rose balance when the emitter knows it; otherwise listeners load it. */
  get_my_balance: number | null;
  global_float_msg_add: GlobalFloatMsgBase | null;
  global_float_msg_resume: null;
  /** The head of the global float queue, undefined when it is empty. */
  global_float_msg_update: GlobalFloatMsgBase | null;
  'glory-user-enter-room': UserInfo;
  'join-live-back-to-top': null;
  jump_to_index_page_universal: IndexPageJumpQuery;
  jump_to_index_page_universal_secondary: IndexPageJumpQuery;
  location_update_silentMode_success: null;
  /** The user's new balances. */
  my_balance_changed: Balance;
  /** True when the login request starts, false when it has ended. */
  performing_request: boolean;
  'refresh-webview-page': null;
  refresh_back_pack: null;
  refresh_bind_info: null;
  refresh_friend_page_list: null;
  /** The user whose guard list changed. */
  refresh_guard_list: UserInfo;
  /** The loaded friend requests. */
  refresh_request_users: unknown;
  'room-set-marquee-content-scroll-controller': null;
  room_global_float_msg_add: GlobalFloatMsgBase | null;
  room_global_float_msg_resume: null;
  /** The head of the room float queue, undefined when it is empty. */
  room_global_float_msg_update: GlobalFloatMsgBase | null;
  room_user_leave: UserInfo;
  scroll_to_bottom: null;
  'set-marquee-content-scroll-controller': null;
  /** A list whose first element is the recommendation map. */
  set_embed_recommend: readonly unknown[];
  'show-im-gift-wrap': null;
  'social-back-to-top': null;
  'stop-marquee-toast': null;
  /** A finished purchase: what it bought and its order. */
  tarno_pay_callback: PayCallback | null;
  update_failed: null;
  update_guanjian: null;
  update_installing: null;
  /** Download progress in percent, as the text of a whole number. */
  update_progress_changed: string;
  user_click_add: null;
  user_header_click_more: null;
  wechat_share_returned: null;
}

export type EmiterEventName = keyof EmiterEventMap;

export type EmiterHandler<K extends EmiterEventName> = (payload: EmiterEventMap[K]) => void;

/** The payload argument of `emit`: optional where the event may go without one. */
export type EmiterPayloadArgs<K extends EmiterEventName> = null extends EmiterEventMap[K]
  ? [payload?: EmiterEventMap[K]]
  : [payload: EmiterEventMap[K]];

const boundTo = Symbol('boundTo');

interface BoundMethod {
  [boundTo]?: { target: object; method: unknown };
}

/**
 * A method bound to its object that equals, for the bus, every other binding of the same method to the
 * same object: a component can remove its handler with a fresh binding, as it registered it.
 */
export function bindMethod<T extends object, A extends unknown[], R>(
  target: T,
  method: (this: T, ...args: A) => R,
): (...args: A) => R {
  const bound = method.bind(target) as ((...args: A) => R) & BoundMethod;
  bound[boundTo] = { target, method };
  return bound;
}

/** Identity, except that two bindings of one method to one object are the same handler. */
export function sameHandler(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const x = (a as BoundMethod | null)?.[boundTo];
  const y = (b as BoundMethod | null)?.[boundTo];
  return x !== undefined && y !== undefined && x.target === y.target && x.method === y.method;
}

interface Registration<F> {
  readonly handler: F;
  removed: boolean;
}

/**
 * An ordered list of handlers called newest first. A walk visits the registrations present when it
 * began: a handler added meanwhile waits for the next walk, and one removed meanwhile (itself, a
 * newer one, or an older one not yet reached) is not called again. Identity is `===`: a fresh
 * `bind` of a method is a different handler, so keep the bound function to remove it later.
 */
export class HandlerList<F> {
  private readonly registrations: Registration<F>[] = [];

  add(handler: F): void {
    this.registrations.push({ handler, removed: false });
  }

  /** Removes the oldest registration of the handler; false when it has none. */
  remove(handler: F): boolean {
    const i = this.registrations.findIndex((r) => sameHandler(r.handler, handler));
    if (i < 0) return false;
    this.registrations[i].removed = true;
    this.registrations.splice(i, 1);
    return true;
  }

  get isEmpty(): boolean {
    return this.registrations.length === 0;
  }

  /** Calls each handler through `call`, newest first; an exception ends the walk and reaches the caller. */
  walk(call: (handler: F) => void): void {
    const started = this.registrations.slice();
    for (let i = started.length - 1; i >= 0; i--) {
      const registration = started[i];
      if (!registration.removed) call(registration.handler);
    }
  }
}

/**
 * The process-wide event bus: handlers per event name, the newest called first, synchronously
 * inside `emit`. Components register when their view state starts and remove the same function,
 * by identity, when it is disposed: keep the handler in a field, or bind the method with `bindMethod`,
 * whose fresh bindings of one method to one object all match.
 */
export class _EventBus {
  private static _instance: _EventBus | undefined;

  static get instance(): _EventBus {
    return _EventBus._instance ?? new _EventBus();
  }

  /** A fresh, empty bus behind `emiter`, for tests. */
  static reset(): _EventBus {
    _EventBus._instance = undefined;
    return new _EventBus();
  }

  // A cleared name keeps its key (see `emitEventName`) with no list.
  private readonly handlers = new Map<
    EmiterEventName,
    HandlerList<EmiterHandler<EmiterEventName>> | undefined
  >();

  /** Every construction answers the one bus. */
  constructor() {
    if (_EventBus._instance) return _EventBus._instance;
    _EventBus._instance = this;
  }

  /** Appends the handler to the name's list; null and undefined are ignored. */
  on<K extends EmiterEventName>(name: K, handler: EmiterHandler<K> | null | undefined): void {
    if (!handler) return;
    let list = this.handlers.get(name);
    if (!list) {
      list = new HandlerList();
      this.handlers.set(name, list);
    }
    list.add(handler as EmiterHandler<EmiterEventName>);
  }

  /**
   * With a handler, removes its oldest registration under the name. Without one, drops every
   * handler of the name, whoever registered it; an emit already under way still finishes.
   */
  off<K extends EmiterEventName>(name: K, handler?: EmiterHandler<K>): void {
    const list = this.handlers.get(name);
    if (!list) return;
    if (handler === undefined) this.handlers.set(name, undefined);
    else list.remove(handler as EmiterHandler<EmiterEventName>);
  }

  /** Calls the name's handlers, newest first, with the payload (null when none is given). */
  emit<K extends EmiterEventName>(name: K, ...args: EmiterPayloadArgs<K>): void {
    const list = this.handlers.get(name);
    if (!list) return;
    // No payload is handed on as null, as every listener of the bus expects.
    const payload = (args.length === 0 ? null : args[0]) as EmiterEventMap[K];
    list.walk((handler) => handler(payload));
  }

  /** Whether a handler of the name is registered now. */
  hasHandlers(name: EmiterEventName): boolean {
    const list = this.handlers.get(name);
    return list !== undefined && !list.isEmpty;
  }

  /** Whether `on` was ever called for the name, even if its handlers are gone since. */
  emitEventName(name: EmiterEventName): boolean {
    return this.handlers.has(name);
  }
}

/** The bus of the whole client; always the current `_EventBus.instance`. */
export const emiter: Pick<_EventBus, 'on' | 'off' | 'emit' | 'emitEventName' | 'hasHandlers'> = {
  on: (name, handler) => _EventBus.instance.on(name, handler),
  off: (name, handler) => _EventBus.instance.off(name, handler),
  emit: (name, ...args) => _EventBus.instance.emit(name, ...args),
  emitEventName: (name) => _EventBus.instance.emitEventName(name),
  hasHandlers: (name) => _EventBus.instance.hasHandlers(name),
};
