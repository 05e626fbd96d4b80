import type { WeChatPayRequest, WeChatResponse, WeChatResponseListener, WeChatSdk } from './index';

/** A scripted WeChat for tests: it records the calls and sends the responses a test asks for. */
export class FakeWeChatSdk implements WeChatSdk {
  installed = true;
  payAccepted = true;
  readonly registered: Array<{ appId: string; universalLink?: string }> = [];
  readonly payments: WeChatPayRequest[] = [];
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
