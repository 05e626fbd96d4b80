type Listener = () => void;

class Listenable {
  readonly #listeners = new Set<Listener>();

  addListener(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  protected notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The text of an input field, owned by a controller, so the text survives the field's redraws. */
export class TextEditingController extends Listenable {
  #text = '';

  get text(): string {
    return this.#text;
  }

  set text(next: string) {
    if (next === this.#text) return;
    this.#text = next;
    this.notify();
  }

  clear(): void {
    this.text = '';
  }
}

/** The focus of one field: the field attaches its element; logic asks for or drops the focus through it. */
export class FocusNode extends Listenable {
  #element: HTMLElement | undefined;
  #hasFocus = false;

  get hasFocus(): boolean {
    return this.#hasFocus;
  }

  /** Called by the field with its element (none on unmount); the element's focus events drive `hasFocus`. */
  attach(element: HTMLElement | undefined): void {
    this.#element = element;
    const focused = element !== undefined && element.ownerDocument.activeElement === element;
    this.#set(focused);
  }

  /** The field's focus and blur events. */
  onFocusChanged(focused: boolean): void {
    this.#set(focused);
  }

  requestFocus(): void {
    if (this.#element) this.#element.focus();
    else this.#set(true);
  }

  unfocus(): void {
    if (this.#element) this.#element.blur();
    this.#set(false);
  }

  #set(focused: boolean): void {
    if (focused === this.#hasFocus) return;
    this.#hasFocus = focused;
    this.notify();
  }
}

/**
 * The on-screen keyboard's bottom inset, read from the visual viewport. A browser that has never shown
 * an on-screen keyboard (a desktop window) counts as one whose keyboard is up while a field has the focus.
 */
export class KeyboardInset extends Listenable {
  private static _instance: KeyboardInset | undefined;

  static get instance(): KeyboardInset {
    return (KeyboardInset._instance ??= new KeyboardInset(typeof window === 'undefined' ? undefined : window));
  }

  /** A fresh one over the given window, for tests. */
  static reset(win?: Window): KeyboardInset {
    KeyboardInset._instance?.dispose();
    return (KeyboardInset._instance = new KeyboardInset(win));
  }

  #inset = 0;
  #seenKeyboard = false;
  readonly #off: (() => void) | undefined;

  private constructor(private readonly win: Window | undefined) {
    super();
    const viewport = win?.visualViewport;
    if (!viewport) return;
    const read = () => this.#read();
    viewport.addEventListener('resize', read);
    viewport.addEventListener('scroll', read);
    this.#off = () => {
      viewport.removeEventListener('resize', read);
      viewport.removeEventListener('scroll', read);
    };
    this.#read();
  }

  /** The keyboard's height in CSS pixels; 0 while it is down. */
  get bottom(): number {
    return this.#inset;
  }

  /** Whether a focused field has its keyboard up. */
  get isUp(): boolean {
    return this.#inset > 0 || !this.#seenKeyboard;
  }

  dispose(): void {
    this.#off?.();
  }

  #read(): void {
    const win = this.win;
    const viewport = win?.visualViewport;
    if (!win || !viewport) return;
    // Small differences are browser chrome moving, not a keyboard.
    const inset = Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop));
    const next = inset > 80 ? inset : 0;
    if (next > 0) this.#seenKeyboard = true;
    if (next === this.#inset) return;
    this.#inset = next;
    this.notify();
  }
}
