import type { Db } from '../../db/schema.ts';

/** One page of the shown brands in the shop's order, with the count of all of them. */
export async function brandPage(db: Db, offset: number, limit: number) {
  const shown = db.selectFrom('brands').where('is_shown', '=', 1);
  const [brands, count] = await Promise.all([
    shown.select(['id', 'name', 'logo']).orderBy('sort_order').orderBy('id').limit(limit).offset(offset).execute(),
    shown.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { brands, total: Number(count.n) };
}

export async function findShownBrand(db: Db, id: number) {
  return db.selectFrom('brands').select(['id', 'name', 'banner', 'description']).where('id', '=', id).where('is_shown', '=', 1).executeTakeFirst();
}

/** One page of a brand's goods on sale, best sellers first, with their count. */
export async function brandGoodsPage(db: Db, brandId: number, offset: number, limit: number) {
  const onSale = db.selectFrom('goods').where('brand_id', '=', brandId).where('is_on_sale', '=', 1);
  const [goods, count] = await Promise.all([
    onSale.select(['id', 'name', 'thumb', 'shop_price']).orderBy('sales_count', 'desc').orderBy('id').limit(limit).offset(offset).execute(),
    onSale.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { goods, total: Number(count.n) };
}
