import type { Db } from '../../db/schema.ts';
import type { HomeSettingsTable } from '../tables.ts';

export async function shownBanners(db: Db) {
  return db.selectFrom('banners').select(['picture', 'link']).where('is_shown', '=', 1).orderBy('sort_order').orderBy('id').execute();
}

export async function homeSlogans(db: Db) {
  return db.selectFrom('home_slogans').select(['picture', 'text']).orderBy('sort_order').orderBy('id').execute();
}

/** Shown categories placed on the home page's first or second icon row. */
export async function homeCategoryIcons(db: Db) {
  return db
    .selectFrom('categories')
    .select(['id', 'name', 'icon', 'home_row'])
    .where('home_row', 'in', [1, 2])
    .where('is_shown', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** The single settings row; a shop without one has no logo, footer or pop-up. */
export async function homeSettings(db: Db): Promise<HomeSettingsTable> {
  const row = await db.selectFrom('home_settings').selectAll().where('id', '=', 1).executeTakeFirst();
  return row ?? { id: 1, logo: '', copyright_one: '', copyright_two: '', prompt_image_status: 0, prompt_image: '', prompt_image_url: '', prompt_bonus_id: 0 };
}
