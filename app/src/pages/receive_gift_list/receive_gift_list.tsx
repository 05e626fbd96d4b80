/*
 * Loads one page of a user's received gifts and shows them in a grid. The state starts the request
 * as it is set up, keeps the gifts picked from the answer and asks for a redraw; the component
 * then reads the list straight from the state. An empty list draws the empty view, whether the
 * answer is still on its way, was an error or held no gifts.
 */
import type { ReactNode } from 'react';
import { giftAction, receivedGiftsOf } from '../../api/gift_action';
import { canPopPage } from '../../common/common_util';
import { useModalRoute, useViewState, ViewState } from '../../framework';
import type { GiftModel } from '../../model/gift_model';
import { isJsonMap } from '../../model/json_read';
import type { UserInfo } from '../../model/user_info';
import { CommonTextUtil } from '../../utils/common_text_util';
import { assetUrl } from '../../widget/design_units';
import { EmptyWidget } from '../../widget/status_views';
import styles from './receive_gift_list.module.css';
import { PageTitleBar } from '../../widget/page_title_bar';

/**
 * The only page asked for: the request carries this size and no page number.
 */
const PAGE_SIZE = 40;

/** Remote icons through the image service; the app's own by their asset path. */
const iconOf = (icon: string) =>
  /^https?:/.test(icon) ? CommonTextUtil.dealWithImage(icon, { width: 56 }) : assetUrl(icon);

export class _ReceiveGiftListState extends ViewState<{ user: UserInfo }> {
  list: GiftModel[] = [];

  override initState(): void {
    // Not awaited, so the page draws at once with the empty list.
    void this._getReceiveGiftList();
  }

  async _getReceiveGiftList(): Promise<void> {
    // A user without an id is asked for as 0.
    const res = await giftAction.doGetReceiveGiftList(this.props.user.id ?? 0, PAGE_SIZE);
    // An error code or data that is not a map leaves the list as it was, without a redraw.
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return;
    this.list = receivedGiftsOf(res.data);
    // The list is already set, so the empty setState only triggers the redraw; it is skipped when
    // the page was closed before the answer came.
    if (this.mounted) this.setState(() => {});
  }
}

/** The gifts a user has received, one page of 40 in 4 columns. */
export function ReceiveGiftList({ user }: { user: UserInfo }): ReactNode {
  const state = useViewState(() => new _ReceiveGiftListState(), { user });
  const route = useModalRoute();
  return (
    <div className={styles.page} data-testid="receive-gift-list">
      <PageTitleBar
        title="收到的礼物"
        onBack={() => {
          // Goes back only where canPopPage allows it; a route without a navigator does nothing.
          if (canPopPage(route)) void route.navigator?.maybePop();
        }}
      />
      {state.list.length === 0 ? (
        <EmptyWidget />
      ) : (
        <div className={styles.grid}>
          {state.list.map((g) => (
            <div key={g.giftId} className={styles.cell} data-testid="received-gift">
              <img src={iconOf(g.giftIcon ?? '')} alt="" />
              <span className={styles.name}>{g.giftName ?? ''}</span>
              <span className={styles.num}>{`X${g.giftNum}`}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
