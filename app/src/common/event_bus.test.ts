/*
 * Exercises the event bus through the shared `emiter`: call order, payloads, handlers added or
 * removed while an emit is running, removal rules and payload types. `emiter` looks up
 * `_EventBus.instance` on each call, so it follows the reset done before each test. `emit` calls
 * its handlers synchronously, so the assertions come straight after it with no waiting.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { _EventBus, bindMethod, emiter } from './event_bus';

beforeEach(() => {
  // Names and handlers would otherwise leak between tests: `scroll_to_bottom` is registered in one
  // test, and a later one expects that name to be unknown.
  _EventBus.reset();
});

describe('emiter', () => {
  test('calls the newest handler first, each once, with the payload', () => {
    const order: string[] = [];
    emiter.on('update_progress_changed', (p) => order.push(`A:${p}`));
    emiter.on('update_progress_changed', (p) => order.push(`B:${p}`));
    emiter.emit('update_progress_changed', '40');
    expect(order).toEqual(['B:40', 'A:40']);
  });

  test('emits without payload as null; an unknown name does nothing', () => {
    const h = vi.fn();
    emiter.on('tarno_pay_callback', h);
    emiter.on('global_float_msg_update', h);
    emiter.emit('tarno_pay_callback');
    emiter.emit('global_float_msg_update');
    // An omitted payload reaches the handler as one null argument; passing on undefined instead
    // would fail this comparison.
    expect(h.mock.calls).toEqual([[null], [null]]);
    expect(() => emiter.emit('update_failed')).not.toThrow();
    // The emit above only reads the map, so it does not make the name known.
    expect(emiter.emitEventName('update_failed')).toBe(false);
  });

  test('a handler that removes itself: older handlers still run, the next emit skips it', () => {
    const calls: string[] = [];
    const older = (): void => void calls.push('older');
    const self = (): void => {
      calls.push('self');
      // The splice shortens the live list, while the walk counts down over its own copy [older,
      // self, newer] and still finds `older` at index 0.
      emiter.off('scroll_to_bottom', self);
    };
    const newer = (): void => void calls.push('newer');
    emiter.on('scroll_to_bottom', older);
    emiter.on('scroll_to_bottom', self);
    emiter.on('scroll_to_bottom', newer);

    emiter.emit('scroll_to_bottom');
    expect(calls).toEqual(['newer', 'self', 'older']);
    // Empties the array in place, because the handlers hold a reference to this same array.
    calls.length = 0;
    emiter.emit('scroll_to_bottom');
    expect(calls).toEqual(['newer', 'older']);
  });

  test('a handler added during an emit is first called by the next emit', () => {
    const added = vi.fn();
    const adder = vi.fn(() => emiter.on('user_click_add', added));
    emiter.on('user_click_add', adder);

    emiter.emit('user_click_add');
    expect(added).not.toHaveBeenCalled();
    emiter.emit('user_click_add');
    // The second walk covers [adder, added]: it calls `added`, then `adder`, which registers
    // `added` once more. That new registration waits too, so the count is 1 and not 2.
    expect(added).toHaveBeenCalledTimes(1);
    expect(adder).toHaveBeenCalledTimes(2);
  });

  test('an older handler removed before its turn is not called, and nothing is called twice', () => {
    const calls: string[] = [];
    const a = (): void => void calls.push('a');
    const x = (): void => void calls.push('x');
    const remover = (): void => {
      calls.push('remover');
      emiter.off('focus_node_close', x);
    };
    emiter.on('focus_node_close', a);
    emiter.on('focus_node_close', x);
    emiter.on('focus_node_close', remover);
    emiter.emit('focus_node_close');
    // The walk's copy is [a, x, remover]. `off` marks the registration of `x` as removed, and the
    // copy shares that object, so index 1 is skipped. Walking the live list by index would instead
    // find `remover` at index 1 again.
    expect(calls).toEqual(['remover', 'a']);
  });

  test('clearing the name during an emit lets that emit finish', () => {
    const older = vi.fn();
    emiter.on('refresh-webview-page', older);
    // Clearing by name detaches the whole list without marking its registrations as removed, so
    // the running walk still reaches `older`.
    emiter.on('refresh-webview-page', () => emiter.off('refresh-webview-page'));
    emiter.emit('refresh-webview-page');
    expect(older).toHaveBeenCalledTimes(1);
    emiter.emit('refresh-webview-page');
    expect(older).toHaveBeenCalledTimes(1);
  });

  test('a throwing handler stops the walk and reaches the emitter', () => {
    const older = vi.fn();
    emiter.on('update_installing', older);
    emiter.on('update_installing', () => {
      throw new Error('boom');
    });
    expect(() => emiter.emit('update_installing')).toThrow('boom');
    // The throwing handler was registered last and so runs first; nothing in the walk catches its
    // error.
    expect(older).not.toHaveBeenCalled();
  });

  test('off without a handler clears every handler, keeps the name, and a new on starts afresh', () => {
    const a = vi.fn();
    const b = vi.fn();
    emiter.on('refresh_friend_page_list', a);
    emiter.on('refresh_friend_page_list', b);
    emiter.off('refresh_friend_page_list');
    emiter.emit('refresh_friend_page_list');
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
    expect(emiter.emitEventName('refresh_friend_page_list')).toBe(true);

    // The name is still a key but has no list, so `on` builds a new one and `b` does not come
    // back.
    emiter.on('refresh_friend_page_list', a);
    emiter.emit('refresh_friend_page_list');
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();
  });

  test('off with a handler removes its oldest registration only; an unknown handler changes nothing', () => {
    const h = vi.fn();
    const other = vi.fn();
    emiter.on('get_my_balance', h);
    emiter.on('get_my_balance', h);
    emiter.on('get_my_balance', other);
    emiter.emit('get_my_balance', 3);
    // Registrations are not deduplicated: the same function added twice is called twice per emit.
    expect(h).toHaveBeenCalledTimes(2);

    // Clears the count of `h` only; `other` keeps its one call, hence the 2 expected below.
    h.mockClear();
    emiter.off('get_my_balance', h);
    emiter.off('get_my_balance', vi.fn());
    emiter.emit('get_my_balance');
    expect(h).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(2);

    emiter.off('get_my_balance', h);
    emiter.off('get_my_balance', other);
    // Removing the last handler one by one leaves an empty list under the name, so the name stays
    // known.
    expect(emiter.emitEventName('get_my_balance')).toBe(true);
  });

  test('null handlers are ignored', () => {
    // A null handler returns before the map is touched, so no key is created.
    emiter.on('scroll_to_bottom', null);
    expect(emiter.emitEventName('scroll_to_bottom')).toBe(false);
  });

  test('a fresh binding of the same method removes what the method registered; other handlers stay', () => {
    class Page {
      readonly seen: number[] = [];
      onDelete(id: number): void {
        this.seen.push(id);
      }
    }
    const page = new Page();
    const other = new Page();
    const anonymous = vi.fn();
    emiter.on('delete_local_message', bindMethod(page, Page.prototype.onDelete));
    emiter.on('delete_local_message', bindMethod(other, Page.prototype.onDelete));
    emiter.on('delete_local_message', anonymous);
    // This is a new function object, yet it matches because `bindMethod` records target and method
    // on it. The binding for `other` has the same method but another target, so it stays.
    emiter.off('delete_local_message', bindMethod(page, Page.prototype.onDelete));
    // A plain arrow carries no such record and is compared by identity alone, so it removes
    // nothing.
    emiter.off('delete_local_message', (id: number): void => void anonymous(id));
    emiter.emit('delete_local_message', 1);
    expect([page.seen, other.seen, anonymous.mock.calls]).toEqual([[], [1], [[1]]]);
  });

  test('every construction answers the one bus behind emiter', () => {
    const h = vi.fn();
    // The constructor returns the existing instance, so this handler lands on the bus that
    // `emiter` uses.
    new _EventBus().on('update_guanjian', h);
    expect(new _EventBus()).toBe(_EventBus.instance);
    emiter.emit('update_guanjian');
    expect(h).toHaveBeenCalledTimes(1);
  });

  // The type checker enforces the expected errors: a directive with no error beneath it is itself
  // an error. The calls still run, and with no handlers registered the emits return at once.
  test('payloads are typed per event name', () => {
    // @ts-expect-error the user update carries the user
    emiter.emit('current_user_info.update');
    // @ts-expect-error the progress is text
    emiter.emit('update_progress_changed', 40);
    // @ts-expect-error names outside the catalogue are refused
    emiter.on('no_such_event', () => {});
    emiter.emit('jump_to_index_page_universal', { primary_tab: 'message', secondary_tab: '', param: '' });
  });
});
