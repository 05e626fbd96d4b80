import { flushSync } from 'react-dom';
import type { ReactNode } from 'react';
import { payAction } from '../../../../../api/pay_action';
import { Crafter } from '../../../../../common/crafter';
import { ProductType, type PayCallback } from '../../../../../components/pay/pay_types';
import {
  closeIfCurrent,
  PurchaseFamilyState,
  ROSE_TEXTS,
  ROSE_TITLES,
} from '../../../../../components/recharge/purchase_family';
import {
  AgreementLine,
  BuyButton,
  PayMethodChips,
  PurchaseTitleBar,
  RoseItem,
} from '../../../../../components/recharge/purchase_views';
import styles from '../../../../../components/recharge/recharge.module.css';
import type { Balance } from '../../../../../controller/balance';
import { payAdapter } from '../../../../../controller/pay_adapter';
import { useModalRoute, useViewState, type Route, type RouteSettings } from '../../../../../framework';
import { FastClickUtil } from '../../../../../utils/fast_click_util';
import { jumpUtil } from '../../../../../utils/jump_util';

// Their icons are CSS backgrounds, as the package rows' are.
const PRIVILEGES = [
  [styles.privilegeFriend, '申请加好友'],
  [styles.privilegeVideo, '视频相亲'],
  [styles.privilegeGift, '赠礼表达好感'],
] as const;

/** The rose purchase page: the balance card, the packages, what roses are for, and the purchase. */
export class _DiamondPageState extends PurchaseFamilyState<{ route: Route }> {
  protected readonly texts = ROSE_TEXTS;
  protected readonly titles = ROSE_TITLES;
  balance = 0;

  override initState(): void {
    this.listenPayments();
    this._initPayMethods();
    // Asked once the build has committed, still before the page's first frame: from inside the build
    // each request carries the whole render's call stack.
    queueMicrotask(() => void this._init());
  }

  /** Both answers are asked at once and drawn together: the page gets its count and rows in one commit. */
  async _init(): Promise<void> {
    const user = Crafter.instance.currentLogonUser;
    const [balance, list] = await Promise.all([
      payAdapter.getMyBalance().catch(() => undefined),
      user ? payAction.doGetRoseInfo(user.id) : undefined,
    ]);
    // Committed with the answers: as a scheduled update the rows would wait behind the page's next frame.
    flushSync(() => {
      this._showBalance(balance);
      if (list) this.readPackages(list, 'rechargeList');
    });
  }

  async _updateMyBalance(): Promise<void> {
    this._showBalance(await payAdapter.getMyBalance());
  }

  private _showBalance(balance: Balance | undefined): void {
    if (balance && this.mounted) this.setState(() => (this.balance = balance.diamond.num));
  }

  readonly _buyRose = (): void => this.buy(ProductType.diamond, 0);

  /** Any purchase may have changed the balance this page shows. */
  protected reactsTo(): boolean {
    return true;
  }

  protected async _payCallback(_payment?: PayCallback): Promise<void> {
    await this._updateMyBalance();
  }

  readonly onBack = (): void => {
    if (FastClickUtil.isFastClick()) return;
    closeIfCurrent(this.props.route);
  };

  _buildTop(): ReactNode {
    return (
      <div className={styles.topCard}>
        <div className={styles.topLabel}>我的玫瑰(支）</div>
        <div className={styles.topBalance} data-testid="diamond-balance">
          {this.balance}
        </div>
        <button type="button" className={styles.history} onClick={() => jumpUtil.jumpToTradingHistoryPage()}>
          交易明细
        </button>
      </div>
    );
  }

  _exchangeList(): ReactNode {
    return (
      <div className={styles.list}>
        {this.packages.map((item, i) => (
          <RoseItem
            key={i}
            item={item}
            selected={i === this.selectedIndex}
            onTap={() => this.selectPackage(i)}
          />
        ))}
      </div>
    );
  }

  _buildRosePrivileges(): ReactNode {
    return (
      <section>
        <h2 className={styles.privilegeTitle}>玫瑰专属特权</h2>
        <div className={styles.privileges}>
          {PRIVILEGES.map(([icon, text]) => (
            <div key={text} className={styles.privilege}>
              <span className={`${styles.privilegeIcon} ${icon}`} aria-hidden="true" />
              {text}
            </div>
          ))}
        </div>
      </section>
    );
  }

  build(): ReactNode {
    return (
      <div className={styles.page} data-testid="diamond-page">
        <PurchaseTitleBar title="玫瑰购买" onBack={this.onBack} />
        <main className={styles.body}>
          {this._buildTop()}
          {this._exchangeList()}
          {this._buildRosePrivileges()}
        </main>
        <footer className={styles.footer}>
          <PayMethodChips chips={this.chips} selected={this.selectedPayMethod} onSelect={this.selectMethod} />
          <BuyButton title={this._getBtnTitle()} onTap={this._buyRose} />
          <AgreementLine onTap={this.openChargeProtocol} />
        </footer>
      </div>
    );
  }
}

export function DiamondPage(): ReactNode {
  const route = useModalRoute();
  return useViewState(() => new _DiamondPageState(), { route }).build();
}

/** "/diamond": its arguments, if any, are not read. */
DiamondPage.buildWithRouteSettings = (_settings?: RouteSettings): ReactNode => <DiamondPage />;
