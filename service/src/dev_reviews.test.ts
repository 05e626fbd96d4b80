/*
 * Runs the development back office on a faked clock against a seeded in-memory database, so its
 * five-second delay passes at once. The tests open applications, queue or resume them, advance the
 * clock, then read the resulting rows and the lines the injected printer collected. The clock has
 * to be faked before anything is queued, because both the stored due time and the timer come from
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceContext } from './context';
import { openDb, type Db } from './db';
import { contractOf, DevReviews, devReviewRoutes, devReviewsOf, setContract } from './dev_reviews';
import { realNameOf, RealNameStatus, storeRealName } from './identity_store';
import { resetAndSeed } from './seed';
import { SEED } from './seed_ids';
import { balanceOf, moveBalance } from './wallet_ledger';
import { guardedTestApp } from './routes/route_test_app';

const ME = SEED.dashu.id;
let db: Db;
let ctx: ServiceContext;
let printed: string[];
let office: DevReviews;

beforeEach(() => {
  vi.useFakeTimers();
  db = openDb(':memory:');
  resetAndSeed(db);
  ctx = { db, testMode: false, devMode: true };
  printed = [];
  office = new DevReviews(ctx, 5000, (line) => printed.push(line));
});

afterEach(() => {
  // Disposed while the clock is still faked, so the timers are cleared by the same fake clock that
  // made them.
  office.dispose();
  vi.useRealTimers();
  db.close();
});

const submitRealName = () =>
  storeRealName(db, ME, { status: RealNameStatus.inReview, name: '张三', card_number: '1', front: 'f', back: 'b' });
/**
 * The credit first makes sure the debit is covered; together they leave the balance where it
 * began. The row then stands for cash already taken, which is what a refusal would give back.
 */
const apply = (num: number) => {
  moveBalance(db, ME, 'coin', num);
  moveBalance(db, ME, 'coin', -num);
  return Number(
    db.prepare('INSERT INTO withdraw_applies (user_id, num, state, created_at) VALUES (?, ?, 0, 0)').run(ME, num)
      .lastInsertRowid,
  );
};
const applyState = (id: number) =>
  (db.prepare('SELECT state FROM withdraw_applies WHERE id = ?').get(id) as { state: number }).state;

describe('development reviews', () => {
  it('decide each kind after the delay by their rules, and print each decision', () => {
    submitRealName();
    // All three reviews fall due at the same millisecond, and timers due together fire in the
    // order they were set, so this one must be queued ahead of the contract.
    office.queue('real_name', ME);
    setContract(db, ME, 'contracting');
    office.queue('contract', ME);
    const id = apply(100);
    office.queue('withdraw', id);

    vi.advanceTimersByTime(4999);
    expect(realNameOf(db, ME).status).toBe(RealNameStatus.inReview);
    expect(printed).toEqual([]);

    vi.advanceTimersByTime(1);
    expect(realNameOf(db, ME).status).toBe(RealNameStatus.verified);
    // The contract is decided after the real name, which verifies its applicant in time.
    expect(contractOf(db, ME)).toBe('signed');
    expect(applyState(id)).toBe(1);
    expect(printed).toHaveLength(3);
    // The amount is kept in tenths of a yuan, so 100 prints as 10 yuan. The pattern also fixes the
    // order of the lines.
    expect(printed.join('\n')).toMatch(/real-name.*approved[\s\S]*contract.*signed[\s\S]*withdrawal.*10 yuan.*paid/);
  });

  it('drops a contract whose applicant is not verified, and leaves what was decided meanwhile alone', () => {
    storeRealName(db, ME, { status: RealNameStatus.rejected, name: '', card_number: '', front: '', back: '' });
    setContract(db, ME, 'contracting');
    office.queue('contract', ME);
    const id = apply(100);
    office.queue('withdraw', id);
    // Refuses the application without the office and without moving cash. When its timer fires,
    // `decide` finds state 2 instead of 0 and returns early, so the single printed line is the
    // contract's.
    db.prepare('UPDATE withdraw_applies SET state = 2 WHERE id = ?').run(id);
    const cash = balanceOf(db, ME).coin;
    vi.advanceTimersByTime(5000);
    expect(contractOf(db, ME)).toBe('none');
    expect(applyState(id)).toBe(2);
    expect(balanceOf(db, ME).coin).toBe(cash);
    expect(printed).toHaveLength(1);
  });

  it('a restart decides what was due: past due at once, the rest on time', () => {
    submitRealName();
    office.queue('real_name', ME);
    const id = apply(300);
    vi.advanceTimersByTime(3000);
    office.queue('withdraw', id);
    // Clears the timers but leaves the due times in the database: 5000 for the real name, 3000 +
    // 5000 = 8000 for the withdrawal.
    office.dispose();

    vi.advanceTimersByTime(3000);
    expect(realNameOf(db, ME).status).toBe(RealNameStatus.inReview);
    const again = new DevReviews(ctx, 5000, (line) => printed.push(line));
    again.resume();
    // The clock stands at 6000, so the real name is 1000 late and its wait is clamped to 0, while
    // the withdrawal still has 2000 to go.
    vi.advanceTimersByTime(0);
    expect(realNameOf(db, ME).status).toBe(RealNameStatus.verified);
    expect(applyState(id)).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(applyState(id)).toBe(1);
    again.dispose();
  });

  it('at start decides what was open without it too: a seeded review, a contract, an application', () => {
    submitRealName();
    setContract(db, ME, 'contracting');
    const id = apply(100);
    // Nothing was queued, so no due time is stored and `resume` grants a full delay from now. It
    // lists real names ahead of contracts, which again verifies the applicant in time.
    office.resume();
    vi.advanceTimersByTime(4999);
    expect(printed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect([realNameOf(db, ME).status, contractOf(db, ME), applyState(id)]).toEqual([RealNameStatus.verified, 'signed', 1]);
  });

  it.each([
    [{ devMode: true, testMode: false }, true],
    [{ devMode: false, testMode: true }, false],
    [{ devMode: false, testMode: false }, false],
  ])('run in %j: %s', async (mode, runs) => {
    const own: ServiceContext = { db: openDb(':memory:'), ...mode };
    const app = await guardedTestApp(own, [devReviewRoutes]);
    // The lookup goes by the context object itself, so an equal copy would find no office.
    expect(devReviewsOf(own) !== undefined).toBe(runs);
    await app.close();
  });
});
