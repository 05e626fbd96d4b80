/** The local service's payment sheet, shared by the WeChat Pay and Alipay browser sides. */
export const PAY_SHEET_PATH = '/pay/sheet';
export const PAY_SHEET_MESSAGE = 'zb-pay-sheet';

export type PaySheetResult = 'paid' | 'cancelled' | 'failed';

export interface PaySheetOptions {
  /** The service's origin: the sheet is loaded from it and only its messages count. */
  origin: string;
  /** The page the sheet covers; the window's own by default. */
  win?: Window;
}

function isResult(value: unknown): value is PaySheetResult {
  return value === 'paid' || value === 'cancelled' || value === 'failed';
}

/**
 * Opens the sheet for one order: a window of its own, or a framed sheet over the page when the
 * browser blocks the window. Resolves with the sheet's answer, taken only from the service's origin and
 * from the sheet that was opened; a window closed without an answer is a cancelled payment.
 */
export function openPaySheet(
  query: Record<string, string>,
  { origin, win = window }: PaySheetOptions,
): Promise<PaySheetResult> {
  const url = `${origin}${PAY_SHEET_PATH}?${new URLSearchParams(query).toString()}`;
  return new Promise((resolve) => {
    const doc = win.document;
    let framed = false;
    const frameHost = doc.createElement('div');
    let popup: Window | null = null;
    let closedTimer: ReturnType<typeof setInterval> | undefined;
    const done = (result: PaySheetResult): void => {
      win.removeEventListener('message', onMessage);
      clearInterval(closedTimer);
      if (framed) frameHost.remove();
      resolve(result);
    };
    const onMessage = (event: MessageEvent): void => {
      if (event.origin !== origin) return;
      const from = framed ? frameHost.querySelector('iframe')?.contentWindow : popup;
      if (!from || event.source !== from) return;
      const data = event.data as { type?: unknown; result?: unknown } | null;
      if (data?.type !== PAY_SHEET_MESSAGE || !isResult(data.result)) return;
      done(data.result);
    };
    win.addEventListener('message', onMessage);
    // A window of its own per payment: a second sheet never takes over the first one's window.
    popup = win.open(url, '_blank', 'popup,width=375,height=480');
    if (popup) {
      closedTimer = setInterval(() => {
        if (popup?.closed) setTimeout(() => done('cancelled'), 300);
      }, 500);
      return;
    }
    framed = true;
    frameHost.setAttribute('data-testid', 'pay-sheet-frame');
    frameHost.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:flex-end;background:rgba(0,0,0,.5)';
    const frame = doc.createElement('iframe');
    frame.title = '确认支付';
    frame.src = url;
    frame.style.cssText = 'width:100%;height:60%;border:none;background:#f4f4f4;border-radius:12px 12px 0 0';
    frameHost.appendChild(frame);
    doc.body.appendChild(frameHost);
  });
}
