/*
 * Answers the user's balances, lists the rose and live card packages, and turns a chosen package
 * into a pay order. Both order routes follow one path: session user, parsed body, payment manner,
 * package row, `orders.create`, then `channelAnswer`, which builds the reply for the chosen
 * channel. The amount comes from the package, not from the request. The SQL statements are
 * prepared once at registration and shared by the handlers, so the tables must exist before the
 * plugin registers.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { packageDescFor } from '../first_charge';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../session';
import { readServiceSettings } from '../settings';
import { alipayOrderText, PayOrders, weixinPrepay, type PayManner, type PayOrder } from '../pay/pay_channel';
import { PRIVATE_BILLING_ITEM } from './private_billing';

export const QUERY_USER_ACCOUNT_PATH = '/api/financial_logic/query_user_account';
export const ROSE_RECHARGE_LIST_PATH = '/api/financial_logic/get_rose_recharge_list';
export const CREATE_PAY_ORDER_PATH = '/api/financial_logic/create_pay_order';
export const LIVE_CARD_INFO_PATH = '/api/room/live/live_card/info';
export const BUY_LIVE_CARD_PATH = '/api/room/live/buy_live_card';

export enum WalletError {
  badRequest = 400,
  noPackage = 4101,
  badManner = 4102,
}

/** The merchant id the simulated WeChat channel names in its prepay answers. */
export const WEIXIN_PARTNER_ID = '1900000109';

/**
 * Shared by both order routes. The card type is optional because a rose order doesn't read it, and
 * extra keys are let through rather than refused.
 */
const orderBody = z
  .object({ charge_id: z.number().int(), manner: z.string(), live_card_type: z.number().int().optional() })
  .loose();

const cardTypeBody = z.object({ live_card_type: z.number().int() }).loose();

/**
 * Turns a schema failure into an ApiError with code 400, so the zod issue details don't reach the
 * caller.
 */
function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const r = schema.safeParse(body);
  if (!r.success) throw new ApiError(WalletError.badRequest, '参数错误');
  return r.data;
}

/**
 * Kept apart from `orderBody` so that an unknown text gets its own code, 4102. A missing or
 * non-string manner has already failed in `parse` with 400.
 */
function manner(text: string): PayManner {
  if (text !== 'weixin' && text !== 'alipay') throw new ApiError(WalletError.badManner, '不支持的支付方式');
  return text;
}

/**
 * The casts to this shape are not checked at run time, so it must stay in step with the table's
 * columns.
 */
interface RoseRow {
  charge_id: number;
  price_fen: number;
  count: number;
  desc: string;
  total_rose: number;
  car_svga: string;
}

interface CardRow {
  charge_id: number;
  live_card_type: number;
  price_fen: number;
  day: number;
  charge_title: string;
  desc: string;
}

