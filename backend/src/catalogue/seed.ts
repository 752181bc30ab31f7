import type { Kysely } from 'kysely';
import { SeededRandom } from './random.ts';
import type { SeedContext } from './seed-context.ts';
import { seedFrontAndContent } from './seed-front.ts';
import { seedBrandsCategoriesGoods } from './seed-goods.ts';
import { seedPromotions } from './seed-promotions.ts';
import type { CatalogueTables } from './tables.ts';

export interface SeedOptions {
  /** Unix seconds; flash sales, groups, reviews and broadcasts are placed around it. */
  now: number;
}

const DEMO_SEED = 20_250_401;

/**
 * Loads the demo agricultural shop into an empty catalogue, in one transaction. Does nothing when
 * categories or the front-page settings already exist (also when another process seeds at the same
 * time). The same `now` always gives the same shop.
 *
 * @example await seedCatalogue(db, { now: Math.floor(Date.now() / 1000) }) // true on an empty database
 */
export async function seedCatalogue(db: Kysely<CatalogueTables>, { now }: SeedOptions): Promise<boolean> {
  if (!Number.isSafeInteger(now) || now <= 0) throw new RangeError('now is a positive whole number of Unix seconds');
  return db.transaction().execute(async (trx) => {
    if (await trx.selectFrom('categories').select('id').limit(1).executeTakeFirst()) return false;
    // The settings row has the fixed id 1: a second seeder waits here and then finds it taken.
    const claimed = await trx
      .insertInto('home_settings')
      .values({
        id: 1,
        logo: '/pictures/logo.svg',
        copyright_one: 'Tillbay 农资商城 · 正品农资 产地直供',
        copyright_two: `© ${new Date(now * 1000).getUTCFullYear()} Tillbay 版权所有`,
        prompt_image_status: 1,
        prompt_image: '/pictures/gift/1.svg',
        prompt_image_url: '/apiMember/coupon/main',
        prompt_bonus_id: 1,
      })
      .onConflict((conflict) => conflict.column('id').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!claimed) return false;
    const context: SeedContext = { trx, random: new SeededRandom(DEMO_SEED), now, goods: new Map() };
    await seedBrandsCategoriesGoods(context);
    await seedPromotions(context);
    await seedFrontAndContent(context);
    return true;
  });
}
