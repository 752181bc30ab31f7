import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changeStock, setProductPrice } from '../../src/catalogue/stock-and-price.ts';
import { GOODS_PAGE_SIZE, LOW_STOCK, type GoodsReply } from '../../src/operator/api-schemas.ts';
import { addCartLine, buyer, openCheckoutShop, orderNamed, placeOrder, plainProducts, stockOf } from '../orders/support.ts';
import type { TestContext } from '../support/context.ts';
import { logIn, operatorOf, type Console } from './support.ts';

let context: TestContext;
let staff: Console;
let finance: Console;

beforeAll(async () => {
  context = await openCheckoutShop();
  await operatorOf(context, 'staff1', 'staff');
  await operatorOf(context, 'finance1', 'finance');
  staff = await logIn(context, 'staff1');
  finance = await logIn(context, 'finance1');
});
afterAll(() => context.close());

const list = async (query: string) => {
  const response = await staff.request('GET', `/admin/api/goods${query}`);
  expect(response.statusCode).toBe(200);
  return response.json<GoodsReply>();
};

const auditOf = (target: string) =>
  context.db.selectFrom('audit_log').select(['operator_name', 'action', 'before_json', 'after_json']).where('target', '=', target).orderBy('id').execute();

const stockLogOf = (productId: number) =>
  context.db.selectFrom('stock_changes').select(['stock_before', 'stock_after', 'delta', 'operator_name', 'reason']).where('product_id', '=', productId).orderBy('id').execute();

describe('goods list', () => {
  it('pages in the database and searches by name, category, shelf and low stock', async () => {
    const all = await list('');
    expect(all.rows).toHaveLength(GOODS_PAGE_SIZE);
    expect(all.total).toBeGreaterThan(GOODS_PAGE_SIZE);
    const second = await list('?page=2');
    expect(second.rows.map((r) => r.id)).not.toContain(all.rows[0].id);

    const [{ goodsId }] = await plainProducts(context, 1);
    await context.db.updateTable('goods').set({ name: '试验田专用复合肥' }).where('id', '=', goodsId).execute();
    const found = await list(`?q=${encodeURIComponent('专用复合')}`);
    expect(found.rows.map((r) => r.id)).toEqual([goodsId]);
    expect((await list('?q=%25_')).total).toBe(0);

    const goods = await context.db.selectFrom('goods as g').innerJoin('categories as c', 'c.id', 'g.category_id').select(['g.id', 'c.parent_id']).where('g.id', '=', goodsId).executeTakeFirstOrThrow();
    const inParent = await list(`?categoryId=${goods.parent_id}&q=${encodeURIComponent('专用复合')}`);
    expect(inParent.rows.map((r) => r.id)).toEqual([goodsId]);
    expect((await list(`?categoryId=${goods.id + 100000}&q=${encodeURIComponent('专用复合')}`)).total).toBe(0);

    await context.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', goodsId).execute();
    const mine = `&q=${encodeURIComponent('专用复合')}`;
    expect((await list(`?shelf=off${mine}`)).rows.map((r) => r.id)).toEqual([goodsId]);
    expect((await list('?shelf=off')).rows.every((r) => !r.onShelf)).toBe(true);
    expect((await list(`?shelf=on${mine}`)).total).toBe(0);
    await context.db.updateTable('goods').set({ is_on_sale: 1 }).where('id', '=', goodsId).execute();

    expect((await list(`?lowStock=false${mine}`)).total).toBe(1);
    await context.db.updateTable('products').set({ stock: LOW_STOCK + 1 }).where('goods_id', '=', goodsId).execute();
    expect((await list(`?lowStock=true${mine}`)).total).toBe(0);
    await context.db.updateTable('products').set({ stock: LOW_STOCK }).where('goods_id', '=', goodsId).execute();
    expect((await list(`?lowStock=true${mine}`)).rows.map((r) => r.id)).toEqual([goodsId]);
    const low = await list('?lowStock=true');
    expect(low.rows.every((r) => r.products.some((p) => p.stock <= LOW_STOCK))).toBe(true);
    expect(low.total).toBe(low.lowStock);
  });
});

