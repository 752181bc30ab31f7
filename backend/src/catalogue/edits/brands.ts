import type { Db } from '../../db/schema.ts';
import type { Actor } from '../../operator/audit.ts';
import { cleanStoredHtml } from '../stored-html.ts';
import { catalogueEdit, locked, missing, refuse, type EditOutcome } from './edit.ts';
import { flag, pictureAddress, requiredText, sortOrder } from './fields.ts';

/* Operators' changes to the brands: name, list picture, banner, description (HTML), order, shown. */

export interface BrandInput {
  name: string;
  logo: string;
  banner?: string;
  description?: string;
  sortOrder?: number;
  shown: boolean;
}

export interface BrandEntry {
  id: number;
  name: string;
  logo: string;
  banner: string;
  description: string;
  sortOrder: number;
  shown: boolean;
  goodsCount: number;
}

/** Longest description kept, in characters of HTML. */
export const BRAND_DESCRIPTION_LENGTH = 20_000;

const COLUMNS = ['id', 'name', 'logo', 'banner', 'description', 'sort_order', 'is_shown'] as const;
type BrandRow = { id: number; name: string; logo: string; banner: string; description: string; sort_order: number; is_shown: number };

const snapshot = (row: BrandRow) => ({ name: row.name, logo: row.logo, banner: row.banner, description: row.description, sortOrder: row.sort_order, shown: row.is_shown === 1 });

/** Every brand in the shop's order (a shop has tens, not thousands). */
export async function brandList(db: Db): Promise<BrandEntry[]> {
  const [rows, goods] = await Promise.all([
    db.selectFrom('brands').select(COLUMNS).orderBy('sort_order').orderBy('id').execute(),
    db.selectFrom('goods').select(['brand_id', (eb) => eb.fn.countAll<number | string>().as('n')]).where('brand_id', 'is not', null).groupBy('brand_id').execute(),
  ]);
  const goodsCount = new Map(goods.map((row) => [row.brand_id, Number(row.n)]));
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    logo: row.logo,
    banner: row.banner,
    description: row.description,
    sortOrder: row.sort_order,
    shown: row.is_shown === 1,
    goodsCount: goodsCount.get(row.id) ?? 0,
  }));
}

export async function saveBrand(db: Db, actor: Actor, id: number | null, input: BrandInput, now = new Date()): Promise<EditOutcome<{ id: number }>> {
  return catalogueEdit(
    db,
    actor,
    async (trx) => {
      const description = cleanStoredHtml(input.description ?? '');
      if (description.length > BRAND_DESCRIPTION_LENGTH) refuse('品牌介绍太长，请删减后再保存');
      const fields = {
        name: requiredText(input.name, '品牌名称', 30),
        logo: pictureAddress(input.logo, '品牌图片', { required: true }),
        banner: pictureAddress(input.banner, '品牌横幅', { required: false }),
        description,
        sort_order: sortOrder(input.sortOrder),
        is_shown: flag(input.shown),
      };
      if (id === null) {
        const row = await trx.insertInto('brands').values(fields).returning(COLUMNS).executeTakeFirstOrThrow();
        return { value: { id: row.id }, audit: { action: 'brand.create', target: `brand:${row.id}`, after: snapshot(row) } };
      }
      const before = (await locked(trx, trx.selectFrom('brands').select(COLUMNS).where('id', '=', id)).executeTakeFirst()) ?? missing('品牌不存在');
      const after = await trx.updateTable('brands').set(fields).where('id', '=', id).returning(COLUMNS).executeTakeFirstOrThrow();
      return { value: { id }, audit: { action: 'brand.update', target: `brand:${id}`, before: snapshot(before), after: snapshot(after) } };
    },
    now,
  );
}

/** Removes a brand no goods carries (goods keep their brand until an operator changes it). */
export async function removeBrand(db: Db, actor: Actor, id: number, now = new Date()): Promise<EditOutcome<{ id: number }>> {
  return catalogueEdit(
    db,
    actor,
    async (trx) => {
      const before = (await locked(trx, trx.selectFrom('brands').select(COLUMNS).where('id', '=', id)).executeTakeFirst()) ?? missing('品牌不存在');
      const goods = await trx.selectFrom('goods').select((eb) => eb.fn.countAll<number | string>().as('n')).where('brand_id', '=', id).executeTakeFirstOrThrow();
      if (Number(goods.n) > 0) refuse(`该品牌下还有 ${Number(goods.n)} 件商品，请先修改这些商品的品牌`);
      await trx.deleteFrom('brands').where('id', '=', id).execute();
      return { value: { id }, audit: { action: 'brand.remove', target: `brand:${id}`, before: snapshot(before) } };
    },
    now,
  );
}
