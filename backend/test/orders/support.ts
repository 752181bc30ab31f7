import { seedCatalogue } from '../../src/catalogue/seed.ts';
import { seedCheckoutOptions } from '../../src/orders/seed.ts';
import { createSession } from '../../src/sessions.ts';
import { call, createTestContext, type TestContext } from '../support/context.ts';

type Value = string | number | boolean;

export const WEB_HOST = 'https://web.example';

/**
 * The server with the demo shop and its checkout options, seeded now (flash sales, group buys and
 * packages run around the present). Checkout rules that depend on the clock are switched off: no
 * cut-off, slots open until they start. `env`: settings beyond the test defaults.
 */
export async function openCheckoutShop(env: NodeJS.ProcessEnv = {}): Promise<TestContext> {
  const context = await createTestContext({ WEB_HOST, ...env });
  await seedCatalogue(context.db, { now: Math.floor(Date.now() / 1000) });
  await seedCheckoutOptions(context.db, new Date());
  await context.db.updateTable('checkout_settings').set({ cutoff_time: '', slot_lead_minutes: 0 }).execute();
  return context;
}

export interface Buyer {
  id: number;
  addressId: number;
  call(service: string, params?: Record<string, Value>): ReturnType<typeof call>;
  /** The reply's data of a call that must succeed (code 0). */
  data(service: string, params?: Record<string, Value>): Promise<Record<string, unknown>>;
}

let buyers = 0;

