export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export type AnimationStatusListener = (status: AnimationStatus) => void;

/**
 * A running value from 0 to 1 over `duration`, with the statuses a listener reads. The timing is
 * kept by a timer, so statuses come the same with or without a drawn element (and on fake timers);
 * a view that attaches an element has the Web Animations API play the same run on it.
 */
export class AnimationController {
  private _status: AnimationStatus = 'dismissed';
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners = new Set<AnimationStatusListener>();
  private _element: { el: Element; keyframes: Keyframe[]; options: KeyframeAnimationOptions } | undefined;
  private _animation: Animation | undefined;
  private _disposed = false;
  private _runStartedAt = 0;

  constructor(readonly duration: number) {}

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._status === 'forward' || this._status === 'reverse';
  }

  addStatusListener(listener: AnimationStatusListener): void {
    this._listeners.add(listener);
  }

  removeStatusListener(listener: AnimationStatusListener): void {
    this._listeners.delete(listener);
  }

  /** The element the runs are drawn on; keyframes go from the value 0 to 1. */
  attach(el: Element | null, keyframes: Keyframe[], options: KeyframeAnimationOptions = {}): void {
    this._animation?.cancel();
    this._animation = undefined;
    this._element = el ? { el, keyframes, options } : undefined;
    // An element that comes while a run is under way joins it where it stands.
    if (this._element && this.isAnimating) {
      this._draw(this._status as 'forward' | 'reverse');
      const running = this._animation as Animation | undefined;
      if (running) running.currentTime = Date.now() - this._runStartedAt;
    }
  }

  /** Back to 0 without a run. */
  reset(): void {
    this._clearTimer();
    this._animation?.cancel();
    this._animation = undefined;
    this._set('dismissed');
  }

  forward(): void {
    this._run('forward');
  }

  reverse(): void {
    this._run('reverse');
  }

  stop(): void {
    this._clearTimer();
    this._animation?.pause();
  }

  dispose(): void {
    this._disposed = true;
    this._clearTimer();
    this._animation?.cancel();
    this._listeners.clear();
  }

  private _run(direction: 'forward' | 'reverse'): void {
    if (this._disposed) return;
    this._clearTimer();
    this._runStartedAt = Date.now();
    this._draw(direction);
    this._set(direction);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._set(direction === 'forward' ? 'completed' : 'dismissed');
    }, this.duration);
  }

  private _draw(direction: 'forward' | 'reverse'): void {
    const target = this._element;
    if (!target || typeof target.el.animate !== 'function') return;
    this._animation?.cancel();
    this._animation = target.el.animate(target.keyframes, {
      ...target.options,
      duration: this.duration,
      fill: 'both',
      direction: direction === 'forward' ? 'normal' : 'reverse',
    });
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _set(status: AnimationStatus): void {
    if (this._status === status) return;
    this._status = status;
    for (const listener of [...this._listeners]) listener(status);
  }
}
