import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { invalidateCatalogueCaches } from '../../src/cache/ttl-cache.ts';
import { ORDER_MESSAGES } from '../../src/orders/messages.ts';
import type { TestContext } from '../support/context.ts';
import { addCartLine, buyer, openCheckoutShop, placeOrder, plainProducts, type ShopProduct } from './support.ts';

// 09:30 on 1 July in the shop's Los Angeles, 00:30 on 2 July in Shanghai, 16:30 on the UTC host.
const NOW = new Date('2026-07-01T16:30:00Z');
const hostZone = process.env.TZ;
let context: TestContext;
let product: ShopProduct;
beforeAll(async () => {
  process.env.TZ = 'UTC';
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  context = await openCheckoutShop({ SHOP_TIME_ZONE: 'America/Los_Angeles' });
  [product] = await plainProducts(context, 1);
});
afterAll(async () => {
  vi.useRealTimers();
  await context.close();
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
});

async function setCutoff(time: string): Promise<void> {
  await context.db.updateTable('checkout_settings').set({ cutoff_time: time }).execute();
  invalidateCatalogueCaches();
}

describe('a shop in America/Los_Angeles on a UTC host', () => {
  it('offers the delivery slots of its own day by its own clock', async () => {
    const member = await buyer(context);
    const slots = (await member.data('App.Order.GetDeliveryTimeApi')) as unknown as Array<{ id: number; o_time: string }>;
    const byLabel = (label: string) => slots.find((slot) => slot.o_time === label)!.id;
    expect(await member.data('App.Order.DeliveryTimeApi', { delivery_id: byLabel('08:00-10:00') })).toEqual({ status: 'fail', message: ORDER_MESSAGES.slotPassed });
    expect(await member.data('App.Order.DeliveryTimeApi', { delivery_id: byLabel('10:00-12:00') })).toEqual({ status: 'succ', message: '' });
  });

  it.each([
    ['09:00', 'succ'],
    ['10:00', 'fail'],
  ])('puts a cut-off at %s in force by its clock: %s', async (time, status) => {
    const member = await buyer(context);
    await setCutoff(time);
    expect((await member.data('App.Order.getOrderEndApi')).status).toBe(status);
    await setCutoff('');
  });

  it('dates the order number by its day and shows the order time on its clock', async () => {
    const member = await buyer(context);
    await addCartLine(context, member.id, product);
    const orderSn = await placeOrder(context, member);
    expect(orderSn.slice(0, 8)).toBe('20260701');
    const detail = await member.data('App.Order.orderdetailGetApi', { orderId: orderSn });
    expect((detail.orderInfo as { add_time: string }).add_time).toBe('2026-07-01 09:30:00');
  });
});
