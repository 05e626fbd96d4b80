import {
  WeChatErrCode,
  WeChatSdkHost,
  type WeChatAuthRequest,
  type WeChatLaunchRequest,
  type WeChatShareRequest,
  type WeChatPayRequest,
  type WeChatResponse,
  type WeChatResponseListener,
  type WeChatSdk,
} from './index';
import { openPaySheet, type PaySheetResult } from './pay_sheet';
import { openWeChatSheet, WECHAT_MINI_PROGRAM_PATH } from './wechat_sheet';

/** Issues the service's authorisation code for the session's user and the request's state. */
export type AuthCodeIssuer = (state: string) => Promise<string | undefined>;

const ERR_CODES: Record<PaySheetResult, WeChatErrCode> = {
  paid: WeChatErrCode.ok,
  cancelled: WeChatErrCode.userCancel,
  failed: WeChatErrCode.common,
};

/** The share types WeChat reports: text, image, web page, mini program. */
const SHARE_RESPONSE_TYPE: Record<WeChatShareRequest['kind'], number> = {
  image: 2,
  webpage: 5,
  miniProgram: 36,
};

/**
 * WeChat in the browser, through the local service's sheets: pays; shares a link (the Web Share API
 * where the browser has one, "复制链接" everywhere), a picture (as a file where the browser shares files,
 * else downloaded) or a mini-program card (as the address of the service's stand-in page); authorises
 * with a code the service issues; opens the stand-in mini-program pages. Answers with WeChat's codes.
 */
export class WebWeChatSdk implements WeChatSdk {
  private readonly _listeners = new Set<WeChatResponseListener>();
  private _appId = '';

  constructor(
    private readonly _origin: string,
    private readonly _issueAuthCode: AuthCodeIssuer = () => Promise.resolve(undefined),
  ) {}

  /** The stand-in page of a mini-program path. */
  miniProgramPage(userName: string, path: string): string {
    return `${this._origin}${WECHAT_MINI_PROGRAM_PATH}?${new URLSearchParams({ user: userName, path }).toString()}`;
  }

  share(request: WeChatShareRequest): Promise<boolean> {
    const query: Record<string, string> = { kind: 'share', scene: String(request.scene) };
    if (request.kind === 'webpage') {
      Object.assign(query, { title: request.title, desc: request.description, link: request.url });
    } else if (request.kind === 'image') {
      Object.assign(query, { title: '分享图片', image: request.image });
    } else {
      Object.assign(query, {
        title: request.title,
        link: this.miniProgramPage(request.userName, request.path),
      });
    }
    void openWeChatSheet(query, { origin: this._origin }).then(({ errCode }) =>
      this._emit({ kind: 'share', type: SHARE_RESPONSE_TYPE[request.kind], errCode }),
    );
    return Promise.resolve(true);
  }

  sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    void openWeChatSheet({ kind: 'auth', scope: request.scope }, { origin: this._origin }).then(
      async ({ errCode }) => {
        if (errCode !== 0) {
          this._emit({ kind: 'auth', errCode, state: request.state });
          return;
        }
        const code = await this._issueAuthCode(request.state).catch(() => undefined);
        this._emit(
          code === undefined
            ? { kind: 'auth', errCode: WeChatErrCode.common, state: request.state }
            : { kind: 'auth', errCode: 0, code, state: request.state },
        );
      },
    );
    return Promise.resolve(true);
  }

  launchMiniProgram(request: WeChatLaunchRequest): Promise<boolean> {
    const opened = globalThis.open(this.miniProgramPage(request.userName, request.path), '_blank');
    return Promise.resolve(opened !== null);
  }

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
export function installWebWeChat(
  origin: string = globalThis.location?.origin ?? '',
  issueAuthCode?: AuthCodeIssuer,
): void {
  WeChatSdkHost.install(new WebWeChatSdk(origin, issueAuthCode));
}
