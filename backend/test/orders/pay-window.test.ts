import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fenToText } from '../../src/money.ts';
import { ORDER_MESSAGES } from '../../src/orders/messages.ts';
import { orderExpirySweeper, sweepExpiredOrders } from '../../src/orders/order-expiry.ts';
import { payWithBalance } from '../../src/orders/payments.ts';
import { CONFIRM_PATH, NOTIFY_PATH, SandboxPayChannel } from '../../src/orders/sandbox-channel.ts';
import type { TestContext } from '../support/context.ts';
import {
  addCartLine,
  buyer,
  giveBonus,
  memberAccount,
  openCheckoutShop,
  orderNamed,
  placeOrder,
  plainProducts,
  stockOf,
  type Buyer,
  type ShopProduct,
} from './support.ts';

let context: TestContext;
let products: ShopProduct[];
beforeAll(async () => {
  context = await openCheckoutShop();
  products = await plainProducts(context, 3);
});
afterAll(() => context.close());

const MINUTE = 60_000;
const later = (ms: number) => new Date(Date.now() + ms);

let orders = 0;
/** An unpaid cart order of one piece of the product; each with a message of its own, so no two submits are one signed request. */
async function cartOrder(member: Buyer, product: ShopProduct, fields: Record<string, string | number> = {}) {
  await addCartLine(context, member.id, product);
  orders += 1;
  const orderSn = await placeOrder(context, member, { msg: `第${orders}单`, ...fields });
  const order = await orderNamed(context, orderSn);
  return { orderSn, totalFen: order.amounts.total_fen, money: fenToText(order.amounts.total_fen) };
}

/** Moves the end of the order's pay window, as if it had been placed that much earlier. */
async function windowEndsAt(orderSn: string, at: Date) {
  await context.db.updateTable('orders').set({ pay_by: at.toISOString() }).where('order_sn', '=', orderSn).execute();
}

const paymentsOf = (orderSn: string) => context.db.selectFrom('payments').selectAll().where('reference', '=', orderSn).orderBy('id').execute();

const statusOf = async (orderSn: string) => (await orderNamed(context, orderSn)).status;

/** A flash-sale offer running now with pieces left, and the product it sells. */
async function runningOffer() {
  const now = Math.floor(Date.now() / 1000);
  const offer = await context.db
    .selectFrom('flash_sale_goods as f')
    .innerJoin('flash_sales as s', 's.id', 'f.flash_sale_id')
    .where('s.start_at', '<=', now)
    .where('s.end_at', '>', now)
    .select(['f.id', 'f.goods_id'])
    .orderBy('f.id')
    .executeTakeFirstOrThrow();
  await context.db.updateTable('flash_sale_goods').set((eb) => ({ stock: eb('sold', '+', 50) })).where('id', '=', offer.id).execute();
  const product = await context.db.selectFrom('products').select('id').where('goods_id', '=', offer.goods_id).where('is_default', '=', 1).executeTakeFirstOrThrow();
  return { ...offer, productId: product.id };
}

const flashSold = async (offerId: number) =>
  (await context.db.selectFrom('flash_sale_goods').select('sold').where('id', '=', offerId).executeTakeFirstOrThrow()).sold;

describe('placing an order', () => {
  it('gives it ORDER_PAY_MINUTES to be paid', async () => {
    const { orderSn } = await cartOrder(await buyer(context), products[0]!);
    const order = await orderNamed(context, orderSn);
    expect(Date.parse(order.pay_by) - Date.parse(order.created_at)).toBe(30 * MINUTE);
  });
});

