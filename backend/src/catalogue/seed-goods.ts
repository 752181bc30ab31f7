import { BRANDS, CATEGORIES, type GoodsLine } from './seed-categories.ts';
import { DAY, escapeHtml, priceOf, wholeYuan, type SeedContext } from './seed-context.ts';
import { KINDS, type GoodsKind, type KindName } from './seed-kinds.ts';
import { valueIdsText } from './value-ids.ts';

const PROVINCES = ['山东', '河南', '河北', '江苏', '安徽', '湖北', '湖南', '四川', '黑龙江', '广西'];

/** Brands, the two levels of categories and every goods with its options (规格…) and products. */
export async function seedBrandsCategoriesGoods(context: SeedContext): Promise<void> {
  const { trx } = context;
  const brandIds = new Map<string, number>();
  for (const [index, [name, story]] of BRANDS.entries()) {
    const { id } = await trx
      .insertInto('brands')
      .values({ name, logo: '', banner: '', description: `<p>${escapeHtml(story)}</p>`, sort_order: index })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('brands').set({ logo: `/pictures/brand/${id}.svg`, banner: `/pictures/brand-banner/${id}.svg` }).where('id', '=', id).execute();
    brandIds.set(name, id);
  }

  let goodsOrder = 0;
  for (const [topIndex, top] of CATEGORIES.entries()) {
    const topId = await insertCategory(context, null, top.name, top.desc, topIndex, topIndex < 5 ? 1 : topIndex < 10 ? 2 : 0);
    const lines: Array<[categoryId: number, kind: KindName, line: GoodsLine, keywords: string]> = [];
    for (const [subIndex, sub] of top.subs.entries()) {
      const subId = await insertCategory(context, topId, sub.name, sub.desc, subIndex, 0);
      lines.push(...sub.goods.map((line): (typeof lines)[number] => [subId, sub.kind, line, `${top.name} ${sub.name}`]));
    }
    const ownGoods = top.goods;
    if (ownGoods) lines.push(...ownGoods.lines.map((line): (typeof lines)[number] => [topId, ownGoods.kind, line, top.name]));
    for (const [categoryId, kind, line, keywords] of lines) {
      const brandName = context.random.pick(top.brands);
      const brandId = brandIds.get(brandName) ?? missingBrand(brandName);
      await insertGoods(context, { categoryId, brandId, brandName, kind, line, keywords, sortOrder: goodsOrder++ });
    }
  }
}

async function insertCategory(context: SeedContext, parentId: number | null, name: string, desc: string, sortOrder: number, homeRow: number) {
  const { id } = await context.trx
    .insertInto('categories')
    .values({ parent_id: parentId, name, icon: '', front_desc: desc, sort_order: sortOrder, home_row: homeRow })
    .returning('id')
    .executeTakeFirstOrThrow();
  await context.trx
    .updateTable('categories')
    .set({ icon: `/pictures/category/${id}.svg`, banner: parentId === null ? `/pictures/category-banner/${id}.svg` : '' })
    .where('id', '=', id)
    .execute();
  return id;
}

interface GoodsPlan {
  categoryId: number;
  brandId: number;
  brandName: string;
  kind: KindName;
  line: GoodsLine;
  /** The names of its categories, which the search matches too. */
  keywords: string;
  sortOrder: number;
}

