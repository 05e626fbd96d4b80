import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../common/crafter';
import { emiter } from '../common/event_bus';
import { payAction } from '../api/pay_action';
import { isJsonMap } from '../model/json_read';
import { Balance } from './balance';
import type { BalanceController } from './balance_controller';

/** True for a first balance, a different set of kinds, or a different amount of any kind. */
export function checkBalanceChanged(previous: Balance | undefined, next: Balance | undefined): boolean {
  if (!previous && next) return true;
  if (!previous || !next) return false;
  if (previous.map.size !== next.map.size) return true;
  for (const [type, currency] of previous.map) {
    const other = next.map.get(type);
    if (!other || other.num !== currency.num) return true;
  }
  return false;
}

/** The one balance cache of the client; only `getMyBalance` asks the service. */
export class PayAdapter {
  balance: Balance | undefined;
  /** The registered controller, which puts itself here while it lives. */
  controller: BalanceController | undefined;

  private _reading: Promise<Balance | undefined> | undefined;

  /** The new balance, or none: nobody signed in, a failed answer, or one that cannot be read. */
  getMyBalance(): Promise<Balance | undefined> {
    const read = this._read();
    this._reading = read;
    const done = (): void => {
      if (this._reading === read) this._reading = undefined;
    };
    read.then(done, done);
    return read;
  }

  /**
   * Settles once the latest read in flight, if any, has been answered and its askers have taken the
   * answer; it never rejects.
   */
  async readSettled(): Promise<void> {
    await this._reading?.catch(() => undefined);
  }

  private async _read(): Promise<Balance | undefined> {
    const user = Crafter.instance.currentLogonUser;
    if (!user?.session) return undefined;
    const res = await payAction.doGetBalance(user.id);
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return undefined;
    let next: Balance;
    try {
      next = new Balance(res.data);
    } catch (e) {
      Logger.warning(`read balance failed with ${errorText(e)}`);
      return undefined;
    }
    // An answer for someone who signed out meanwhile is not theirs to keep.
    if (Crafter.instance.currentLogonUser?.id !== user.id) return undefined;
    const previous = this.balance;
    this.balance = next;
    if (checkBalanceChanged(previous, next)) emiter.emit('my_balance_changed', next);
    if (this.controller) this.controller.balance.value = next;
    return next;
  }

  /** At logout: the next user never sees this one's balance. */
  clear(): void {
    this.balance = undefined;
  }
}

export const payAdapter = new PayAdapter();
