import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { payAction } from '../../../../../api/pay_action';
import { emiter } from '../../../../../common/event_bus';
import { showToast } from '../../../../../components/toast/toast_util';
import { afterPaint, useModalRoute, useViewState, ViewState, type Route, type RouteSettings } from '../../../../../framework';
import { isJsonMap } from '../../../../../model/json_read';
import { StringUtil } from '../../../../../utils/string_util';
import { imageUrl } from '../../../../../widget/design_units';
import { exchangeOptionsOf, numberOf, type ExchangeModel } from './wallet_models';
import { WalletTitleBar } from './wallet_views';
import styles from './wallet.module.css';

const PRIVILEGES = [
  ['exchange_friend.png', '申请加好友'],
  ['exchange_video.png', '视频相亲'],
  ['exchange_send_gift.png', '赠礼表达好感'],
] as const;

/** Cash into roses: the cash, what roses are for, the options, and the exchange of the chosen one. */
export class _ExchangeRosePageState extends ViewState<{ route: Route }> {
  options: ExchangeModel[] = [];
  selectedIndex = -1;
  /** Yuan. */
  balance = 0;
  selectedPrice = 0;
  exchanging = false;

  override initState(): void {
    void this._getBalance(true);
  }

  async _getBalance(isSetCount = false): Promise<void> {
    const res = await payAction.doGetExchangeInfo();
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return;
    this.balance = numberOf(res.data['num']) / 10;
    if (isSetCount) {
      this.options.push(...exchangeOptionsOf(res.data['change_map']));
      if (this.options.length > 0) {
        this.selectedIndex = 0;
        this.selectedPrice = this.options[0].price;
      }
    }
    this._notifyPage();
  }

  select(index: number): void {
    const option = this.options[index];
    if (!option) return;
    this.setState(() => {
      this.selectedIndex = index;
      this.selectedPrice = option.price;
    });
  }

  /** One exchange at a time, and none without a choice: the service alone moves the money. */
  readonly _immediateExchange = async (): Promise<void> => {
    if (this.exchanging || this.selectedIndex < 0) return;
    this.exchanging = true;
    try {
      const res = await payAction.doExchange(this.selectedPrice);
      if (res.errorCode !== 0) {
        showToast(res.errorMessage || '兑换失败');
        return;
      }
      // The new figure is asked for first: the toast draws while it is on its way.
      const reload = this._getBalance(false);
      showToast('兑换成功');
      await reload;
      // The pages under this one read their balances once the new cash is on screen, not before it.
      await afterPaint();
      emiter.emit('get_my_balance');
    } finally {
      this.exchanging = false;
    }
  };

  // Committed with its answer: after an exchange the balance listeners send their requests next,
  // and a scheduled render would wait behind them and a frame.
  _notifyPage(): void {
    if (this.mounted) flushSync(() => this.setState());
  }

  build(): ReactNode {
    return (
      <div className={styles.page} data-testid="exchange-rose-page">
        <WalletTitleBar title="兑换玫瑰" route={this.props.route} />
        <main className={styles.body}>
          <div className={styles.card} style={{ backgroundImage: `url(${imageUrl('charge_top_bg.png')})` }}>
            <div className={styles.cardLabel}>钱包余额(元）</div>
            <div className={styles.cardAmount} data-testid="exchange-balance">
              {StringUtil.getSplitPointNum(this.balance)}
            </div>
          </div>
          <h2 className={styles.heading}>玫瑰专属特权</h2>
          <div className={styles.privileges}>
            {PRIVILEGES.map(([icon, text]) => (
              <div key={icon} className={styles.privilege}>
                <img src={imageUrl(icon)} alt="" />
                {text}
              </div>
            ))}
          </div>
          <h2 className={styles.heading}>充值玫瑰</h2>
          <div className={styles.grid}>
            {this.options.map((option, i) => (
              <button
                key={option.roseCount}
                type="button"
                aria-pressed={i === this.selectedIndex}
                className={i === this.selectedIndex ? `${styles.tile} ${styles.tileSelected}` : styles.tile}
                onClick={() => this.select(i)}
              >
                <span>{`${option.roseCount}支`}</span>
                <span className={styles.tilePrice}>{`¥${option.price}`}</span>
              </button>
            ))}
          </div>
        </main>
        <div className={styles.buttons}>
          <button type="button" className={styles.button} onClick={() => void this._immediateExchange()}>
            立即兑换
          </button>
        </div>
      </div>
    );
  }
}

export function ExchangeRosePage(): ReactNode {
  const route = useModalRoute();
  return useViewState(() => new _ExchangeRosePageState(), { route }).build();
}

/** "/exchange_rose": its arguments, if any, are not read. */
ExchangeRosePage.buildWithRouteSettings = (_settings?: RouteSettings): ReactNode => <ExchangeRosePage />;
