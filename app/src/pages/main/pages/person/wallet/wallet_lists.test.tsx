/*
 * Renders three wallet list pages inside a `Navigator` and checks that a failed or empty first
 * page leaves a list that can still be pulled. Each case answers the first record request with one
 * response and later ones with another, waits for the empty view, pulls, and expects the new row
 * in its place.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, expect, it, vi } from 'vitest';
import { payAction } from '../../../../../api/pay_action';
import { Navigator, PageRoute } from '../../../../../framework';
import { ApiResponse } from '../../../../../network/fetcher';
import { TradingHistoryPage } from '../diamond/trading_history';
import { WalletPage } from './wallet_page';
import { WithdrawHistoryPage } from './withdraw_history_page';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A failure without data, as when the network is down.
 */
const failed = new ApiResponse(-1, 'offline', undefined, {});
/** One bill; cash bills carry a number, rose bills a signed text. */
const bills = (action: string, number: number | string) =>
  new ApiResponse(0, '', { list: [{ action, date: 'd', number }], has_more: 0, start: 0, look_back_month: 0 }, {});

/** Answers the first request with `first` and every later one with `then`. */
const firstThen = (first: ApiResponse, then: ApiResponse) => () =>
  Promise.resolve(vi.mocked(payAction.doGetBillRecordList).mock.calls.length +
    vi.mocked(payAction.doQueryApplyRecord).mock.calls.length > 1 ? then : first);

/**
 * Drags a finger 900 pixels down on the refresh frame and lets go. The zero timeouts inside `act`
 * let the refresh request and the updates it causes settle before the caller looks at the page.
 */
async function pull(): Promise<void> {
  const frame = document.querySelector('[data-refresh-phase]')!;
  await act(async () => {
    fireEvent.touchStart(frame, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(frame, { touches: [{ clientY: 900 }] });
    fireEvent.touchEnd(frame);
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// Each row gives the page, its first answer, the later answer and the text that only the later one
// brings. The empty withdrawal answer also says that nothing more remains, so scrolling cannot
// load again and the pull has to.
it.each<[string, () => ReactNode, ApiResponse, ApiResponse, string]>([
  ['the cash wallet after a failed first page', () => <WalletPage />, failed, bills('收到玫瑰花', 5), '收到玫瑰花'],
  ['the rose history after a failed first page', () => <TradingHistoryPage />, failed, bills('赠送玫瑰花', '-5'), '赠送玫瑰花'],
  [
    'the withdrawal records after an empty first page',
    () => <WithdrawHistoryPage />,
    new ApiResponse(0, '', [], { data: [], has_more: 0 }),
    new ApiResponse(0, '', [{ state: 1, create_time: 't', num: 100 }], { has_more: 0 }),
    '已打款',
  ],
])('%s shows the empty view and can be pulled to ask again', async (_name, page, first, then, shown) => {
  vi.spyOn(payAction, 'doQueryPacket').mockResolvedValue(new ApiResponse(0, '', { num: 0 }, {}));
  // `firstThen` adds up the calls of both methods, so both must be spied on before the page
  // renders, even though a page uses just one. The running call is already counted: the first
  // request sees 1 and gets `first`, the next sees 2 and gets `then`.
  vi.spyOn(payAction, 'doGetBillRecordList').mockImplementation(firstThen(first, then));
  vi.spyOn(payAction, 'doQueryApplyRecord').mockImplementation(firstThen(first, then));
  // The list draws only rows that fit its measured height, and a test DOM has no layout. These
  // fixed sizes leave room for ten rows of 60 in 600.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 60 }}>
      <Navigator onGenerateRoute={() => new PageRoute({ builder: page })} />
    </VirtuosoMockContext.Provider>,
  );
  expect(await screen.findByText('暂无数据')).toBeTruthy();
  await pull();
  expect(await screen.findByText(shown)).toBeTruthy();
  expect(screen.queryByText('暂无数据')).toBeNull();
});
