import type { FastifyPluginAsync } from 'fastify';
import { PrivateMessageCtrlType } from '@zembrolin/im_sdk';
import type { ServiceContext } from './context';
import type { Db } from './db';
import { ImSender } from './im/im_sender';
import { sendPrivateCtrl } from './im/private_controls';
import { realNameOf, RealNameStatus, storeRealName } from './identity_store';
import { readServiceSettings } from './settings';
import { moveBalance, withLedgerAction } from './wallet_ledger';

/** What a back office decides: a real-name submission, a salary-platform contract, a withdrawal application. */
export type ReviewKind = 'real_name' | 'contract' | 'withdraw';

export type ContractState = 'none' | 'contracting' | 'signed';

/** Withdrawal application states as the records page reads them. */
export const WithdrawState = { applied: 0, paid: 1, refused: 2 } as const;

/** The real-name review's outcome, told to the user the way a data change is. */
export function decideRealName(ctx: ServiceContext, uid: number, approve: boolean): void {
  const { db } = ctx;
  const record = realNameOf(db, uid);
  db.transaction(() => {
    storeRealName(db, uid, { ...record, status: approve ? RealNameStatus.verified : RealNameStatus.rejected });
    // The profile's verification stage: 4 is a verified user.
    if (approve) {
      db.prepare("UPDATE users SET extra = json_set(COALESCE(NULLIF(extra, ''), '{}'), '$.auth_stage', 4) WHERE id = ?").run(uid);
    }
  })();
  if (ctx.im) sendPrivateCtrl(new ImSender(ctx.im), PrivateMessageCtrlType.userDataChange, uid, { change_type: 6 });
}

export function contractOf(db: Db, uid: number): ContractState {
  const row = db.prepare('SELECT state FROM wallet_contracts WHERE user_id = ?').get(uid) as
    | { state: ContractState }
    | undefined;
  return row?.state ?? 'none';
}

export function setContract(db: Db, uid: number, state: ContractState): void {
  db.prepare(
    'INSERT INTO wallet_contracts (user_id, state) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET state = excluded.state',
  ).run(uid, state);
}

/** Moves an application to `state`; a refused one gives its cash back, and leaving refusal takes it again. */
export function setWithdrawState(db: Db, id: number, state: number): boolean {
  const row = db.prepare('SELECT * FROM withdraw_applies WHERE id = ?').get(id) as
    | { user_id: number; num: number; state: number }
    | undefined;
  if (!row) return false;
  withLedgerAction(db, '提现退回', () => {
    db.prepare('UPDATE withdraw_applies SET state = ? WHERE id = ?').run(state, id);
    if (state === WithdrawState.refused && row.state !== WithdrawState.refused) moveBalance(db, row.user_id, 'coin', row.num);
    if (row.state === WithdrawState.refused && state !== WithdrawState.refused) moveBalance(db, row.user_id, 'coin', -row.num);
  });
  return true;
}

const dueKey = (kind: ReviewKind, id: number) => `dev_review:${kind}:${id}`;

/**
 * Development mode's back office: each application is decided by a stated rule `delayMs` after it was
 * made, and the decision is printed on the console. A real-name submission is approved; a contract is
 * signed when its applicant is verified by then, else dropped; a withdrawal is paid out. When each is
 * due is kept in the database, so a restart keeps the times.
 */
export class DevReviews {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly ctx: ServiceContext,
    private readonly delayMs: number,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  queue(kind: ReviewKind, id: number, now = Date.now()): void {
    const due = now + this.delayMs;
    this.ctx.db
      .prepare('INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v')
      .run(dueKey(kind, id), String(due));
    this.schedule(kind, id, due, now);
  }

  /**
   * Schedules every open application: at the time it was due before the service stopped (past due: at
   * once), or one delay from now when it was made without this office (seeded, or by an older service).
   */
  resume(now = Date.now()): void {
    const { db } = this.ctx;
    const open: [ReviewKind, number][] = [
      ...(db.prepare("SELECT k, v FROM kv WHERE k LIKE 'identity:real_name:%'").all() as { k: string; v: string }[])
        .filter((r) => realNameOf(db, Number(r.k.split(':')[2])).status === RealNameStatus.inReview)
        .map((r): [ReviewKind, number] => ['real_name', Number(r.k.split(':')[2])]),
      ...(db.prepare("SELECT user_id FROM wallet_contracts WHERE state = 'contracting'").all() as { user_id: number }[]).map(
        (r): [ReviewKind, number] => ['contract', r.user_id],
      ),
      ...(db.prepare('SELECT id FROM withdraw_applies WHERE state = ?').all(WithdrawState.applied) as { id: number }[]).map(
        (r): [ReviewKind, number] => ['withdraw', r.id],
      ),
    ];
    const due = db.prepare('SELECT v FROM kv WHERE k = ?');
    for (const [kind, id] of open) {
      const stored = due.get(dueKey(kind, id)) as { v: string } | undefined;
      if (stored) this.schedule(kind, id, Number(stored.v), now);
      else this.queue(kind, id, now);
    }
  }

  private schedule(kind: ReviewKind, id: number, due: number, now: number): void {
    const key = dueKey(kind, id);
    const old = this.timers.get(key);
    if (old !== undefined) clearTimeout(old);
    const timer = setTimeout(() => {
      this.timers.delete(key);
      try {
        this.decide(kind, id);
      } catch (e) {
        console.error(`review of ${kind} ${id} failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }, Math.max(0, due - now));
    timer.unref?.();
    this.timers.set(key, timer);
  }

  decide(kind: ReviewKind, id: number): void {
    const { db } = this.ctx;
    db.prepare('DELETE FROM kv WHERE k = ?').run(dueKey(kind, id));
    if (kind === 'real_name') {
      if (realNameOf(db, id).status !== RealNameStatus.inReview) return;
      decideRealName(this.ctx, id, true);
      this.print(`Review: the real-name submission of user ${id} is approved`);
    } else if (kind === 'contract') {
      if (contractOf(db, id) !== 'contracting') return;
      const verified = realNameOf(db, id).status === RealNameStatus.verified;
      setContract(db, id, verified ? 'signed' : 'none');
      this.print(`Review: the salary-platform contract of user ${id} is ${verified ? 'signed' : 'refused (not verified)'}`);
    } else {
      const row = db.prepare('SELECT user_id, num, state FROM withdraw_applies WHERE id = ?').get(id) as
        | { user_id: number; num: number; state: number }
        | undefined;
      if (!row || row.state !== WithdrawState.applied) return;
      setWithdrawState(db, id, WithdrawState.paid);
      this.print(`Review: withdrawal ${id} of user ${row.user_id} (${row.num / 10} yuan) is paid out`);
    }
  }

  dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}

const reviews = new WeakMap<ServiceContext, DevReviews>();

/** The back office of a development service; none in test mode, where the test controls decide. */
export function devReviewsOf(ctx: ServiceContext): DevReviews | undefined {
  return reviews.get(ctx);
}

export const devReviewRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = (app, { ctx }) => {
  if (!ctx.devMode || ctx.testMode) return Promise.resolve();
  const office = new DevReviews(ctx, readServiceSettings().devReviewDelayMs);
  reviews.set(ctx, office);
  office.resume();
  app.addHook('onClose', () => office.dispose());
  return Promise.resolve();
};
