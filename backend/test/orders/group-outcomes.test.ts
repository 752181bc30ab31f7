import Fastify from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fenToText } from '../../src/money.ts';
import { failGroup, groupFailedRefundKey, sweepFailedGroups } from '../../src/orders/group-outcomes.ts';
import { ORDER_MESSAGES } from '../../src/orders/messages.ts';
import { orderExpirySweeper, sweepExpiredOrders } from '../../src/orders/order-expiry.ts';
import { payWithBalance } from '../../src/orders/payments.ts';
import { CONFIRM_PATH, SandboxPayChannel } from '../../src/orders/sandbox-channel.ts';
import { SandboxRefundGateway } from '../../src/orders/sandbox-refunds.ts';
import { shipPaidOrder } from '../../src/orders/shipping.ts';
import type { TestContext } from '../support/context.ts';
import { buyer, memberAccount, openCheckoutShop, orderNamed, placeOrder, stockOf, submitFields, type Buyer } from './support.ts';

let context: TestContext;
let gateway: SandboxRefundGateway;
/** The group buy under test, its goods and a product with plenty of stock. */
let groupBuy: { id: number; goodsId: number; productId: number };

beforeAll(async () => {
  context = await openCheckoutShop();
  gateway = new SandboxRefundGateway(context.db, new SandboxPayChannel(context.settings.payNotifySecret));
  const row = await context.db.selectFrom('group_buys').select(['id', 'goods_id']).orderBy('id').executeTakeFirstOrThrow();
  const product = await context.db.selectFrom('products').select('id').where('goods_id', '=', row.goods_id).orderBy('id').executeTakeFirstOrThrow();
  await context.db.updateTable('products').set({ stock: 100_000 }).where('id', '=', product.id).execute();
  groupBuy = { id: row.id, goodsId: row.goods_id, productId: product.id };
});
afterAll(() => context.close());

const setGroupSize = (size: number) => context.db.updateTable('group_buys').set({ group_size: size }).where('id', '=', groupBuy.id).execute();
beforeEach(() => setGroupSize(2));

const SECOND = 1000;
const unix = (at: Date) => Math.floor(at.getTime() / SECOND);

let orders = 0;
/** Places a group-buy order of one piece: opening a group, or joining `groupId`. */
async function groupOrder(member: Buyer, groupId?: number) {
  orders += 1;
  const fields = { pintuan: 'true', pintuanGoodsId: groupBuy.goodsId, productId: groupBuy.productId, pintuanNumber: 1, pintuanOrderId: groupId ?? '', msg: `第${orders}单` };
  const orderSn = await placeOrder(context, member, fields);
  const order = await orderNamed(context, orderSn);
  return { orderSn, id: order.id, groupId: order.group_id!, totalFen: order.amounts.total_fen, money: fenToText(order.amounts.total_fen) };
}
type GroupOrder = Awaited<ReturnType<typeof groupOrder>>;

const joinFields = (groupId: number) => ({ pintuan: 'true', pintuanGoodsId: groupBuy.goodsId, productId: groupBuy.productId, pintuanNumber: 1, pintuanOrderId: groupId });

async function payFromBalance(member: Buyer, order: GroupOrder) {
  return member.data('App.Pay.doPaymentBalanceApi', { pay_id: 'deposit', order_id: order.orderSn, money: order.money });
}

const groupOf = (groupId: number) =>
  context.db.selectFrom('group_buy_groups').select(['joined_count', 'paid_count', 'status']).where('id', '=', groupId).executeTakeFirstOrThrow();

const groupText = async (member: Buyer, order: GroupOrder) =>
  ((await member.data('App.Order.orderdetailGetApi', { orderId: order.orderSn })).orderInfo as Record<string, unknown>).pintuan_status_text;

/** Ends the group's time, as if it had been opened that long ago. */
const endGroup = (groupId: number, at = new Date()) => context.db.updateTable('group_buy_groups').set({ expires_at: unix(at) }).where('id', '=', groupId).execute();

