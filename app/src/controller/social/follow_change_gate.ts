/**
 * Lets a follow list reload only for announcements that change a follow it knows of, at most once a
 * second. A busy room announces the follow state of everyone whose card is opened; most of those
 * announcements repeat what is already known and must not cost a list request each.
 */
export class FollowChangeGate {
  private readonly _known = new Map<string, boolean>();
  private _last = -Infinity;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;

  constructor(
    private readonly reload: () => void,
    private readonly gapMs = 1000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Records a follow without reloading (a change the list made itself). */
  learn(targetUid: number, followed: boolean, followerUid: number): void {
    this._known.set(`${followerUid}>${targetUid}`, followed);
  }

  /**
   * Whether the announcement changes the follow: against what was announced before, else against
   * `held`, what the list shows of it (undefined when the list cannot tell, which counts as a change).
   */
  changed(targetUid: number, followed: boolean, followerUid: number, held: boolean | undefined): boolean {
    const key = `${followerUid}>${targetUid}`;
    const before = this._known.has(key) ? this._known.get(key) : held;
    this._known.set(key, followed);
    return before !== followed;
  }

  /** Reloads now, or once when the gap since the last reload has passed; further asks meanwhile merge. */
  request(): void {
    if (this._timer !== undefined || this._disposed) return;
    const wait = this._last + this.gapMs - this.now();
    if (wait <= 0) {
      this._fire();
      return;
    }
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._fire();
    }, wait);
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _fire(): void {
    this._last = this.now();
    this.reload();
  }
}