describe('changing a product', () => {
  it('refuses in the domain too what the console form would not send', async () => {
    const [product] = await plainProducts(context, 1);
    const by = { operatorId: null, name: 'script' };
    expect(await setProductPrice(context.db, { productId: product.productId, priceFen: 0 })).toMatchObject({ changed: false, code: 'invalid' });
    expect(await changeStock(context.db, { productId: product.productId, change: { stock: -1 }, reason: '盘点', by })).toMatchObject({ changed: false, code: 'invalid' });
    expect(await changeStock(context.db, { productId: product.productId, change: { delta: 1 }, reason: '', by })).toMatchObject({ changed: false, code: 'invalid' });
    expect(await stockLogOf(product.productId)).toEqual([]);
  });

  it('sets price and stock together, logs the stock change and audits both; an order placed before keeps its price', async () => {
    const [product] = await plainProducts(context, 1);
    const member = await buyer(context, { balanceFen: 1_000_000 });
    await addCartLine(context, member.id, product);
    const orderSn = await placeOrder(context, member);
    const stockBefore = await stockOf(context, product.productId);

    const response = await staff.request('POST', `/admin/api/products/${product.productId}`, { priceFen: product.priceFen + 500, stockDelta: -3, reason: ' 盘点 ' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ product: { id: product.productId, priceFen: product.priceFen + 500, stock: stockBefore - 3 } });
    const goods = await context.db.selectFrom('goods').select('shop_price').where('id', '=', product.goodsId).executeTakeFirstOrThrow();
    expect(goods.shop_price).toBe(product.priceFen + 500);
    expect(await stockLogOf(product.productId)).toEqual([{ stock_before: stockBefore, stock_after: stockBefore - 3, delta: -3, operator_name: 'staff1', reason: '盘点' }]);
    expect(await auditOf(`product:${product.productId}`)).toEqual([
      { operator_name: 'staff1', action: 'product.price', before_json: JSON.stringify({ priceFen: product.priceFen }), after_json: JSON.stringify({ priceFen: product.priceFen + 500, reason: '盘点' }) },
      { operator_name: 'staff1', action: 'product.stock', before_json: JSON.stringify({ stock: stockBefore }), after_json: JSON.stringify({ stock: stockBefore - 3, reason: '盘点' }) },
    ]);
    expect((await orderNamed(context, orderSn)).lines.map((line) => line.price_fen)).toEqual([product.priceFen]);

    const set = await staff.request('POST', `/admin/api/products/${product.productId}`, { stock: 0, reason: '售罄' });
    expect(set.json()).toMatchObject({ product: { stock: 0 } });
    expect((await stockLogOf(product.productId)).at(-1)).toMatchObject({ stock_before: stockBefore - 3, stock_after: 0, delta: -(stockBefore - 3) });
  });

  it.each([
    ['a stock below 0', { priceFen: 999, stockDelta: -1_000_000, reason: '出库' }, 400, /库存不能小于 0/],
    ['a price of 0', { priceFen: 0, reason: '调价' }, 400, /请求参数不正确/],
    ['no reason', { stock: 3, reason: '  ' }, 400, /请填写修改原因/],
    ['both a count and a change', { stock: 3, stockDelta: 1, reason: '盘点' }, 400, /之一/],
    ['nothing to change', { reason: '盘点' }, 400, /没有要修改的内容/],
  ])('refuses %s and changes nothing', async (_, body, status, message) => {
    const [, product] = await plainProducts(context, 2);
    const before = await context.db.selectFrom('products').select(['price', 'stock']).where('id', '=', product.productId).executeTakeFirstOrThrow();
    const response = await staff.request('POST', `/admin/api/products/${product.productId}`, body);
    expect(response.statusCode).toBe(status);
    expect(response.json<{ message: string }>().message).toMatch(message);
    expect(await context.db.selectFrom('products').select(['price', 'stock']).where('id', '=', product.productId).executeTakeFirstOrThrow()).toEqual(before);
    expect(await stockLogOf(product.productId)).toEqual([]);
    expect(await auditOf(`product:${product.productId}`)).toEqual([]);
  });

  it('answers 404 for a product that is not there, and refuses the finance role', async () => {
    const missing = await staff.request('POST', '/admin/api/products/99999999', { stock: 1, reason: '盘点' });
    expect([missing.statusCode, missing.json<{ message: string }>().message]).toEqual([404, '商品规格不存在']);
    const { product_id: productId } = await context.db.selectFrom('stock_changes').select('product_id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    const refused = await finance.request('POST', `/admin/api/products/${productId}`, { stock: 1, reason: '盘点' });
    expect(refused.statusCode).toBe(403);
    const log = await finance.request('GET', `/admin/api/products/${productId}/stock-changes`);
    expect(log.json<{ rows: Array<{ reason: string }> }>().rows[0]).toMatchObject({ reason: '售罄' });
  });
});
