/** A pay request as the WeChat SDK takes it, from the service's prepay answer. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
  signType?: string;
  extData?: string;
}

/** WeChat's own result codes. */
export enum WeChatErrCode {
  ok = 0,
  common = -1,
  userCancel = -2,
}

/** What WeChat sends back after a pay, share or authorisation; only these fields are read. */
export type WeChatResponse =
  | { kind: 'pay'; errCode: number; errStr?: string; prepayId?: string }
  | { kind: 'share'; type: number; errCode: number; errStr?: string }
  | { kind: 'auth'; errCode: number; code?: string; state?: string };

export type WeChatResponseListener = (response: WeChatResponse) => void;

/** WeChat's share targets. */
export enum WeChatScene {
  session = 0,
  timeline = 1,
}

/** Which build of a mini program WeChat opens, by WeChat's own numbers. */
export enum WeChatMiniProgramType {
  release = 0,
  test = 1,
  preview = 2,
}

/** What a share hands to WeChat. Pictures are addresses: network pictures, or local files as object URLs. */
export type WeChatShareRequest =
  | {
      kind: 'webpage';
      scene: WeChatScene;
      url: string;
      title: string;
      description: string;
      thumbnail: string;
    }
  | { kind: 'image'; scene: WeChatScene; image: string; thumbnail: string }
  | {
      kind: 'miniProgram';
      scene: WeChatScene;
      /** Shown by WeChat versions that cannot open mini programs. */
      webPageUrl: string;
      userName: string;
      path: string;
      title: string;
      thumbnail: string;
      miniProgramType: WeChatMiniProgramType;
      withShareTicket: boolean;
    };

export interface WeChatAuthRequest {
  scope: string;
  state: string;
}

export interface WeChatLaunchRequest {
  /** The mini program's original id. */
  userName: string;
  /** The page path inside the mini program, with its query. */
  path: string;
  miniProgramType: WeChatMiniProgramType;
}

/** The WeChat SDK as the client uses it. */
export interface WeChatSdk {
  /** Registers the app id (on iOS with the universal link); answers whether WeChat took it. */
  registerApi(appId: string, universalLink?: string): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  /** Answers whether the request was handed to WeChat; the outcome arrives as a pay response. */
  pay(request: WeChatPayRequest): Promise<boolean>;
  /** Answers whether the share was handed to WeChat; the outcome arrives as a share response. */
  share(request: WeChatShareRequest): Promise<boolean>;
  /** Answers whether the request was handed to WeChat; the code arrives as an auth response. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  /** Answers whether WeChat took the launch. */
  launchMiniProgram(request: WeChatLaunchRequest): Promise<boolean>;
  /** Subscribes to every response; the answer unsubscribes. */
  onResponse(listener: WeChatResponseListener): () => void;
}

/** Where nothing is installed WeChat counts as absent, so nothing is handed to it. */
class AbsentWeChat implements WeChatSdk {
  registerApi(): Promise<boolean> {
    return Promise.resolve(false);
  }
  isWeChatInstalled(): Promise<boolean> {
    return Promise.resolve(false);
  }
  pay(): Promise<boolean> {
    return Promise.resolve(false);
  }
  share(): Promise<boolean> {
    return Promise.resolve(false);
  }
  sendAuth(): Promise<boolean> {
    return Promise.resolve(false);
  }
  launchMiniProgram(): Promise<boolean> {
    return Promise.resolve(false);
  }
  onResponse(): () => void {
    return () => undefined;
  }
}

/** The process's WeChat SDK: the browser side at start-up, a fake in tests. */
export class WeChatSdkHost {
  private static _sdk: WeChatSdk = new AbsentWeChat();

  static get sdk(): WeChatSdk {
    return WeChatSdkHost._sdk;
  }

  static install(sdk: WeChatSdk): void {
    WeChatSdkHost._sdk = sdk;
  }

  static reset(): void {
    WeChatSdkHost._sdk = new AbsentWeChat();
  }
}
