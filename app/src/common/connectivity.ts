/** What the platform reports about the network. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

export interface ConnectivitySubscription {
  cancel(): void;
}

/** The platform's connectivity service: the current state and a stream of changes. */
export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult>;
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): ConnectivitySubscription;
}

/** The part of the Network Information API that is read; only some browsers have it. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/**
 * The browser's view of the network: `navigator.onLine` with its online/offline events, refined by
 * `navigator.connection.type` where the browser has it. A browser that is online without telling the
 * kind of link counts as wifi.
 */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly win: Window = window) {}

  private get connection(): NetworkInformationLike | undefined {
    return (this.win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  current(): ConnectivityResult {
    if (!this.win.navigator.onLine) return 'none';
    switch (this.connection?.type) {
      case 'cellular':
        return 'mobile';
      case 'ethernet':
        return 'ethernet';
      case 'none':
        return 'none';
      case 'bluetooth':
      case 'wimax':
      case 'mixed':
      case 'other':
        return 'other';
      default:
        return 'wifi';
    }
  }

  checkConnectivity(): Promise<ConnectivityResult> {
    return Promise.resolve(this.current());
  }

  onConnectivityChanged(listener: (result: ConnectivityResult) => void): ConnectivitySubscription {
    const notify = (): void => listener(this.current());
    const connection = this.connection;
    this.win.addEventListener('online', notify);
    this.win.addEventListener('offline', notify);
    connection?.addEventListener('change', notify);
    return {
      cancel: () => {
        this.win.removeEventListener('online', notify);
        this.win.removeEventListener('offline', notify);
        connection?.removeEventListener('change', notify);
      },
    };
  }
}

/** A scripted connectivity source for tests. */
export class FakeConnectivity implements Connectivity {
  /** Set to make the next `checkConnectivity` fail. */
  checkError: Error | undefined;
  private readonly listeners = new Set<(result: ConnectivityResult) => void>();

  constructor(public state: ConnectivityResult = 'wifi') {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  checkConnectivity(): Promise<ConnectivityResult> {
    return this.checkError ? Promise.reject(this.checkError) : Promise.resolve(this.state);
  }

  onConnectivityChanged(listener: (result: ConnectivityResult) => void): ConnectivitySubscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  emit(result: ConnectivityResult): void {
    this.state = result;
    [...this.listeners].forEach((l) => l(result));
  }
}
