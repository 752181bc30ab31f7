import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_MESSAGES } from '../../src/orders/messages.ts';
import type { TestContext } from '../support/context.ts';
import { buyer, openCheckoutShop, orderNamed, submitFields, type Buyer } from './support.ts';

let context: TestContext;
let twoEach: TestContext;
beforeAll(async () => {
  [context, twoEach] = await Promise.all([openCheckoutShop(), openCheckoutShop({ FLASH_SALE_PER_MEMBER: '2' })]);
});
afterAll(() => Promise.all([context.close(), twoEach.close()]));

/** A flash-sale offer running now, with 50 pieces left. */
async function runningOffer(shop: TestContext) {
  const now = Math.floor(Date.now() / 1000);
  const offer = await shop.db
    .selectFrom('flash_sale_goods as f')
    .innerJoin('flash_sales as s', 's.id', 'f.flash_sale_id')
    .where('s.start_at', '<=', now)
    .where('s.end_at', '>', now)
    .select(['f.id', 'f.goods_id'])
    .orderBy('f.id')
    .executeTakeFirstOrThrow();
  await shop.db.updateTable('flash_sale_goods').set((eb) => ({ stock: eb('sold', '+', 50) })).where('id', '=', offer.id).execute();
  return offer;
}

const sold = async (shop: TestContext, offerId: number) =>
  (await shop.db.selectFrom('flash_sale_goods').select('sold').where('id', '=', offerId).executeTakeFirstOrThrow()).sold;

let submits = 0;
/** One flash-sale submit of the member; each with a message of its own, so that no two are one signed request. */
async function buyFlash(shop: TestContext, member: Buyer, goodsId: number) {
  submits += 1;
  return member.data('App.Order.orderSaveCartApi', await submitFields(shop, member, { result_spike: 'true', goods_id: goodsId, msg: `第${submits}次` }));
}

const orderNumber = (data: Record<string, unknown>) => (data.info as { order_id: string }).order_id;

describe('a member’s share of a flash sale', () => {
  it('is one piece over unpaid and paid orders; a cancelled order gives its piece back to the share', async () => {
    const offer = await runningOffer(context);
    const member = await buyer(context);
    const first = await buyFlash(context, member, offer.goods_id);
    expect(first.gen_order).toBe(true);
    const refused = { gen_order: false, info: ORDER_MESSAGES.flashSaleLimit(1) };
    expect(await buyFlash(context, member, offer.goods_id)).toEqual(refused);

    expect(await member.data('App.Order.cancelOrderApi', { order_id: orderNumber(first) })).toEqual({ status: true });
    const again = await buyFlash(context, member, offer.goods_id);
    expect(again.gen_order).toBe(true);
    await context.db.updateTable('orders').set({ status: 'paid' }).where('order_sn', '=', orderNumber(again)).execute();
    expect(await buyFlash(context, member, offer.goods_id)).toEqual(refused);
    // Others still buy.
    expect((await buyFlash(context, await buyer(context), offer.goods_id)).gen_order).toBe(true);
  });

  it('lets one of ten orders sent at once through, taking one piece', async () => {
    const offer = await runningOffer(context);
    const before = await sold(context, offer.id);
    const member = await buyer(context);
    const replies = await Promise.all(Array.from({ length: 10 }, () => buyFlash(context, member, offer.goods_id)));
    expect(replies.filter((data) => data.gen_order === true)).toHaveLength(1);
    expect(replies.filter((data) => data.gen_order === false).map((data) => data.info)).toEqual(Array(9).fill(ORDER_MESSAGES.flashSaleLimit(1)));
    expect(await sold(context, offer.id)).toBe(before + 1);
    const placed = await orderNamed(context, orderNumber(replies.find((data) => data.gen_order === true)!));
    expect(placed.flash_sale_goods_id).toBe(offer.id);
  });

  it('follows FLASH_SALE_PER_MEMBER', async () => {
    const offer = await runningOffer(twoEach);
    const member = await buyer(twoEach);
    const replies = await Promise.all(Array.from({ length: 5 }, () => buyFlash(twoEach, member, offer.goods_id)));
    expect(replies.filter((data) => data.gen_order === true)).toHaveLength(2);
    expect(await buyFlash(twoEach, member, offer.goods_id)).toEqual({ gen_order: false, info: ORDER_MESSAGES.flashSaleLimit(2) });
  });
});
