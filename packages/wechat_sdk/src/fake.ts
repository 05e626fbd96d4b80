import type {
  WeChatAuthRequest,
  WeChatLaunchRequest,
  WeChatPayRequest,
  WeChatResponse,
  WeChatResponseListener,
  WeChatSdk,
  WeChatShareRequest,
} from './index';

/** A scripted WeChat for tests: it records the calls and sends the responses a test asks for. */
export class FakeWeChatSdk implements WeChatSdk {
  installed = true;
  payAccepted = true;
  readonly registered: Array<{ appId: string; universalLink?: string }> = [];
  readonly payments: WeChatPayRequest[] = [];
  readonly shares: WeChatShareRequest[] = [];
  readonly auths: WeChatAuthRequest[] = [];
  readonly launches: WeChatLaunchRequest[] = [];
  /** When set, `sendAuth` answers at once with this code (a refusal when null), bound to the request's state. */
  autoAuthCode: string | null | undefined;
  /** When set, `share` throws, as a share that fails to start. */
  shareThrows = false;
  private readonly _listeners = new Set<WeChatResponseListener>();

  registerApi(appId: string, universalLink?: string): Promise<boolean> {
    this.registered.push({ appId, universalLink });
    return Promise.resolve(true);
  }

  isWeChatInstalled(): Promise<boolean> {
    return Promise.resolve(this.installed);
  }

  pay(request: WeChatPayRequest): Promise<boolean> {
    this.payments.push(request);
    return Promise.resolve(this.payAccepted);
  }

  share(request: WeChatShareRequest): Promise<boolean> {
    if (this.shareThrows) throw new Error('share failed');
    this.shares.push(request);
    return Promise.resolve(true);
  }

  sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    this.auths.push(request);
    const code = this.autoAuthCode;
    if (code !== undefined) {
      queueMicrotask(() =>
        this.respond(
          code === null
            ? { kind: 'auth', errCode: -4, state: request.state }
            : { kind: 'auth', errCode: 0, code, state: request.state },
        ),
      );
    }
    return Promise.resolve(true);
  }

  launchMiniProgram(request: WeChatLaunchRequest): Promise<boolean> {
    this.launches.push(request);
    return Promise.resolve(true);
  }

  onResponse(listener: WeChatResponseListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  respond(response: WeChatResponse): void {
    for (const listener of [...this._listeners]) listener(response);
  }
}
