import { GetxController, Rx } from '../framework/controller';
import { Balance } from './balance';
import { payAdapter } from './pay_adapter';

export { Balance, Currency, CurrencyType } from './balance';

/**
 * The current user's balance as an observable, registered without a tag by the main page and deleted
 * at logout. Registering it refreshes the balance once.
 */
export class BalanceController extends GetxController {
  readonly balance = new Rx<Balance>(new Balance());

  override onInit(): void {
    super.onInit();
    payAdapter.controller = this;
    void payAdapter.getMyBalance();
  }

  override onClose(): void {
    if (payAdapter.controller === this) payAdapter.controller = undefined;
    super.onClose();
  }
}
