import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fenToText } from '../../src/money.ts';
import { approveAfterSale, DECISION_MESSAGES, refuseAfterSale, restockAfterSale } from '../../src/orders/after-sale-decisions.ts';
import { retryPendingRefunds, startRefundRetries } from '../../src/orders/refund-retries.ts';
import { completeManualRefund, REFUND_MESSAGES, requestRefund } from '../../src/orders/refunds.ts';
import { CONFIRM_PATH, NOTIFY_PATH, SandboxPayChannel } from '../../src/orders/sandbox-channel.ts';
import { sandboxChannelRefund, SandboxRefundGateway, type RefundGateway } from '../../src/orders/sandbox-refunds.ts';
import type { TestContext } from '../support/context.ts';
import { addCartLine, buyer, memberAccount, openCheckoutShop, orderNamed, placeOrder, plainProducts, stockOf, type Buyer, type ShopProduct } from './support.ts';

let context: TestContext;
let a: ShopProduct;
let b: ShopProduct;
let channel: SandboxPayChannel;
let gateway: SandboxRefundGateway;

beforeAll(async () => {
  context = await openCheckoutShop();
  [a, b] = (await plainProducts(context, 2)) as [ShopProduct, ShopProduct];
  channel = new SandboxPayChannel(context.settings.payNotifySecret);
  gateway = new SandboxRefundGateway(context.db, channel);
});
afterAll(() => context.close());

let orders = 0;

/** An unpaid order of three pieces of `a` and one of `b`, each order with a message of its own. */
async function unpaidOrder(member: Buyer) {
  await addCartLine(context, member.id, a, { quantity: 3 });
  await addCartLine(context, member.id, b, { quantity: 1 });
  orders += 1;
  const orderSn = await placeOrder(context, member, { msg: `第${orders}单` });
  const order = await orderNamed(context, orderSn);
  return { orderSn, id: order.id, totalFen: order.amounts.total_fen, money: fenToText(order.amounts.total_fen) };
}

const post = (url: string, payload: object) => context.app.inject({ method: 'POST', url, payload, remoteAddress: '127.0.0.1' });
const paymentsOf = (orderSn: string) => context.db.selectFrom('payments').selectAll().where('reference', '=', orderSn).orderBy('id').execute();
const refundsOf = (orderId: number) => context.db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
const balanceOf = async (member: Buyer) => (await memberAccount(context, member.id)).advance_fen;
const refundLogs = (member: Buyer) =>
  context.db.selectFrom('member_account_log').select(['balance_change_fen', 'reason']).where('user_id', '=', member.id).where('balance_change_fen', '>', 0).execute();

/** Opens the order's WeChat Pay trade and has the sandbox pay sheet confirm it. */
async function payThroughChannel(member: Buyer, order: { orderSn: string; money: string }) {
  const { response } = await member.data('App.Pay.payDopaymentApi', { order_id: order.orderSn, money: order.money, pay_type: 'wxpayApp' });
  expect((await post(CONFIRM_PATH, { channel: 'wxpay', orderInfo: response })).statusCode).toBe(200);
}

