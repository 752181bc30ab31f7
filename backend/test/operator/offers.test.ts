import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OFFER_MESSAGES } from '../../src/catalogue/offer-changes.ts';
import { fenToText } from '../../src/money.ts';
import type { DiscountRow, Paged, PackageRow, PointsGoodsRow } from '../../src/operator/api-schemas.ts';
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
