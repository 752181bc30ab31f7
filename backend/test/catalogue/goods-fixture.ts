import type { Db } from '../../src/db/schema.ts';

const NOW = 1_790_000_000;

/** A category with one goods of one product (price 1000 fen, stock 5), for tests that change them. */
export async function goodsFixture(db: Db, { name = '有机肥', categoryName = '肥料', stock = 5, onSale = 1 } = {}) {
  const category = await db.insertInto('categories').values({ parent_id: null, name: categoryName, icon: '' }).returning('id').executeTakeFirstOrThrow();
  const goods = await db
    .insertInto('goods')
    .values({ category_id: category.id, name, thumb: '', shop_price: 1000, market_price: 1200, is_on_sale: onSale, created_at: NOW, updated_at: NOW })
    .returning('id')
    .executeTakeFirstOrThrow();
  const product = await db
    .insertInto('products')
    .values({ goods_id: goods.id, value_ids: '', sku_text: '', price: 1000, stock, is_default: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { categoryId: category.id, goodsId: goods.id, productId: product.id };
}
