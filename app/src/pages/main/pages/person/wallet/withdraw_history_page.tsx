/*
 * Lists the user's withdrawal applications, with a refresh from the first page and a load for the
 * next one. The state owns one NumberedList, which asks payAction for a page, turns its JSON
 * records into models and calls back when the page should redraw. PagedListView is given that same
 * list together with the refresh and load callbacks, so rows and paging position have one owner.
 */
import type { ReactNode } from 'react';
import { payAction } from '../../../../../api/pay_action';
import { useModalRoute, useViewState, ViewState, type Route, type RouteSettings } from '../../../../../framework';
import { PagedListView } from './paged_list_view';
import { NumberedList } from './paged_list';
import { WithDrawHistoryModel, yuanOfTenths } from './wallet_models';
import { BillRow, WalletTitleBar } from './wallet_views';
import styles from './wallet.module.css';

/** The user's withdrawal applications, page by page from 0. */
export class _WithdrawHistoryPageState extends ViewState<{ route: Route }> {
  readonly list = new NumberedList(
    (page) => payAction.doQueryApplyRecord(page),
    (json) => WithDrawHistoryModel.fromJson(json),
    () => {
      // An answer can arrive after the page has closed, so a redraw is asked for only while the
      // state is still mounted.
      if (this.mounted) this.setState();
    },
  );

  /**
   * The first page is fetched without waiting, so the page is built before any rows are there.
   */
  override initState(): void {
    void this._refreshList();
  }

  readonly _refreshList = (): Promise<void> => this.list.refresh();

  readonly _getMoreList = (): Promise<void> => this.list.load();

  _buildItemWidget(item: WithDrawHistoryModel): ReactNode {
    return <BillRow action={item.stateText} date={item.createTime} amount={`${yuanOfTenths(item.num)}元`} positive />;
  }

  _buildList(): ReactNode {
    return (
      <PagedListView
        list={this.list}
        item={(item) => this._buildItemWidget(item)}
        onRefresh={this._refreshList}
        onLoad={this._getMoreList}
      />
    );
  }

  build(): ReactNode {
    return (
      <div className={styles.page} data-testid="withdraw-history-page">
        <WalletTitleBar title="提现记录" route={this.props.route} />
        <div className={styles.list}>{this._buildList()}</div>
      </div>
    );
  }
}

export function WithdrawHistoryPage(): ReactNode {
  const route = useModalRoute();
  return useViewState(() => new _WithdrawHistoryPageState(), { route }).build();
}

/** "/with_draw_history": its arguments, if any, are not read. */
WithdrawHistoryPage.buildWithRouteSettings = (_settings?: RouteSettings): ReactNode => <WithdrawHistoryPage />;
