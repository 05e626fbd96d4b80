import type { Db } from './db';
import { FIRST_CHARGE_BONUS } from './seed_wallet';
import { moveBalance, withLedgerAction } from './wallet_ledger';

export const FIRST_CHARGE_ACTION = '首充加赠';

/** Whether the user has a paid rose order other than `exceptOrder`. */
function hasRecharged(db: Db, userId: number, exceptOrder = ''): boolean {
  return (
    db
      .prepare("SELECT 1 FROM pay_orders WHERE user_id = ? AND product = 'rose' AND state = 'paid' AND order_id <> ? LIMIT 1")
      .get(userId, exceptOrder) !== undefined
  );
}

/** A package's line for this user: a first-recharge bonus is offered only while it can still be had. */
export function packageDescFor(db: Db, userId: number, chargeId: number, desc: string): string {
  return FIRST_CHARGE_BONUS[chargeId] !== undefined && hasRecharged(db, userId) ? '' : desc;
}

/**
 * Adds the package's first-recharge bonus when this paid order is the user's first rose purchase, as a
 * ledger line of its own. Runs inside the payment's transaction, so two notices cannot both be first.
 */
export function creditFirstChargeBonus(db: Db, order: { order_id: string; user_id: number; charge_id: number }): void {
  const bonus = FIRST_CHARGE_BONUS[order.charge_id];
  if (bonus === undefined || hasRecharged(db, order.user_id, order.order_id)) return;
  withLedgerAction(db, FIRST_CHARGE_ACTION, () => moveBalance(db, order.user_id, 'diamond', bonus));
}
