import type { Curve } from './curves';

/** What a pager does for its controller. */
export interface PagerPosition {
  /** The current page, fractional while a swipe is under way; undefined before the pager has a size. */
  readonly page: number | undefined;
  animateToPage(page: number, durationMs: number, curve: Curve): Promise<void>;
  /** Moves to the page at once, without animation. */
  jumpToPage?(page: number): void;
}

/** The handle of a pager: where it is, and moving it. Views that follow it listen for changes. */
export class PageController {
  private readonly positions: PagerPosition[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(readonly initialPage = 0) {}

  /** The page of the one attached pager; undefined with none, several, or one without a page yet. */
  get page(): number | undefined {
    return this.positions.length === 1 ? this.positions[0].page : undefined;
  }

  get hasClients(): boolean {
    return this.positions.length > 0;
  }

  /** Called by the pager when it mounts; the answer detaches it. */
  attach(position: PagerPosition): () => void {
    this.positions.push(position);
    this.notifyListeners();
    return () => {
      const i = this.positions.indexOf(position);
      if (i >= 0) this.positions.splice(i, 1);
    };
  }

  /** Called by the pager whenever its page moves. */
  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  jumpToPage(page: number): void {
    for (const p of this.positions) p.jumpToPage?.(page);
  }

  async animateToPage(page: number, durationMs: number, curve: Curve): Promise<void> {
    await Promise.all(this.positions.map((p) => p.animateToPage(page, durationMs, curve)));
  }
}
