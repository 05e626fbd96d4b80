/** Runs the room's audio/video steps one at a time, in the order they were added. */
export class RoomTaskQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  private _pending = 0;

  /** Completes with the task's own result or failure; a failure does not stop the queue. */
  add<T>(task: () => Promise<T> | T): Promise<T> {
    this._pending++;
    const run = this._tail.then(task);
    this._tail = run.then(
      () => this._pending--,
      () => this._pending--,
    );
    return run;
  }

  get isIdle(): boolean {
    return this._pending === 0;
  }
}
