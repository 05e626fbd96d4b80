// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { openPaySheet } from './pay_sheet';
import { WebWeChatSdk } from './web';

const ORIGIN = 'http://pay.test';

// A sheet left framed by a failed test would otherwise be the first iframe the next test finds.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Builds the event by hand so that each call chooses its origin and source; dispatch is
 * synchronous, so the sheet's listener has run on return.
 */
function post(data: unknown, origin: string, source: MessageEventSource | null): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

it('frames the sheet when the window is blocked, and takes its answer only from the service and that sheet', async () => {
  vi.spyOn(window, 'open').mockReturnValue(null);
  let settled: string | undefined;
  const result = openPaySheet({ channel: 'alipay', order: 'a=1&b=2' }, { origin: ORIGIN });
  void result.then((r) => (settled = r));
  const frame = document.querySelector('iframe')!;
  // The order's own "=" and "&" are escaped, so it stays a single parameter.
  expect(frame.src).toBe(`${ORIGIN}/pay/sheet?channel=alipay&order=a%3D1%26b%3D2`);
  const paid = { type: 'zb-pay-sheet', result: 'paid' };
  // Each of these three posts breaks one condition: the origin, the source window, then the result
  // value.
  post(paid, 'http://evil.test', frame.contentWindow);
  post(paid, ORIGIN, window);
  post({ type: 'zb-pay-sheet', result: 'rich' }, ORIGIN, frame.contentWindow);
  // `settled` is set in a promise callback, so a wrongly accepted message would show only after a
  // microtask.
  await Promise.resolve();
  expect(settled).toBeUndefined();
  post(paid, ORIGIN, frame.contentWindow);
  await expect(result).resolves.toBe('paid');
  expect(document.querySelector('iframe')).toBeNull();
});

it('answers WeChat pay responses with its codes, once per payment', async () => {
  vi.spyOn(window, 'open').mockReturnValue(null);
  const sdk = new WebWeChatSdk(ORIGIN);
  const responses: unknown[] = [];
  sdk.onResponse((r) => responses.push(r));
  const request = {
    appId: '',
    partnerId: 'p',
    prepayId: 'wx1',
    packageValue: '',
    nonceStr: 'n',
    timeStamp: 1,
    sign: 's',
  };
  // Refused because no app id is registered yet; `pay` checks the registered id, not the
  // request's.
  await expect(sdk.pay(request)).resolves.toBe(false);
  await sdk.registerApi('wxapp');
  await expect(sdk.pay({ ...request, appId: 'wxapp' })).resolves.toBe(true);
  const frame = document.querySelector('iframe')!;
  // The first answer removes the listener and the frame, so the later "paid" adds no second
  // response.
  post({ type: 'zb-pay-sheet', result: 'cancelled' }, ORIGIN, frame.contentWindow);
  post({ type: 'zb-pay-sheet', result: 'paid' }, ORIGIN, frame.contentWindow);
  await vi.waitFor(() => expect(responses).toEqual([{ kind: 'pay', errCode: -2, prepayId: 'wx1' }]));
});
