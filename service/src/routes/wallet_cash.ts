/*
 * Serves the cash side of the wallet, reading balances and bills through the ledger helpers and
 * keeping withdrawals in `withdraw_applies`. Exchange and withdrawal both run inside `once`, which
 * refuses a quick repeat, and both move money inside `withLedgerAction`, so the ledger rows carry
 * the action's name. Cash balances count tenths of a yuan while the offer is in whole yuan, hence
 * the factors of ten. Refusals are answered with `fail` before any money moves, and malformed
 * bodies throw from `parse`. Test mode adds routes that set up states directly.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { contractOf, devReviewsOf, setContract, setWithdrawState } from '../dev_reviews';
import { ApiError, fail, ok, type Envelope } from '../envelope';
import { realNameOf, RealNameStatus, weChatBound } from '../identity_store';
import { requireUser } from '../session';
import {
  balanceOf,
  billDate,
  billPage,
  monthStart,
  moveBalance,
  withLedgerAction,
  type MoneyKind,
} from '../wallet_ledger';

export const QUERY_PACKET_PATH = '/api/financial_logic/query_packet';
export const BILL_RECORD_LIST_PATH = '/api/financial_logic/get_bill_record_list';
export const EXCHANGE_INFO_PATH = '/api/financial_logic/exchange_info';
export const EXCHANGE_PATH = '/api/financial_logic/exchange';
export const WITHDRAW_PATH = '/api/financial_logic/withdraw';
export const QUERY_APPLY_RECORD_PATH = '/api/financial_logic/query_apply_record';
export const QUERY_CONTRACT_INFO_PATH = '/api/financial_logic/query_contract_info';
export const APPLY_CONTRACT_PATH = '/api/financial_logic/xinbao_contract';

/**
 * Sent to the client as `dm_error`, so the numbers are part of the protocol and can't be
 * renumbered freely.
 */
export enum CashError {
  badRequest = 400,
  weChatUnbound = 513,
  weChatAuth = 613,
  phoneUnbound = 614,
  realName = 615,
  contract = 616,
  noTimes = 617,
  cashShort = 618,
  badAmount = 619,
  badOption = 620,
  repeated = 621,
  withdrawFail = 801,
}

/** What the service offers; amounts in whole yuan, exchange prices in yuan for that many roses. */
export const WALLET_OFFER = {
  withdrawConf: [10, 30, 50, 100],
  activityCharge: 1,
  activityTitle: '新人专享',
  withdrawPerDay: 3,
  changeMap: { '10': 1, '60': 6, '300': 30, '980': 98 } as Record<string, number>,
};

/** A repeat of a request that went through, within this window, is refused: a replay moves nothing. */
const REPEAT_WINDOW_MS = 1500;

/**
 * The defaults describe the first page: newest month, offset 0, twenty bills. Later pages send
 * back the `start` and `look_back_month` of the previous answer.
 */
const billBody = z
  .object({
    money_kind: z.enum(['diamond', 'coin']),
    type: z.number().int().min(0).max(2),
    start: z.number().int().min(0).default(0),
    count: z.number().int().min(1).max(100).default(20),
    look_back_month: z.number().int().min(0).max(240).default(0),
  })
  .loose();
/**
 * `num` is the price in yuan, not the number of roses.
 */
const exchangeBody = z.object({ change_type: z.literal(0), num: z.number().int() }).loose();
/**
 * `apply_cost` is in balance units, so ten yuan arrives as 100.
 */
const withdrawBody = z.object({ apply_cost: z.number().int(), money_kind: z.literal('coin').default('coin') }).loose();
const applyBody = z
  .object({ page: z.number().int().min(0).default(0), size: z.number().int().min(1).max(100).default(20) })
  .loose();
const giveCash = z.object({ user_id: z.number().int().positive(), num: z.number().int().positive() });
const giveBills = z.object({
  user_id: z.number().int().positive(),
  count: z.number().int().min(1).max(5000),
  kind: z.enum(['diamond', 'coin']).default('diamond'),
});
/**
 * Limited to the two codes that the withdraw handler has messages for.
 */
const nextCode = z.object({ user_id: z.number().int().positive(), code: z.union([z.literal(613), z.literal(801)]) });
const applyState = z.object({ id: z.number().int().positive(), state: z.number().int().min(0).max(4) });
const contractState = z.object({
  user_id: z.number().int().positive(),
  state: z.enum(['none', 'contracting', 'signed']),
});

/**
 * A missing body is read as an empty object, so a request whose fields all have defaults, such as
 * the records list, may send none.
 */