/** A member with a session, a default address in 浙江省 杭州市 余杭区, and the balance and points given. */
export async function buyer(context: TestContext, { balanceFen = 0, points = 0 } = {}): Promise<Buyer> {
  buyers += 1;
  const at = new Date().toISOString();
  const { id } = await context.db
    .insertInto('users')
    .values({
      mobile: `1380000${String(buyers).padStart(4, '0')}`,
      user_name: `买家${buyers}`,
      nickname: `买家${buyers}`,
      password_hash: '',
      created_at: at,
      advance_fen: balanceFen,
      pay_points: points,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const address = await context.db
    .insertInto('addresses')
    .values({
      user_id: id,
      consignee: '张三',
      mobile: '13912345678',
      province_id: '330000',
      province_name: '浙江省',
      city_id: '330100',
      city_name: '杭州市',
      district_id: '330110',
      district_name: '余杭区',
      address: '文一西路969号',
      is_default: 1,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const accesstoken = await createSession(context.db, id);
  const session = { accesstoken, userId: id };
  // Each call is a request of its own, signed at a second of its own (each before the last): the
  // gateway refuses the same signed order or payment twice, as it would refuse a replay.
  let second = Infinity;
  const signedAt = () => new Date((second = Math.min(Math.floor(Date.now() / 1000), second - 1)) * 1000);
  const buyerCall = (service: string, params: Record<string, Value> = {}) => call(context, service, params, { ...session, now: signedAt() });
  return {
    id,
    addressId: address.id,
    call: buyerCall,
    async data(service, params) {
      const { reply } = await buyerCall(service, params);
      if (reply.code !== 0) throw new Error(`${service} refused: ${reply.msg}`);
      return reply.data;
    },
  };
}

export interface ShopProduct {
  goodsId: number;
  productId: number;
  name: string;
  priceFen: number;
  stock: number;
}

/**
 * Default products of on-sale goods in stock that may go by courier and have no discount, one per
 * goods, by id: their amounts are the plain price times the quantity.
 */
export async function plainProducts(context: TestContext, count: number): Promise<ShopProduct[]> {
  const rows = await context.db
    .selectFrom('products as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .innerJoin('categories as c', 'c.id', 'g.category_id')
    .where('g.is_on_sale', '=', 1)
    .where('p.is_default', '=', 1)
    .where('p.stock', '>=', 20)
    .where('p.price', '<', 20_000)
    .where('c.parent_id', 'not in', context.db.selectFrom('express_restricted_categories').select('category_id'))
    .where('g.id', 'not in', context.db.selectFrom('discounts').select('goods_id'))
    .select(['p.goods_id as goodsId', 'p.id as productId', 'g.name', 'p.price as priceFen', 'p.stock'])
    .orderBy('p.id')
    .limit(count)
    .execute();
  if (rows.length < count) throw new Error('the demo shop has too few plain products');
  return rows;
}

/** A product of a goods that couriers do not carry (a pesticide). */
export async function restrictedProduct(context: TestContext): Promise<ShopProduct> {
  return context.db
    .selectFrom('products as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .innerJoin('categories as c', 'c.id', 'g.category_id')
    .innerJoin('categories as top', 'top.id', 'c.parent_id')
    .where('top.name', '=', '农药')
    .where('p.stock', '>=', 5)
    .select(['p.goods_id as goodsId', 'p.id as productId', 'g.name', 'p.price as priceFen', 'p.stock'])
    .orderBy('p.id')
    .executeTakeFirstOrThrow();
}

export async function addCartLine(
  context: TestContext,
  userId: number,
  product: Pick<ShopProduct, 'goodsId' | 'productId'>,
  { quantity = 1, checked = true, fastBuy = false } = {},
): Promise<number> {
  const now = Math.floor(Date.now() / 1000);
  const { id } = await context.db
    .insertInto('cart_items')
    .values({
      user_id: userId,
      goods_id: product.goodsId,
      product_id: product.productId,
      quantity,
      is_checked: checked ? 1 : 0,
      is_fast_buy: fastBuy ? 1 : 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function setStock(context: TestContext, productId: number, stock: number): Promise<void> {
  await context.db.updateTable('products').set({ stock }).where('id', '=', productId).execute();
}

export async function stockOf(context: TestContext, productId: number): Promise<number> {
  return (await context.db.selectFrom('products').select('stock').where('id', '=', productId).executeTakeFirstOrThrow()).stock;
}

/** A delivery method of the seed by name, with its first place. */
export async function deliveryNamed(context: TestContext, name: string) {
  const method = await context.db.selectFrom('delivery_options').selectAll().where('name', '=', name).where('parent_id', 'is', null).executeTakeFirstOrThrow();
  const place = await context.db.selectFrom('delivery_options').selectAll().where('parent_id', '=', method.id).orderBy('sort_order').executeTakeFirstOrThrow();
  return { method, place };
}

/**
 * The fields of a cart-mode submit as the order confirmation sends them: home delivery to the
 * buyer's address, no invoice, no packaging, no points; `overrides` change or add fields.
 */
export async function submitFields(context: TestContext, buyer: Buyer, overrides: Record<string, Value> = {}): Promise<Record<string, Value>> {
  const { method, place } = await deliveryNamed(context, '送货上门');
  return {
    address_id: buyer.addressId,
    shipping_id: method.id,
    delivery_id: method.id,
    delivery_name: place.name,
    p_type: 'true',
    point: '0',
    tax_type: 'n',
    tax: 0,
    ral: 'false',
    superpack: 'false',
    pack_fee: 0,
    pack_name: '',
    msg: '',
    ...overrides,
  };
}

/** Places an order that must succeed and answers its number. */
export async function placeOrder(context: TestContext, buyer: Buyer, overrides: Record<string, Value> = {}): Promise<string> {
  const data = await buyer.data('App.Order.orderSaveCartApi', await submitFields(context, buyer, overrides));
  if (data.gen_order !== true) throw new Error(`order refused: ${String(data.info)}`);
  return (data.info as { order_id: string }).order_id;
}

export async function orderNamed(context: TestContext, orderSn: string) {
  const order = await context.db.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirstOrThrow();
  const amounts = await context.db.selectFrom('order_amounts').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow();
  const lines = await context.db.selectFrom('order_lines').selectAll().where('order_id', '=', order.id).orderBy('id').execute();
  return { ...order, amounts, lines };
}

export async function memberAccount(context: TestContext, userId: number) {
  return context.db.selectFrom('users').select(['advance_fen', 'pay_points']).where('id', '=', userId).executeTakeFirstOrThrow();
}

/** Gives the member a red packet of the seeded kind with this name; answers its `bonus_id`. */
export async function giveBonus(context: TestContext, userId: number, kindName: string): Promise<number> {
  const kind = await context.db.selectFrom('bonus_types').select('id').where('name', '=', kindName).executeTakeFirstOrThrow();
  const { id } = await context.db
    .insertInto('member_bonuses')
    .values({ bonus_type_id: kind.id, user_id: userId, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function cartOf(context: TestContext, userId: number) {
  return context.db.selectFrom('cart_items').select(['product_id', 'quantity', 'is_fast_buy']).where('user_id', '=', userId).orderBy('id').execute();
}
