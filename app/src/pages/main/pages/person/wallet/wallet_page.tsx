/*
 * Shows the cash figures above a pageable list of cash bills, with buttons that lead to the
 * exchange and withdraw pages. `WalletPage` ties the state object to the current route and draws
 * what it builds. At the start the state sends two independent requests, one for the figures and
 * one for the first bills, and either answer redraws the page through `_notifyPage`. The bill list
 * keeps its own items and cursor.
 */
import type { ReactNode } from 'react';
import { payAction } from '../../../../../api/pay_action';
import { isJsonMap } from '../../../../../model/json_read';
import { useModalRoute, useViewState, ViewState, type Route, type RouteSettings } from '../../../../../framework';
import { jumpUtil } from '../../../../../utils/jump_util';
import { imageUrl } from '../../../../../widget/design_units';
import { PagedListView } from './paged_list_view';
import { BillList } from './paged_list';
import { CashModel, numberOf, yuanOfTenths } from './wallet_models';
import { BillRow, WalletTitleBar } from './wallet_views';
import styles from './wallet.module.css';

/** The cash wallet: the cash and income figures, the cash bills, and the ways to exchange or withdraw. */
export class _WalletPageState extends ViewState<{ route: Route }> {
  /** Tenths of a yuan, as the service keeps them. */
  cash = 0;
  /**
   * Tenths of a yuan as well; both incomes are converted only when drawn.
   */
  monthIncome = 0;
  totalIncome = 0;
  /**
   * The list passes its cursor to the first function, turns each entry into a bill with the second
   * and reports changes through the third.
   */
  readonly list = new BillList(
    (lookBackMonth, start) => payAction.doGetBillRecordList('coin', 0, lookBackMonth, start),
    (json) => CashModel.fromJson(json),
    () => this._notifyPage(),
  );

  /**
   * Neither request waits for the other, so a failure of one does not hold back the other.
   */
  override initState(): void {
    void this._queryPacket();
    void this._loadDataList();
  }

  /**
   * A refused or malformed answer leaves the figures as they were, 0 at first. Pulling the list
   * does not come through here; it reloads only the bills.
   */
  async _queryPacket(): Promise<void> {
    const res = await payAction.doQueryPacket();
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return;
    const data = res.data;
    this.cash = numberOf(data['num']);
    this.monthIncome = numberOf(data['month_num']);
    this.totalIncome = numberOf(data['history_num']);
    this._notifyPage();
  }

  _loadDataList(): Promise<void> {
    return this.list.load();
  }

  /**
   * Arrow fields keep `this` when handed to the list view as bare callbacks.
   */
  readonly _refreshList = (): Promise<void> => this.list.refresh();

  readonly _getMoreList = (): Promise<void> => this._loadDataList();

  /**
   * An answer can arrive after the page was closed, when there is no view left to redraw.
   */
  _notifyPage(): void {
    if (this.mounted) this.setState();
  }

  _buildTop(): ReactNode {
    return (
      <div className={styles.card} style={{ backgroundImage: `url(${imageUrl('charge_top_bg.png')})` }}>
        <div className={styles.cardLabel}>提现余额(元）</div>
        <div className={styles.cardAmount} data-testid="wallet-cash">
          {yuanOfTenths(this.cash)}
        </div>
        <div className={styles.cardRow}>
          <span>{`本月收入:${yuanOfTenths(this.monthIncome)}元`}</span>
          <span>{`累计收入:${yuanOfTenths(this.totalIncome)}元`}</span>
        </div>
      </div>
    );
  }

  /**
   * Only an amount above 0 is highlighted: 1230 reads "123元" and stands out, -15 reads "-1.5元" and
   * stays plain.
   */
  _buildItem(item: CashModel): ReactNode {
    return (
      <BillRow action={item.action} date={item.date} amount={`${yuanOfTenths(item.number)}元`} positive={item.number > 0} />
    );
  }

  build(): ReactNode {
    return (
      <div className={styles.page} data-testid="wallet-page">
        <WalletTitleBar title="我的钱包" route={this.props.route} />
        {this._buildTop()}
        <div className={styles.listHeading}>现金明细（元）</div>
        <div className={styles.list}>
          <PagedListView
            list={this.list}
            item={(item) => this._buildItem(item)}
            onRefresh={this._refreshList}
            onLoad={this._getMoreList}
          />
        </div>
        <div className={styles.buttons}>
          <button type="button" className={styles.buttonLight} onClick={() => jumpUtil.jumpToExchangeRosePage()}>
            兑换玫瑰
          </button>
          <button type="button" className={styles.button} onClick={() => jumpUtil.jumpToWithdrawPage()}>
            立即提现
          </button>
        </div>
      </div>
    );
  }
}

export function WalletPage(): ReactNode {
  // The title bar needs this route to close the page, and does so only while it is on top.
  const route = useModalRoute();
  return useViewState(() => new _WalletPageState(), { route }).build();
}

/** "/wallet": its arguments, if any, are not read. */
WalletPage.buildWithRouteSettings = (_settings?: RouteSettings): ReactNode => <WalletPage />;
