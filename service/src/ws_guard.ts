import type { WebSocket } from 'ws';

/** What a hub allows each of its sockets. */
export interface SocketLimits {
  /** Output held for one socket; a send past it closes the socket instead. */
  maxBufferedBytes: number;
  /** A socket that has not signed in within this long is closed. */
  signInMs: number;
  /** Open sockets per remote address. */
  socketsPerAddress: number;
  /** Between pings; a socket that missed two pongs is closed. */
  pingIntervalMs: number;
}

export const defaultSocketLimits: SocketLimits = {
  maxBufferedBytes: 4 * 1024 * 1024,
  signInMs: 10_000,
  socketsPerAddress: 600,
  pingIntervalMs: 20_000,
};

/** Close codes of the guard's own closes. */
export const GuardClose = {
  /** The socket did not read what it was sent. */
  slowReader: 4008,
  /** No sign-in within the deadline. */
  signInTimeout: 4009,
  /** Two pings went unanswered. */
  noPong: 4011,
  /** The address already holds as many sockets as it may. */
  tooManySockets: 4013,
} as const;

/** After a close of its own, how long the guard waits for the handshake before cutting the link. */
const CLOSE_GRACE_MS = 1000;
const OPEN = 1;

interface Guarded {
  readonly address: string;
  missedPongs: number;
  signInTimer?: ReturnType<typeof setTimeout>;
  onGone: () => void;
  gone: boolean;
}

/**
 * The limits every hub socket lives under: sockets per address, a sign-in deadline, pings, and a cap
 * on what is held for a socket that does not read. A socket the guard gives up on is closed with its
 * code and reported gone at once, whether or not its close handshake ever completes.
 */
export class SocketGuard {
  private readonly sockets = new Map<WebSocket, Guarded>();
  private readonly perAddress = new Map<string, number>();
  private readonly pinger: ReturnType<typeof setInterval>;

  constructor(private readonly limits: SocketLimits = defaultSocketLimits) {
    this.pinger = setInterval(() => this.pingAll(), limits.pingIntervalMs);
    this.pinger.unref();
  }

  /**
   * Takes a new socket; false when it was refused (and closed). `onGone` runs once when the socket
   * closes or the guard gives up on it.
   */
  admit(socket: WebSocket, address: string, onGone: () => void): boolean {
    const count = this.perAddress.get(address) ?? 0;
    if (count >= this.limits.socketsPerAddress) {
      socket.close(GuardClose.tooManySockets, 'too many sockets');
      return false;
    }
    this.perAddress.set(address, count + 1);
    const g: Guarded = { address, missedPongs: 0, onGone, gone: false };
    g.signInTimer = setTimeout(
      () => this.giveUp(socket, GuardClose.signInTimeout, 'no sign-in'),
      this.limits.signInMs,
    );
    g.signInTimer.unref();
    this.sockets.set(socket, g);
    socket.on('pong', () => (g.missedPongs = 0));
    socket.on('close', () => this.release(socket));
    return true;
  }

  /** The socket signed in: the deadline no longer applies. */
  signedIn(socket: WebSocket): void {
    const g = this.sockets.get(socket);
    if (g?.signInTimer) clearTimeout(g.signInTimer);
    if (g) g.signInTimer = undefined;
  }

  /**
   * Sends unless the socket already holds too much output; then it is closed instead. False when
   * nothing was sent.
   */
  send(socket: WebSocket, data: string): boolean {
    if (socket.readyState !== OPEN) return false;
    if (socket.bufferedAmount + data.length > this.limits.maxBufferedBytes) {
      this.giveUp(socket, GuardClose.slowReader, 'output above limit');
      return false;
    }
    socket.send(data);
    return true;
  }

  /** One ping round: a socket that missed the last two is given up, the others pinged. */
  pingAll(): void {
    for (const [socket, g] of this.sockets) {
      if (g.gone || socket.readyState !== OPEN) continue;
      if (g.missedPongs >= 2) {
        this.giveUp(socket, GuardClose.noPong, 'no pong');
        continue;
      }
      g.missedPongs++;
      socket.ping();
    }
  }

  /** Closes the socket with the code and reports it gone now; a peer that never answers the close is cut. */
  giveUp(socket: WebSocket, code: number, reason: string): void {
    const g = this.sockets.get(socket);
    if (!g || g.gone) return;
    if (socket.readyState === OPEN) socket.close(code, reason);
    const cut = setTimeout(() => socket.terminate(), CLOSE_GRACE_MS);
    cut.unref();
    this.release(socket);
  }

  private release(socket: WebSocket): void {
    const g = this.sockets.get(socket);
    if (!g || g.gone) return;
    g.gone = true;
    if (g.signInTimer) clearTimeout(g.signInTimer);
    this.sockets.delete(socket);
    const left = (this.perAddress.get(g.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(g.address, left);
    else this.perAddress.delete(g.address);
    g.onGone();
  }

  /** Open sockets of an address. */
  socketsOf(address: string): number {
    return this.perAddress.get(address) ?? 0;
  }

  stop(): void {
    clearInterval(this.pinger);
    for (const g of this.sockets.values()) if (g.signInTimer) clearTimeout(g.signInTimer);
  }
}
