import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsForm, GoodsFormReply } from '../../src/operator/api-schemas.ts';
import { CART_ADD_MESSAGES } from '../../src/cart/cart-add.ts';
import { ORDER_MESSAGES } from '../../src/orders/messages.ts';
import { addCartLine, buyer, deliveryNamed, openCheckoutShop, orderNamed, placeOrder, submitFields } from '../orders/support.ts';
import type { TestContext } from '../support/context.ts';
import { logIn, operatorOf, type Console } from './support.ts';

let context: TestContext;
let owner: Console;
let staff: Console;
let finance: Console;
/** A last-level category couriers carry, and a top category that has subcategories. */
let leafId: number;
let topId: number;
let brandId: number;

beforeAll(async () => {
  context = await openCheckoutShop();
  await operatorOf(context, 'owner1', 'owner');
  await operatorOf(context, 'staff1', 'staff');
  await operatorOf(context, 'finance1', 'finance');
  [owner, staff, finance] = await Promise.all([logIn(context, 'owner1'), logIn(context, 'staff1'), logIn(context, 'finance1')]);
  const leaf = await context.db
    .selectFrom('categories')
    .select(['id', 'parent_id'])
    .where('parent_id', 'is not', null)
    .where('parent_id', 'not in', context.db.selectFrom('express_restricted_categories').select('category_id'))
    .orderBy('id')
    .executeTakeFirstOrThrow();
  leafId = leaf.id;
  topId = leaf.parent_id!;
  brandId = (await context.db.selectFrom('brands').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => context.close());

/** A goods with two sizes of one option, the second 20 yuan, unless told otherwise. */
function formOf(overrides: Partial<GoodsForm> = {}): GoodsForm {
  return {
    name: '测试有机肥',
    brief: '改良土壤',
    categoryId: leafId,
    brandId,
    keywords: '有机 土壤',
    marketPriceFen: 3000,
    description: '<p>好肥料</p>',
    thumb: '/pictures/goods/test/1.webp',
    gallery: ['/pictures/goods/test/1.webp', 'https://cdn.example/2.webp'],
    parameters: [{ name: '产地', value: '山东' }],
    questions: [{ question: '多久见效？', answer: '一周左右' }],
    specs: [{ name: '规格', values: ['10kg', '25kg'] }],
    products: [
      { values: ['10kg'], priceFen: 1000, stock: 50, code: 'YJF-10', isDefault: true },
      { values: ['25kg'], priceFen: 2000, stock: 30, code: 'YJF-25', isDefault: false },
    ],
    onShelf: true,
    isNew: true,
    isHot: false,
    isBest: true,
    courierAllowed: true,
    ...overrides,
  };
}

const version = async () => (await context.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version;
const auditOf = (target: string) =>
  context.db.selectFrom('audit_log').select(['operator_name', 'action', 'before_json', 'after_json']).where('target', '=', target).orderBy('id').execute();
const productsOf = (goodsId: number) =>
  context.db.selectFrom('products').select(['id', 'sku_text', 'price', 'stock', 'code', 'is_default', 'is_on_sale']).where('goods_id', '=', goodsId).orderBy('id').execute();

async function create(form: GoodsForm, by = staff): Promise<GoodsFormReply> {
  const response = await by.request('POST', '/admin/api/goods', form);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<GoodsFormReply>();
}

describe('creating and editing goods', () => {
  it('creates a goods with its products in one go, raises the catalogue version and audits it', async () => {
    const before = await version();
    const { id, goods } = await create(formOf({ name: '  测试有机肥  ' }));
    expect(await version()).toBeGreaterThan(before);
    const row = await context.db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ name: '测试有机肥', category_id: leafId, brand_id: brandId, shop_price: 1000, market_price: 3000, is_on_sale: 1, is_new: 1, is_hot: 0, is_best: 1, express_allowed: 1 });
    expect(await productsOf(id)).toMatchObject([
      { sku_text: '规格:10kg', price: 1000, stock: 50, code: 'YJF-10', is_default: 1, is_on_sale: 1 },
      { sku_text: '规格:25kg', price: 2000, stock: 30, code: 'YJF-25', is_default: 0, is_on_sale: 1 },
    ]);
    expect(goods.specs).toEqual([{ name: '规格', values: ['10kg', '25kg'] }]);
    expect(goods.products.map((p) => p.values)).toEqual([['10kg'], ['25kg']]);
    const log = await context.db.selectFrom('stock_changes').select(['stock_after', 'reason', 'operator_name']).where('product_id', 'in', goods.products.map((p) => p.id!)).orderBy('id').execute();
    expect(log).toEqual([
      { stock_after: 50, reason: '新建货品', operator_name: 'staff1' },
      { stock_after: 30, reason: '新建货品', operator_name: 'staff1' },
    ]);
    const [audit] = await auditOf(`goods:${id}`);
    expect(audit).toMatchObject({ operator_name: 'staff1', action: 'goods.create', before_json: null });
    expect(JSON.parse(audit.after_json!)).toEqual(goods);

    // The phone's goods detail reads what was saved.
    const detail = await context.app.inject({ method: 'GET', url: `/admin/api/goods/${id}`, headers: { cookie: owner.cookie } });
    expect(detail.json<GoodsFormReply>().goods).toEqual(goods);
  });

  it('edits a goods: a price change leaves an order placed before as it was, a product with orders is switched off, one without is deleted', async () => {
    const { id, goods } = await create(formOf({ specs: [{ name: '规格', values: ['10kg', '25kg', '50kg'] }], products: [
      ...formOf().products,
      { values: ['50kg'], priceFen: 3500, stock: 10, code: '', isDefault: false },
    ] }));
    const [small, large, huge] = goods.products;
    const member = await buyer(context, { balanceFen: 1_000_000 });
    await addCartLine(context, member.id, { goodsId: id, productId: large.id! });
    const orderSn = await placeOrder(context, member);
    const lineBefore = (await orderNamed(context, orderSn)).lines;
    const before = await version();

    const edited = formOf({
      name: '测试有机肥（新包装）',
      specs: [{ name: '规格', values: ['10kg', '40kg'] }],
      products: [
        { ...small, priceFen: 1200, stock: 45 },
        { values: ['40kg'], priceFen: 3000, stock: 5, code: 'YJF-40', isDefault: false },
      ],
    });
    const response = await owner.request('POST', `/admin/api/goods/${id}`, edited);
    expect(response.statusCode, response.body).toBe(200);
    expect(await version()).toBeGreaterThan(before);
    expect((await orderNamed(context, orderSn)).lines).toEqual(lineBefore);
    const rows = await productsOf(id);
    expect(rows.find((p) => p.id === small.id)).toMatchObject({ price: 1200, stock: 45, is_on_sale: 1, is_default: 1 });
    expect(rows.find((p) => p.id === large.id)).toMatchObject({ sku_text: '规格:25kg', is_on_sale: 0, is_default: 0 });
    expect(rows.find((p) => p.id === huge.id)).toBeUndefined();
    expect(rows.filter((p) => p.is_on_sale === 1).map((p) => p.sku_text)).toEqual(['规格:10kg', '规格:40kg']);
    expect((await context.db.selectFrom('goods').select('shop_price').where('id', '=', id).executeTakeFirstOrThrow()).shop_price).toBe(1200);
    const reply = response.json<GoodsFormReply>();
    expect(reply.goods.products.map((p) => p.values)).toEqual([['10kg'], ['40kg']]);

    const audits = await auditOf(`goods:${id}`);
    expect(audits.map((a) => a.action)).toEqual(['goods.create', 'goods.update']);
    expect(JSON.parse(audits[1].before_json!)).toMatchObject({ name: '测试有机肥', products: [{ priceFen: 1000 }, { priceFen: 2000 }, { priceFen: 3500 }] });
    expect(JSON.parse(audits[1].after_json!)).toEqual(reply.goods);

    // The switched-off product is no longer sold: the detail leaves it out, a cart line of it is refused.
    const later = await buyer(context, { balanceFen: 1_000_000 });
    const detail = await later.data('App.Goods.goodsDetailActionApi', { goods_id: id });
    expect((detail.goodsSkuList as Array<{ product_id: number | string }>).map((p) => Number(p.product_id))).toEqual([small.id, rows.find((p) => p.sku_text === '规格:40kg')!.id]);
    const added = await later.data('App.Cart.goodsAddCartApi', { goods_id: id, product_id: large.id!, num: 1 });
    expect(added).toMatchObject({ add_cart: false, msg: CART_ADD_MESSAGES.productUnknown });
    await addCartLine(context, later.id, { goodsId: id, productId: large.id! });
    const data = await later.data('App.Order.orderSaveCartApi', await submitFields(context, later));
    expect(data).toEqual({ gen_order: false, info: ORDER_MESSAGES.goodsGone('测试有机肥（新包装）') });
  });

  it('saves a demo goods read into the form back unchanged: same products, no stock change, same description', async () => {
    const goods = await context.db.selectFrom('goods').select(['id', 'description']).where('id', 'in', context.db.selectFrom('sku_names').select('goods_id')).orderBy('id').executeTakeFirstOrThrow();
    const before = await productsOf(goods.id);
    const read = (await staff.request('GET', `/admin/api/goods/${goods.id}`)).json<GoodsFormReply>();
    const stockLog = () => context.db.selectFrom('stock_changes').select('id').where('product_id', 'in', before.map((p) => p.id)).execute();
    const logBefore = await stockLog();
    const saved = await staff.request('POST', `/admin/api/goods/${goods.id}`, read.goods);
    expect(saved.statusCode, saved.body).toBe(200);
    expect(saved.json<GoodsFormReply>().goods).toEqual(read.goods);
    expect(await productsOf(goods.id)).toEqual(before);
    expect(await stockLog()).toEqual(logBefore);
    expect((await context.db.selectFrom('goods').select('description').where('id', '=', goods.id).executeTakeFirstOrThrow()).description).toBe(goods.description);
  });

  it('takes a goods without options as one default product, and the courier flag reaches the checkout', async () => {
    const { id } = await create(
      formOf({ specs: [], products: [{ values: [], priceFen: 880, stock: 3, code: '', isDefault: false }], courierAllowed: false, gallery: [] }),
    );
    expect(await productsOf(id)).toMatchObject([{ sku_text: '', price: 880, is_default: 1 }]);
    const gallery = await context.db.selectFrom('goods_gallery').select('picture').where('goods_id', '=', id).execute();
    expect(gallery).toEqual([{ picture: '/pictures/goods/test/1.webp' }]);
    const product = (await productsOf(id))[0];
    const member = await buyer(context, { balanceFen: 1_000_000 });
    await addCartLine(context, member.id, { goodsId: id, productId: product.id });
    const { method, place } = await deliveryNamed(context, '快递配送');
    const courier = { shipping_id: method.id, delivery_id: method.id, delivery_name: place.name };
    expect(await member.data('App.Order.orderSaveCartApi', await submitFields(context, member, courier))).toEqual({ gen_order: false, info: ORDER_MESSAGES.noExpress });
    await placeOrder(context, member);
  });

  it('cleans the description by the phone\'s rules before it stores it', async () => {
    const description = '<p onclick="steal()">文字<script>alert(1)</script><a href="javascript:alert(2)">链接</a><img src="/pictures/a.webp" onerror="x()"><iframe src="https://evil.example"></iframe></p>';
    const { id } = await create(formOf({ description }));
    const stored = (await context.db.selectFrom('goods').select('description').where('id', '=', id).executeTakeFirstOrThrow()).description;
    expect(stored).toBe('<p>文字<a>链接</a><img src="/pictures/a.webp"></p>');
  });

  const products = formOf().products;
  it.each<[string, Partial<GoodsForm>, RegExp]>([
    ['no name', { name: '  ' }, /请填写商品名称/],
    ['no category', { categoryId: null }, /请选择商品分类/],
    ['a category that has subcategories', { categoryId: -1 }, /最末一级分类/],
    ['a category that is not there', { categoryId: 99_999_999 }, /分类不存在/],
    ['a brand that is not there', { brandId: 99_999_999 }, /品牌不存在/],
    ['a market price of 0', { marketPriceFen: 0 }, /市场价必须大于 0/],
    ['no main picture', { thumb: ' ' }, /请填写商品主图/],
    ['a script as a picture', { gallery: ['javascript:alert(1)'] }, /图片地址不正确/],
    ['a product without price', { products: [products[0], { ...products[1], priceFen: undefined }] }, /货品“规格:25kg”未填写价格/],
    ['a price of 0', { products: [products[0], { ...products[1], priceFen: 0 }] }, /价格必须大于 0/],
    ['a negative price', { products: [{ ...products[0], priceFen: -5 }, products[1]] }, /价格必须大于 0/],
    ['a stock below 0', { products: [products[0], { ...products[1], stock: -1 }] }, /库存须为不小于 0 的整数/],
    ['an option without values', { specs: [{ name: '规格', values: ['  '] }] }, /至少要有一个规格值/],
    ['an option without name', { specs: [{ name: '', values: ['10kg', '25kg'] }] }, /缺少名称/],
    ['the same option twice', { specs: [{ name: '规格', values: ['10kg', '25kg'] }, { name: '规格', values: ['袋'] }] }, /规格名称重复/],
    ['a repeated value', { specs: [{ name: '规格', values: ['10kg', '25kg', '10kg'] }] }, /规格值重复/],
    ['a duplicate combination', { products: [products[0], { ...products[1], values: ['10kg'] }] }, /规格组合重复：规格:10kg/],
    ['a product missing a value', { products: [products[0], { ...products[1], values: [] }] }, /规格值与规格不符/],
    ['a value of no option', { products: [products[0], { ...products[1], values: ['99kg'] }] }, /没有规格值“99kg”/],
    ['a value no product has', { products: [products[0]] }, /规格值“25kg”没有对应的货品/],
    ['no product', { specs: [], products: [] }, /至少要有一个货品/],
    ['two default products', { products: [products[0], { ...products[1], isDefault: true }] }, /只能有一个默认货品/],
    ['no default product', { products: [{ ...products[0], isDefault: false }, products[1]] }, /请选择一个默认货品/],
    ['an empty parameter', { parameters: [{ name: '产地', value: ' ' }] }, /缺少内容/],
    ['a question without answer', { questions: [{ question: '能用吗', answer: '' }] }, /缺少回答/],
  ])('refuses %s with a clear message and writes nothing', async (_, overrides, message) => {
    const form = formOf({ ...overrides, categoryId: overrides.categoryId === -1 ? topId : (overrides.categoryId === undefined ? leafId : overrides.categoryId) });
    const [goodsBefore, versionBefore, auditBefore] = await Promise.all([
      context.db.selectFrom('goods').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
      version(),
      context.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    ]);
    const response = await staff.request('POST', '/admin/api/goods', form);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ message: string }>().message).toMatch(message);
    expect(await context.db.selectFrom('goods').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()).toEqual(goodsBefore);
    expect(await version()).toBe(versionBefore);
    expect(await context.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()).toEqual(auditBefore);
  });

  it('rolls the whole edit back when a later step fails, and answers 404 for a goods that is not there', async () => {
    const { id, goods } = await create(formOf());
    const stranger = (await context.db.selectFrom('products').select('id').where('goods_id', '!=', id).orderBy('id').executeTakeFirstOrThrow()).id;
    const response = await staff.request('POST', `/admin/api/goods/${id}`, formOf({ name: '改了名字', products: [goods.products[0], { ...goods.products[1], id: stranger }] }));
    expect(response.statusCode).toBe(400);
    expect(response.json<{ message: string }>().message).toMatch(/货品不存在/);
    expect((await context.db.selectFrom('goods').select('name').where('id', '=', id).executeTakeFirstOrThrow()).name).toBe('测试有机肥');
    expect((await auditOf(`goods:${id}`)).map((a) => a.action)).toEqual(['goods.create']);

    const missing = await staff.request('POST', '/admin/api/goods/99999999', formOf());
    expect([missing.statusCode, missing.json<{ message: string }>().message]).toEqual([404, '商品不存在']);
    expect((await staff.request('GET', '/admin/api/goods/99999999')).statusCode).toBe(404);
  });

  it('lets owners and staff edit goods, finance only look at the list; filters the list by brand', async () => {
    expect((await finance.request('POST', '/admin/api/goods', formOf())).statusCode).toBe(403);
    expect((await finance.request('GET', '/admin/api/goods/1')).statusCode).toBe(403);
    expect((await finance.request('GET', '/admin/api/goods')).statusCode).toBe(200);
    const { id } = await create(formOf({ name: '品牌筛选测试' }), owner);
    const other = (await context.db.selectFrom('brands').select('id').where('id', '!=', brandId).orderBy('id').executeTakeFirstOrThrow()).id;
    const q = encodeURIComponent('品牌筛选测试');
    const mine = await staff.request('GET', `/admin/api/goods?q=${q}&brandId=${brandId}`);
    expect(mine.json<{ rows: Array<{ id: number }> }>().rows.map((r) => r.id)).toEqual([id]);
    const theirs = await staff.request('GET', `/admin/api/goods?q=${q}&brandId=${other}`);
    expect(theirs.json<{ total: number }>().total).toBe(0);
    const brands = await finance.request('GET', '/admin/api/brand-options');
    expect(brands.json<{ rows: Array<{ id: number }> }>().rows.map((r) => r.id)).toContain(brandId);
  });
});
