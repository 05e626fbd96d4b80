/** The local service's WeChat sheet: shares, authorisation and the mini-program stand-in pages. */
export const WECHAT_SHEET_PATH = '/wechat/sheet.html';
export const WECHAT_MINI_PROGRAM_PATH = '/wechat/mini_program.html';
export const WECHAT_SHEET_MESSAGE = 'zb-wechat-sheet';

export interface WeChatSheetAnswer {
  /** WeChat's code: 0 shared or agreed, -2 closed, -4 refused. */
  errCode: number;
}

export interface WeChatSheetOptions {
  /** The service's origin: the sheet is loaded from it and only its messages count. */
  origin: string;
  win?: Window;
}

/**
 * Opens the sheet in a window of its own, so leaving for it and coming back reach the app as blur and
 * focus, as leaving for WeChat does on a phone; a framed sheet when the browser blocks the window.
 * Resolves with the sheet's answer, taken only from the service's origin and the sheet that was opened;
 * a sheet closed without an answer is -2.
 */
export function openWeChatSheet(
  query: Record<string, string>,
  { origin, win = window }: WeChatSheetOptions,
): Promise<WeChatSheetAnswer> {
  const url = `${origin}${WECHAT_SHEET_PATH}?${new URLSearchParams(query).toString()}`;
  return new Promise((resolve) => {
    const doc = win.document;
    const frameHost = doc.createElement('div');
    let framed = false;
    let popup: Window | null = null;
    let closedTimer: ReturnType<typeof setInterval> | undefined;
    let settled = false;
    const done = (answer: WeChatSheetAnswer): void => {
      if (settled) return;
      settled = true;
      win.removeEventListener('message', onMessage);
      clearInterval(closedTimer);
      if (framed) frameHost.remove();
      resolve(answer);
    };
    const onMessage = (event: MessageEvent): void => {
      if (event.origin !== origin) return;
      const from = framed ? frameHost.querySelector('iframe')?.contentWindow : popup;
      if (!from || event.source !== from) return;
      const data = event.data as { type?: unknown; errCode?: unknown } | null;
      if (data?.type !== WECHAT_SHEET_MESSAGE || typeof data.errCode !== 'number') return;
      done({ errCode: data.errCode });
    };
    win.addEventListener('message', onMessage);
    popup = win.open(url, '_blank', 'popup,width=375,height=520');
    if (popup) {
      closedTimer = setInterval(() => {
        if (popup?.closed) setTimeout(() => done({ errCode: -2 }), 300);
      }, 500);
      return;
    }
    framed = true;
    frameHost.setAttribute('data-testid', 'wechat-sheet-frame');
    frameHost.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:flex-end;background:rgba(0,0,0,.5)';
    const frame = doc.createElement('iframe');
    frame.title = '微信';
    frame.src = url;
    frame.allow = 'clipboard-write; web-share';
    frame.style.cssText = 'width:100%;height:70%;border:none;background:#f4f4f4;border-radius:12px 12px 0 0';
    frameHost.appendChild(frame);
    doc.body.appendChild(frameHost);
  });
}
