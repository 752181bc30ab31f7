import { seedCatalogue } from '../../src/catalogue/seed.ts';
import { createSession } from '../../src/sessions.ts';
import { call, createTestContext, type TestContext } from '../support/context.ts';

/** A fixed moment (Unix seconds) around which the demo shop is seeded. */
const SEEDED_AT = 1_767_225_600;

export const WEB_HOST = 'https://web.example';

/** The server on a fresh database with the demo shop, pictures addressed on WEB_HOST. */
export async function openShop(): Promise<TestContext> {
  const context = await createTestContext({ WEB_HOST });
  await seedCatalogue(context.db, { now: SEEDED_AT });
  return context;
}

export interface Shopper {
  id: number;
  /** Calls a service with this member's session, as the client would. */
  call(service: string, params?: Record<string, string | number>): ReturnType<typeof call>;
}

let members = 0;

/** A member with a live session. */
export async function shopper(context: TestContext): Promise<Shopper> {
  members += 1;
  const { id } = await context.db
    .insertInto('users')
    .values({ mobile: `1370000${String(members).padStart(4, '0')}`, user_name: `农户${members}`, password_hash: '', created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const accesstoken = await createSession(context.db, id);
  return { id, call: (service, params = {}) => call(context, service, params, { accesstoken, userId: id }) };
}

export interface SeededProduct {
  goods_id: number;
  product_id: number;
  name: string;
  thumb: string;
  sku_text: string;
  /** fen */
  price: number;
  stock: number;
}

/** On-sale products of the demo shop with at least `minStock` in stock, by id. */
export async function productsInStock(context: TestContext, count: number, minStock = 20): Promise<SeededProduct[]> {
  const rows = await context.db
    .selectFrom('products as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .where('g.is_on_sale', '=', 1)
    .where('p.stock', '>=', minStock)
    .select(['p.goods_id', 'p.id as product_id', 'g.name', 'g.thumb', 'p.sku_text', 'p.price', 'p.stock'])
    .orderBy('p.id')
    .limit(count)
    .execute();
  if (rows.length < count) throw new Error('the demo shop has too few products in stock');
  return rows;
}

/** Puts a line straight into a member's cart; returns its rec_id. */
export async function addLine(
  context: TestContext,
  userId: number,
  product: Pick<SeededProduct, 'goods_id' | 'product_id'>,
  { quantity = 1, checked = true, fastBuy = false } = {},
): Promise<number> {
  const { id } = await context.db
    .insertInto('cart_items')
    .values({
      user_id: userId,
      goods_id: product.goods_id,
      product_id: product.product_id,
      quantity,
      is_checked: checked ? 1 : 0,
      is_fast_buy: fastBuy ? 1 : 0,
      created_at: SEEDED_AT,
      updated_at: SEEDED_AT,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A line as stored: quantity and tick (undefined when it is gone). */
export async function storedLine(context: TestContext, recId: number) {
  return context.db.selectFrom('cart_items').select(['quantity', 'is_checked']).where('id', '=', recId).executeTakeFirst();
}
