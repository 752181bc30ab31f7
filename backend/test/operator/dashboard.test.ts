import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dashboard, lastShopDays } from '../../src/operator/dashboard-routes.ts';
import { BadFilter, orderPage } from '../../src/operator/order-queries.ts';
import { addCartLine, buyer, openCheckoutShop, placeOrder, plainProducts } from '../orders/support.ts';
import type { TestContext } from '../support/context.ts';

let context: TestContext;

// Four orders paid around the edges of a week that ends on 10 March 2027, at these UTC times.
const ORDERS = ['2027-03-03T15:59:00.000Z', '2027-03-03T16:00:00.000Z', '2027-03-10T07:59:00.000Z', '2027-03-10T15:59:00.000Z'];
const NOW = new Date('2027-03-10T15:59:30.000Z');

beforeAll(async () => {
  context = await openCheckoutShop();
  const member = await buyer(context);
  const [product] = await plainProducts(context, 1);
  for (const at of ORDERS) {
    await addCartLine(context, member.id, product);
    const orderSn = await placeOrder(context, member);
    await context.db.updateTable('orders').set({ created_at: at, paid_at: at, status: 'paid' }).where('order_sn', '=', orderSn).execute();
  }
});
afterAll(() => context.close());

describe('the console dashboard', () => {
  // Shanghai (UTC+8): 03-03 15:59Z is 23:59 on the 3rd, before the week; 03-10 15:59Z is 23:59 on the 10th.
  // Los Angeles (UTC−8): 03-10 07:59Z is 23:59 on the 9th there, and it is still the morning of the 10th.
  it.each([
    ['Asia/Shanghai', '2027-03-04', [1, 0, 0, 0, 0, 0, 2], 2],
    ['America/Los_Angeles', '2027-03-04', [0, 0, 0, 0, 0, 1, 1], 1],
    ['UTC', '2027-03-04', [0, 0, 0, 0, 0, 0, 2], 2],
  ])('counts each order on the shop day of %s it was placed', async (zone, firstDay, perDay, today) => {
    const figures = await dashboard(context.db, zone, NOW);
    expect(figures.daily[0].day).toBe(firstDay);
    expect(figures.daily.map((day) => day.orders)).toEqual(perDay);
    expect(figures.today.orders).toBe(today);
    expect(figures.lastSevenDays.orders).toBe(perDay.reduce((a, b) => a + b, 0));
    expect(figures.lastSevenDays.salesFen).toBe(figures.daily.reduce((sum, day) => sum + day.salesFen, 0));
    expect(figures.today.salesFen).toBeGreaterThan(0);
  });

  it('steps back calendar days across a clock change', () => {
    expect(lastShopDays(new Date('2027-03-16T12:00:00Z'), 'America/Los_Angeles')).toEqual([
      '2027-03-10', '2027-03-11', '2027-03-12', '2027-03-13', '2027-03-14', '2027-03-15', '2027-03-16',
    ]);
  });
});

describe('the console order list by date', () => {
  it.each([
    ['Asia/Shanghai', 2],
    ['America/Los_Angeles', 1],
  ])('takes the dates of a filter as shop days of %s', async (zone, count) => {
    const page = await orderPage(context.db, { from: '2027-03-10', to: '2027-03-10' }, zone);
    expect(page.total).toBe(count);
  });

  it('refuses a date that does not exist', async () => {
    await expect(orderPage(context.db, { from: '2027-02-30' }, 'Asia/Shanghai')).rejects.toBeInstanceOf(BadFilter);
  });
});