const refundsOf = (orderId: number) => context.db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).execute();
const balanceOf = async (member: Buyer) => (await memberAccount(context, member.id)).advance_fen;
const statusOf = async (order: GroupOrder) => (await orderNamed(context, order.orderSn)).status;

describe('group places count when paid', () => {
  it('an unpaid join holds the last place without completing the group, until its pay window ends', async () => {
    const starter = await buyer(context, { balanceFen: 1_000_000 });
    const opened = await groupOrder(starter);
    expect((await payFromBalance(starter, opened)).dopay).toBe(true);
    expect(await groupText(starter, opened)).toBe('拼团中，还差1人');

    const joiner = await buyer(context);
    const held = await groupOrder(joiner, opened.groupId);
    expect(await groupOf(opened.groupId)).toEqual({ joined_count: 2, paid_count: 1, status: 'open' });
    expect(await groupText(starter, opened)).toBe('拼团中，还差1人');
    const third = await buyer(context, { balanceFen: 1_000_000 });
    expect(await third.data('App.Order.orderSaveCartApi', { ...(await fieldsOf(third)), ...joinFields(opened.groupId) })).toEqual({ gen_order: false, info: ORDER_MESSAGES.groupClosed });
    expect(await shipPaidOrder(context.db, opened.orderSn, new Date())).toEqual({ shipped: false, status: 'paid', message: '拼团尚未成功，暂不能发货' });

    // The joiner's window ends: the sweep cancels the order and the place is free again.
    await context.db.updateTable('orders').set({ pay_by: new Date(Date.now() - SECOND).toISOString() }).where('id', '=', held.id).execute();
    expect(await sweepExpiredOrders(context.db, new Date())).toBeGreaterThanOrEqual(1);
    expect(await groupOf(opened.groupId)).toEqual({ joined_count: 1, paid_count: 1, status: 'open' });

    const joined = await groupOrder(third, opened.groupId);
    expect((await payFromBalance(third, joined)).dopay).toBe(true);
    expect(await groupOf(opened.groupId)).toEqual({ joined_count: 2, paid_count: 2, status: 'complete' });
    expect(await groupText(starter, opened)).toBe('拼团成功');
    expect(await shipPaidOrder(context.db, opened.orderSn, new Date())).toEqual({ shipped: true });
  });

  it('a group whose starter cancels before anyone joined is no longer offered', async () => {
    const starter = await buyer(context);
    const opened = await groupOrder(starter);
    expect(await starter.data('App.Order.cancelOrderApi', { order_id: opened.orderSn })).toMatchObject({ status: true });
    expect(await groupOf(opened.groupId)).toEqual({ joined_count: 0, paid_count: 0, status: 'failed' });
    const shown = await starter.data('App.Goods.pintuanListApi', { goods_id: groupBuy.goodsId, page: 1 });
    expect((shown.pt_list as Array<{ order_id: number }>).map((group) => group.order_id)).not.toContain(opened.groupId);
    const late = await buyer(context);
    expect(await late.data('App.Order.orderSaveCartApi', { ...(await fieldsOf(late)), ...joinFields(opened.groupId) })).toEqual({ gen_order: false, info: ORDER_MESSAGES.groupClosed });
  });

  it('200 shoppers at once after the last place: exactly one takes it, and the group completes only once it is paid', async () => {
    await setGroupSize(3);
    const starter = await buyer(context, { balanceFen: 1_000_000 });
    const opened = await groupOrder(starter);
    expect((await payFromBalance(starter, opened)).dopay).toBe(true);
    const second = await buyer(context, { balanceFen: 1_000_000 });
    expect((await payFromBalance(second, await groupOrder(second, opened.groupId))).dopay).toBe(true);
    expect(await groupOf(opened.groupId)).toEqual({ joined_count: 2, paid_count: 2, status: 'open' });

    const members = await Promise.all(Array.from({ length: 200 }, () => buyer(context, { balanceFen: 1_000_000 })));
    const replies = await Promise.all(
      members.map(async (member) => member.data('App.Order.orderSaveCartApi', { ...(await fieldsOf(member)), ...joinFields(opened.groupId) })),
    );
    const winners = replies.flatMap((data, n) => (data.gen_order === true ? [{ member: members[n]!, orderSn: (data.info as { order_id: string }).order_id }] : []));
    expect(winners).toHaveLength(1);
    expect(replies.filter((data) => data.gen_order === false).map((data) => data.info)).toEqual(Array(199).fill(ORDER_MESSAGES.groupClosed));
    expect(await groupOf(opened.groupId)).toEqual({ joined_count: 3, paid_count: 2, status: 'open' });
    expect(await groupText(starter, opened)).toBe('拼团中，还差1人');

    const [{ member, orderSn }] = winners as [{ member: Buyer; orderSn: string }];
    const won = await orderNamed(context, orderSn);
    expect((await member.data('App.Pay.doPaymentBalanceApi', { pay_id: 'deposit', order_id: orderSn, money: fenToText(won.amounts.total_fen) })).dopay).toBe(true);
    expect(await groupOf(opened.groupId)).toEqual({ joined_count: 3, paid_count: 3, status: 'complete' });
    expect(await groupText(starter, opened)).toBe('拼团成功');
  });
});

