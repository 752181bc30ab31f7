import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OFFER_MESSAGES } from '../../src/catalogue/offer-changes.ts';
import { packagePriceMessage } from '../../src/catalogue/package-prices.ts';
import { fenToText } from '../../src/money.ts';
import type { DiscountRow, GoodsFormReply, Paged, PackageRow, PointsGoodsRow } from '../../src/operator/api-schemas.ts';
import { allPages, dataOf } from '../catalogue/lists-support.ts';
import { addCartLine, buyer, openCheckoutShop, placeOrder, plainProducts } from '../orders/support.ts';
import type { TestContext } from '../support/context.ts';
import { HOUR, iso, now, signedIn, type Console } from './support.ts';

let context: TestContext;
let staff: Console;

beforeAll(async () => {
  context = await openCheckoutShop();
  staff = await signedIn(context, 'staff');
});
afterAll(() => context.close());

const auditOf = (target: string) =>
  context.db.selectFrom('audit_log').select(['action', 'before_json', 'after_json']).where('target', '=', target).orderBy('id').execute();
const post = async (path: string, body: unknown = {}) => {
  const response = await staff.request('POST', `/admin/api${path}`, body);
  return { status: response.statusCode, body: response.json<{ message?: string }>() };
};

describe('points goods', () => {
  it('sets, changes and removes a goods’ points price, which the phone’s list follows, each audited', async () => {
    const [goods] = await plainProducts(context, 1);
    expect(await post(`/points-goods/${goods.goodsId}`, { points: 880, sortOrder: 0 })).toMatchObject({ status: 200 });
    const list = async () => (await allPages<{ goods_id: number; exchange_integral: number }>(context, 'App.Goods.integralgoodsGoodsList', 'info')).entries;
    expect((await list()).find((e) => e.goods_id === goods.goodsId)).toMatchObject({ exchange_integral: 880 });
    await post(`/points-goods/${goods.goodsId}`, { points: 990, sortOrder: 0 });
    const rows = (await staff.request('GET', '/admin/api/points-goods')).json<Paged<PointsGoodsRow>>();
    expect(rows.total).toBeGreaterThan(0);
    expect((await list()).find((e) => e.goods_id === goods.goodsId)).toMatchObject({ exchange_integral: 990 });
    expect(await post(`/points-goods/${goods.goodsId}`, { points: 0, sortOrder: 0 })).toEqual({ status: 400, body: { message: OFFER_MESSAGES.points } });
    await post(`/points-goods/${goods.goodsId}/delete`);
    expect((await list()).map((e) => e.goods_id)).not.toContain(goods.goodsId);
    expect((await auditOf(`goods:${goods.goodsId}`)).map((a) => a.action)).toEqual(['points_goods.set', 'points_goods.set', 'points_goods.remove']);
  });
});