/** A received order paid from the balance (or the channel) with an after-sale request of two pieces of `a`. */
async function requested(how: 'balance' | 'wxpay' = 'balance', goods: Array<[number, number]> = [[a.goodsId, 2]]) {
  const member = await buyer(context, { balanceFen: 1_000_000 });
  const order = await unpaidOrder(member);
  if (how === 'balance') expect((await member.data('App.Pay.doPaymentBalanceApi', { pay_id: 'deposit', order_id: order.orderSn, money: order.money })).dopay).toBe(true);
  else await payThroughChannel(member, order);
  await context.db.updateTable('orders').set({ status: 'received' }).where('id', '=', order.id).execute();
  const submitted = await member.data('App.Order.submitAfterSaleApi', {
    orderId: order.orderSn,
    note: '[退货退款 不想要了]包装完好，想退掉',
    user_id: member.id,
    goods_id: goods.map(([id]) => `${id},`).join(''),
    goods_num: goods.map(([, n]) => `${n},`).join(''),
  });
  expect(submitted.status).toBe('succ');
  const { id: afterSaleId } = await context.db.selectFrom('after_sales').select('id').where('order_id', '=', order.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return { member, order, afterSaleId, balance: await balanceOf(member) };
}

const afterSaleList = async (member: Buyer) => (await member.data('App.Order.aftersalelistActionApi', { page: 1, user_id: member.id })).order_list as Array<Record<string, unknown>>;

describe('after-sale decisions', () => {
  it('approves with a balance refund: the refund is done, the balance and its log credited once, the member sees it', async () => {
    const { member, order, afterSaleId, balance } = await requested();
    const outcome = await approveAfterSale(context.db, { afterSaleId, refundFen: 2 * a.priceFen, restock: false, operator: 'ops' });
    expect(outcome).toEqual({ decided: true, refund: expect.objectContaining({ channel: 'balance', state: 'done', amount_fen: 2 * a.priceFen, after_sale_id: afterSaleId }) });
    expect(await balanceOf(member)).toBe(balance + 2 * a.priceFen);
    expect(await refundLogs(member)).toEqual([{ balance_change_fen: 2 * a.priceFen, reason: `订单${order.orderSn}退款` }]);

    expect(await approveAfterSale(context.db, { afterSaleId, refundFen: 2 * a.priceFen, restock: false })).toEqual({ decided: false, message: DECISION_MESSAGES.decided });
    expect(await refuseAfterSale(context.db, { afterSaleId, reason: '晚了' })).toEqual({ decided: false, message: DECISION_MESSAGES.decided });
    expect(await balanceOf(member)).toBe(balance + 2 * a.priceFen);
    expect(await afterSaleList(member)).toEqual([expect.objectContaining({ type_status: '审核已通过', refund_money: fenToText(2 * a.priceFen), reply: '' })]);
    const detail = await member.data('App.Order.orderdetailGetApi', { orderId: order.orderSn });
    expect(detail.orderInfo).toMatchObject({ return_status: 'succ', apply_for_status: 'true' });
  });

  it('refuses a refund above what the lines asked about were paid, and keeps the request waiting', async () => {
    const { member, order, afterSaleId, balance } = await requested();
    const allValue = 3 * a.priceFen + b.priceFen;
    const most = Math.floor((order.totalFen * 2 * a.priceFen) / allValue);
    expect(await approveAfterSale(context.db, { afterSaleId, refundFen: most + 1, restock: true })).toEqual({ decided: false, message: DECISION_MESSAGES.refundTooHigh(most) });
    expect(await approveAfterSale(context.db, { afterSaleId, refundFen: -1, restock: false })).toEqual({ decided: false, message: DECISION_MESSAGES.badRefund });
    expect(await approveAfterSale(context.db, { afterSaleId: 999_999, refundFen: 1, restock: false })).toEqual({ decided: false, message: DECISION_MESSAGES.unknown });
    expect(await balanceOf(member)).toBe(balance);
    expect(await stockOf(context, a.productId)).toBeGreaterThan(0);
    expect((await afterSaleList(member))[0]).toMatchObject({ type_status: '售后审核中' });
    expect((await approveAfterSale(context.db, { afterSaleId, refundFen: most, restock: false })).decided).toBe(true);
  });

  it('a request of every piece may refund all that was paid, delivery included, and no more', async () => {
    const { member, order, afterSaleId, balance } = await requested('balance', [[a.goodsId, 3], [b.goodsId, 1]]);
    expect(await approveAfterSale(context.db, { afterSaleId, refundFen: order.totalFen + 1, restock: false })).toEqual({ decided: false, message: DECISION_MESSAGES.refundTooHigh(order.totalFen) });
    expect((await approveAfterSale(context.db, { afterSaleId, refundFen: order.totalFen, restock: false })).decided).toBe(true);
    expect(await balanceOf(member)).toBe(balance + order.totalFen);
    // Nothing is left of the payment for any other refund.
    expect(await requestRefund(context.db, { orderId: order.id, amountFen: 1, reason: '补偿', idempotencyKey: `extra-${order.id}` })).toEqual({ refunded: false, reason: REFUND_MESSAGES.tooMuch(0) });
  });

  it('refuses with a reason, which the member sees with the state; the pieces can be asked for again', async () => {
    const { member, afterSaleId } = await requested();
    expect(await refuseAfterSale(context.db, { afterSaleId, reason: '  ' })).toEqual({ decided: false, message: DECISION_MESSAGES.noReason });
    expect(await refuseAfterSale(context.db, { afterSaleId, reason: '商品已拆封，不支持退货' })).toEqual({ decided: true, refund: null });
    expect(await approveAfterSale(context.db, { afterSaleId, refundFen: 1, restock: true })).toEqual({ decided: false, message: DECISION_MESSAGES.decided });
    expect(await afterSaleList(member)).toEqual([expect.objectContaining({ type_status: '售后审核拒绝', refund_money: '', reply: '商品已拆封，不支持退货' })]);
    const rows = (await member.data('App.Order.orderlistActionApi', { page: 1, status: 5 })).order_list as Array<Record<string, unknown>>;
    expect(rows[0]).toMatchObject({ type: '5', return_status: 'error' });
    expect(await context.db.selectFrom('refunds').select('id').where('after_sale_id', '=', afterSaleId).execute()).toEqual([]);
  });

  it('puts the returned pieces back in stock once, at the decision or later', async () => {
    const first = await requested();
    const stock = await stockOf(context, a.productId);
    expect((await approveAfterSale(context.db, { afterSaleId: first.afterSaleId, refundFen: 0, restock: true })).decided).toBe(true);
    expect(await stockOf(context, a.productId)).toBe(stock + 2);
    expect(await restockAfterSale(context.db, first.afterSaleId)).toEqual({ decided: false, message: DECISION_MESSAGES.restocked });

    const later = await requested();
    const before = await stockOf(context, a.productId);
    expect(await restockAfterSale(context.db, later.afterSaleId)).toEqual({ decided: false, message: DECISION_MESSAGES.notApproved });
    expect((await approveAfterSale(context.db, { afterSaleId: later.afterSaleId, refundFen: 100, restock: false })).decided).toBe(true);
    expect(await stockOf(context, a.productId)).toBe(before);
    const restocks = await Promise.all(Array.from({ length: 10 }, () => restockAfterSale(context.db, later.afterSaleId)));
    expect(restocks.filter((outcome) => outcome.decided)).toHaveLength(1);
    expect(await stockOf(context, a.productId)).toBe(before + 2);
  });

  it('100 approvals of one request at once decide it once and refund once', async () => {
    const { member, order, afterSaleId, balance } = await requested();
    const outcomes = await Promise.all(Array.from({ length: 100 }, () => approveAfterSale(context.db, { afterSaleId, refundFen: a.priceFen, restock: true })));
    expect(outcomes.filter((outcome) => outcome.decided)).toHaveLength(1);
    expect(await refundsOf(order.id)).toHaveLength(1);
    expect(await balanceOf(member)).toBe(balance + a.priceFen);
    expect(await refundLogs(member)).toHaveLength(1);
  });
});

describe('the refund ledger', () => {
  it('100 refunds of one key at once pay once; parallel refunds of other keys never add up to more than was paid', async () => {
    const { member, order, balance } = await requested();
    const same = await Promise.all(
      Array.from({ length: 100 }, () => requestRefund(context.db, { orderId: order.id, amountFen: 500, reason: '差价', idempotencyKey: `price-${order.id}` })),
    );
    expect(same.every((outcome) => outcome.refunded)).toBe(true);
    expect(same.filter((outcome) => outcome.refunded && outcome.created)).toHaveLength(1);
    expect(await balanceOf(member)).toBe(balance + 500);

    const left = order.totalFen - 500;
    const piece = Math.ceil(left / 7);
    const others = await Promise.all(
      Array.from({ length: 10 }, (_, n) => requestRefund(context.db, { orderId: order.id, amountFen: piece, reason: '补偿', idempotencyKey: `part-${order.id}-${n}` })),
    );
    const paid = others.filter((outcome) => outcome.refunded).length;
    expect(paid).toBe(Math.floor(left / piece));
    expect(await balanceOf(member)).toBe(balance + 500 + paid * piece);
    const [payment] = await paymentsOf(order.orderSn);
    expect(payment!.refunded_fen).toBe(500 + paid * piece);
    expect((await refundsOf(order.id)).reduce((sum, refund) => sum + refund.amount_fen, 0)).toBe(500 + paid * piece);

    expect(await requestRefund(context.db, { orderId: order.id, amountFen: 501, reason: '差价', idempotencyKey: `price-${order.id}` })).toEqual({ refunded: false, reason: REFUND_MESSAGES.keyTaken });
    expect(await requestRefund(context.db, { orderId: order.id, amountFen: 0, reason: '', idempotencyKey: 'zero' })).toEqual({ refunded: false, reason: REFUND_MESSAGES.badAmount });
    const unpaid = await unpaidOrder(member);
    expect(await requestRefund(context.db, { orderId: unpaid.id, amountFen: 1, reason: '', idempotencyKey: `unpaid-${unpaid.id}` })).toEqual({ refunded: false, reason: REFUND_MESSAGES.nothingPaid });
  });

  it('refunds a WeChat Pay payment through the sandbox channel; the same refund asked again pays nothing more', async () => {
    const { member, order, afterSaleId, balance } = await requested('wxpay');
    const outcome = await approveAfterSale(context.db, { afterSaleId, refundFen: a.priceFen, restock: false }, { gateway });
    expect(outcome).toEqual({ decided: true, refund: expect.objectContaining({ channel: 'wxpay', state: 'done', attempts: 1, channel_refund_no: expect.stringMatching(/^SBR/) }) });
    expect(await balanceOf(member)).toBe(balance);
    const [payment] = await paymentsOf(order.orderSn);
    const tally = () => context.db.selectFrom('sandbox_pay_trade_refunds').select('refunded_fen').where('out_trade_no', '=', payment!.out_trade_no).executeTakeFirst();
    expect(await tally()).toEqual({ refunded_fen: a.priceFen });

    // A retry of the same refund (say, after a crash before its answer was written) answers the same.
    const again = await gateway.refund({ refundNo: `after-sale-${afterSaleId}`, outTradeNo: payment!.out_trade_no, amountFen: a.priceFen, totalFen: order.totalFen });
    expect(again).toEqual({ state: 'done', channelRefundNo: outcome.decided ? outcome.refund?.channel_refund_no : '' });
    expect((await requestRefund(context.db, { orderId: order.id, amountFen: a.priceFen, reason: '', idempotencyKey: `after-sale-${afterSaleId}` }, { gateway })).refunded).toBe(true);
    expect(await tally()).toEqual({ refunded_fen: a.priceFen });
    expect(await refundsOf(order.id)).toHaveLength(1);
  });

  it('the sandbox channel turns away unsigned requests, other totals and refunds beyond the trade', async () => {
    const { order } = await requested('wxpay');
    const [payment] = await paymentsOf(order.orderSn);
    const signed = (fields: Record<string, string>) => ({ ...fields, sign: channel.sign('refund', fields) });
    const base = { out_refund_no: `t-${order.id}`, out_trade_no: payment!.out_trade_no, refund_fee: '100', total_fee: String(order.totalFen) };
    const ask = (fields: Record<string, string>) => sandboxChannelRefund(context.db, channel, fields, new Date());
    expect(await ask({ ...signed(base), refund_fee: '99' })).toMatchObject({ result_code: 'FAIL', message: 'signature does not verify' });
    expect(await ask(signed({ ...base, total_fee: '1' }))).toMatchObject({ result_code: 'FAIL', message: 'total differs from the trade' });
    expect(await ask(signed({ ...base, refund_fee: String(order.totalFen + 1) }))).toMatchObject({ result_code: 'FAIL', message: 'refund exceeds what is left of the trade' });
    expect(await ask(signed({ ...base, out_trade_no: '1' }))).toMatchObject({ result_code: 'FAIL', message: 'no paid trade of this number' });
    expect(await ask(signed(base))).toMatchObject({ result_code: 'SUCCESS' });
    expect(await ask(signed({ ...base, refund_fee: '200' }))).toMatchObject({ result_code: 'FAIL', message: 'refund number used for another refund' });
  });

  it('a channel refund that cannot go out stays pending and goes out once in the retry round, also from several at once', async () => {
    const { order } = await requested('wxpay');
    let down = true;
    const flaky: RefundGateway = {
      configured: true,
      refund: (request) => (down ? Promise.reject(new Error('connection refused')) : gateway.refund(request)),
    };
    const outcome = await requestRefund(context.db, { orderId: order.id, amountFen: 300, reason: '差价', idempotencyKey: `flaky-${order.id}` }, { gateway: flaky });
    expect(outcome).toMatchObject({ refunded: true, refund: { state: 'pending', attempts: 1, claimed_until: null, failure: expect.stringContaining('connection refused') } });
    down = false;
    const now = new Date();
    const rounds = await Promise.all(Array.from({ length: 5 }, () => retryPendingRefunds(context.db, context.settings, now, flaky)));
    expect(rounds.reduce((sum, sent) => sum + sent, 0)).toBeGreaterThanOrEqual(1);
    expect(await refundsOf(order.id)).toEqual([expect.objectContaining({ state: 'done', channel_refund_no: expect.any(String) })]);
    const [payment] = await paymentsOf(order.orderSn);
    expect(await context.db.selectFrom('sandbox_pay_refunds').select('amount_fen').where('out_trade_no', '=', payment!.out_trade_no).execute()).toEqual([{ amount_fen: 300 }]);
  });

  it('a refund the channel made just before a crash, its row still claimed and pending, is finished once when the claim runs out', async () => {
    const { order } = await requested('wxpay');
    const [payment] = await paymentsOf(order.orderSn);
    const key = `crash-${order.id}`;
    const killed: RefundGateway = { configured: true, refund: async (request) => (await gateway.refund(request), new Promise(() => {})) };
    // The sender is killed after the channel refunded and before the answer was written down.
    void requestRefund(context.db, { orderId: order.id, amountFen: 400, reason: '差价', idempotencyKey: key }, { gateway: killed });
    await expect.poll(() => context.db.selectFrom('sandbox_pay_refunds').select('amount_fen').where('out_refund_no', '=', key).execute()).toEqual([{ amount_fen: 400 }]);
    expect(await retryPendingRefunds(context.db, context.settings, new Date(), gateway)).toBe(0);
    expect(await refundsOf(order.id)).toEqual([expect.objectContaining({ state: 'pending', attempts: 1 })]);

    const later = new Date(Date.now() + 5 * 60_000);
    expect(await retryPendingRefunds(context.db, context.settings, later, gateway)).toBe(1);
    expect(await refundsOf(order.id)).toEqual([expect.objectContaining({ state: 'done', attempts: 2 })]);
    expect(await context.db.selectFrom('sandbox_pay_trade_refunds').select('refunded_fen').where('out_trade_no', '=', payment!.out_trade_no).execute()).toEqual([{ refunded_fen: 400 }]);
  });

  it('every server process sends the open channel refunds at start-up, and stops cleanly', async () => {
    const { order } = await requested('wxpay');
    const down: RefundGateway = { configured: true, refund: () => Promise.reject(new Error('timed out')) };
    expect((await requestRefund(context.db, { orderId: order.id, amountFen: 200, reason: '差价', idempotencyKey: `start-${order.id}` }, { gateway: down })).refunded).toBe(true);
    const retries = startRefundRetries(context.db, context.settings, context.app.log);
    await retries.stop();
    expect(await refundsOf(order.id)).toEqual([expect.objectContaining({ state: 'done', attempts: 2 })]);
  });

  it('a bank-card payment’s refund waits for the operator, who marks it done by hand', async () => {
    const member = await buyer(context);
    const order = await unpaidOrder(member);
    const at = new Date().toISOString();
    await context.db
      .insertInto('payments')
      .values({ out_trade_no: `9${String(order.id).padStart(19, '0')}`, purpose: 'order', reference: order.orderSn, user_id: member.id, channel: 'bankcard', amount_fen: order.totalFen, status: 'paid', created_at: at, paid_at: at })
      .execute();
    await context.db.updateTable('orders').set({ status: 'paid' }).where('id', '=', order.id).execute();
    const outcome = await requestRefund(context.db, { orderId: order.id, amountFen: order.totalFen, reason: '缺货', idempotencyKey: `bank-${order.id}` }, { gateway });
    expect(outcome).toMatchObject({ refunded: true, refund: { channel: 'bank', state: 'pending', attempts: 0 } });
    expect(await retryPendingRefunds(context.db, context.settings, new Date())).toBe(0);
    const refundId = outcome.refunded ? outcome.refund.id : 0;
    expect(await completeManualRefund(context.db, { refundId, note: '转账流水123' })).toBe(true);
    expect(await completeManualRefund(context.db, { refundId })).toBe(false);
    expect(await refundsOf(order.id)).toEqual([expect.objectContaining({ state: 'done', channel_refund_no: '转账流水123' })]);
  });
});

describe('a channel payment for an order cancelled meanwhile', () => {
  async function cancelledWithOpenTrade() {
    const member = await buyer(context);
    const order = await unpaidOrder(member);
    await member.data('App.Pay.payDopaymentApi', { order_id: order.orderSn, money: order.money, pay_type: 'alipayApp' });
    expect((await member.data('App.Order.cancelOrderApi', { order_id: order.orderSn, page: 1 })).status).toBe(true);
    const [payment] = await paymentsOf(order.orderSn);
    return { order, notice: channel.notification(payment!, new Date()) };
  }

  it.each([
    ['8 times one after another', async (send: () => Promise<unknown>) => { for (let n = 0; n < 8; n++) await send(); }],
    ['5 times at once', async (send: () => Promise<unknown>) => { await Promise.all(Array.from({ length: 5 }, send)); }],
  ])('records the payment and refunds it in full once, when the notification arrives %s', async (_, deliver) => {
    const { order, notice } = await cancelledWithOpenTrade();
    const replies: unknown[] = [];
    await deliver(async () => {
      const reply = await post(NOTIFY_PATH, notice);
      replies.push([reply.statusCode, reply.json<{ code: string }>().code]);
    });
    expect(replies.every((reply) => JSON.stringify(reply) === JSON.stringify([200, 'SUCCESS']))).toBe(true);
    expect((await orderNamed(context, order.orderSn)).status).toBe('cancelled');
    expect(await paymentsOf(order.orderSn)).toEqual([expect.objectContaining({ status: 'refund_due', channel: 'alipay', paid_at: expect.any(String), refunded_fen: order.totalFen })]);
    expect(await refundsOf(order.id)).toEqual([
      expect.objectContaining({ amount_fen: order.totalFen, channel: 'alipay', state: 'done', reason: '订单已取消，退回付款', idempotency_key: expect.stringMatching(/^payment-\d+$/) }),
    ]);
    const [payment] = await paymentsOf(order.orderSn);
    expect(await context.db.selectFrom('sandbox_pay_trade_refunds').select('refunded_fen').where('out_trade_no', '=', payment!.out_trade_no).execute()).toEqual([{ refunded_fen: order.totalFen }]);
  });
});