describe('the expiry sweep', () => {
  it('cancels an order whose window ended and gives back stock, flash piece, group place, red packet and points once, though two sweep at once', async () => {
    const member = await buyer(context, { points: 5_000 });
    const [a, b] = products as [ShopProduct, ShopProduct];
    const offer = await runningOffer();
    const groupBuy = await context.db.selectFrom('group_buys').select(['id', 'goods_id']).orderBy('id').executeTakeFirstOrThrow();
    await context.db.updateTable('group_buys').set({ group_size: 3 }).where('id', '=', groupBuy.id).execute();
    const groupProduct = await context.db.selectFrom('products').select('id').where('goods_id', '=', groupBuy.goods_id).where('stock', '>', 5).orderBy('id').executeTakeFirstOrThrow();
    const groupFields = (pintuanOrderId: number | string = '') => ({ pintuan: 'true', pintuanGoodsId: groupBuy.goods_id, productId: groupProduct.id, pintuanNumber: 1, pintuanOrderId });
    const starterOrder = await orderNamed(context, await placeOrder(context, await buyer(context), groupFields()));
    const groupId = starterOrder.group_id!;
    const bonusId = await giveBonus(context, member.id, '无门槛红包');

    const holdings = async () => ({
      stock: await Promise.all([a.productId, b.productId, offer.productId, groupProduct.id].map((id) => stockOf(context, id))),
      flashSold: await flashSold(offer.id),
      joined: (await context.db.selectFrom('group_buy_groups').select('joined_count').where('id', '=', groupId).executeTakeFirstOrThrow()).joined_count,
      bonus: await context.db.selectFrom('member_bonuses').select(['used_at', 'used_order_id']).where('id', '=', bonusId).executeTakeFirstOrThrow(),
      points: (await memberAccount(context, member.id)).pay_points,
    });
    const before = await holdings();

    await addCartLine(context, member.id, b, { quantity: 2 });
    const expiring = [
      (await cartOrder(member, a, { bonus_id: bonusId, point: 100 })).orderSn,
      await placeOrder(context, member, { result_spike: 'true', goods_id: offer.goods_id }),
      await placeOrder(context, member, groupFields(groupId)),
    ];
    const kept = (await cartOrder(member, a)).orderSn;
    const held = await holdings();
    expect(held).toMatchObject({ flashSold: before.flashSold + 1, joined: 2, points: 4_900, bonus: { used_order_id: expect.any(Number) } });
    for (const orderSn of expiring) await windowEndsAt(orderSn, later(-1_000));
    const due = await context.db.selectFrom('orders').select('id').where('status', '=', 'unpaid').where('pay_by', '<=', new Date().toISOString()).execute();

    const swept = await Promise.all([sweepExpiredOrders(context.db, new Date()), sweepExpiredOrders(context.db, new Date())]);
    expect(swept[0]! + swept[1]!).toBe(due.length);
    expect(await Promise.all(expiring.map(statusOf))).toEqual(['cancelled', 'cancelled', 'cancelled']);
    expect(await statusOf(kept)).toBe('unpaid');
    // Everything back but the piece of `a` the kept order still holds.
    const after = await holdings();
    expect(after).toEqual({ ...before, stock: [before.stock[0]! - 1, ...before.stock.slice(1)] });

    expect(await sweepExpiredOrders(context.db, new Date())).toBe(0);
    expect((await member.call('App.Order.cancelOrderApi', { order_id: expiring[0]! })).reply).toMatchObject({ code: 1 });
    expect(await holdings()).toEqual(after);
    const log = await context.db.selectFrom('member_account_log').select(['points_change', 'reason']).where('user_id', '=', member.id).where('points_change', '>', 0).execute();
    expect(log).toEqual([{ points_change: 100, reason: `订单${expiring[0]}超时取消退回积分` }]);
  });

  it('leaves an order whose window has not ended, whatever its age', async () => {
    const { orderSn } = await cartOrder(await buyer(context), products[0]!);
    await context.db.updateTable('orders').set({ created_at: later(-3 * 24 * 60 * MINUTE).toISOString() }).where('order_sn', '=', orderSn).execute();
    await sweepExpiredOrders(context.db, later(29 * MINUTE));
    expect(await statusOf(orderSn)).toBe('unpaid');
  });

  it('racing balance payments: each order is either paid or cancelled with everything given back, never both', async () => {
    const [, , c] = products as [ShopProduct, ShopProduct, ShopProduct];
    const member = await buyer(context);
    const placed: Array<Awaited<ReturnType<typeof cartOrder>>> = [];
    for (let n = 0; n < 10; n++) placed.push(await cartOrder(member, c));
    const totalFen = placed[0]!.totalFen;
    const balance = totalFen * placed.length;
    await context.db.updateTable('users').set({ advance_fen: balance }).where('id', '=', member.id).execute();
    const stock = await stockOf(context, c.productId);
    // Still payable now; past its end for the sweep, which reads a later clock.
    for (const { orderSn } of placed) await windowEndsAt(orderSn, later(5 * MINUTE));

    const sweep = () => sweepExpiredOrders(context.db, later(10 * MINUTE));
    const pay = ({ orderSn, totalFen }: (typeof placed)[number]) => payWithBalance(context.db, member.id, orderSn, totalFen, new Date());
    // Payments and two sweepers interleaved, each payment its own transaction as the service runs it.
    const [one, first, some, second, rest] = await Promise.all([
      pay(placed[0]!), sweep(), Promise.all(placed.slice(1, 5).map(pay)), sweep(), Promise.all(placed.slice(5).map(pay)),
    ]);
    // A payment that lost says why.
    for (const outcome of [one, ...some, ...rest]) expect([{ paid: true }, { paid: false, reason: ORDER_MESSAGES.orderExpired }]).toContainEqual(outcome);
    const outcomes = await Promise.all(placed.map(async ({ orderSn }) => ({ status: await statusOf(orderSn), payments: await paymentsOf(orderSn) })));
    for (const { status, payments } of outcomes) {
      expect(['paid', 'cancelled']).toContain(status);
      expect(payments.map((payment) => payment.status)).toEqual(status === 'paid' ? ['paid'] : []);
    }
    const paid = outcomes.filter((outcome) => outcome.status === 'paid').length;
    expect(first + second).toBe(placed.length - paid);
    expect((await memberAccount(context, member.id)).advance_fen).toBe(balance - paid * totalFen);
    expect(await stockOf(context, c.productId)).toBe(stock + (placed.length - paid));
  });

  it('runs when a serving process becomes ready, and stops with it', async () => {
    const { orderSn } = await cartOrder(await buyer(context), products[0]!);
    await windowEndsAt(orderSn, later(-1_000));
    const app = Fastify();
    app.register(orderExpirySweeper, { db: context.db, payMinutes: 30 });
    await app.ready();
    expect(await statusOf(orderSn)).toBe('cancelled');
    await app.close();
  });
});