describe('value packages', () => {
  it('creates a package of products at no more than they cost, which the phone lists; refuses a wrong one', async () => {
    const [a, b] = await plainProducts(context, 2);
    const full = a.priceFen * 2 + b.priceFen;
    const body = { name: '春耕礼包', priceFen: full - 100, startAt: iso(now() - 60), endAt: iso(now() + 24 * HOUR), items: [{ productId: a.productId, quantity: 2 }, { productId: b.productId, quantity: 1 }] };
    expect(await post('/packages', body)).toMatchObject({ status: 200 });
    const listed = (await staff.request('GET', '/admin/api/packages')).json<Paged<PackageRow>>();
    const made = listed.rows.find((row) => row.name === '春耕礼包')!;
    expect(made).toMatchObject({ priceFen: full - 100, fullPriceFen: full, state: 'running' });
    const phone = await dataOf<{ info: Array<{ act_id: number; ext_info: { package_price: string } }> }>(context, 'App.Goods.SuperPackageApi');
    expect(phone.info.find((p) => p.act_id === made.id)).toMatchObject({ ext_info: { package_price: fenToText(full - 100) } });
    expect((await auditOf(`package:${made.id}`)).map((a) => a.action)).toEqual(['package.create']);

    const cases: Array<[Record<string, unknown>, string]> = [
      [{ priceFen: full + 1 }, OFFER_MESSAGES.priceAbove(fenToText(full))],
      [{ endAt: iso(now() - 120) }, OFFER_MESSAGES.endBeforeStart],
      [{ items: [] }, OFFER_MESSAGES.noItems],
      [{ items: [{ productId: a.productId, quantity: 0 }] }, OFFER_MESSAGES.quantity],
      [{ items: [{ productId: 999_999, quantity: 1 }] }, OFFER_MESSAGES.productMissing],
      [{ name: '' }, OFFER_MESSAGES.name],
    ];
    for (const [overrides, message] of cases) expect({ overrides, ...(await post(`/packages/${made.id}`, { ...body, ...overrides })) }).toEqual({ overrides, status: 400, body: { message } });
    expect((await staff.request('GET', '/admin/api/packages')).json<Paged<PackageRow>>().rows.find((row) => row.id === made.id)).toEqual(made);

    // An order names it: it ends instead of going.
    const member = await buyer(context);
    await addCartLine(context, member.id, a);
    const orderSn = await placeOrder(context, member);
    await context.db.updateTable('orders').set({ package_id: made.id }).where('order_sn', '=', orderSn).execute();
    expect(await post(`/packages/${made.id}/delete`)).toEqual({ status: 400, body: { message: OFFER_MESSAGES.packageHeld } });
    await context.db.updateTable('orders').set({ package_id: null }).where('order_sn', '=', orderSn).execute();
    expect(await post(`/packages/${made.id}/delete`)).toMatchObject({ status: 200 });
    expect((await auditOf(`package:${made.id}`)).map((a) => a.action)).toEqual(['package.create', 'package.delete']);
  });
});

describe('a package’s products whose prices fall later', () => {
  /** Default products of goods on sale that no package holds yet, one per goods. */
  const unpacked = (count: number) =>
    context.db
      .selectFrom('products as p')
      .innerJoin('goods as g', 'g.id', 'p.goods_id')
      .where('g.is_on_sale', '=', 1)
      .where('p.is_default', '=', 1)
      .where('p.price', '>', 1000)
      .where('p.id', 'not in', context.db.selectFrom('package_items').select('product_id'))
      .select(['p.goods_id as goodsId', 'p.id as productId', 'p.price as priceFen'])
      .orderBy('p.id')
      .limit(count)
      .execute();
  const priceOf = async (productId: number) => (await context.db.selectFrom('products').select('price').where('id', '=', productId).executeTakeFirstOrThrow()).price;

  /** The two ways an operator changes a price: the product's own change, and the goods form. */
  const writers: Array<[string, (goodsId: number, productId: number, priceFen: number) => Promise<{ status: number; body: { message?: string } }>]> = [
    ['the product change', (_, productId, priceFen) => post(`/products/${productId}`, { priceFen, reason: '调价' })],
    [
      'the goods form',
      async (goodsId, productId, priceFen) => {
        const { goods } = (await staff.request('GET', `/admin/api/goods/${goodsId}`)).json<GoodsFormReply>();
        const products = goods.products.map((product) => (product.id === productId ? { ...product, priceFen } : product));
        return post(`/goods/${goodsId}`, { ...goods, products });
      },
    ],
  ];

  it.each(writers)('%s refuses a fall that takes a package not ended above its products, naming it; a package ended takes none', async (_, setPrice) => {
    const [a, b] = await unpacked(2);
    const full = a.priceFen * 2 + b.priceFen;
    const body = { name: '秋收礼包', priceFen: full - 100, startAt: iso(now() + HOUR), endAt: iso(now() + 24 * HOUR), items: [{ productId: a.productId, quantity: 2 }, { productId: b.productId, quantity: 1 }] };
    expect(await post('/packages', body)).toMatchObject({ status: 200 });
    const { id } = (await context.db.selectFrom('packages').select('id').where('name', '=', '秋收礼包').orderBy('id', 'desc').executeTakeFirstOrThrow());

    // Two pieces of a at 1 yuan less: the package would cost 1 yuan more than its products.
    expect(await setPrice(a.goodsId, a.productId, a.priceFen - 100)).toEqual({ status: 400, body: { message: packagePriceMessage('秋收礼包', full - 100, full - 200) } });
    expect(await priceOf(a.productId)).toBe(a.priceFen);
    // Down to the package's price exactly, and any rise, are taken.
    expect(await setPrice(a.goodsId, a.productId, a.priceFen - 50)).toMatchObject({ status: 200 });
    expect(await setPrice(b.goodsId, b.productId, b.priceFen + 100)).toMatchObject({ status: 200 });
    // A price that fell before this rule leaves the package above; a change that lowers nothing is still taken.
    await context.db.updateTable('products').set({ price: b.priceFen - 1000 }).where('id', '=', b.productId).execute();
    expect(await setPrice(a.goodsId, a.productId, a.priceFen - 50)).toMatchObject({ status: 200 });
    await context.db.updateTable('products').set({ price: b.priceFen + 100 }).where('id', '=', b.productId).execute();

    // Once the package has ended it sells no more: its products' prices are free.
    expect(await post(`/packages/${id}`, { ...body, startAt: iso(now() - 2 * HOUR), endAt: iso(now() - HOUR), priceFen: full - 100 })).toMatchObject({ status: 200 });
    expect(await setPrice(a.goodsId, a.productId, 1000)).toMatchObject({ status: 200 });
    expect(await priceOf(a.productId)).toBe(1000);
    await post(`/packages/${id}/delete`);
  });
});

