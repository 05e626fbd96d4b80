import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../common/crafter';
import { emiter } from '../common/event_bus';
import { payAction } from '../api/pay_action';
import { Get } from '../framework';
import { isJsonMap, readInt, readMap } from '../model/json_read';
import { BalanceController, type Balance } from './balance_controller';

function readBalance(data: unknown): Balance | undefined {
  if (!isJsonMap(data)) return undefined;
  const num = (key: string): number => readInt(readMap(data, key) ?? {}, 'num') ?? 0;
  return { diamond: num('diamond'), coin: num('coin') };
}

/** The one balance cache of the client. */
export class PayAdapter {
  balance: Balance | undefined;

  /** Without a signed-in user, or on a failed answer, the cached balance. */
  async getMyBalance(): Promise<Balance | undefined> {
    const user = Crafter.instance.currentLogonUser;
    if (!user?.session) return this.balance;
    const res = await payAction.doGetBalance(user.id);
    let balance: Balance | undefined;
    try {
      balance = res.errorCode === 0 ? readBalance(res.data) : undefined;
    } catch (e) {
      Logger.warning(`read balance failed with ${errorText(e)}`);
    }
    if (!balance) return this.balance;
    const changed = balance.diamond !== this.balance?.diamond || balance.coin !== this.balance.coin;
    this.balance = balance;
    if (changed) emiter.emit('my_balance_changed', balance);
    if (Get.isRegistered(BalanceController)) Get.find(BalanceController).balance.value = balance;
    return balance;
  }
}

export const payAdapter = new PayAdapter();
