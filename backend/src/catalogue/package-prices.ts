import type { Db } from '../db/schema.ts';
import { fenToText } from '../money.ts';

/*
 * A value package sells at most at what its products cost one by one (checked when it is saved,
 * catalogue/offer-changes.ts). Checkout charges the package's own price whatever its products cost
 * now, so a product's price that falls must not take a package that still sells, or will, above
 * that sum: the price change is refused, naming the package, until the package is cheaper or ended.
 */

export const packagePriceMessage = (name: string, packageFen: number, goodsFen: number) =>
  `降价后礼包「${name}」的礼包价 ¥${fenToText(packageFen)} 将高于其中商品的售价合计 ¥${fenToText(goodsFen)}；请先调低礼包价或结束该礼包`;

/**
 * The first package not ended at `now` (Unix seconds) that holds one of `productIds` and costs more
 * than its products one by one, at their prices as `trx` reads them, or at `prices` (product id →
 * fen) for products about to change. Answers the refusal's message, or undefined when none does.
 */
export async function packageAbovePrices(trx: Db, productIds: readonly number[], now: number, prices: ReadonlyMap<number, number> = new Map()): Promise<string | undefined> {
  if (productIds.length === 0) return undefined;
  const packages = await trx
    .selectFrom('packages as pk')
    .select(['pk.id', 'pk.name', 'pk.price'])
    .where('pk.end_at', '>', now)
    .where('pk.id', 'in', (eb) => eb.selectFrom('package_items').select('package_id').where('product_id', 'in', productIds))
    .orderBy('pk.id')
    .execute();
  if (packages.length === 0) return undefined;
  const items = await trx
    .selectFrom('package_items as i')
    .innerJoin('products as p', 'p.id', 'i.product_id')
    .select(['i.package_id', 'i.product_id', 'i.quantity', 'p.price'])
    .where('i.package_id', 'in', packages.map((pack) => pack.id))
    .execute();
  for (const pack of packages) {
    const goodsFen = items
      .filter((item) => item.package_id === pack.id)
      .reduce((sum, item) => sum + (prices.get(item.product_id) ?? item.price) * item.quantity, 0);
    if (pack.price > goodsFen) return packagePriceMessage(pack.name, pack.price, goodsFen);
  }
  return undefined;
}
