/*
 * Drives the sandbox shipping endpoint through the server with orders placed and paid by the same
 * calls a member makes. An order starts unpaid, becomes paid from the balance and may then be
 * shipped; the tests read the stored order after a request as well as its reply, so a refusal must
 * also leave the row alone. Each test makes its own member and order, while the shop and its
 * product are shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fenToText } from '../../src/money.ts';
import { SHIP_PATH } from '../../src/orders/sandbox-shipping.ts';
import { createTestContext, type TestContext } from '../support/context.ts';
import { addCartLine, buyer, openCheckoutShop, orderNamed, placeOrder, plainProducts, type Buyer, type ShopProduct } from './support.ts';

let context: TestContext;
let product: ShopProduct;
beforeAll(async () => {
  context = await openCheckoutShop();
  [product] = await plainProducts(context, 1);
});
afterAll(() => context.close());

/**
 * Injects the request without a network, so `remoteAddress` stands for the caller's address; the
 * default is loopback, which the endpoint accepts. The payload is `unknown` so that malformed
 * bodies can be sent too.
 */
const ship = (payload: unknown, remoteAddress = '127.0.0.1', app = context.app) =>
  app.inject({ method: 'POST', url: SHIP_PATH, payload: payload as object, remoteAddress });

/** An unpaid order of one piece; `paid` pays it from the member's balance. */
async function orderOf(member: Buyer, { paid }: { paid: boolean }): Promise<string> {
  await addCartLine(context, member.id, product);
  const orderSn = await placeOrder(context, member);
  if (paid) {
    // The payment takes the amount as text, so it is read from the stored order and not computed
    // here, where delivery fees would have to be repeated.
    const money = fenToText((await orderNamed(context, orderSn)).amounts.total_fen);
    const { dopay } = await member.data('App.Pay.doPaymentBalanceApi', { pay_id: 'deposit', order_id: orderSn, money });
    // `data` throws only when the reply's code is not 0; a refused payment can still arrive with
    // code 0, so the flag is checked as well.
    if (dopay !== true) throw new Error('the balance payment was refused');
  }
  return orderSn;
}

/**
 * 1,000,000 fen is 10,000.00, ample for one piece of a plain product, which costs under 200.00.
 */
const richBuyer = () => buyer(context, { balanceFen: 1_000_000 });

describe('POST /sandbox/orders/ship', () => {
  it('ships a paid order once: it moves to the awaiting-receipt tab and the courier tells its story', async () => {
    const member = await richBuyer();
    const orderSn = await orderOf(member, { paid: true });
    const before = await orderNamed(context, orderSn);

    const first = await ship({ order_sn: orderSn });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ ok: true, order_sn: orderSn, status: 'shipped' });
    const after = await orderNamed(context, orderSn);
    expect(after.status).toBe('shipped');
    // Equality is allowed because payment and shipping may fall within the same instant.
    expect(after.updated_at >= before.updated_at).toBe(true);
    expect(after.paid_at).toBe(before.paid_at);

    // Repeating the request is a conflict, not a second success, and the reply still tells the
    // order's current status.
    const again = await ship({ order_sn: orderSn });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ ok: false, status: 'shipped', message: expect.stringContaining('待收货') });

    const list = await member.data('App.Order.orderlistActionApi', { page: 1, status: 3, openId: '' });
    expect((list.order_list as { order_id: string; type: string }[]).map((row) => [row.order_id, row.type])).toEqual([[orderSn, 'unreceived']]);
    const logistics = await member.data('App.Order.LogisticsInfoApi', { order_id: orderSn });
    expect(logistics).toMatchObject({ status: 1, response: expect.arrayContaining([expect.objectContaining({ status: 'DELIVERING' })]) });
    // Receipt is confirmed last, since the tab and courier checks above need the order still on
    // its way.
    expect((await member.data('App.Order.receiveOrderApi', { order_id: orderSn, page: 1, status: 3 })).status).toBe(true);
  });

  it.each([
    ['an unpaid order', 'unpaid'],
    ['a cancelled order', 'cancelled'],
  ] as const)('refuses %s with 409 and leaves it as it was', async (_, status) => {
    const member = await richBuyer();
    const orderSn = await orderOf(member, { paid: false });
    // Only the cancelled case needs this step; `orderOf` already leaves the order unpaid for the
    // other.
    if (status === 'cancelled') await member.data('App.Order.cancelOrderApi', { order_id: orderSn, page: 1 });
    const response = await ship({ order_sn: orderSn });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toMatchObject({ ok: false, status });
    expect((await orderNamed(context, orderSn)).status).toBe(status);
  });

  // A well-formed number that matches no order gives 404, while a wrong shape or type gives 400.
  // The numeric one is below 2^53 and so keeps all its digits: it is refused for its type.
  it.each<[string, unknown, number]>([
    ['an unknown order number', { order_sn: '2026010199999999' }, 404],
    ['a malformed order number', { order_sn: "1' OR '1'='1" }, 400],
    ['an order number sent as a number', { order_sn: 2026010100000001 }, 400],
    ['no order number', {}, 400],
  ])('answers %s with %i', async (_, payload, status) => {
    const response = await ship(payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ ok: false, message: expect.any(String) });
  });

  it('answers loopback callers only', async () => {
    const member = await richBuyer();
    const orderSn = await orderOf(member, { paid: true });
    // The second address is an IPv4 address in its IPv6-mapped form, which must not pass for
    // loopback. Both refusals leave the order paid, and the `::1` request then ships that same
    // order, so the caller's address alone made the difference.
    expect((await ship({ order_sn: orderSn }, '192.168.1.20')).statusCode).toBe(403);
    expect((await ship({ order_sn: orderSn }, '::ffff:203.0.113.5')).statusCode).toBe(403);
    expect((await orderNamed(context, orderSn)).status).toBe('paid');
    expect((await ship({ order_sn: orderSn }, '::1')).statusCode).toBe(200);
  });

  it('does not exist with the sandbox off', async () => {
    // The setting is given when the server is created, so this needs a second context, closed in
    // `finally` even when the expectation fails.
    const live = await createTestContext({ SANDBOX: 'off' });
    try {
      expect((await ship({ order_sn: '2026010100000001' }, '127.0.0.1', live.app)).statusCode).toBe(404);
    } finally {
      await live.close();
    }
  });
});