function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const r = schema.safeParse(body ?? {});
  if (!r.success) throw new ApiError(CashError.badRequest, '参数错误');
  return r.data;
}

const CHINA_OFFSET_MS = 8 * 3600_000;
/**
 * Finds the last midnight at UTC+8, whatever the server's own time zone. At 20:00 UTC on day 0 the
 * shifted time is 28 h, which floors to 24 h; taking the offset off again gives 16:00 UTC,
 * midnight in China.
 */
function dayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / 86_400_000) * 86_400_000 - CHINA_OFFSET_MS;
}

/**
 * A missing user, a null phone and an empty phone all count as unbound.
 */
function phoneBound(db: Db, uid: number): boolean {
  const row = db.prepare('SELECT phone FROM users WHERE id = ?').get(uid) as { phone: string | null } | undefined;
  return !!row?.phone;
}

function realNameVerified(db: Db, uid: number): boolean {
  return realNameOf(db, uid).status === RealNameStatus.verified;
}

/**
 * State 2 is a refused application, whose cash went back, so it doesn't use up the one-time offer.
 */
function activityUsed(db: Db, uid: number): boolean {
  return (
    db.prepare('SELECT 1 FROM withdraw_applies WHERE user_id = ? AND activity = 1 AND state <> 2').get(uid) !==
    undefined
  );
}

/**
 * Counts applications in every state: a refused one still takes one of the day's withdrawals.
 */
function applicationsToday(db: Db, uid: number, now: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM withdraw_applies WHERE user_id = ? AND created_at >= ?')
      .get(uid, dayStart(now)) as { n: number }
  ).n;
}

/**
 * Sums positive cash movements only. Refunds are left out by their exact action text, so that text
 * must stay the same where refunds are booked. With no matching rows the sum is 0, not null.
 */
function incomeSince(db: Db, uid: number, since: number): number {
  return (
    db
      .prepare(
        `SELECT COALESCE(SUM(delta), 0) AS n FROM wallet_ledger
         WHERE user_id = ? AND kind = 'coin' AND delta > 0 AND action NOT IN ('提现退回') AND at >= ?`,
      )
      .get(uid, since) as { n: number }
  ).n;
}

/** Options by price, each price once: the cheapest key of a price is the one offered. */
export function exchangeOptions(map: Record<string, number>): Map<number, string> {
  // The offer maps roses to price and this turns it round, so price 6 finds '60'. Integer-like
  // keys are walked in ascending order, so if 50 and 60 roses both cost 6, '50' would be kept.
  const byPrice = new Map<number, string>();
  for (const [roses, price] of Object.entries(map)) if (!byPrice.has(price)) byPrice.set(price, roses);
  return byPrice;
}

/**
 * The cash side of the wallet: the packet, the bills of both balances, exchange into roses, withdrawal
 * with its checks and records, and the salary platform's contract. Every amount is the service's own.
 */
