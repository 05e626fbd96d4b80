import type { Db } from './db';

export type MoneyKind = 'diamond' | 'coin';

export interface LedgerRow {
  id: number;
  user_id: number;
  kind: MoneyKind;
  delta: number;
  action: string;
  at: number;
}

/**
 * Runs `fn` in one transaction with `action` named for every balance change it makes: the ledger's
 * triggers read the note, so the line says what happened instead of a generic word.
 */
export function withLedgerAction<T>(db: Db, action: string, fn: () => T): T {
  return db.transaction(() => {
    db.prepare('INSERT OR REPLACE INTO wallet_ledger_note (id, action) VALUES (1, ?)').run(action);
    try {
      return fn();
    } finally {
      db.prepare('DELETE FROM wallet_ledger_note WHERE id = 1').run();
    }
  })();
}

/** Adds `delta` (may be negative) to one balance; answers false when it would go below 0. */
export function moveBalance(db: Db, userId: number, kind: MoneyKind, delta: number): boolean {
  db.prepare('INSERT INTO balances (user_id, diamond, coin) VALUES (?, 0, 0) ON CONFLICT(user_id) DO NOTHING').run(
    userId,
  );
  const column = kind === 'coin' ? 'coin' : 'diamond';
  return (
    db
      .prepare(`UPDATE balances SET ${column} = ${column} + ? WHERE user_id = ? AND ${column} + ? >= 0`)
      .run(delta, userId, delta).changes > 0
  );
}

export function balanceOf(db: Db, userId: number): { diamond: number; coin: number } {
  return (
    (db.prepare('SELECT diamond, coin FROM balances WHERE user_id = ?').get(userId) as
      | { diamond: number; coin: number }
      | undefined) ?? { diamond: 0, coin: 0 }
  );
}

const CHINA_OFFSET_MS = 8 * 3600_000;

/** The start of the calendar month `back` months before the one holding `now`, in China's time. */
export function monthStart(now: number, back: number): number {
  const local = new Date(now + CHINA_OFFSET_MS);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - back, 1) - CHINA_OFFSET_MS;
}

/** "2026-12-28 14:05" in China's time. */
export function billDate(at: number): string {
  const d = new Date(at + CHINA_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(
    d.getUTCMinutes(),
  )}`;
}

export interface BillPage {
  rows: LedgerRow[];
  start: number;
  lookBackMonth: number;
  hasMore: boolean;
}

/**
 * One page of a user's bills, newest first, read month by month: `lookBackMonth` is how many months back
 * the page lies and `start` the offset inside that month. When a month runs out the cursor moves to the
 * month of the next older bill, so empty months cost no request.
 */
export function billPage(
  db: Db,
  q: { userId: number; kind: MoneyKind; sign: -1 | 0 | 1; lookBackMonth: number; start: number; count: number },
  now = Date.now(),
): BillPage {
  const signSql = q.sign > 0 ? ' AND delta > 0' : q.sign < 0 ? ' AND delta < 0' : '';
  const from = monthStart(now, q.lookBackMonth);
  const to = q.lookBackMonth === 0 ? Number.MAX_SAFE_INTEGER : monthStart(now, q.lookBackMonth - 1);
  const rows = db
    .prepare(
      `SELECT * FROM wallet_ledger WHERE user_id = ? AND kind = ?${signSql} AND at >= ? AND at < ?
       ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(q.userId, q.kind, from, to, q.count + 1, q.start) as LedgerRow[];
  if (rows.length > q.count) {
    return { rows: rows.slice(0, q.count), start: q.start + q.count, lookBackMonth: q.lookBackMonth, hasMore: true };
  }
  const older = db
    .prepare(`SELECT MAX(at) AS at FROM wallet_ledger WHERE user_id = ? AND kind = ?${signSql} AND at < ?`)
    .get(q.userId, q.kind, from) as { at: number | null };
  if (older.at === null) return { rows, start: 0, lookBackMonth: q.lookBackMonth, hasMore: false };
  let back = q.lookBackMonth + 1;
  while (monthStart(now, back) > older.at) back++;
  return { rows, start: 0, lookBackMonth: back, hasMore: true };
}
