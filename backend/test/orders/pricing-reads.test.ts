/*
 * Checks which address and which goods lines the pricing call returns, through the whole server
 * and its database. Buyers, cart lines and addresses are written straight to the tables, then the
 * member's session makes the call and the reply is compared with the ids inserted. One shop serves
 * all the cases, so each case makes fresh members to keep carts and addresses apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestContext } from '../support/context.ts';
import { addCartLine, buyer, openCheckoutShop, plainProducts, type ShopProduct } from './support.ts';

/*
 * The address a pricing shows, read beside the cart lines (one statement on PostgreSQL): the one
 * asked for when it is the member's own, else the default one, else the member's newest.
 */
let context: TestContext;
let products: ShopProduct[];
beforeAll(async () => {
  context = await openCheckoutShop();
  products = await plainProducts(context, 2);
});
afterAll(() => context.close());

/**
 * Returns the new id, which the tests compare with the `address_id` in the reply. Pass 0 for a
 * member from `buyer`, who already owns a default address.
 */
async function addAddress(userId: number, consignee: string, isDefault: 0 | 1) {
  const at = new Date().toISOString();
  const { id } = await context.db
    .insertInto('addresses')
    .values({ user_id: userId, consignee, mobile: '13700000000', address: `${consignee}路1号`, is_default: isDefault, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

describe('App.Order.orderDetailListApi address', () => {
  it.each<[string, (ids: { own: number; others: number; fallback: number }) => Record<string, string | number>, 'own' | 'fallback']>([
    ['the named own address', ({ own }) => ({ address_id: own }), 'own'],
    ['the default for another member’s address', ({ others }) => ({ address_id: others }), 'fallback'],
    ['the default for an unknown address', () => ({ address_id: 999_999 }), 'fallback'],
    ['the default when none is named', () => ({}), 'fallback'],
    ['the named own address for a buy-now line', ({ own }) => ({ address_id: own, productId: products[1].goodsId }), 'own'],
  ])('shows %s', async (_, params, shown) => {
    const member = await buyer(context);
    const other = await buyer(context);
    const own = await addAddress(member.id, '李四', 0);
    // The cart holds one ordinary line and one buy-now line, so each case also shows that the
    // pricing picks the right kind and leaves the other out.
    await addCartLine(context, member.id, products[0]);
    await addCartLine(context, member.id, products[1], { fastBuy: true });
    const data = await member.data('App.Order.orderDetailListApi', params({ own, others: other.addressId, fallback: member.addressId }));

    const info = data.info as { address_list: { address_id: number }; goods_list: Array<{ product_id: number }> };
    expect(info.address_list.address_id).toBe(shown === 'own' ? own : member.addressId);
    // Here `params` is called just to see whether the case names a `productId`; the zero ids never
    // reach the server.
    const bought = 'productId' in params({ own, others: 0, fallback: 0 }) ? products[1] : products[0];
    expect(info.goods_list.map((line) => line.product_id)).toEqual([bought.productId]);
  });

  it('shows the newest address of a member without a default, and none of a member without any', async () => {
    const member = await buyer(context);
    // `buyer` always creates a default address, so it has to go before the member counts as having
    // none.
    await context.db.deleteFrom('addresses').where('user_id', '=', member.id).execute();
    await addCartLine(context, member.id, products[0]);
    const addressOf = async () => ((await member.data('App.Order.orderDetailListApi')).info as { address_list: { address_id: number | '' } }).address_list.address_id;
    expect(await addressOf()).toBe('');
    await addAddress(member.id, '王五', 0);
    const newest = await addAddress(member.id, '赵六', 0);
    expect(await addressOf()).toBe(newest);
  });
});
