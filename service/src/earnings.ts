import type { Db } from './db';
import { readServiceSettings } from './settings';
import { moveBalance, withLedgerAction } from './wallet_ledger';

/** What each rose spend and each earning writes in the ledger. */
export const LedgerText = {
  roomGift: (gift: string) => `赠送${gift}`,
  privateGift: (gift: string) => `私信赠送${gift}`,
  giftIncome: (gift: string) => `收到${gift}`,
  privateGiftIncome: (gift: string) => `私信收到${gift}`,
  privateMinute: '专属连麦',
  privateMinuteIncome: '专属连麦收益',
  guard: '守护',
  unbindCouple: '解除CP',
  friendApply: '好友申请',
  giftAward: '礼物中奖',
} as const;

/**
 * Takes `roses` from the user's roses with the ledger line `action`; answers false, and takes nothing,
 * when they do not cover it. Joins the caller's transaction.
 */
export function spendRoses(db: Db, userId: number, roses: number, action: string): boolean {
  return withLedgerAction(db, action, () => moveBalance(db, userId, 'diamond', -roses));
}

/** Adds roses the service gives (an award) with the ledger line `action`. */
export function giveRoses(db: Db, userId: number, roses: number, action: string): void {
  if (roses > 0) withLedgerAction(db, action, () => moveBalance(db, userId, 'diamond', roses));
}

let configuredPercent: number | undefined;

/** The share of the roses' yuan value a receiver earns, in percent. */
export function earningsPercent(): number {
  configuredPercent ??= readServiceSettings().hostEarningsPercent;
  return configuredPercent;
}

const restKey = (userId: number) => `earnings_rest:${userId}`;

/**
 * Credits the receiver of `roses` (a gift, a private minute) with her share of their value in cash,
 * tenths of a yuan: a rose is bought at 0.1 yuan, so she earns `percent` hundredths of a tenth per rose.
 * What falls short of a whole tenth is carried to her next earning, so small gifts are not lost. Joins
 * the caller's transaction; answers the tenths credited now.
 */
export function earnFromRoses(
  db: Db,
  userId: number,
  roses: number,
  action: string,
  percent = earningsPercent(),
): number {
  if (roses <= 0 || percent <= 0) return 0;
  return db.transaction(() => {
    const row = db.prepare('SELECT v FROM kv WHERE k = ?').get(restKey(userId)) as { v: string } | undefined;
    const total = Number(row?.v ?? 0) + roses * percent;
    const tenths = Math.floor(total / 100);
    db.prepare('INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v').run(
      restKey(userId),
      String(total % 100),
    );
    if (tenths > 0) withLedgerAction(db, action, () => moveBalance(db, userId, 'coin', tenths));
    return tenths;
  })();
}

/**
 * One period of a private room's paid link: the man pays the room's price, its owner earns her share;
 * both or neither. Answers whether he could pay.
 */
export function chargeMinute(db: Db, payer: number, owner: number, price: number): boolean {
  return db.transaction(() => {
    if (!spendRoses(db, payer, price, LedgerText.privateMinute)) return false;
    earnFromRoses(db, owner, price, LedgerText.privateMinuteIncome);
    return true;
  })();
}
