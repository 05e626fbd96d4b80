import {
  WeChatErrCode,
  WeChatSdkHost,
  type WeChatPayRequest,
  type WeChatResponse,
  type WeChatResponseListener,
  type WeChatSdk,
} from './index';
import { openPaySheet, type PaySheetResult } from './pay_sheet';

const ERR_CODES: Record<PaySheetResult, WeChatErrCode> = {
  paid: WeChatErrCode.ok,
  cancelled: WeChatErrCode.userCancel,
  failed: WeChatErrCode.common,
};

/** WeChat in the browser: pays through the local service's sheet and answers with WeChat's codes. */
export class WebWeChatSdk implements WeChatSdk {
  private readonly _listeners = new Set<WeChatResponseListener>();
  private _appId = '';

  constructor(private readonly _origin: string) {}

  registerApi(appId: string): Promise<boolean> {
    this._appId = appId;
    return Promise.resolve(appId !== '');
  }

  isWeChatInstalled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  pay(request: WeChatPayRequest): Promise<boolean> {
    if (this._appId === '' || request.prepayId === '') return Promise.resolve(false);
    void openPaySheet({ channel: 'weixin', prepay_id: request.prepayId }, { origin: this._origin }).then(
      (result) => this._emit({ kind: 'pay', errCode: ERR_CODES[result], prepayId: request.prepayId }),
    );
    return Promise.resolve(true);
  }

  onResponse(listener: WeChatResponseListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _emit(response: WeChatResponse): void {
    for (const listener of [...this._listeners]) listener(response);
  }
}

/** The service is the page's own origin unless a setting names another. */
export function installWebWeChat(origin: string = globalThis.location?.origin ?? ''): void {
  WeChatSdkHost.install(new WebWeChatSdk(origin));
}
