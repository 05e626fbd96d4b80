import fs from 'node:fs';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { PrivateMessageCtrlType } from '@zembrolin/im_sdk';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import { ImSender } from '../im/im_sender';
import { sendPrivateCtrl } from '../im/private_controls';
import { contentSecurityPolicy } from '../security_headers';
import { readServiceSettings, type ServiceSettings } from '../settings';
import {
  channelSign,
  channelSignOk,
  PayOrders,
  readAlipayOrderText,
  yuanText,
  type NextPayment,
  type PayOrder,
} from './pay_channel';

export const PAY_SHEET_PATH = '/pay/sheet';
export const PAY_NOTIFY_PATH = '/pay/notify/:channel';

const here = path.dirname(fileURLToPath(import.meta.url));

const sha256 = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;

/**
 * The sheet as one answer, its style and script inline: a window opened for a payment loads one file,
 * and its script asks for the order as soon as the page is parsed. The policy admits only these blocks.
 */
export function sheetPage(settings: ServiceSettings): { html: string; policy: string } {
  const read = (file: string) => fs.readFileSync(path.join(here, file), 'utf8');
  const css = read('sheet.css');
  const js = read('sheet.js');
  const html = read('sheet.html')
    .replace('<link rel="stylesheet" href="/pay/sheet.css" />', () => `<style>${css}</style>`)
    .replace('<script src="/pay/sheet.js"></script>', () => `<script>${js}</script>`);
  return { html, policy: contentSecurityPolicy(settings, [sha256(css)], [sha256(js)]) };
}

const sheetRef = z.object({
  channel: z.enum(['weixin', 'alipay']),
  prepay_id: z.string().max(200).optional(),
  order: z.string().max(2000).optional(),
});

const notice = z.object({
  out_trade_no: z.string(),
  trade_no: z.string(),
  total_fee: z.number().int(),
  trade_status: z.string(),
  nonce: z.string(),
  /** When the channel took the money (ms); a notice without it is taken as paid on arrival. */
  paid_at: z.number().int().nonnegative().optional(),
  sign: z.string(),
});

const nextBody = z.object({
  mode: z.enum(['fail', 'cancel', 'late', 'twice', 'auto']),
  delay_ms: z.number().int().min(0).max(60_000).optional(),
});

/**
 * The simulated WeChat Pay and Alipay channels: the sheet a payer confirms in, and the payment notice the
 * channel then posts to the service's notify handler, which alone decides that an order is paid.
 */