describe('paying after the window', () => {
  const channel = () => new SandboxPayChannel(context.settings.payNotifySecret);
  const notify = async (orderSn: string) => {
    const [payment] = await paymentsOf(orderSn);
    return (await context.app.inject({ method: 'POST', url: NOTIFY_PATH, payload: channel().notification(payment!, new Date()), remoteAddress: '127.0.0.1' })).json();
  };

  it.each([
    ['before the sweep has cancelled it', false],
    ['after the sweep has cancelled it', true],
  ])('is refused with a clear message %s, on every path', async (_, swept) => {
    const member = await buyer(context);
    const { orderSn, money, totalFen } = await cartOrder(member, products[1]!);
    await context.db.updateTable('users').set({ advance_fen: totalFen }).where('id', '=', member.id).execute();
    await windowEndsAt(orderSn, later(-1_000));
    if (swept) await sweepExpiredOrders(context.db, new Date());

    const { reply } = await member.call('App.Pay.doPaymentBalanceApi', { pay_id: 'deposit', order_id: orderSn, money });
    expect(reply).toMatchObject({ code: 0, msg: ORDER_MESSAGES.orderExpired, data: { dopay: false } });
    for (const pay_type of ['wxpayApp', 'alipayApp', 'bankcard']) {
      expect((await member.call('App.Pay.payDopaymentApi', { order_id: orderSn, money, pay_type })).reply).toMatchObject({ code: 1, msg: ORDER_MESSAGES.orderExpired });
    }
    expect(await statusOf(orderSn)).toBe(swept ? 'cancelled' : 'unpaid');
    expect((await memberAccount(context, member.id)).advance_fen).toBe(totalFen);
    expect(await paymentsOf(orderSn)).toEqual([]);
  });

  it('tells an order the member cancelled within its window from one that expired', async () => {
    const member = await buyer(context);
    const { orderSn, money } = await cartOrder(member, products[1]!);
    await member.data('App.Order.cancelOrderApi', { order_id: orderSn });
    const { reply } = await member.call('App.Pay.doPaymentBalanceApi', { pay_id: 'deposit', order_id: orderSn, money });
    expect(reply).toMatchObject({ msg: ORDER_MESSAGES.orderCancelled, data: { dopay: false } });
  });

  it.each([
    ['before the sweep', false],
    ['after the sweep', true],
  ])('a channel payment notified after the window ended (%s) is kept for refund and never pays the order', async (_, swept) => {
    const member = await buyer(context);
    const { orderSn, money } = await cartOrder(member, products[1]!);
    await member.data('App.Pay.payDopaymentApi', { order_id: orderSn, money, pay_type: 'wxpayApp' });
    await windowEndsAt(orderSn, later(-1_000));
    if (swept) await sweepExpiredOrders(context.db, new Date());

    expect(await notify(orderSn)).toEqual({ code: 'SUCCESS', message: 'refund_due' });
    expect(await statusOf(orderSn)).toBe(swept ? 'cancelled' : 'unpaid');
    expect(await paymentsOf(orderSn)).toEqual([expect.objectContaining({ status: 'refund_due', paid_at: expect.any(String), channel_trade_no: expect.any(String) })]);
    await sweepExpiredOrders(context.db, new Date());
    expect(await statusOf(orderSn)).toBe('cancelled');
  });

  it('the sandbox pay sheet takes no money for a trade whose order can no longer be paid', async () => {
    const member = await buyer(context);
    const { orderSn, money } = await cartOrder(member, products[1]!);
    const { response } = await member.data('App.Pay.payDopaymentApi', { order_id: orderSn, money, pay_type: 'wxpayApp' });
    await windowEndsAt(orderSn, later(-1_000));
    const confirm = async () => {
      const answer = await context.app.inject({ method: 'POST', url: CONFIRM_PATH, payload: { channel: 'wxpay', orderInfo: response }, remoteAddress: '127.0.0.1' });
      return [answer.statusCode, answer.json()];
    };
    expect(await confirm()).toEqual([409, { ok: false, message: ORDER_MESSAGES.orderExpired }]);
    await sweepExpiredOrders(context.db, new Date());
    expect(await confirm()).toEqual([409, { ok: false, message: ORDER_MESSAGES.orderExpired }]);
    expect(await paymentsOf(orderSn)).toEqual([expect.objectContaining({ status: 'pending' })]);
  });

  it('a bank-card payment extends the window to ORDER_TRANSFER_HOURS from ordering, and the sweep cancels it after', async () => {
    const member = await buyer(context);
    const { orderSn, money } = await cartOrder(member, products[1]!);
    const { reply } = await member.call('App.Pay.payDopaymentApi', { order_id: orderSn, money, pay_type: 'bankcard' });
    expect(reply).toMatchObject({ code: 0, msg: '已登记银行卡付款，请在下单后24小时内按订单号转账，到账后订单即为已付款' });
    const order = await orderNamed(context, orderSn);
    expect(Date.parse(order.pay_by) - Date.parse(order.created_at)).toBe(24 * 60 * MINUTE);
    // Recording it again does not move the end further.
    await member.data('App.Pay.payDopaymentApi', { order_id: orderSn, money, pay_type: 'bankcard' });
    expect((await orderNamed(context, orderSn)).pay_by).toBe(order.pay_by);

    await sweepExpiredOrders(context.db, later(60 * MINUTE));
    expect(await statusOf(orderSn)).toBe('unpaid');
    await sweepExpiredOrders(context.db, new Date(Date.parse(order.pay_by)));
    expect(await statusOf(orderSn)).toBe('cancelled');
    expect(await paymentsOf(orderSn)).toEqual([expect.objectContaining({ channel: 'bankcard', status: 'pending' })]);
  });
});
