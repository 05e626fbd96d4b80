/*
 * Shows the rose balance and sells rose packages in a panel, using the purchase flow it inherits
 * for selection, payment methods and buying. Opening it starts two independent loads, the balance
 * and the package list. After a payment of its own it fetches the balance again, draws it, tells
 * the opener and closes with `true`, in that order.
 */
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { payAction } from '../../api/pay_action';
import { Crafter } from '../../common/crafter';
import { payAdapter } from '../../controller/pay_adapter';
import { useModalRoute, useViewState, type Route } from '../../framework';
import { ProductType, type PayCallback } from '../pay/pay_types';
import { closeIfCurrent, PurchaseFamilyState, ROSE_TEXTS, ROSE_TITLES } from './purchase_family';
import { AgreementLine, BuyButton, PayMethodChips, RoseItem } from './purchase_views';
import styles from './recharge.module.css';

export interface BuyRoseDialogProps {
  /** Called after a successful purchase. */
  successCallback?: () => void;
}

/**
 * Callers give only the callback; the component adds the route that the panel closes.
 */
interface StateProps extends BuyRoseDialogProps {
  route: Route;
}

/** The rose panel over any screen: the balance, the packages, the method and the purchase. */
export class _BuyRoseDialogState extends PurchaseFamilyState<StateProps> {
  protected readonly texts = ROSE_TEXTS;
  protected readonly titles = ROSE_TITLES;
  /**
   * The count shown in the balance line, 0 until the first balance arrives.
   */
  balance = 0;
  /**
   * Taken from the props once, in `initState`; a callback passed by a later render does not
   * replace it.
   */
  private _successCallback: (() => void) | undefined;

  override initState(): void {
    this._initPayMethods();
    this._successCallback = this.props.successCallback;
    this.listenPayments();
    this._init();
  }

  /**
   * Neither load waits for the other, so the balance and the packages may appear in either order.
   */
  _init(): void {
    void this._updateMyBalance();
    void this._getRoseInfo();
  }

  /**
   * Answers whether a balance came; without one the shown count stays. `commitNow` puts the count on
   * screen before returning, for a caller that closes the panel next.
   */
  async _updateMyBalance(commitNow = false): Promise<boolean> {
    const balance = await payAdapter.getMyBalance();
    if (!balance) return false;
    // The balance did come, so the answer is still true; only the redraw is skipped once the panel
    // is gone. `_payCallback` then goes on to the success callback.
    if (!this.mounted) return true;
    const update = () => this.setState(() => (this.balance = balance.diamond.num));
    // React may otherwise put off the render until after the caller has continued. `flushSync`
    // finishes it before this method returns.
    if (commitNow) flushSync(update);
    else update();
    return true;
  }

  /**
   * The package request needs a user id, so with nobody signed in the list is left as it is. The
   * card page asks without one.
   */
  async _getRoseInfo(): Promise<void> {
    const user = Crafter.instance.currentLogonUser;
    if (!user) return;
    this.readPackages(await payAction.doGetRoseInfo(user.id), 'rechargeList');
  }

  readonly _buyRose = (): void => this.buy(ProductType.diamond, 0);

  protected reactsTo(payment: PayCallback | null | undefined): boolean {
    return this.isOwn(payment);
  }

  /**
   * When no balance comes, the method ends before the callback and the close. Otherwise the
   * callback runs while the panel is still open, and closing comes last.
   */
  protected async _payCallback(): Promise<void> {
    // The panel fades out as it last drew: it must already show the credited count when it closes.
    if (!(await this._updateMyBalance(true))) return;
    this._successCallback?.();
    closeIfCurrent(this.props.route, true);
  }

  /**
   * With a balance of 120 the first line reads "我的玫瑰120支". Rows are matched to the selection by
   * their index in `packages`, the same index that a tap hands to `selectPackage`.
   */
  build(): ReactNode {
    return (
      <div className={styles.panel} data-testid="buy-rose-dialog">
        <div
          className={styles.balanceLine}
          data-testid="rose-balance-line"
        >{`我的玫瑰${this.balance}支`}</div>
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
        <PayMethodChips chips={this.chips} selected={this.selectedPayMethod} onSelect={this.selectMethod} />
        <BuyButton title={this._getBtnTitle()} onTap={this._buyRose} />
        <AgreementLine onTap={this.openChargeProtocol} />
      </div>
    );
  }
}

/**
 * Joins the caller's callback with the surrounding modal route, which only a hook can read, and
 * hands both to the state as props.
 */
export function BuyRoseDialog({ successCallback }: BuyRoseDialogProps): ReactNode {
  const route = useModalRoute();
  const props: StateProps = { successCallback, route };
  return useViewState(() => new _BuyRoseDialogState(), props).build();
}
