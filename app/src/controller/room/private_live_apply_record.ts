/**
 * The private rooms the user has asked to join and not yet been let into. Only an answer to such an
 * application may take the user into a room.
 */
export class PrivateLiveApplyRecord {
  private static _instance: PrivateLiveApplyRecord | undefined;

  static get instance(): PrivateLiveApplyRecord {
    return (PrivateLiveApplyRecord._instance ??= new PrivateLiveApplyRecord());
  }
  static reset(): PrivateLiveApplyRecord {
    return (PrivateLiveApplyRecord._instance = new PrivateLiveApplyRecord());
  }

  private readonly _pending = new Set<string>();

  /** Recorded where the private-apply request is made. */
  markPending(liveId: string): void {
    if (liveId !== '') this._pending.add(liveId);
  }

  isPending(liveId: string): boolean {
    return liveId !== '' && this._pending.has(liveId);
  }

  settle(liveId: string): void {
    this._pending.delete(liveId);
  }

  clear(): void {
    this._pending.clear();
  }
}
