import type { Db } from '../../db/schema.ts';
import { GUIDE_PAGES } from '../../services/guide.ts';
import type { PictureAddress } from '../pictures.ts';

/**
 * The caption drawn on a picture: the name or title of the row the address belongs to. Null when
 * that row does not exist. Faces, the gift pop-up and the logo belong to no row and have no caption;
 * the guide's pages take theirs from the guide's fixed list.
 */
export async function pictureCaption(db: Db, { kind, id }: PictureAddress): Promise<string | null> {
  switch (kind) {
    case 'goods':
      return nameOf(db.selectFrom('goods').select('name as caption').where('id', '=', id));
    case 'category':
    case 'category-banner':
      return nameOf(db.selectFrom('categories').select('name as caption').where('id', '=', id));
    case 'banner':
      return nameOf(db.selectFrom('banners').select('title as caption').where('id', '=', id));
    case 'brand':
    case 'brand-banner':
      return nameOf(db.selectFrom('brands').select('name as caption').where('id', '=', id));
    case 'article':
      return nameOf(db.selectFrom('articles').select('title as caption').where('id', '=', id));
    case 'package':
      return nameOf(db.selectFrom('packages').select('name as caption').where('id', '=', id));
    case 'live':
      return nameOf(db.selectFrom('live_broadcasts').select('name as caption').where('id', '=', id));
    case 'slogan':
      return nameOf(db.selectFrom('home_slogans').select('text as caption').where('id', '=', id));
    case 'guide':
      return GUIDE_PAGES[id - 1] ?? null;
    case 'avatar':
    case 'gift':
    case 'logo':
      return '';
  }
}

async function nameOf(query: { executeTakeFirst(): Promise<{ caption: string } | undefined> }): Promise<string | null> {
  return (await query.executeTakeFirst())?.caption ?? null;
}
