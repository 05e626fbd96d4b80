/*
 * Shows rose bills on two tabs, one for spending and one for receiving. The page state keeps the
 * selected index, which the tab bar and the page view share, and builds a list widget for the
 * selected tab alone. That widget's state picks the bill type from its tab key and loads through a
 * BillList, which asks for a redraw through a callback. Switching tabs therefore unmounts one list
 * and creates the other from scratch.
 */
import type { ReactNode } from 'react';
import { payAction } from '../../../../../api/pay_action';
import { useModalRoute, useViewState, ViewState, type Route, type RouteSettings } from '../../../../../framework';
import { PageController } from '../../../../../widget/page_controller';
import { PageView } from '../../../../../widget/page_view';
import { PagedListView } from '../wallet/paged_list_view';
import { BillList } from '../wallet/paged_list';
import { TradingHistoryModel } from '../wallet/wallet_models';
import { BillRow, WalletTitleBar } from '../wallet/wallet_views';
import styles from '../wallet/wallet.module.css';

/** The two tabs, in order: their keys, titles and the bill type each asks for. */
export class TradingHistoryTabPageUtils {
  /**
   * The position here is the page index, and the keys must match those of tabTitles. 'consume' is
   * also compared by name when the bill type is chosen.
   */
  static get tabPages(): readonly string[] {
    return ['consume', 'get'];
  }

  static get tabTitles(): Readonly<Record<string, string>> {
    return { consume: '消耗记录', get: '获得记录' };
  }
}

export class _TradingHistoryWidgetState extends ViewState<{ tabKey: string }> {
  /**
   * A placeholder until initState sets the real type; the request closure below reads the field at
   * call time, so the first load already uses the new value.
   */
  type = 1;
  readonly list = new BillList(
    (lookBackMonth, start) => payAction.doGetBillRecordList('diamond', this.type, lookBackMonth, start),
    (json) => TradingHistoryModel.fromJson(json),
    () => {
      // An answer may arrive after the tab was left and its state disposed, in which case there is
      // nothing to redraw.
      if (this.mounted) this.setState();
    },
  );

  override initState(): void {
    // 'consume' asks for type 2, any other key for type 1. This has to come before the load, or
    // the spending tab would ask for the wrong bills. The key is read once, which suffices because
    // each tab mounts its own widget.
    this.type = this.props.tabKey === 'consume' ? 2 : 1;
    void this._loadDataList();
  }

  _loadDataList(): Promise<void> {
    return this.list.load();
  }

  readonly _refreshList = (): Promise<void> => this.list.refresh();

  /**
   * The first load and loading more are the same call: where to continue is left to the BillList,
   * which hands lookBackMonth and start to the request.
   */
  readonly _getMoreList = (): Promise<void> => this._loadDataList();

  _buildItemWidget(item: TradingHistoryModel): ReactNode {
    // The number gets the unit for roses, so 3 is shown as '3支'.
    return <BillRow action={item.action} date={item.date} amount={`${item.number}支`} />;
  }

  _buildList(): ReactNode {
    return (
      <div className={styles.list} data-testid={`trading-list-${this.props.tabKey}`}>
        <PagedListView
          list={this.list}
          item={(item) => this._buildItemWidget(item)}
          onRefresh={this._refreshList}
          onLoad={this._getMoreList}
        />
      </div>
    );
  }
}

/** One tab's bills; a list that leaves the screen starts again from its first page when it is back. */
export function TradingHistoryWidget({ tabKey }: { tabKey: string }): ReactNode {
  return useViewState(() => new _TradingHistoryWidgetState(), { tabKey })._buildList();
}

export class _TradingHistoryPageState extends ViewState<{ route: Route }> {
  readonly tabKeys = TradingHistoryTabPageUtils.tabPages;
  readonly titles = TradingHistoryTabPageUtils.tabTitles;
  /**
   * Index of the shown tab. It starts at 0, in step with the controller's initial page below.
   */
  index = 0;

  getTabWidth(): number {
    return 150;
  }

  readonly pageController = new PageController(0);

  /** A tap on a tab jumps the pages there without animation. */
  readonly _changeTab = (index: number): void => {
    // The index is set here as well, without relying on the page view to report the jump. If it
    // does report it, _pageChange finds the index unchanged and does nothing.
    this.pageController.jumpToPage(index);
    this._pageChange(index);
  };

  /** The shown page changed (a swipe or a tab): the tab bar follows. */
  readonly _pageChange = (index: number): void => {
    // Skipping an equal index spares a redraw when the same page is announced twice.
    if (index !== this.index) this.setState(() => (this.index = index));
  };

  _tabs(): ReactNode[] {
    return this.tabKeys.map((key, i) => (
      <button
        key={key}
        type="button"
        role="tab"
        aria-selected={i === this.index}
        className={i === this.index ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
        onClick={() => this._changeTab(i)}
      >
        {this.titles[key]}
      </button>
    ));
  }

  _tabHeader(): ReactNode {
    return (
      <div className={styles.tabs} role="tablist">
        {this._tabs()}
      </div>
    );
  }

  /**
   * The page's slot stays in the page view either way; returning null for the hidden one unmounts
   * its widget, and with it the loaded rows.
   */
  _pageItemView(key: string, i: number): ReactNode {
    // Only the shown tab is built: a list is not kept alive while the other is shown.
    return i === this.index ? <TradingHistoryWidget tabKey={key} /> : null;
  }

  _pageView(): ReactNode {
    return (
      <div className={styles.list}>
        <PageView controller={this.pageController} onPageChanged={this._pageChange}>
          {this.tabKeys.map((key, i) => (
            <div key={key} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
              {this._pageItemView(key, i)}
            </div>
          ))}
        </PageView>
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div className={styles.page} data-testid="trading-history-page">
        <WalletTitleBar title="交易明细" route={this.props.route} />
        {this._tabHeader()}
        <div className={styles.separator} />
        {this._pageView()}
      </div>
    );
  }
}

export function TradingHistoryPage(): ReactNode {
  // The route is taken from the hook here and handed to the state as a prop, since the title bar
  // needs it.
  const route = useModalRoute();
  return useViewState(() => new _TradingHistoryPageState(), { route }).build();
}

/** "/trading_history": its arguments, if any, are not read. */
TradingHistoryPage.buildWithRouteSettings = (_settings?: RouteSettings): ReactNode => <TradingHistoryPage />;