describe('discounts', () => {
  it('creates a discount whose note the goods detail shows, and refuses a reduction not below its threshold', async () => {
    const [goods] = await plainProducts(context, 1);
    const body = { goodsId: goods.goodsId, minFen: 19_900, reduceFen: 2_000, startAt: iso(now() - 60), endAt: iso(now() + 24 * HOUR) };
    expect(await post('/discounts', body)).toMatchObject({ status: 200 });
    const row = (await staff.request('GET', '/admin/api/discounts')).json<Paged<DiscountRow>>().rows.find((r) => r.goodsId === goods.goodsId)!;
    expect(row).toMatchObject({ title: '满199元减20元', state: 'running' });
    expect(await dataOf(context, 'App.Goods.GoodsDiscountApi', { goods_id: goods.goodsId })).toEqual({ discount: '满199元减20元' });

    const cases: Array<[Record<string, unknown>, string]> = [
      [{ reduceFen: 19_900 }, OFFER_MESSAGES.reduceAbove],
      [{ reduceFen: 0 }, OFFER_MESSAGES.reduce],
      [{ minFen: 0 }, OFFER_MESSAGES.min],
      [{ startAt: iso(now() + HOUR), endAt: iso(now()) }, OFFER_MESSAGES.endBeforeStart],
      [{ goodsId: 999_999 }, OFFER_MESSAGES.goodsMissing],
    ];
    for (const [overrides, message] of cases) expect({ overrides, ...(await post(`/discounts/${row.id}`, { ...body, ...overrides })) }).toEqual({ overrides, status: 400, body: { message } });

    expect(await post(`/discounts/${row.id}/delete`)).toMatchObject({ status: 200 });
    expect(await dataOf(context, 'App.Goods.GoodsDiscountApi', { goods_id: goods.goodsId })).toEqual({ discount: '' });
    expect((await auditOf(`discount:${row.id}`)).map((a) => a.action)).toEqual(['discount.create', 'discount.delete']);
  });
});
