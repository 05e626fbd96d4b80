import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import { Fetcher } from '../../network/fetcher';

export const QUERY_USER_ACCOUNT_PATH = '/api/financial_logic/query_user_account';

/** The balance as the service last answered it (its `data`). */
export type Balance = Record<string, unknown>;

/** The one cache of the user's balance. */
export class PayAdapter {
  private static _balance: Balance = {};

  static get balance(): Balance {
    return PayAdapter._balance;
  }

  static reset(): void {
    PayAdapter._balance = {};
  }

  /** Asks the service when someone is signed in; announces a changed balance. */
  static async getMyBalance(): Promise<Balance> {
    const user = Crafter.instance.currentLogonUser;
    const fetcher = Fetcher.apiBase;
    if (!user || !fetcher) return PayAdapter._balance;
    const res = await fetcher.doPost(QUERY_USER_ACCOUNT_PATH, { data: { uid: user.id ?? 0 } });
    if (res.errorCode !== 0 || typeof res.data !== 'object' || res.data === null) return PayAdapter._balance;
    const next = res.data as Balance;
    const changed = JSON.stringify(next) !== JSON.stringify(PayAdapter._balance);
    PayAdapter._balance = next;
    if (changed) emiter.emit('my_balance_changed', next);
    return next;
  }
}
