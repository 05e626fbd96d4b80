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
 * Endless loops at one rate step together on one timer, their frames due on a grid of that rate: the
 * free seats' movies change in the same task and the same display frame rather than each in its own.
 */
class LoopClock {
  private static readonly _clocks = new Map<number, LoopClock>();
  private readonly _players = new Set<SvgaPlayer>();
  private _timer: ReturnType<typeof setTimeout> | undefined;

  private constructor(private readonly _period: number) {}

  static of(period: number): LoopClock {
    let clock = LoopClock._clocks.get(period);
    if (!clock) LoopClock._clocks.set(period, (clock = new LoopClock(period)));
    return clock;
  }

  /** The start a movie at `time` of its run takes so that its frames fall on the grid (up to a frame later in the movie). */
  aligned(startedAt: number): number {
    return startedAt - (((startedAt % this._period) + this._period) % this._period);
  }

  join(player: SvgaPlayer): void {
    this._players.add(player);
    if (this._timer !== undefined) return;
    const now = performance.now();
    // Just past the next grid point, so each step finds its frame due.
    this._timer = setTimeout(() => this._tick(), this._period - (now % this._period) + 0.5);
  }

  leave(player: SvgaPlayer): void {
    this._players.delete(player);
    if (this._players.size > 0 || this._timer === undefined) return;
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _tick(): void {
    this._timer = undefined;
    const due = [...this._players];
    this._players.clear();
    for (const player of due) {
      try {
        player.step();
      } catch (e) {
        // One movie's failure stops only that movie, as on a timer of its own.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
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
  /** Set for an endless loop, which steps on its rate's shared clock. */
  private readonly _clock: LoopClock | undefined;

  constructor(private readonly _setup: SvgaPlayerSetup) {
    this._period = 1000 / (_setup.fps > 0 ? _setup.fps : 20);
    this._clock = _setup.loops > 0 ? undefined : LoopClock.of(this._period);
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
    const startedAt = performance.now() - from;
    this._startedAt = this._clock ? this._clock.aligned(startedAt) : startedAt;
    this.step();
  }

  private _halt(): void {
    this._running = false;
    clearTimeout(this._timer);
    this._timer = undefined;
    this._clock?.leave(this);
  }

  /** Shows the frame now due and waits for the next; called by the run itself or its clock. */
  step(): void {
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
    if (this._clock) return this._clock.join(this);
    // Just past the next frame's time, so the step finds it due.
    this._timer = setTimeout(() => this.step(), this._period - (elapsed % this._period) + 0.5);
  }
}
