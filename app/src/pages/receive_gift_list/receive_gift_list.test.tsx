/*
 * Tests how the gift list's state loads its data, without rendering the list. The API call is
 * scripted, and the loading method is awaited directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { giftAction } from '../../api/gift_action';
import { ViewState } from '../../framework';
import { UserInfo } from '../../model/user_info';
import { ApiResponse } from '../../network/fetcher';
import { _ReceiveGiftListState } from './receive_gift_list';

afterEach(() => vi.restoreAllMocks());

function started(): _ReceiveGiftListState {
  const state = new _ReceiveGiftListState();
  // Hands the state its props, since no component mounts it; the id 9 is what the request must
  // carry.
  ViewState.init(state, { user: new UserInfo({ id: 9 }) });
  return state;
}

describe('ReceiveGiftList', () => {
  it('asks one page of 40 and keeps only gifts with an id and an icon, counted by num; an error keeps it empty', async () => {
    const ask = vi.spyOn(giftAction, 'doGetReceiveGiftList').mockResolvedValueOnce(
      new ApiResponse(
        0,
        '',
        {
          list: [
            { gift_id: 1, gift_icon: 'a.png', gift_name: '玫瑰', num: 3 },
            { gift_id: 0, gift_icon: 'b.png', num: 1 },
            { gift_id: 4, gift_icon: '', num: 1 },
          ],
        },
        {},
      ),
    );
    const s = started();
    await s._getReceiveGiftList();
    expect(ask).toHaveBeenCalledWith(9, 40);
    // Of the three gifts, the one with id 0 and the one with an empty icon are dropped, leaving id
    // 1 with a count of 3.
    expect(s.list.map((g) => [g.giftId, g.giftNum])).toEqual([[1, 3]]);
    ask.mockResolvedValueOnce(new ApiResponse(500, 'no', null, {}));
    // A fresh state, so the first list cannot hide a failure.
    const failed = started();
    await failed._getReceiveGiftList();
    expect(failed.list).toEqual([]);
  });
});