/** The submit fields of a member (address, delivery and the rest) without goods of their own. */
async function fieldsOf(member: Buyer) {
  orders += 1;
  return submitFields(context, member, { msg: `第${orders}单` });
}

describe('a group whose time ends without every place paid', () => {
  it('fails once under two sweepers: each paid order is closed and refunded in full, by balance and by channel; unpaid ones are cancelled', async () => {
    await setGroupSize(4);
    const stock = await stockOf(context, groupBuy.productId);
    const starter = await buyer(context, { balanceFen: 1_000_000 });
    const opened = await groupOrder(starter);
    expect((await payFromBalance(starter, opened)).dopay).toBe(true);
    const byChannel = await buyer(context);
    const channelOrder = await groupOrder(byChannel, opened.groupId);
    const { response } = await byChannel.data('App.Pay.payDopaymentApi', { order_id: channelOrder.orderSn, money: channelOrder.money, pay_type: 'wxpayApp' });
    expect((await context.app.inject({ method: 'POST', url: CONFIRM_PATH, payload: { channel: 'wxpay', orderInfo: response }, remoteAddress: '127.0.0.1' })).statusCode).toBe(200);
    const unpaidMember = await buyer(context);
    const unpaid = await groupOrder(unpaidMember, opened.groupId);
    expect(await groupOf(opened.groupId)).toEqual({ joined_count: 3, paid_count: 2, status: 'open' });
    expect(await stockOf(context, groupBuy.productId)).toBe(stock - 3);

    await endGroup(opened.groupId);
    const now = new Date();
    const swept = await Promise.all([sweepFailedGroups(context.db, now, gateway), sweepFailedGroups(context.db, now, gateway)]);
    expect(swept[0] + swept[1]).toBe(1);
    expect(await groupOf(opened.groupId)).toMatchObject({ status: 'failed' });
    expect(await sweepFailedGroups(context.db, new Date(), gateway)).toBe(0);

    for (const order of [opened, channelOrder]) {
      expect(await refundsOf(order.id)).toEqual([
        expect.objectContaining({ amount_fen: order.totalFen, state: 'done', idempotency_key: groupFailedRefundKey(order.id) }),
      ]);
    }
    expect(await balanceOf(starter)).toBe(1_000_000);
    const trade = await context.db.selectFrom('payments').select('out_trade_no').where('reference', '=', channelOrder.orderSn).executeTakeFirstOrThrow();
    expect(await context.db.selectFrom('sandbox_pay_trade_refunds').select('refunded_fen').where('out_trade_no', '=', trade.out_trade_no).execute()).toEqual([
      { refunded_fen: channelOrder.totalFen },
    ]);
    expect(await Promise.all([opened, channelOrder, unpaid].map(statusOf))).toEqual(['cancelled', 'cancelled', 'cancelled']);
    expect(await stockOf(context, groupBuy.productId)).toBe(stock);

    // The member sees the order closed and the group failed.
    const list = (await starter.data('App.Order.orderlistActionApi', { page: 1, status: 0, openId: '' })).order_list as Array<Record<string, unknown>>;
    expect(list.find((row) => row.order_id === opened.orderSn)).toMatchObject({ type: 'cancelled', type_status: '已取消' });
    const detail = (await starter.data('App.Order.orderdetailGetApi', { orderId: opened.orderSn })).orderInfo as Record<string, unknown>;
    expect(detail).toMatchObject({ order_status: '2', order_status_text: '已取消', order_type: '1', pintuan_status_text: '拼团失败' });
    // Nothing more is refunded however often the group is failed again.
    expect(await failGroup(context.db, opened.groupId, new Date(), gateway)).toBe(false);
    expect((await refundsOf(opened.id)).length + (await refundsOf(channelOrder.id)).length).toBe(2);
  });

  it('a payment landing as the group fails either completes it or is refused, never both, and the money adds up', async () => {
    const end = new Date(Date.now() + 60 * SECOND);
    const races = await Promise.all(
      Array.from({ length: 12 }, async () => {
        const starter = await buyer(context, { balanceFen: 1_000_000 });
        const opened = await groupOrder(starter);
        expect((await payFromBalance(starter, opened)).dopay).toBe(true);
        const late = await buyer(context, { balanceFen: 1_000_000 });
        const joined = await groupOrder(late, opened.groupId);
        await endGroup(opened.groupId, end);
        return { starter, opened, late, joined };
      }),
    );
    // The payment is made a second before the end, the sweep runs a second after it: at once, or
    // one of them first.
    const outcomes = await Promise.all(
      races.map(async ({ opened, late, joined }, n) => {
        const pay = () => payWithBalance(context.db, late.id, joined.orderSn, joined.totalFen, new Date(end.getTime() - SECOND));
        const sweep = () => failGroup(context.db, opened.groupId, new Date(end.getTime() + SECOND), gateway);
        if (n % 3 === 0) return Promise.all([pay(), sweep()]);
        if (n % 3 === 1) return [await pay(), await sweep()] as const;
        const failed = await sweep();
        return [await pay(), failed] as const;
      }),
    );
    expect(new Set(outcomes.map(([, failed]) => failed))).toEqual(new Set([true, false]));
    for (const [n, [paid, failed]] of outcomes.entries()) {
      const { starter, opened, late, joined } = races[n]!;
      const group = await groupOf(opened.groupId);
      if (failed) {
        // Refused because the group ended, or because its failure cancelled the order already.
        expect(paid).toEqual({ paid: false, reason: expect.toBeOneOf([ORDER_MESSAGES.groupEnded, ORDER_MESSAGES.orderCancelled]) });
        expect(group.status).toBe('failed');
        expect(await Promise.all([opened, joined].map(statusOf))).toEqual(['cancelled', 'cancelled']);
        expect(await refundsOf(opened.id)).toHaveLength(1);
      } else {
        expect(paid).toEqual({ paid: true });
        expect(group).toEqual({ joined_count: 2, paid_count: 2, status: 'complete' });
        expect(await refundsOf(opened.id)).toEqual([]);
      }
      expect(await balanceOf(starter)).toBe(failed ? 1_000_000 : 1_000_000 - opened.totalFen);
      expect(await balanceOf(late)).toBe(failed ? 1_000_000 : 1_000_000 - joined.totalFen);
      expect(await refundsOf(joined.id)).toEqual([]);
    }
  });

  it('is failed by every server process at start-up', async () => {
    const starter = await buyer(context, { balanceFen: 1_000_000 });
    const opened = await groupOrder(starter);
    expect((await payFromBalance(starter, opened)).dopay).toBe(true);
    await endGroup(opened.groupId);
    const app = Fastify();
    app.register(orderExpirySweeper, { db: context.db, payMinutes: 30, refunds: gateway });
    await app.ready();
    expect(await groupOf(opened.groupId)).toMatchObject({ status: 'failed' });
    expect(await refundsOf(opened.id)).toEqual([expect.objectContaining({ state: 'done', amount_fen: opened.totalFen })]);
    await app.close();
  });

  it('a channel payment confirmed after its group failed is not taken', async () => {
    const starter = await buyer(context, { balanceFen: 1_000_000 });
    const opened = await groupOrder(starter);
    expect((await payFromBalance(starter, opened)).dopay).toBe(true);
    const late = await buyer(context);
    const joined = await groupOrder(late, opened.groupId);
    const { response } = await late.data('App.Pay.payDopaymentApi', { order_id: joined.orderSn, money: joined.money, pay_type: 'wxpayApp' });
    await endGroup(opened.groupId);
    expect(await sweepFailedGroups(context.db, new Date(), gateway)).toBe(1);
    await context.app.inject({ method: 'POST', url: CONFIRM_PATH, payload: { channel: 'wxpay', orderInfo: response }, remoteAddress: '127.0.0.1' });
    expect(await statusOf(joined)).toBe('cancelled');
    const payments = await context.db.selectFrom('payments').select('status').where('reference', '=', joined.orderSn).execute();
    expect(payments.map((payment) => payment.status)).not.toContain('paid');
    expect(await late.call('App.Pay.payDopaymentApi', { order_id: joined.orderSn, money: joined.money, pay_type: 'wxpayApp' })).toMatchObject({ reply: { code: 1 } });
  });
});

