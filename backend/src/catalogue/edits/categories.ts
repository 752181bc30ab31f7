import type { Transaction } from 'kysely';
import type { Db, Schema } from '../../db/schema.ts';
import type { Actor } from '../../operator/audit.ts';
import { catalogueEdit, locked, missing, refuse, type EditOutcome } from './edit.ts';
import { flag, optionalText, pictureAddress, requiredText, sortOrder } from './fields.ts';

/*
 * Operators' changes to the categories: two levels (top categories and their sub-categories), in
 * their order, each with its icon, the banner over a top category's sub-categories, and shown or
 * hidden. A category that still holds goods or sub-categories is never removed.
 */

export interface CategoryInput {
  parentId: number | null;
  name: string;
  icon: string;
  banner?: string;
  frontDesc?: string;
  sortOrder?: number;
  shown: boolean;
}

export interface CategoryEntry {
  id: number;
  parentId: number | null;
  name: string;
  icon: string;
  banner: string;
  frontDesc: string;
  homeRow: number;
  sortOrder: number;
  shown: boolean;
  goodsCount: number;
  childCount: number;
}

const COLUMNS = ['id', 'parent_id', 'name', 'icon', 'banner', 'front_desc', 'home_row', 'sort_order', 'is_shown'] as const;

type CategoryRow = { id: number; parent_id: number | null; name: string; icon: string; banner: string; front_desc: string; home_row: number; sort_order: number; is_shown: number };

/** The row as the audit log keeps it. */
const snapshot = (row: CategoryRow) => ({
  parentId: row.parent_id,
  name: row.name,
  icon: row.icon,
  banner: row.banner,
  frontDesc: row.front_desc,
  homeRow: row.home_row,
  sortOrder: row.sort_order,
  shown: row.is_shown === 1,
});

const countOf = async (query: Promise<{ n: number | string } | undefined>) => Number((await query)?.n ?? 0);

const goodsIn = (db: Db, categoryId: number) =>
  countOf(db.selectFrom('goods').select((eb) => eb.fn.countAll<number | string>().as('n')).where('category_id', '=', categoryId).executeTakeFirst());

const childrenOf = (db: Db, categoryId: number) =>
  countOf(db.selectFrom('categories').select((eb) => eb.fn.countAll<number | string>().as('n')).where('parent_id', '=', categoryId).executeTakeFirst());

/** Every category, top categories first in their order, each followed by its sub-categories. */
export async function categoryTree(db: Db): Promise<CategoryEntry[]> {
  const [rows, goods] = await Promise.all([
    db.selectFrom('categories').select(COLUMNS).orderBy('sort_order').orderBy('id').execute(),
    db.selectFrom('goods').select(['category_id', (eb) => eb.fn.countAll<number | string>().as('n')]).groupBy('category_id').execute(),
  ]);
  const goodsCount = new Map(goods.map((row) => [row.category_id, Number(row.n)]));
  const entry = (row: CategoryRow): CategoryEntry => ({
    id: row.id,
    parentId: row.parent_id,
    name: row.name,
    icon: row.icon,
    banner: row.banner,
    frontDesc: row.front_desc,
    homeRow: row.home_row,
    sortOrder: row.sort_order,
    shown: row.is_shown === 1,
    goodsCount: goodsCount.get(row.id) ?? 0,
    childCount: rows.filter((child) => child.parent_id === row.id).length,
  });
  return rows.filter((row) => row.parent_id === null).flatMap((top) => [entry(top), ...rows.filter((row) => row.parent_id === top.id).map(entry)]);
}

async function lockedCategory(trx: Transaction<Schema>, id: number) {
  return locked(trx, trx.selectFrom('categories').select(COLUMNS).where('id', '=', id)).executeTakeFirst();
}

/** Creates a category (`id` null) or changes one; a move keeps the tree at two levels. */
export async function saveCategory(db: Db, actor: Actor, id: number | null, input: CategoryInput, now = new Date()): Promise<EditOutcome<{ id: number }>> {
  return catalogueEdit(
    db,
    actor,
    async (trx) => {
      const fields = {
        parent_id: input.parentId,
        name: requiredText(input.name, '分类名称', 20),
        icon: pictureAddress(input.icon, '分类图标', { required: true }),
        banner: pictureAddress(input.banner, '分类横幅', { required: false }),
        front_desc: optionalText(input.frontDesc, '分类简介', 60),
        sort_order: sortOrder(input.sortOrder),
        is_shown: flag(input.shown),
      };
      const before = id === null ? undefined : ((await lockedCategory(trx, id)) ?? missing('分类不存在'));
      if (input.parentId !== null) {
        if (input.parentId === id) refuse('分类不能放在自己下面');
        // Locked, so that the parent is not removed or moved under another while this one joins it.
        const parent = await lockedCategory(trx, input.parentId);
        if (!parent) refuse('上级分类不存在');
        else if (parent.parent_id !== null) refuse('上级分类只能是一级分类（分类只有两级）');
        if (id !== null && (await childrenOf(trx, id)) > 0) refuse('该分类下还有子分类，不能放到其他分类下（分类只有两级）');
      }
      if (before === undefined) {
        const row = await trx.insertInto('categories').values(fields).returning(COLUMNS).executeTakeFirstOrThrow();
        return { value: { id: row.id }, audit: { action: 'category.create', target: `category:${row.id}`, after: snapshot(row) } };
      }
      const after = await trx.updateTable('categories').set(fields).where('id', '=', before.id).returning(COLUMNS).executeTakeFirstOrThrow();
      return { value: { id: before.id }, audit: { action: 'category.update', target: `category:${before.id}`, before: snapshot(before), after: snapshot(after) } };
    },
    now,
  );
}

/** Removes a category that holds neither goods nor sub-categories. */
export async function removeCategory(db: Db, actor: Actor, id: number, now = new Date()): Promise<EditOutcome<{ id: number }>> {
  return catalogueEdit(
    db,
    actor,
    async (trx) => {
      const before = (await lockedCategory(trx, id)) ?? missing('分类不存在');
      const children = await childrenOf(trx, id);
      if (children > 0) refuse(`该分类下还有 ${children} 个子分类，请先删除或移走子分类`);
      const goods = await goodsIn(trx, id);
      if (goods > 0) refuse(`该分类下还有 ${goods} 件商品，请先把商品移到其他分类`);
      await trx.deleteFrom('categories').where('id', '=', id).execute();
      return { value: { id }, audit: { action: 'category.remove', target: `category:${id}`, before: snapshot(before) } };
    },
    now,
  );
}
