import { Logger } from '@zembrolin/tovu_log';
import { GetxController, Rx } from '../framework/controller';

/** The user's balances: roses (`diamond`) and cash in tenths of a yuan (`coin`). */
export interface Balance {
  diamond: number;
  coin: number;
}

/**
 * The current user's balance, registered without a tag by the main page. Removing it from the registry
 * disposes of it, so the next session registers a fresh one that loads its own balance.
 */
export class BalanceController extends GetxController {
  readonly balance = new Rx<Balance | undefined>(undefined);

  override onInit(): void {
    super.onInit();
    // The wallet loads the balance here once it exists.
    Logger.info('balance controller init');
  }
}