/** The session user's balances, the packages, and the orders that buy them. Prices are only ever the service's. */
export const walletRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  const settings = readServiceSettings();
  const orders = new PayOrders(db, settings.payOrderTimeoutMs);
  const balance = db.prepare('SELECT diamond, coin FROM balances WHERE user_id = ?');
  const roses = db.prepare('SELECT * FROM rose_packages ORDER BY sort');
  const rose = db.prepare('SELECT * FROM rose_packages WHERE charge_id = ?');
  const cards = db.prepare('SELECT * FROM live_card_packages WHERE live_card_type = ? ORDER BY sort');
  // Matches on both columns: a real charge id asked for under another card type finds nothing.
  const card = db.prepare('SELECT * FROM live_card_packages WHERE charge_id = ? AND live_card_type = ?');

  app.post(QUERY_USER_ACCOUNT_PATH, (req) => {
    const me = requireUser(db, req);
    // A user with no balance row is answered with zeros instead of an error.
    const row = (balance.get(me.id) as { diamond: number; coin: number } | undefined) ?? {
      diamond: 0,
      coin: 0,
    };
    // The `diamond` column is what the user sees as roses, and `coin` as cash. Here `history_num`
    // repeats the current balance; it is no running total.
    return ok({
      coin: { kind: 'coin', kind_name: '现金', num: row.coin, history_num: row.coin },
      diamond: { kind: 'diamond', kind_name: '玫瑰', num: row.diamond, history_num: row.diamond },
    });
  });

  app.post(ROSE_RECHARGE_LIST_PATH, (req) => {
    const me = requireUser(db, req);
    // Prices are stored in fen and sent in yuan, so 1250 becomes 12.5. `packageDescFor` takes the
    // user along with the stored text, which is why this list needs the session user.
    const rechargeList = (roses.all() as RoseRow[]).map((p) => ({
      charge_id: p.charge_id,
      price: p.price_fen / 100,
      origin_price: p.price_fen / 100,
      desc: packageDescFor(db, me.id, p.charge_id, p.desc),
      count: p.count,
      total_rose: p.total_rose,
      car_svga: p.car_svga,
      product_id: `rose_${p.charge_id}`,
      car_icon: '',
      car_day: 0,
      car_rose: 0,
      car_id: 0,
    }));
    return ok({ rechargeList });
  });

  app.post(LIVE_CARD_INFO_PATH, (req) => {
    const body = parse(cardTypeBody, req.body);
    // The list depends on the card type alone; a type without packages gives an empty list, not an
    // error.
    const list = (cards.all(body.live_card_type) as CardRow[]).map((p) => ({
      charge_id: p.charge_id,
      price: p.price_fen / 100,
      origin_price: p.price_fen / 100,
      day: p.day,
      charge_title: p.charge_title,
      desc: p.desc,
      product_id: `card_${p.charge_id}`,
    }));
    return ok({ list });
  });

  /** The channel's answer for a new order: WeChat's prepay fields, or Alipay's signed order text. */
  const channelAnswer = (order: PayOrder) =>
    ok(
      order.manner === 'weixin'
        ? weixinPrepay(settings.payChannelKey, order, WEIXIN_PARTNER_ID)
        : alipayOrderText(settings.payChannelKey, order),
    );

  app.post(CREATE_PAY_ORDER_PATH, (req) => {
    const me = requireUser(db, req);
    const body = parse(orderBody, req.body);
    // Checked before the package is looked up, so a request wrong in both respects is answered
    // with 4102, not 4101.
    const how = manner(body.manner);
    // The private room's running-out offer is sold only there, outside the recharge list.
    const pkg =
      (rose.get(body.charge_id) as RoseRow | undefined) ??
      (body.charge_id === PRIVATE_BILLING_ITEM.chargeId
        ? { charge_id: body.charge_id, price_fen: PRIVATE_BILLING_ITEM.priceFen, count: PRIVATE_BILLING_ITEM.roses }
        : undefined);
    if (!pkg) throw new ApiError(WalletError.noPackage, '充值档位不存在');
    // Roses carry card type 0. The subject is built from the count, so a package of 60 reads
    // "60支玫瑰".
    const order = orders.create({
      user_id: me.id,
      product: 'rose',
      charge_id: pkg.charge_id,
      live_card_type: 0,
      manner: how,
      amount_fen: pkg.price_fen,
      subject: `${pkg.count}支玫瑰`,
    });
    return channelAnswer(order);
  });

  app.post(BUY_LIVE_CARD_PATH, (req) => {
    const me = requireUser(db, req);
    const body = parse(orderBody, req.body);
    const how = manner(body.manner);
    // An order that leaves out the card type is looked up as type 1.
    const pkg = card.get(body.charge_id, body.live_card_type ?? 1) as CardRow | undefined;
    if (!pkg) throw new ApiError(WalletError.noPackage, '开播卡套餐不存在');
    // The type is taken from the row found, so an order that relied on the default still stores 1.
    // The subject prefix treats types other than 1 alike.
    const order = orders.create({
      user_id: me.id,
      product: 'live_card',
      charge_id: pkg.charge_id,
      live_card_type: pkg.live_card_type,
      manner: how,
      amount_fen: pkg.price_fen,
      subject: `${pkg.live_card_type === 1 ? '三人间' : '天使卡'}${pkg.charge_title}`,
    });
    return channelAnswer(order);
  });
  await Promise.resolve();
};