async function insertGoods(context: SeedContext, plan: GoodsPlan): Promise<void> {
  const { trx, random, now } = context;
  const [baseName, yuan] = plan.line;
  const kind = KINDS[plan.kind];
  const name = `${plan.brandName} ${baseName}`;
  const brief = random.pick(kind.briefs);
  const combinations = everyCombination(kind.options.map((option) => option.values.length));
  const priceOfCombination = (combination: number[]) =>
    priceOf(yuan * 100 * combination.reduce((factor, value, option) => factor * kind.options[option].values[value][1], 1));
  const shopPrice = priceOfCombination(combinations[0]);
  const sales = Math.floor(random.next() ** 2 * 5000);

  const { id } = await trx
    .insertInto('goods')
    .values({
      category_id: plan.categoryId,
      brand_id: plan.brandId,
      name,
      brief,
      keywords: plan.keywords,
      thumb: '',
      shop_price: shopPrice,
      market_price: wholeYuan(shopPrice * (1.15 + random.int(0, 30) / 100)),
      show_market_price: random.chance(0.85) ? 1 : 0,
      sales_count: sales,
      hit_count: sales * random.int(3, 10) + random.int(50, 800),
      sort_order: plan.sortOrder,
      created_at: now - random.int(10, 200) * DAY,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const pictures = random.int(3, 5);
  await trx
    .updateTable('goods')
    .set({
      thumb: `/pictures/goods/${id}/1.svg`,
      description:
        `<p>${escapeHtml(`${name}：${brief}。`)}</p><p><img src="/pictures/goods/${id}/2.svg" alt="${escapeHtml(name)}"></p>` +
        `<p>${escapeHtml(kind.usage)}</p><p><img src="/pictures/goods/${id}/3.svg" alt=""></p>`,
    })
    .where('id', '=', id)
    .execute();
  await trx
    .insertInto('goods_gallery')
    .values(Array.from({ length: pictures }, (_, n) => ({ goods_id: id, picture: `/pictures/goods/${id}/${n + 1}.svg`, sort_order: n })))
    .execute();
  // A parameter the name already states (剂型 乳油, say) takes that value.
  const attributes = [
    ['品牌', plan.brandName],
    ['产地', random.pick(PROVINCES)],
    ...kind.attributes.map(([label, values]) => [label, values.find((value) => baseName.includes(value)) ?? random.pick(values)]),
  ];
  await trx
    .insertInto('goods_attributes')
    .values(attributes.map(([label, value], n) => ({ goods_id: id, name: label, value, sort_order: n })))
    .execute();

  const defaultProductId = await insertProducts(context, id, kind, combinations, priceOfCombination);
  context.goods.set(baseName, { id, name, shopPrice, defaultProductId });
}

/**
 * The option names and values of a goods, then one product per combination of one value of
 * each name (the first combination is the default product). Answers the default product's id.
 */
async function insertProducts(
  { trx, random }: SeedContext,
  goodsId: number,
  kind: GoodsKind,
  combinations: number[][],
  priceOfCombination: (combination: number[]) => number,
): Promise<number> {
  const valueIds: number[][] = [];
  for (const [optionIndex, option] of kind.options.entries()) {
    const { id: skuNameId } = await trx
      .insertInto('sku_names')
      .values({ goods_id: goodsId, name: option.name, sort_order: optionIndex })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ids: number[] = [];
    for (const [valueIndex, [value]] of option.values.entries()) {
      const row = await trx
        .insertInto('sku_values')
        .values({ sku_name_id: skuNameId, goods_id: goodsId, value, sort_order: valueIndex })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    valueIds.push(ids);
  }
  let defaultProductId = 0;
  for (const [n, combination] of combinations.entries()) {
    const product = await trx
      .insertInto('products')
      .values({
        goods_id: goodsId,
        value_ids: valueIdsText(combination.map((value, option) => valueIds[option][value])),
        sku_text: combination.map((value, option) => `${kind.options[option].name}:${kind.options[option].values[value][0]}`).join('；'),
        price: priceOfCombination(combination),
        // The default product is always in stock; a few others are sold out.
        stock: n > 0 && random.chance(0.06) ? 0 : random.int(5, 900),
        is_default: n === 0 ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (n === 0) defaultProductId = product.id;
  }
  return defaultProductId;
}

/** Every combination of one position per dimension, first dimension slowest: [[0,0],[0,1],[1,0]…]. */
function everyCombination(sizes: readonly number[]): number[][] {
  return sizes.reduce<number[][]>((combinations, size) => combinations.flatMap((prefix) => Array.from({ length: size }, (_, value) => [...prefix, value])), [[]]);
}

function missingBrand(name: string): never {
  throw new Error(`demo data names unknown brand "${name}"`);
}
