import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { receiveShippedOrder } from '../../src/orders/order-changes.ts';
import { shipPaidOrder } from '../../src/orders/shipping.ts';
import { sandboxCourierEvents } from '../../src/logistics/logistics-events.ts';
import { LOGISTICS_MESSAGES } from '../../src/services/logistics.ts';
import { shopDateTime } from '../../src/shop-clock.ts';
import { call, type TestContext } from '../support/context.ts';
import { addOrder, closeShop, member, NOW, openShop, type Member } from '../support/seeded-shop.ts';

const HOUR = 3600;
const SERVICE = 'App.Order.LogisticsInfoApi';

let context: TestContext;
let shopper: Member;
let other: Member;
let shippedId: number;

beforeAll(async () => {
  context = await openShop();
  shopper = await member(context);
  other = await member(context);
  const day = { createdAt: NOW - 3 * 24 * HOUR, paidAt: NOW - 3 * 24 * HOUR + 600 };
  shippedId = await addOrder(context, shopper.id, { orderSn: '2025122900000001', status: 'shipped', ...day, updatedAt: NOW - 20 * HOUR });
  await addOrder(context, shopper.id, { orderSn: '2025122900000002', status: 'paid', ...day, updatedAt: day.paidAt });
  await addOrder(context, shopper.id, { orderSn: '2025122900000003', status: 'completed', ...day, updatedAt: NOW - HOUR });
  await addOrder(context, other.id, { orderSn: '2025122900000004', status: 'shipped', ...day, updatedAt: NOW - 20 * HOUR });
});
afterAll(() => closeShop(context));

describe('App.Order.LogisticsInfoApi', () => {
  it('answers the events of a shipped order told so far, newest first, with status 1', async () => {
    const { reply } = await shopper.call(SERVICE, { order_id: '2025122900000001' });
    expect(reply.msg).toBe('');
    const expected = sandboxCourierEvents(
      { id: shippedId, orderedAt: NOW - 3 * 24 * HOUR, paidAt: NOW - 3 * 24 * HOUR + 600, shippedAt: NOW - 20 * HOUR },
      NOW,
      'Asia/Shanghai',
    );
    expect(reply.data).toEqual({ status: 1, msg: '', response: expected });
    expect(expected[0].status).not.toBe('WATTING_PAY');
  });

  it('tells a received or completed order to its end', async () => {
    const { reply } = await shopper.call(SERVICE, { order_id: '2025122900000003' });
    expect((reply.data.response as { status: string }[])[0].status).toBe('COMPLETE');
  });

  it('ends the story of an order received soon after shipping at its signing, and keeps the story told while it was on its way', async () => {
    const day = { createdAt: NOW - 2 * HOUR, paidAt: NOW - 2 * HOUR + 60, updatedAt: NOW - 2 * HOUR + 60 };
    const id = await addOrder(context, shopper.id, { orderSn: '2025122900000005', status: 'paid', ...day });
    const events = async () => (await shopper.call(SERVICE, { order_id: '2025122900000005' })).reply.data.response as { status: string; createTime: string; AcceptStation: string }[];
    expect(await shipPaidOrder(context.db, '2025122900000005', new Date((NOW - HOUR) * 1000))).toEqual({ shipped: true });
    const onItsWay = await events();
    expect(onItsWay[0].status).toBe('DELIVERING');

    expect(await receiveShippedOrder(context.db, { id, user_id: shopper.id, order_sn: '2025122900000005' }, new Date((NOW - 10 * 60) * 1000))).toBe(true);
    const received = await events();
    expect(received[0]).toMatchObject({ status: 'COMPLETE', createTime: expect.any(String) });
    expect(received[0].createTime <= shopDateTime(new Date((NOW - 10 * 60) * 1000), 'Asia/Shanghai')).toBe(true);
    expect(received.length).toBeGreaterThan(onItsWay.length + 3);
    expect(received.slice(-onItsWay.length).map((e) => e.AcceptStation)).toEqual(onItsWay.map((e) => e.AcceptStation));
  });

  it('answers status 0 with the reason in data, not in the envelope, for an order not shipped yet', async () => {
    const { reply } = await shopper.call(SERVICE, { order_id: '2025122900000002' });
    expect(reply).toMatchObject({ code: 0, msg: '', data: { status: 0, msg: LOGISTICS_MESSAGES.notShipped, response: [] } });
  });

  it.each([
    ['no order number', {}, LOGISTICS_MESSAGES.missingOrder],
    ['a blank order number', { order_id: '  ' }, LOGISTICS_MESSAGES.missingOrder],
    ['an order number that is no number', { order_id: "1' OR '1'='1" }, LOGISTICS_MESSAGES.badOrder],
    ['an unknown order', { order_id: '2025122999999999' }, LOGISTICS_MESSAGES.unknownOrder],
    ["another member's order", { order_id: '2025122900000004' }, LOGISTICS_MESSAGES.unknownOrder],
  ])('refuses %s', async (_, params, message) => {
    const { reply } = await shopper.call(SERVICE, params);
    expect(reply).toMatchObject({ code: 1, msg: message });
  });

  it('answers ret 403 without a session', async () => {
    const { reply } = await call(context, SERVICE, { order_id: '2025122900000001' });
    expect(reply.ret).toBe(403);
  });
});