describe('group prices per product', () => {
  it('the detail, the pricing and the order each take the product’s own group price, never below it', async () => {
    const rows = await context.db
      .selectFrom('group_buy_products as gp')
      .innerJoin('products as p', 'p.id', 'gp.product_id')
      .select(['gp.group_buy_id', 'gp.product_id', 'gp.price', 'p.price as own', 'p.goods_id', 'p.is_default'])
      .execute();
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row.price).toBeLessThanOrEqual(row.own);
      expect(row.price).toBeGreaterThan(0);
    }
    // A goods of the group buy whose products differ in price.
    const spread = await context.db
      .selectFrom('products')
      .select('goods_id')
      .where('goods_id', 'in', context.db.selectFrom('group_buys').select('goods_id'))
      .groupBy('goods_id')
      .having((eb) => eb(eb.fn.max('price'), '>', eb.fn.min('price')))
      .orderBy('goods_id')
      .executeTakeFirstOrThrow();
    const ofGoods = rows.filter((row) => row.goods_id === spread.goods_id).sort((a, b) => b.own - a.own);
    const dearest = ofGoods[0]!;
    const shown = ofGoods.find((row) => row.is_default === 1) ?? ofGoods[0]!;

    const member = await buyer(context, { balanceFen: 1_000_000 });
    const detail = await member.data('App.Goods.goodsDetailActionApi', { goods_id: spread.goods_id });
    const info = detail.info as Record<string, unknown>;
    expect(info).toMatchObject({ is_pintuan: '1', productId: shown.product_id, pt_price: fenToText(shown.price) });
    expect(detail.goodsSkuList).toEqual(
      expect.arrayContaining(ofGoods.map((row) => expect.objectContaining({ product_id: row.product_id, price: fenToText(row.own), pt_price: fenToText(row.price) }))),
    );

    const priced = (await member.data('App.Order.orderDetailListApi', { pintuan: 'true', pintuanGoodsId: spread.goods_id, productId: dearest.product_id, number: 2 })).info as {
      total: Record<string, unknown>;
    };
    expect(priced.total.goods_amount).toBe(fenToText(dearest.price * 2));
    await context.db.updateTable('products').set({ stock: 1000 }).where('id', '=', dearest.product_id).execute();
    const orderSn = await placeOrder(context, member, { pintuan: 'true', pintuanGoodsId: spread.goods_id, productId: dearest.product_id, pintuanNumber: 2, pintuanOrderId: '' });
    const order = await orderNamed(context, orderSn);
    expect(order.lines).toEqual([expect.objectContaining({ product_id: dearest.product_id, price_fen: dearest.price, quantity: 2 })]);
    expect(order.amounts.goods_fen).toBe(dearest.price * 2);
  });
});
