import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import { creditFirstChargeBonus } from '../first_charge';
import { PRIVATE_BILLING_ITEM } from '../routes/private_billing';

/** The pay methods the channels speak, as the client's `manner`. */
export type PayManner = 'weixin' | 'alipay';
/** `refund`: the channel took the money for an order that was no longer open; it is owed back. */
export type OrderState = 'created' | 'paid' | 'cancelled' | 'closed' | 'refund';

export interface PayOrder {
  order_id: string;
  user_id: number;
  product: 'rose' | 'live_card';
  charge_id: number;
  live_card_type: number;
  manner: PayManner;
  amount_fen: number;
  subject: string;
  prepay_id: string | null;
  state: OrderState;
  created_at: number;
  paid_at: number | null;
}

/** What the test control makes the next confirmation do. */
export type NextPayment =
  | { mode: 'fail' }
  | { mode: 'cancel' }
  | { mode: 'late'; delayMs: number }
  | { mode: 'twice' }
  | { mode: 'auto' };

/** Canonical text of a signed map: its keys sorted, `sign` itself left out. */
function canonical(fields: Record<string, string | number>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export function channelSign(key: string, fields: Record<string, string | number>): string {
  return createHmac('sha256', key).update(canonical(fields)).digest('hex');
}

export function channelSignOk(key: string, fields: Record<string, string | number>, sign: unknown): boolean {
  if (typeof sign !== 'string' || !/^[0-9a-f]{64}$/.test(sign)) return false;
  return timingSafeEqual(Buffer.from(channelSign(key, fields), 'hex'), Buffer.from(sign, 'hex'));
}

export function yuanText(fen: number): string {
  return (fen / 100).toFixed(2);
}

/** The Alipay order text: form-encoded fields with the channel's signature last. */
export function alipayOrderText(key: string, order: PayOrder): string {
  const fields = {
    out_trade_no: order.order_id,
    total_amount: yuanText(order.amount_fen),
    subject: order.subject,
  };
  const sign = channelSign(key, fields);
  return new URLSearchParams({ ...fields, sign }).toString();
}

/** The order id of a signed Alipay order text; none when the text was altered. */
export function readAlipayOrderText(key: string, text: string): string | undefined {
  const params = new URLSearchParams(text);
  const fields: Record<string, string> = {};
  for (const k of ['out_trade_no', 'total_amount', 'subject']) {
    const v = params.get(k);
    if (v === null) return undefined;
    fields[k] = v;
  }
  return channelSignOk(key, fields, params.get('sign')) ? fields['out_trade_no'] : undefined;
}

/** The WeChat prepay fields of an order, signed as the SDK's pay request expects. */
export function weixinPrepay(key: string, order: PayOrder, partnerId: string): Record<string, unknown> {
  const fields = {
    noncestr: randomBytes(12).toString('hex'),
    partnerid: partnerId,
    prepayid: order.prepay_id ?? '',
    timestamp: Math.floor(Date.now() / 1000),
  };
  return {
    ...fields,
    sign: channelSign(key, fields),
    order: order.order_id,
    is_first_charge: false,
    mweb_url: '',
    pre_entrustweb_id: '',
  };
}

/** The orders table, with the time-out applied on every read. */
export class PayOrders {
  constructor(
    private readonly db: Db,
    private readonly timeoutMs: number,
  ) {}

  create(o: Omit<PayOrder, 'order_id' | 'prepay_id' | 'state' | 'created_at' | 'paid_at'>): PayOrder {
    const order: PayOrder = {
      ...o,
      order_id: `${Date.now()}${randomBytes(4).toString('hex')}`,
      prepay_id: o.manner === 'weixin' ? `wx${randomBytes(14).toString('hex')}` : null,
      state: 'created',
      created_at: Date.now(),
      paid_at: null,
    };
    this.db
      .prepare(
        `INSERT INTO pay_orders (order_id, user_id, product, charge_id, live_card_type, manner, amount_fen, subject,
           prepay_id, state, created_at) VALUES (@order_id, @user_id, @product, @charge_id, @live_card_type, @manner,
           @amount_fen, @subject, @prepay_id, @state, @created_at)`,
      )
      .run(order);
    return order;
  }

  private closeExpired(): void {
    this.db
      .prepare("UPDATE pay_orders SET state = 'closed' WHERE state = 'created' AND created_at <= ?")
      .run(Date.now() - this.timeoutMs);
  }

  byId(orderId: string): PayOrder | undefined {
    this.closeExpired();
    return this.db.prepare('SELECT * FROM pay_orders WHERE order_id = ?').get(orderId) as
      PayOrder | undefined;
  }

  byPrepayId(prepayId: string): PayOrder | undefined {
    this.closeExpired();
    return this.db.prepare('SELECT * FROM pay_orders WHERE prepay_id = ?').get(prepayId) as
      PayOrder | undefined;
  }

  list(): PayOrder[] {
    this.closeExpired();
    return this.db.prepare('SELECT * FROM pay_orders ORDER BY created_at').all() as PayOrder[];
  }

  /** Only an open order is cancelled; answers whether it was. */
  cancel(orderId: string): boolean {
    this.closeExpired();
    return (
      this.db
        .prepare("UPDATE pay_orders SET state = 'cancelled' WHERE order_id = ? AND state = 'created'")
        .run(orderId).changes > 0
    );
  }

  /**
   * Marks an order paid and credits its package, in one transaction: a second notice finds it paid and
   * credits nothing. The order must be open, or have been open at `paidAt`, the channel's payment time:
   * a notice that comes after the time-out still credits a payment made before it. Answers whether
   * this call credited.
   */
  payAndCredit(orderId: string, paidAt = Date.now()): boolean {
    this.closeExpired();
    return this.db.transaction(() => {
      const changed = this.db
        .prepare(
          `UPDATE pay_orders SET state = 'paid', paid_at = ? WHERE order_id = ? AND (state = 'created'
             OR (state = 'closed' AND ? >= created_at AND ? < created_at + ?))`,
        )
        .run(paidAt, orderId, paidAt, paidAt, this.timeoutMs).changes;
      if (changed === 0) return false;
      const order = this.db.prepare('SELECT * FROM pay_orders WHERE order_id = ?').get(orderId) as PayOrder;
      if (order.product === 'rose') {
        this.db.prepare("INSERT OR REPLACE INTO wallet_ledger_note (id, action) VALUES (1, '购买玫瑰')").run();
        const pkg = this.db
          .prepare('SELECT count FROM rose_packages WHERE charge_id = ?')
          .get(order.charge_id) as { count: number } | undefined;
        this.db
          .prepare(
            `INSERT INTO balances (user_id, diamond, coin) VALUES (?, ?, 0)
             ON CONFLICT(user_id) DO UPDATE SET diamond = diamond + excluded.diamond`,
          )
          .run(
            order.user_id,
            pkg?.count ?? (order.charge_id === PRIVATE_BILLING_ITEM.chargeId ? PRIVATE_BILLING_ITEM.roses : 0),
          );
        this.db.prepare('DELETE FROM wallet_ledger_note WHERE id = 1').run();
        creditFirstChargeBonus(this.db, order);
      } else {
        const pkg = this.db
          .prepare('SELECT day FROM live_card_packages WHERE charge_id = ?')
          .get(order.charge_id) as { day: number } | undefined;
        this.db
          .prepare(
            `INSERT INTO live_cards (user_id, live_card_type, days) VALUES (?, ?, ?)
             ON CONFLICT(user_id, live_card_type) DO UPDATE SET days = days + excluded.days`,
          )
          .run(order.user_id, order.live_card_type, pkg?.day ?? 0);
      }
      return true;
    })();
  }

  /**
   * A payment the channel took for an order no longer open (cancelled, or paid after its time-out) is
   * owed back: the order is kept for the refund, with a line in the payer's history. Answers whether
   * this call recorded it; a repeated notice records nothing more.
   */
  recordRefund(orderId: string, paidAt = Date.now()): boolean {
    this.closeExpired();
    return this.db.transaction(() => {
      const changed = this.db
        .prepare(
          "UPDATE pay_orders SET state = 'refund', paid_at = ? WHERE order_id = ? AND state IN ('closed', 'cancelled')",
        )
        .run(paidAt, orderId).changes;
      if (changed === 0) return false;
      const order = this.db.prepare('SELECT * FROM pay_orders WHERE order_id = ?').get(orderId) as PayOrder;
      this.db
        .prepare("INSERT INTO wallet_ledger (user_id, kind, delta, action, at) VALUES (?, 'diamond', 0, ?, ?)")
        .run(order.user_id, `订单已关闭，${yuanText(order.amount_fen)}元原路退回`, Date.now());
      return true;
    })();
  }
}
