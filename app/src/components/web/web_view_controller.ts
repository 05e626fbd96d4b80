import { isOwnWebAddress } from './config_url_tool';

/** Messages between the app and the small script the service's pages carry. */
export const BRIDGE_MESSAGE = 'QJFlutter';
export const PAGE_STATE_MESSAGE = 'zb-web-state';
export const PAGE_ANSWER_MESSAGE = 'zb-web-answer';
export const PAGE_COMMAND_MESSAGE = 'zb-web-command';

/** An answer to a page: its `window.receiveMessage` gets this object, never a script to run. */
export interface BridgeAnswer {
  type: 'get_client_log' | 'get_wechat_auth_code' | 'gestures_return';
  data: unknown;
}

/** What a page's script last reported of itself. */
export interface PageState {
  url: string;
  title: string;
  /** Pages of this frame's history behind the current one. */
  depth: number;
}

function isPageState(value: unknown): value is PageState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v['url'] === 'string' && typeof v['title'] === 'string' && typeof v['depth'] === 'number';
}

export function readPageState(data: Record<string, unknown>): PageState | undefined {
  return isPageState(data) ? { url: data.url, title: data.title, depth: data.depth } : undefined;
}

/**
 * One framed web page, as the bridge and the page that shows it see it. The page's history, address
 * and title come from what its script reports; a page without our script reports nothing.
 */
export class WebViewController {
  /** The origin of the last message the frame sent; "null" for a sandboxed foreign page. */
  origin = 'null';
  state: PageState | undefined;
  private readonly _stateListeners = new Set<(state: PageState) => void>();

  constructor(private readonly _frame: () => HTMLIFrameElement | null) {}

  get window(): Window | null {
    return this._frame()?.contentWindow ?? null;
  }

  /** Whether the page that talked last is one of the service's own. */
  get isOwn(): boolean {
    if (this.origin === 'null' || this.origin === '') return false;
    try {
      return isOwnWebAddress(new URL(this.origin));
    } catch {
      return false;
    }
  }

  onState(listener: (state: PageState) => void): () => void {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  /** @internal The bridge hands over every state report of this frame. */
  _report(origin: string, state: PageState): void {
    this.origin = origin;
    this.state = state;
    for (const listener of [...this._stateListeners]) listener(state);
  }

  /** The page's own address as it reported it last; undefined before any report. */
  currentUrl(): string | undefined {
    return this.state?.url;
  }

  title(): string | undefined {
    const title = this.state?.title;
    return title === undefined || title === '' ? undefined : title;
  }

  canGoBack(): boolean {
    return (this.state?.depth ?? 0) > 0;
  }

  goBack(): void {
    this._command('back');
  }

  reload(): Promise<void> {
    const frame = this._frame();
    if (!frame?.isConnected) return Promise.reject(new Error('the page is closed'));
    // A page without our script cannot be asked: it loads its address again.
    if (this.state === undefined) frame.setAttribute('src', frame.getAttribute('src') ?? 'about:blank');
    else this._command('reload');
    return Promise.resolve();
  }

  /** Sends an answer to the page; an own page only gets it at its own origin. */
  answer(answer: BridgeAnswer): void {
    const win = this.window;
    if (!win) throw new Error('the page is closed');
    const target = this.isOwn ? this.origin : '*';
    win.postMessage({ type: PAGE_ANSWER_MESSAGE, answer }, target);
  }

  /**
   * Sends a privileged answer (a log address, an authorisation code) only to `askedFrom`, the own origin
   * the request came from, and only while the frame still reports that origin: a frame that has since
   * gone to another page gets nothing. Answers whether it was sent.
   */
  answerPrivileged(answer: BridgeAnswer, askedFrom: string): boolean {
    const win = this.window;
    if (!win) throw new Error('the page is closed');
    if (askedFrom !== this.origin || !this.isOwn) return false;
    // The target origin makes the browser check once more at delivery.
    win.postMessage({ type: PAGE_ANSWER_MESSAGE, answer }, askedFrom);
    return true;
  }

  private _command(command: 'back' | 'reload'): void {
    this.window?.postMessage({ type: PAGE_COMMAND_MESSAGE, command }, this.isOwn ? this.origin : '*');
  }
}
