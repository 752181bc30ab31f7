import { GROUP_BUY_GOODS, PACKAGES, POINTS_GOODS, RUNNING_FLASH_SALE, SURNAMES, UPCOMING_FLASH_SALE } from './seed-content.ts';
import { DAY, HOUR, goodsNamed, priceOf, wholeYuan, type SeedContext } from './seed-context.ts';

/** Flash sales (one running, one upcoming), group buys with open groups, points goods, packages and discounts. */
export async function seedPromotions(context: SeedContext): Promise<void> {
  await seedFlashSale(context, RUNNING_FLASH_SALE, context.now - 2 * HOUR, context.now + 10 * HOUR);
  await seedFlashSale(context, UPCOMING_FLASH_SALE, context.now + 14 * HOUR, context.now + 38 * HOUR);
  await seedGroupBuys(context);
  await seedPointsGoods(context);
  await seedPackages(context);
  await seedDiscounts(context);
}

async function seedFlashSale(context: SeedContext, sale: { title: string; goods: readonly string[] }, startAt: number, endAt: number) {
  const { trx, random, now } = context;
  const { id } = await trx
    .insertInto('flash_sales')
    .values({ title: sale.title, start_at: startAt, end_at: endAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('flash_sale_goods')
    .values(sale.goods.map((name, n) => {
      const goods = goodsNamed(context, name);
      const stock = random.int(20, 100);
      return {
        flash_sale_id: id,
        goods_id: goods.id,
        price: priceOf(goods.shopPrice * random.int(70, 85) / 100),
        stock,
        sold: startAt <= now ? random.int(0, stock - 10) : 0,
        sort_order: n,
      };
    }))
    .execute();
}

async function seedGroupBuys(context: SeedContext) {
  const { trx, random, now } = context;
  for (const [n, name] of GROUP_BUY_GOODS.entries()) {
    const goods = goodsNamed(context, name);
    const groupSize = random.int(2, 5);
    const duration = DAY;
    // Each product sells in a group at the same share of its own price, never above that price.
    const percent = random.int(80, 90);
    const groupPrice = (price: number) => Math.min(price, priceOf((price * percent) / 100));
    const { id } = await trx
      .insertInto('group_buys')
      .values({
        goods_id: goods.id,
        price: groupPrice(goods.shopPrice),
        group_size: groupSize,
        duration,
        start_at: now - 7 * DAY,
        end_at: now + 30 * DAY,
        sort_order: n,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const products = await trx.selectFrom('products').select(['id', 'price']).where('goods_id', '=', goods.id).execute();
    await trx
      .insertInto('group_buy_products')
      .values(products.map((product) => ({ group_buy_id: id, product_id: product.id, price: groupPrice(product.price) })))
      .execute();
    const groups = Array.from({ length: random.int(1, 4) }, (_, g) => {
      const openedAt = now - random.int(10 * 60, duration - HOUR);
      return {
        group_buy_id: id,
        starter_name: `${random.pick(SURNAMES)}**`,
        starter_avatar: random.chance(0.3) ? '' : `/pictures/avatar/${random.int(1, 12)}.svg`,
        // The first group of each goods lacks one person only.
        joined_count: g === 0 ? groupSize - 1 : random.int(1, groupSize - 1),
        opened_at: openedAt,
        expires_at: openedAt + duration,
      };
    });
    // The demo's people have paid for their places.
    await trx.insertInto('group_buy_groups').values(groups.map((group) => ({ ...group, paid_count: group.joined_count }))).execute();
  }
}

async function seedPointsGoods(context: SeedContext) {
  await context.trx
    .insertInto('points_goods')
    .values(POINTS_GOODS.map((name, n) => {
      const goods = goodsNamed(context, name);
      // About ten points for each yuan of the shop price.
      return { goods_id: goods.id, exchange_integral: Math.max(100, Math.round(goods.shopPrice / 100) * 10), sort_order: n };
    }))
    .execute();
}

async function seedPackages(context: SeedContext) {
  const { trx, now } = context;
  for (const [n, pack] of PACKAGES.entries()) {
    const items = pack.items.map(([name, quantity]) => ({ goods: goodsNamed(context, name), quantity }));
    const full = items.reduce((sum, { goods, quantity }) => sum + goods.shopPrice * quantity, 0);
    const { id } = await trx
      .insertInto('packages')
      .values({ name: pack.name, picture: '', price: wholeYuan(full * 0.88), start_at: now - 7 * DAY, end_at: now + 60 * DAY, sort_order: n })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('packages').set({ picture: `/pictures/package/${id}.svg` }).where('id', '=', id).execute();
    await trx
      .insertInto('package_items')
      .values(items.map(({ goods, quantity }) => ({ package_id: id, goods_id: goods.id, product_id: goods.defaultProductId, quantity })))
      .execute();
  }
}

async function seedDiscounts(context: SeedContext) {
  const { trx, random, now } = context;
  const promoted = new Set([...RUNNING_FLASH_SALE.goods, ...UPCOMING_FLASH_SALE.goods, ...GROUP_BUY_GOODS, ...POINTS_GOODS]);
  const candidates = [...context.goods.entries()].filter(([name]) => !promoted.has(name)).map(([, goods]) => goods);
  const rows = random.sample(candidates, 12).map((goods) => {
    const minAmount = Math.ceil((goods.shopPrice * 2) / 5000) * 5000;
    const reduceAmount = Math.max(500, Math.round((minAmount * 0.08) / 100) * 100);
    return {
      goods_id: goods.id,
      title: `满${minAmount / 100}元减${reduceAmount / 100}元`,
      min_amount: minAmount,
      reduce_amount: reduceAmount,
      start_at: now - 3 * DAY,
      end_at: now + 30 * DAY,
    };
  });
  await trx.insertInto('discounts').values(rows).execute();
}
