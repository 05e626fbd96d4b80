/** What a run needs of its movie and its canvas. */
export interface SvgaPlayerSetup {
  fps: number;
  frames: number;
  /** 0 repeats without end. */
  loops: number;
  /** Draws a frame; called only when the frame shown changes. */
  draw(frame: number): void;
  /** Called once when the last loop is over. */
  onEnd(): void;
}

/**
 * Runs a movie's frames in time: frame n is drawn once its time (n / fps) has come, on a timer at the
 * movie's own rate rather than on every display frame, since a movie's picture changes only at its rate.
 * Paused, the clock holds and goes on from the same moment.
 */
export class SvgaPlayer {
  /** The frame on screen; -1 before the first. */
  currentFrame = -1;
  private readonly _period: number;
  private _running = false;
  private _ended = false;
  /** The movie time reached when paused. */
  private _heldAt = 0;
  private _startedAt = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _setup: SvgaPlayerSetup) {
    this._period = 1000 / (_setup.fps > 0 ? _setup.fps : 20);
  }

  get isRunning(): boolean {
    return this._running;
  }

  /** From the first frame. */
  start(): void {
    this._halt();
    this._ended = false;
    this.currentFrame = -1;
    this._run(0);
  }

  pause(): void {
    if (!this._running) return;
    this._heldAt = performance.now() - this._startedAt;
    this._halt();
  }

  resume(): void {
    if (this._running || this._ended) return;
    this._run(this._heldAt);
  }

  /** Stops for good; nothing more is drawn and the end is not reported. */
  stop(): void {
    this._halt();
    this._ended = true;
  }

  /** Shows a frame outside the run (the one a finished run rests on). */
  show(frame: number): void {
    const last = Math.max(0, this._setup.frames - 1);
    const f = Math.max(0, Math.min(frame, last));
    if (f === this.currentFrame) return;
    this.currentFrame = f;
    this._setup.draw(f);
  }

  private _run(from: number): void {
    this._running = true;
    this._startedAt = performance.now() - from;
    this._step();
  }

  private _halt(): void {
    this._running = false;
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _step(): void {
    if (!this._running) return;
    const { frames, loops } = this._setup;
    const elapsed = performance.now() - this._startedAt;
    const count = Math.max(1, frames);
    const due = Math.floor(elapsed / this._period);
    if (loops > 0 && due >= count * loops) {
      this._halt();
      this._ended = true;
      this._setup.onEnd();
      return;
    }
    this.show(due % count);
    if (!this._running) return;
    // Just past the next frame's time, so the step finds it due.
    this._timer = setTimeout(() => this._step(), this._period - (elapsed % this._period) + 0.5);
  }
}
