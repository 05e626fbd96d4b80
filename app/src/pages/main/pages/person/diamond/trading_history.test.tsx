/*
 * Renders the trading history page in a real Navigator with a stubbed bill request, and checks
 * which requests switching tabs produces and that an empty list shows its placeholder.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { payAction } from '../../../../../api/pay_action';
import { Navigator, PageRoute } from '../../../../../framework';
import { ApiResponse } from '../../../../../network/fetcher';
import { TradingHistoryPage } from './trading_history';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('asks each tab for its type, starts a tab afresh when it is shown again, and shows the empty view', async () => {
  // The answer for type 2 leaves out look_back_month and start, while the one for type 1 carries
  // them as 0.
  const bills = vi.spyOn(payAction, 'doGetBillRecordList').mockImplementation((_kind, type) =>
    Promise.resolve(
      new ApiResponse(
        0,
        '',
        type === 2 ? { list: [], has_more: 0 } : { list: [], look_back_month: 0, start: 0, has_more: 0 },
        {},
      ),
    ),
  );
  render(<Navigator onGenerateRoute={() => new PageRoute({ builder: () => <TradingHistoryPage /> })} />);
  expect(await screen.findByText('暂无数据')).toBeTruthy();
  await act(() => Promise.resolve(fireEvent.click(screen.getByText('获得记录'))));
  await act(() => Promise.resolve(fireEvent.click(screen.getByText('消耗记录'))));
  // Opening, switching away and coming back make three requests, the last again from 0, 0.
  expect(bills.mock.calls).toEqual([
    ['diamond', 2, 0, 0],
    ['diamond', 1, 0, 0],
    ['diamond', 2, 0, 0],
  ]);
});