export const payChannelRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const settings = readServiceSettings();
  const key = settings.payChannelKey;
  const orders = new PayOrders(ctx.db, settings.payOrderTimeoutMs);
  let next: NextPayment | undefined;
  // Sheets waiting for their order to settle, woken when it does.
  const settled = new EventEmitter().setMaxListeners(0);
  const WAIT_MS = 20_000;

  const sheet = sheetPage(settings);
  app.get(PAY_SHEET_PATH, (_req, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', sheet.policy)
      .send(sheet.html),
  );

  const find = (ref: z.infer<typeof sheetRef>): PayOrder | undefined => {
    if (ref.channel === 'weixin') {
      const order = ref.prepay_id ? orders.byPrepayId(ref.prepay_id) : undefined;
      return order?.manner === 'weixin' ? order : undefined;
    }
    const id = ref.order ? readAlipayOrderText(key, ref.order) : undefined;
    const order = id ? orders.byId(id) : undefined;
    return order?.manner === 'alipay' ? order : undefined;
  };

  const view = (order: PayOrder) =>
    ok({ subject: order.subject, amount: yuanText(order.amount_fen), state: order.state });

  app.post('/pay/channel/order', async (req) => {
    const ref = sheetRef.safeParse(req.body);
    const order = ref.success ? find(ref.data) : undefined;
    if (!order) return fail(404, '订单不存在');
    // The test control's automatic confirmation: as if the payer had tapped at once.
    if (next?.mode === 'auto' && order.state === 'created') {
      next = undefined;
      await confirm(app, order);
      return view(orders.byId(order.order_id) ?? order);
    }
    return view(order);
  });

  /** Answers once the order is no longer open, or after a while with its state as it is. */
  app.post('/pay/channel/wait', async (req) => {
    const ref = sheetRef.safeParse(req.body);
    const order = ref.success ? find(ref.data) : undefined;
    if (!order) return fail(404, '订单不存在');
    if (order.state === 'created') {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          settled.off(order.order_id, done);
          resolve();
        };
        const timer = setTimeout(done, WAIT_MS);
        settled.on(order.order_id, done);
        req.raw.on('close', done);
      });
    }
    return view(orders.byId(order.order_id) ?? order);
  });

  app.post('/pay/channel/cancel', (req) => {
    const ref = sheetRef.safeParse(req.body);
    const order = ref.success ? find(ref.data) : undefined;
    if (!order) return fail(404, '订单不存在');
    orders.cancel(order.order_id);
    settled.emit(order.order_id);
    return ok({ result: 'cancelled' });
  });

  app.post('/pay/channel/confirm', async (req) => {
    const ref = sheetRef.safeParse(req.body);
    const order = ref.success ? find(ref.data) : undefined;
    if (!order) return fail(404, '订单不存在');
    return confirm(app, order);
  });

  /** The channel takes the money and tells the service, as the test control wants it this time. */
  const confirm = async (server: FastifyInstance, order: PayOrder) => {
    if (order.state !== 'created') return fail(409, '订单已失效', { result: 'failed' });
    const mode = next;
    next = undefined;
    if (mode?.mode === 'fail') return fail(4001, '支付失败', { result: 'failed' });
    if (mode?.mode === 'cancel') {
      orders.cancel(order.order_id);
      settled.emit(order.order_id);
      return fail(4002, '用户取消', { result: 'cancelled' });
    }
    const fields = {
      out_trade_no: order.order_id,
      trade_no: `T${randomBytes(8).toString('hex')}`,
      total_fee: order.amount_fen,
      trade_status: 'SUCCESS',
      nonce: randomBytes(8).toString('hex'),
      paid_at: Date.now(),
    };
    const payload = { ...fields, sign: channelSign(key, fields) };
    const post = () => server.inject({ method: 'POST', url: `/pay/notify/${order.manner}`, payload });
    if (mode?.mode === 'late') {
      setTimeout(() => void post(), mode.delayMs).unref();
    } else {
      await post();
      if (mode?.mode === 'twice') await post();
    }
    return ok({ result: 'accepted' });
  };

  app.post(PAY_NOTIFY_PATH, (req) => {
    const channel = (req.params as { channel: string }).channel;
    const r = notice.safeParse(req.body);
    if (!r.success) return { code: 'FAIL', message: 'bad notice' };
    const { sign, ...fields } = r.data;
    if (!channelSignOk(key, fields, sign)) return { code: 'FAIL', message: 'bad signature' };
    const order = orders.byId(fields.out_trade_no);
    if (!order || order.manner !== channel) return { code: 'FAIL', message: 'unknown order' };
    if (fields.trade_status !== 'SUCCESS') return { code: 'FAIL', message: 'not paid' };
    if (fields.total_fee !== order.amount_fen) return { code: 'FAIL', message: 'amount mismatch' };
    // A repeated notice of a paid or refunded order is acknowledged and changes nothing.
    if (order.state === 'paid' || order.state === 'refund') return { code: 'SUCCESS' };
    const paidAt = fields.paid_at ?? Date.now();
    if (orders.payAndCredit(order.order_id, paidAt)) {
      if (ctx.im) {
        sendPrivateCtrl(new ImSender(ctx.im), PrivateMessageCtrlType.userDataChange, order.user_id, {
          change_type: 1,
        });
      }
      return { code: 'SUCCESS' };
    }
    // Money taken for an order no longer open is never dropped: it is kept to be paid back.
    if (orders.recordRefund(order.order_id, paidAt)) {
      console.warn(`pay: order ${order.order_id} was ${order.state} when paid; recorded for refund`);
      return { code: 'SUCCESS' };
    }
    return { code: 'FAIL', message: `order ${order.state}` };
  });

  if (ctx.testMode) {
    app.post('/__test/pay/next', (req) => {
      const r = nextBody.safeParse(req.body);
      if (!r.success) return fail(400, 'mode is required');
      next =
        r.data.mode === 'late' ? { mode: 'late', delayMs: r.data.delay_ms ?? 1000 } : { mode: r.data.mode };
      return ok();
    });
    app.post('/__test/pay/orders', () => ok({ list: orders.list() }));
    // Confirms an order as the sheet's button does, for a journey or a bench that does not tap it.
    app.post('/__test/pay/confirm', async (req) => {
      const id = (req.body as { order_id?: unknown } | undefined)?.order_id;
      const order =
        typeof id === 'string'
          ? orders.byId(id)
          : orders
              .list()
              .filter((o) => o.state === 'created')
              .at(-1);
      if (!order) return fail(404, 'no open order');
      return confirm(app, order);
    });
    app.post('/__test/pay/reset', () => {
      next = undefined;
      return ok();
    });
  }
  await Promise.resolve();
};