export const walletCashRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = (app, { ctx }) => {
  const { db } = ctx;
  // A code to answer a user's next withdrawal with. Only the test route fills it, and one use
  // clears it.
  const nextCodes = new Map<number, number>();
  // Request key to the time it went through. It lives in memory, so a restart forgets it.
  const recent = new Map<string, number>();

  /** The same user's same request, repeated at once after it went through, is refused and changes nothing. */
  const once = (uid: number, path: string, body: unknown, run: () => Envelope): Envelope => {
    // Expired entries are swept on each call, which keeps the map small and means that a key still
    // present is within the window. At exactly 1500 ms a repeat is still refused.
    const now = Date.now();
    for (const [k, at] of recent) if (now - at > REPEAT_WINDOW_MS) recent.delete(k);
    const key = `${uid}:${path}:${JSON.stringify(body)}`;
    // Said plainly rather than answered as done: nothing moves a second time.
    if (recent.has(key)) return fail(CashError.repeated, '操作太频繁，请稍后再试');
    // `run` is synchronous, so no other request can slip in between the check above and the entry
    // below. If it throws, nothing is remembered.
    const answer = run();
    // Only what moved money is kept: a refused request may be asked again at once, after a binding say.
    if (answer.dm_error === 0) recent.set(key, now);
    return answer;
  };

  app.post(QUERY_PACKET_PATH, (req) => {
    const me = requireUser(db, req);
    const now = Date.now();
    // Turns 0 once the offer is used, which also empties the title below.
    const activity = activityUsed(db, me.id) ? 0 : WALLET_OFFER.activityCharge;
    // The two income figures differ only in where they start: this month, or time 0 for
    // everything. `withdraw_times` is the number already used today, not the number left.
    return ok({
      num: balanceOf(db, me.id).coin,
      month_num: incomeSince(db, me.id, monthStart(now, 0)),
      history_num: incomeSince(db, me.id, 0),
      active_charge: activity,
      active_title: activity ? WALLET_OFFER.activityTitle : '',
      withdraw_times: applicationsToday(db, me.id, now),
      withdraw_tot: WALLET_OFFER.withdrawPerDay,
      withdraw_conf: WALLET_OFFER.withdrawConf,
    });
  });

  app.post(BILL_RECORD_LIST_PATH, (req) => {
    const me = requireUser(db, req);
    const body = parse(billBody, req.body);
    const kind: MoneyKind = body.money_kind;
    // Roses: 1 received, 2 spent. Cash lists every bill.
    const sign = kind === 'coin' || body.type === 0 ? 0 : body.type === 1 ? 1 : -1;
    // Sign 0 applies no filter. The page may end in an older month than the one asked for, so both
    // cursor fields are returned from it.
    const page = billPage(db, {
      userId: me.id,
      kind,
      sign,
      lookBackMonth: body.look_back_month,
      start: body.start,
      count: body.count,
    });
    // Cash amounts go out as numbers, rose amounts as signed text: 60 becomes "+60" and -5 becomes
    // "-5".
    return ok({
      list: page.rows.map((r) =>
        kind === 'coin'
          ? { action: r.action, date: billDate(r.at), number: r.delta }
          : { action: r.action, date: billDate(r.at), number: r.delta > 0 ? `+${r.delta}` : String(r.delta) },
      ),
      start: page.start,
      look_back_month: page.lookBackMonth,
      has_more: page.hasMore ? 1 : 0,
    });
  });

  app.post(EXCHANGE_INFO_PATH, (req) => {
    const me = requireUser(db, req);
    return ok({ num: balanceOf(db, me.id).coin, change_map: WALLET_OFFER.changeMap });
  });

  app.post(EXCHANGE_PATH, (req) => {
    const me = requireUser(db, req);
    const body = parse(exchangeBody, req.body);
    return once(me.id, EXCHANGE_PATH, body, () => {
      const roses = exchangeOptions(WALLET_OFFER.changeMap).get(body.num);
      if (roses === undefined) return fail(CashError.badOption, '兑换档位不存在');
      // Both movements share one action, so the cash bill and the rose bill carry the same name.
      const moved = withLedgerAction(db, `兑换${roses}支玫瑰`, () => {
        // Cash goes first, because this is the step that can fail: a price of 6 takes 60, and when
        // the balance is short no roses are credited.
        if (!moveBalance(db, me.id, 'coin', -body.num * 10)) return false;
        moveBalance(db, me.id, 'diamond', Number(roses));
        return true;
      });
      return moved ? ok() : fail(CashError.cashShort, '余额不足');
    });
  });

  app.post(WITHDRAW_PATH, (req) => {
    const me = requireUser(db, req);
    const body = parse(withdrawBody, req.body);
    return once(me.id, WITHDRAW_PATH, body, () => {
      const now = Date.now();
      // 100 gives 10, while 105 gives 10.5 and is refused below as not whole.
      const yuan = body.apply_cost / 10;
      // True only while the offer is unused; the flag is stored with the application, where
      // `activityUsed` finds it later.
      const activity = !activityUsed(db, me.id) && yuan === WALLET_OFFER.activityCharge;
      if (!Number.isInteger(yuan) || (!activity && !WALLET_OFFER.withdrawConf.includes(yuan)))
        return fail(CashError.badAmount, '提现金额不可用');
      // Read after the amount check, so a request with a bad amount leaves the forced code waiting
      // for the next one.
      const forced = nextCodes.get(me.id);
      if (forced !== undefined) {
        nextCodes.delete(me.id);
        return fail(forced, forced === 613 ? '请重新授权微信' : '提现失败');
      }
      // The first unmet requirement decides the answer. The checks come before the deduction, so
      // none of them needs to give cash back.
      if (!weChatBound(db, me.id)) return fail(CashError.weChatUnbound, '请先绑定微信');
      if (!phoneBound(db, me.id)) return fail(CashError.phoneUnbound, '请先绑定手机号');
      if (!realNameVerified(db, me.id)) return fail(CashError.realName, '请先完成实名认证');
      if (contractOf(db, me.id) !== 'signed') return fail(CashError.contract, '请您先签约薪宝, 再提现');
      if (applicationsToday(db, me.id, now) >= WALLET_OFFER.withdrawPerDay)
        return fail(CashError.noTimes, '今日提现次数已用完');
      const applied = withLedgerAction(db, '提现', () => {
        // Already in balance units, so there is no factor of ten here, unlike in the exchange.
        // Undefined tells the caller below that the cash was short and no application was written.
        if (!moveBalance(db, me.id, 'coin', -body.apply_cost)) return undefined;
        return db
          .prepare('INSERT INTO withdraw_applies (user_id, num, state, activity, created_at) VALUES (?, ?, 0, ?, ?)')
          .run(me.id, body.apply_cost, activity ? 1 : 0, now).lastInsertRowid;
      });
      if (applied === undefined) return fail(CashError.cashShort, '余额不足');
      // Queued after the application exists, because the queue is given its row id.
      devReviewsOf(ctx)?.queue('withdraw', Number(applied));
      return ok();
    });
  });

  app.post(QUERY_APPLY_RECORD_PATH, (req) => {
    const me = requireUser(db, req);
    const body = parse(applyBody, req.body);
    // Asks for one row more than the page holds; that extra row only tells whether another page
    // follows. Page 1 of size 20 reads 21 rows from offset 20.
    const rows = db
      .prepare('SELECT * FROM withdraw_applies WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(me.id, body.size + 1, body.page * body.size) as { num: number; state: number; created_at: number }[];
    // The records page reads `has_more` beside `data`, not inside it.
    return {
      ...ok(
        rows
          .slice(0, body.size)
          .map((r) => ({ state: r.state, create_time: billDate(r.created_at), num: r.num })),
      ),
      has_more: rows.length > body.size ? 1 : 0,
    };
  });

  app.post(QUERY_CONTRACT_INFO_PATH, (req) => {
    const me = requireUser(db, req);
    const state = contractOf(db, me.id);
    return ok({
      is_xin_bao: true,
      is_contract: state === 'signed',
      is_contracting: state === 'contracting',
      is_permission: true,
    });
  });

  app.post(APPLY_CONTRACT_PATH, (req) => {
    const me = requireUser(db, req);
    const verified = realNameVerified(db, me.id);
    let state = contractOf(db, me.id);
    // Starts only from 'none', so calling again while contracting or signed neither resets the
    // state nor queues a second review. An unverified user gets a normal answer with `is_verify`
    // false.
    if (verified && state === 'none') {
      setContract(db, me.id, 'contracting');
      state = 'contracting';
      devReviewsOf(ctx)?.queue('contract', me.id);
    }
    return ok({
      is_verify: verified,
      is_contracting: state === 'contracting',
      is_contract: state === 'signed',
      contract_success: state === 'signed',
    });
  });

  // Outside test mode these paths are not registered at all. They take the user from the body
  // instead of a session.
  if (ctx.testMode) {
    app.post('/__test/wallet/give_cash', (req) => {
      const body = parse(giveCash, req.body);
      // Booked as a positive cash movement, so it also counts towards the income figures of the
      // packet.
      withLedgerAction(db, '收益', () => moveBalance(db, body.user_id, 'coin', body.num));
      return ok({ num: balanceOf(db, body.user_id).coin });
    });
    // Many small bills at once, a minute apart, for long lists.
    app.post('/__test/wallet/bills', (req) => {
      const body = parse(giveBills, req.body);
      const now = Date.now();
      // Writes ledger rows alone; the balances stay as they are.
      const add = db.prepare('INSERT INTO wallet_ledger (user_id, kind, delta, action, at) VALUES (?, ?, ?, ?, ?)');
      db.transaction(() => {
        // Even steps receive 1 to 5 and odd steps spend 1 to 7, so both signs occur: the first
        // three deltas are 1, -2 and 3. One transaction covers the whole batch of up to 5000 rows.
        for (let i = 0; i < body.count; i++)
          add.run(body.user_id, body.kind, i % 2 ? -(i % 7) - 1 : (i % 5) + 1, `测试账单${i + 1}`, now - i * 60_000);
      })();
      return ok();
    });
    app.post('/__test/wallet/next_withdraw', (req) => {
      const body = parse(nextCode, req.body);
      // A second code set before the withdrawal replaces the first.
      nextCodes.set(body.user_id, body.code);
      return ok();
    });
    // A rejected application gives its cash back.
    app.post('/__test/wallet/apply_state', (req) => {
      const body = parse(applyState, req.body);
      return setWithdrawState(db, body.id, body.state) ? ok() : fail(404, 'no such application');
    });
    app.post('/__test/wallet/contract', (req) => {
      const body = parse(contractState, req.body);
      // Accepts 'none' too, which lets a test start contracting again.
      setContract(db, body.user_id, body.state);
      return ok();
    });
  }
  return Promise.resolve();
};
