/*
 * Draws the page that sells an open-room card and fills in the card-specific parts of the purchase
 * flow it inherits. Start-up prepares the payment methods, subscribes to payments and loads the
 * packages for the requested card type. Choosing a tile changes the shared selection, which the
 * banner and the grid both read, and the buy button starts the purchase. A payment accepted as the
 * page's own closes it with a result and shows a toast.
 */
import type { ReactNode } from 'react';
import { payAction } from '../../api/pay_action';
import { useModalRoute, useViewState, type Route } from '../../framework';
import { FastClickUtil } from '../../utils/fast_click_util';
import { StringUtil } from '../../utils/string_util';
import { imageUrl } from '../../widget/design_units';
import { ProductType, type PayCallback } from '../pay/pay_types';
import { showToast } from '../toast/toast_util';
import { CARD_TITLES, closeIfCurrent, PurchaseFamilyState, type FamilyTexts } from './purchase_family';
import { AgreementLine, BuyButton, PayMethodChips, PurchaseTitleBar } from './purchase_views';
import styles from './recharge.module.css';

const CARD_TEXTS: FamilyTexts = {
  listFailed: '获取开播卡充值档位信息失败',
  iosRefused: '由于相关规范,ios此功能暂不可用',
  nothingChosen: '请选择购买的套餐',
};

export interface BuyOpenRoomCardPageProps {
  /** What the route was opened with: 1 the three-seat room card, any other the angel room card. */
  args: { liveCardType: number };
}

/** The open-room card page: the chosen card's days, the packages in a grid, and the purchase. */
export class _BuyOpenRoomCardPageState extends PurchaseFamilyState<{ liveCardType: number; route: Route }> {
  protected readonly texts = CARD_TEXTS;
  protected readonly titles = CARD_TITLES;

  /**
   * The package request, the banner and the purchase all read this one value, so the listed
   * packages and the card bought are of the same type.
   */
  get liveCardType(): number {
    return this.props.liveCardType;
  }

  /**
   * The load is started last and not awaited, so the page can draw before the packages arrive.
   */
  override initState(): void {
    this._initPayMethods();
    this.listenPayments();
    void this.getLiveCardInfo();
  }

  /** Asked whether or not anyone is signed in. */
  async getLiveCardInfo(): Promise<void> {
    this.readPackages(await payAction.doGetLiveCardInfo(this.liveCardType), 'list');
  }

  /**
   * An arrow property keeps `this` when the button calls it detached. The card type goes along as
   * the second argument, where the rose panel passes 0.
   */
  readonly _buyCard = (): void => this.buy(ProductType.live_info_card, this.liveCardType);

  /** Only its own purchase: a rose purchase made elsewhere meanwhile does not close it. */
  protected reactsTo(payment: PayCallback | null | undefined): boolean {
    return this.isOwn(payment);
  }

  /**
   * Closing with `true` tells a purchase apart from `onBack`, which closes without a result.
   * Nothing here is awaited; the promise only fits the signature, which the rose panel needs for
   * its balance request.
   */
  protected _payCallback(): Promise<void> {
    closeIfCurrent(this.props.route, true);
    showToast('购买成功');
    return Promise.resolve();
  }

  /**
   * A tap that `isFastClick` reports as a repeat is dropped before the route is touched.
   */
  readonly onBack = (): void => {
    if (FastClickUtil.isFastClick()) return;
    closeIfCurrent(this.props.route);
  };

  /**
   * The day count follows the selected package and reads 0 while none is selected. With type 1 and
   * a 30-day package the banner reads "30" and "天 · 三人间"; any type other than 1 reads "天使卡".
   */
  _buildTitle(): ReactNode {
    const kind = this.liveCardType === 1 ? '三人间' : '天使卡';
    return (
      <div
        className={styles.banner}
        style={{ backgroundImage: `url(${imageUrl('buy_open_room_card_top_bg.png')})` }}
      >
        <span className={styles.bannerDays} data-testid="card-days">
          {this.selectedPackage?.day ?? 0}
        </span>
        <span className={styles.bannerKind}>{`天 · ${kind}`}</span>
      </div>
    );
  }

  /**
   * `index` must lie within `packages`; `build` guarantees this by mapping over that same list.
   * Selection is compared by position, so two packages with equal contents are never highlighted
   * together.
   */
  _item(index: number): ReactNode {
    const item = this.packages[index];
    const selected = index === this.selectedIndex;
    return (
      <button
        key={index}
        type="button"
        className={`${styles.tile} ${selected ? styles.selected : ''}`}
        aria-pressed={selected}
        data-testid="card-package"
        onClick={() => this.selectPackage(index)}
      >
        <span className={styles.tileTitle}>{item.charge_title}</span>
        <span className={styles.tilePrice}>{`¥${StringUtil.getSplitPointNum(item.price)}`}</span>
        <span className={styles.tileDesc}>{item.desc}</span>
      </button>
    );
  }

  build(): ReactNode {
    return (
      <div className={styles.cardPage} data-testid="buy-open-room-card-page">
        <PurchaseTitleBar title="立即开播" onBack={this.onBack} />
        <main className={styles.body}>
          {this._buildTitle()}
          <h2 className={styles.heading}>套餐选择</h2>
          <div className={styles.grid}>{this.packages.map((_item, i) => this._item(i))}</div>
        </main>
        <div className={styles.floating}>
          <PayMethodChips chips={this.chips} selected={this.selectedPayMethod} onSelect={this.selectMethod} />
          <BuyButton title={this._getBtnTitle()} onTap={this._buyCard} />
          <AgreementLine onTap={this.openChargeProtocol} />
        </div>
      </div>
    );
  }
}

/**
 * The route is read here because hooks cannot run inside the state class; it travels in the props
 * so that the state closes this page.
 */
export function BuyOpenRoomCardPage({ args }: BuyOpenRoomCardPageProps): ReactNode {
  const route = useModalRoute();
  return useViewState(() => new _BuyOpenRoomCardPageState(), {
    liveCardType: args.liveCardType,
    route,
  }).build();
}
