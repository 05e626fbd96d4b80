/** Where the engine's link to its room stands. */
export const LiveLinkStatus = {
  /** In no room. */
  idle: 'idle',
  /** A login is under way. */
  loggingIn: 'loggingIn',
  /** In the room: plays and the own stream flow. */
  loggedIn: 'loggedIn',
  /** The signalling dropped; the engine reconnects and logs in again by itself. */
  broken: 'broken',
  /** The reconnects gave up; the room is lost until the next login. */
  disconnected: 'disconnected',
} as const;
export type LiveLinkStatus = (typeof LiveLinkStatus)[keyof typeof LiveLinkStatus];

const NEXT: Readonly<Record<LiveLinkStatus, readonly LiveLinkStatus[]>> = {
  idle: ['loggingIn'],
  loggingIn: ['loggedIn', 'idle'],
  loggedIn: ['broken', 'idle'],
  broken: ['loggedIn', 'disconnected', 'idle'],
  disconnected: ['loggingIn', 'idle'],
};

export type LiveLinkListener = (status: LiveLinkStatus, previous: LiveLinkStatus, roomId: string) => void;

/** The link's status as the app reads it; only the engine moves it. */
export interface LiveLinkView {
  readonly status: LiveLinkStatus;
  /** The room of the status; empty while idle. */
  readonly roomId: string;
  /** True while the engine holds the room: logged in, or broken and reconnecting. */
  isIn(roomId: string): boolean;
  /** Told of every move; answers the unsubscribe. */
  onChange(listener: LiveLinkListener): () => void;
}

/**
 * The one record of the link's status. Every move is checked against the table above, so a late
 * callback (a socket closing after the logout, a reply after a give-up) cannot put the link
 * somewhere it could not be.
 */
export class LiveLink implements LiveLinkView {
  private _status: LiveLinkStatus = LiveLinkStatus.idle;
  private _roomId = '';
  private readonly listeners = new Set<LiveLinkListener>();

  constructor(private readonly onListenerError: (e: unknown) => void = () => undefined) {}

  get status(): LiveLinkStatus {
    return this._status;
  }

  get roomId(): string {
    return this._roomId;
  }

  isIn(roomId: string): boolean {
    return (
      roomId !== '' &&
      this._roomId === roomId &&
      (this._status === LiveLinkStatus.loggedIn || this._status === LiveLinkStatus.broken)
    );
  }

  /** Whether the link may move from its status to `next`. */
  canMove(next: LiveLinkStatus): boolean {
    return NEXT[this._status].includes(next);
  }

  /** Moves the link; false, and nothing changes, when the table has no such move. */
  move(next: LiveLinkStatus, roomId = this._roomId): boolean {
    if (!this.canMove(next)) return false;
    const previous = this._status;
    this._status = next;
    this._roomId = next === LiveLinkStatus.idle ? '' : roomId;
    for (const listener of [...this.listeners]) {
      try {
        listener(next, previous, this._roomId || roomId);
      } catch (e) {
        this.onListenerError(e);
      }
    }
    return true;
  }

  onChange(listener: LiveLinkListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
