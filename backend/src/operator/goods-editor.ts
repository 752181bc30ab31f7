import { bumpCatalogueVersion } from '../catalogue/catalogue-version.ts';
import { changeStock, MAX_PRICE_FEN, MAX_STOCK } from '../catalogue/stock-and-price.ts';
import { packageAbovePrices } from '../catalogue/package-prices.ts';
import { cleanStoredHtml } from '../catalogue/stored-html.ts';
import { valueIdsText } from '../catalogue/value-ids.ts';
import { runsOnPostgres } from '../db/dialect.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import type { GoodsForm } from './api-schemas.ts';
import { writeAudit, type Actor } from './audit.ts';

/*
 * The console's goods form: reading a goods into it, checking what it sends and writing it back in
 * one transaction (goods row, gallery, parameters, questions, option names and values, products),
 * with the catalogue version raised and an audit row holding the form before and after.
 * Order lines keep their own copies of names and prices, so an edit never changes an order placed;
 * they also name their product, so a product with orders is switched off, never deleted, when its
 * combination leaves the goods.
 */

/** Most products (combinations) one goods may have. */
export const MAX_PRODUCTS = 200;
/** Longest goods name, in characters. */
export const MAX_NAME = 60;

/** Why a form was not saved: `missing` (no such goods), `invalid` (a message for the operator). */
export class GoodsRefused extends Error {
  readonly code: 'missing' | 'invalid';
  constructor(code: 'missing' | 'invalid', message: string) {
    super(message);
    this.code = code;
  }
}

const invalid = (message: string) => new GoodsRefused('invalid', message);

/** A picture address as the phone takes it: a path on this shop or a web address, no blanks. */
const PICTURE_ADDRESS = /^(?:\/(?!\/)|https?:\/\/)[^\s"'<>\\]*$/i;

/** A goods as the form shows it; undefined when there is no such goods. Switched-off products are left out. */
export async function goodsFormOf(db: Db, goodsId: number): Promise<GoodsForm | undefined> {
  const goods = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst();
  if (!goods) return undefined;
  const [gallery, parameters, questions, names, values, products] = await Promise.all([
    db.selectFrom('goods_gallery').select('picture').where('goods_id', '=', goodsId).orderBy('sort_order').orderBy('id').execute(),
    db.selectFrom('goods_attributes').select(['name', 'value']).where('goods_id', '=', goodsId).orderBy('sort_order').orderBy('id').execute(),
    db.selectFrom('goods_questions').select(['question', 'answer']).where('goods_id', '=', goodsId).orderBy('sort_order').orderBy('id').execute(),
    db.selectFrom('sku_names').select(['id', 'name']).where('goods_id', '=', goodsId).orderBy('sort_order').orderBy('id').execute(),
    db.selectFrom('sku_values').select(['id', 'sku_name_id', 'value']).where('goods_id', '=', goodsId).orderBy('sort_order').orderBy('id').execute(),
    db
      .selectFrom('products')
      .select(['id', 'value_ids', 'price', 'stock', 'code', 'is_default'])
      .where('goods_id', '=', goodsId)
      .where('is_on_sale', '=', 1)
      .orderBy('id')
      .execute(),
  ]);
  const valueById = new Map(values.map((row) => [row.id, row]));
  return {
    name: goods.name,
    brief: goods.brief,
    categoryId: goods.category_id,
    brandId: goods.brand_id,
    keywords: goods.keywords,
    marketPriceFen: goods.market_price,
    description: goods.description,
    thumb: goods.thumb,
    gallery: gallery.map((row) => row.picture),
    parameters,
    questions,
    specs: names.map((name) => ({ name: name.name, values: values.filter((v) => v.sku_name_id === name.id).map((v) => v.value) })),
    products: products.map((product) => {
      const ids = product.value_ids.replace(/^\[|\]$/g, '').split(',').filter(Boolean).map(Number);
      // In the options' order, whatever order the ids are stored in.
      const byName = new Map(ids.map((id) => valueById.get(id)).filter((v) => v !== undefined).map((v) => [v.sku_name_id, v.value]));
      return {
        id: product.id,
        values: names.map((name) => byName.get(name.id) ?? ''),
        priceFen: product.price,
        stock: product.stock,
        code: product.code,
        isDefault: product.is_default === 1,
      };
    }),
    onShelf: goods.is_on_sale === 1,
    isNew: goods.is_new === 1,
    isHot: goods.is_hot === 1,
    isBest: goods.is_best === 1,
    courierAllowed: goods.express_allowed === 1,
  };
}

/** A form checked on its own (no database), blanks trimmed; throws GoodsRefused with the first fault. */
export function checkedForm(form: GoodsForm): GoodsForm {
  const name = form.name.trim();
  if (name === '') throw invalid('请填写商品名称');
  if ([...name].length > MAX_NAME) throw invalid(`商品名称不能超过 ${MAX_NAME} 个字`);
  if (form.categoryId === null) throw invalid('请选择商品分类');
  if (form.marketPriceFen === undefined) throw invalid('请填写市场价');
  if (!Number.isSafeInteger(form.marketPriceFen) || form.marketPriceFen <= 0) throw invalid('市场价必须大于 0');
  if (form.marketPriceFen > MAX_PRICE_FEN) throw invalid('市场价过高');
  const thumb = form.thumb.trim();
  if (thumb === '') throw invalid('请填写商品主图');
  const gallery = form.gallery.map((picture) => picture.trim()).filter((picture) => picture !== '');
  for (const picture of [thumb, ...gallery]) {
    if (!PICTURE_ADDRESS.test(picture)) throw invalid(`图片地址不正确：${picture}（应以 / 或 https:// 开头）`);
  }

  const parameters = form.parameters.map((row) => ({ name: row.name.trim(), value: row.value.trim() })).filter((row) => row.name !== '' || row.value !== '');
  parameters.forEach((row, n) => {
    if (row.name === '') throw invalid(`第 ${n + 1} 个参数缺少名称`);
    if (row.value === '') throw invalid(`参数“${row.name}”缺少内容`);
  });
  const questions = form.questions.map((row) => ({ question: row.question.trim(), answer: row.answer.trim() })).filter((row) => row.question !== '' || row.answer !== '');
  questions.forEach((row, n) => {
    if (row.question === '') throw invalid(`第 ${n + 1} 个问答缺少问题`);
    if (row.answer === '') throw invalid(`问题“${row.question}”缺少回答`);
  });

  const specs = form.specs.map((spec) => ({ name: spec.name.trim(), values: spec.values.map((value) => value.trim()).filter((value) => value !== '') }));
  const specNames = new Set<string>();
  specs.forEach((spec, n) => {
    if (spec.name === '') throw invalid(`第 ${n + 1} 个规格缺少名称`);
    if (spec.name.includes(':') || spec.name.includes('；')) throw invalid(`规格名称不能含有“:”或“；”：${spec.name}`);
    if (specNames.has(spec.name)) throw invalid(`规格名称重复：${spec.name}`);
    specNames.add(spec.name);
    if (spec.values.length === 0) throw invalid(`规格“${spec.name}”至少要有一个规格值`);
    const seen = new Set<string>();
    for (const value of spec.values) {
      if (value.includes('；')) throw invalid(`规格值不能含有“；”：${value}`);
      if (seen.has(value)) throw invalid(`规格“${spec.name}”的规格值重复：${value}`);
      seen.add(value);
    }
  });

  if (form.products.length === 0) throw invalid('至少要有一个货品');
  if (form.products.length > MAX_PRODUCTS) throw invalid(`一个商品最多 ${MAX_PRODUCTS} 个货品`);
  const combinations = new Set<string>();
  const used = specs.map(() => new Set<string>());
  const products = form.products.map((product, n) => {
    const values = product.values.map((value) => value.trim());
    const label = specs.length === 0 ? '货品' : `货品“${skuTextOf(specs, values) || `第 ${n + 1} 个`}”`;
    if (values.length !== specs.length) throw invalid(`${label}的规格值与规格不符`);
    specs.forEach((spec, i) => {
      if (values[i] === '') throw invalid(`${label}缺少“${spec.name}”的规格值`);
      if (!spec.values.includes(values[i])) throw invalid(`${label}的“${spec.name}”没有规格值“${values[i]}”`);
      used[i].add(values[i]);
    });
    const combination = JSON.stringify(values);
    if (combinations.has(combination)) throw invalid(`规格组合重复：${skuTextOf(specs, values) || '默认'}`);
    combinations.add(combination);
    if (product.priceFen === undefined) throw invalid(`${label}未填写价格`);
    if (!Number.isSafeInteger(product.priceFen) || product.priceFen <= 0) throw invalid(`${label}的价格必须大于 0`);
    if (product.priceFen > MAX_PRICE_FEN) throw invalid(`${label}的价格过高`);
    if (product.stock === undefined) throw invalid(`${label}未填写库存`);
    if (!Number.isSafeInteger(product.stock) || product.stock < 0) throw invalid(`${label}的库存须为不小于 0 的整数`);
    if (product.stock > MAX_STOCK) throw invalid(`${label}的库存不能超过 ${MAX_STOCK} 件`);
    return { ...product, values, code: product.code.trim() };
  });
  specs.forEach((spec, i) => {
    const unused = spec.values.find((value) => !used[i].has(value));
    if (unused !== undefined) throw invalid(`规格值“${unused}”没有对应的货品`);
  });
  const defaults = products.filter((product) => product.isDefault).length;
  if (defaults === 0 && products.length === 1) products[0].isDefault = true;
  else if (defaults === 0) throw invalid('请选择一个默认货品');
  else if (defaults > 1) throw invalid('只能有一个默认货品');

  return {
    ...form,
    name,
    brief: form.brief.trim(),
    keywords: form.keywords.trim(),
    thumb,
    // The goods detail's slides: the main picture when no other is given.
    gallery: gallery.length > 0 ? gallery : [thumb],
    parameters,
    questions,
    specs,
    products,
    description: cleanStoredHtml(form.description),
  };
}

/** The combination as shoppers read it, e.g. "规格:50kg；包装:编织袋" (empty without options). */
function skuTextOf(specs: ReadonlyArray<{ name: string }>, values: readonly string[]): string {
  return specs.map((spec, i) => `${spec.name}:${values[i] ?? ''}`).join('；');
}

/**
 * Creates a goods (`goodsId` null) or replaces one with the form, all or nothing; answers its id.
 * Throws GoodsRefused for a form the shop cannot take.
 */
export async function saveGoods(db: Db, actor: Actor, goodsId: number | null, sent: GoodsForm, now = new Date()): Promise<number> {
  const form = checkedForm(sent);
  return inTransaction(db, async (transaction) => {
    const trx: Db = transaction;
    let before: GoodsForm | undefined;
    if (goodsId !== null) {
      const lock = trx.selectFrom('goods').select('id').where('id', '=', goodsId);
      if (!(await (runsOnPostgres(trx) ? lock.forUpdate() : lock).executeTakeFirst())) throw new GoodsRefused('missing', '商品不存在');
      before = await goodsFormOf(trx, goodsId);
    }
    await checkCategoryAndBrand(trx, form);

    const seconds = Math.floor(now.getTime() / 1000);
    const defaultPrice = form.products.find((product) => product.isDefault)!.priceFen!;
    const row = {
      category_id: form.categoryId!,
      brand_id: form.brandId,
      name: form.name,
      brief: form.brief,
      keywords: form.keywords,
      thumb: form.thumb,
      shop_price: defaultPrice,
      market_price: form.marketPriceFen!,
      description: form.description,
      is_on_sale: form.onShelf ? 1 : 0,
      is_new: form.isNew ? 1 : 0,
      is_hot: form.isHot ? 1 : 0,
      is_best: form.isBest ? 1 : 0,
      express_allowed: form.courierAllowed ? 1 : 0,
      updated_at: seconds,
    };
    let id: number;
    if (goodsId === null) {
      id = (await trx.insertInto('goods').values({ ...row, created_at: seconds }).returning('id').executeTakeFirstOrThrow()).id;
    } else {
      id = goodsId;
      await trx.updateTable('goods').set(row).where('id', '=', id).execute();
    }

    await replaceRows(trx, id, form);
    const valueIds = await writeOptions(trx, id, form.specs);
    await writeProducts(trx, actor, id, form, valueIds, now);
    // A package holding a product whose price fell must not end up dearer than its products, at the prices just written.
    const was = new Map((before?.products ?? []).map((product) => [product.id, product.priceFen]));
    const fallen = (await trx.selectFrom('products').select(['id', 'price']).where('goods_id', '=', id).execute()).filter((product) => product.price < (was.get(product.id) ?? 0));
    const above = await packageAbovePrices(trx, fallen.map((product) => product.id), seconds);
    if (above !== undefined) throw invalid(above);

    await bumpCatalogueVersion(trx);
    const after = await goodsFormOf(trx, id);
    await writeAudit(trx, actor, { action: goodsId === null ? 'goods.create' : 'goods.update', target: `goods:${id}`, before, after }, now);
    return id;
  });
}

/** The category must be a last-level one (no subcategories under it); the brand, when given, must exist. */
async function checkCategoryAndBrand(trx: Db, form: GoodsForm): Promise<void> {
  const categoryId = form.categoryId!;
  const [category, child] = await Promise.all([
    trx.selectFrom('categories').select('name').where('id', '=', categoryId).executeTakeFirst(),
    trx.selectFrom('categories').select('id').where('parent_id', '=', categoryId).limit(1).executeTakeFirst(),
  ]);
  if (!category) throw invalid('所选分类不存在');
  if (child) throw invalid(`请选择最末一级分类（“${category.name}”下还有子分类）`);
  if (form.brandId !== null && !(await trx.selectFrom('brands').select('id').where('id', '=', form.brandId).executeTakeFirst())) {
    throw invalid('所选品牌不存在');
  }
}

/** Gallery, parameters and questions: the form's rows replace the goods' own. */
async function replaceRows(trx: Db, goodsId: number, form: GoodsForm): Promise<void> {
  await trx.deleteFrom('goods_gallery').where('goods_id', '=', goodsId).execute();
  await trx.deleteFrom('goods_attributes').where('goods_id', '=', goodsId).execute();
  await trx.deleteFrom('goods_questions').where('goods_id', '=', goodsId).execute();
  await trx.insertInto('goods_gallery').values(form.gallery.map((picture, n) => ({ goods_id: goodsId, picture, sort_order: n }))).execute();
  if (form.parameters.length > 0) {
    await trx.insertInto('goods_attributes').values(form.parameters.map((row, n) => ({ goods_id: goodsId, ...row, sort_order: n }))).execute();
  }
  if (form.questions.length > 0) {
    await trx.insertInto('goods_questions').values(form.questions.map((row, n) => ({ goods_id: goodsId, ...row, sort_order: n }))).execute();
  }
}

/**
 * Option names and values: those the goods has keep their ids (matched by their texts), new ones are
 * added, the rest removed. Answers each option's value ids by value text, in the options' order.
 */
async function writeOptions(trx: Db, goodsId: number, specs: GoodsForm['specs']): Promise<Array<Map<string, number>>> {
  const names = await trx.selectFrom('sku_names').select(['id', 'name']).where('goods_id', '=', goodsId).execute();
  const values = await trx.selectFrom('sku_values').select(['id', 'sku_name_id', 'value']).where('goods_id', '=', goodsId).execute();
  const kept = new Set<number>();
  const result: Array<Map<string, number>> = [];
  for (const [n, spec] of specs.entries()) {
    let nameId = names.find((row) => row.name === spec.name)?.id;
    if (nameId === undefined) {
      nameId = (await trx.insertInto('sku_names').values({ goods_id: goodsId, name: spec.name, sort_order: n }).returning('id').executeTakeFirstOrThrow()).id;
    } else {
      await trx.updateTable('sku_names').set({ sort_order: n }).where('id', '=', nameId).execute();
    }
    kept.add(nameId);
    const ids = new Map<string, number>();
    const keptValues: number[] = [];
    for (const [m, value] of spec.values.entries()) {
      let valueId = values.find((row) => row.sku_name_id === nameId && row.value === value)?.id;
      if (valueId === undefined) {
        valueId = (await trx.insertInto('sku_values').values({ sku_name_id: nameId, goods_id: goodsId, value, sort_order: m }).returning('id').executeTakeFirstOrThrow()).id;
      } else {
        await trx.updateTable('sku_values').set({ sort_order: m }).where('id', '=', valueId).execute();
      }
      keptValues.push(valueId);
      ids.set(value, valueId);
    }
    const gone = values.filter((row) => row.sku_name_id === nameId && !keptValues.includes(row.id)).map((row) => row.id);
    if (gone.length > 0) await trx.deleteFrom('sku_values').where('id', 'in', gone).execute();
    result.push(ids);
  }
  const goneNames = names.filter((row) => !kept.has(row.id)).map((row) => row.id);
  // Their values go with them (cascade).
  if (goneNames.length > 0) await trx.deleteFrom('sku_names').where('id', 'in', goneNames).execute();
  return result;
}

/**
 * The form's products: each one named by id, or else the product of the same combination, is
 * updated; the others are added. A product the form leaves out is deleted, or switched off when
 * order lines or a package name it. Stock changes go through the stock log.
 */
async function writeProducts(trx: Db, actor: Actor, goodsId: number, form: GoodsForm, valueIds: Array<Map<string, number>>, now: Date): Promise<void> {
  const existing = await trx.selectFrom('products').select(['id', 'value_ids', 'stock']).where('goods_id', '=', goodsId).execute();
  const byId = new Map(existing.map((row) => [row.id, row]));
  const wanted = form.products.map((product) => ({
    ...product,
    valueIds: valueIdsText(product.values.map((value, i) => valueIds[i].get(value)!)),
    skuText: skuTextOf(form.specs, product.values),
  }));
  for (const product of wanted) {
    if (product.id !== undefined && !byId.has(product.id)) throw invalid('货品不存在，请刷新后重试');
  }
  const claimed = new Set(wanted.flatMap((product) => (product.id === undefined ? [] : [product.id])));
  for (const product of wanted) {
    if (product.id !== undefined) continue;
    const same = existing.find((row) => !claimed.has(row.id) && row.value_ids === product.valueIds);
    if (same) {
      product.id = same.id;
      claimed.add(same.id);
    }
  }

  const left = existing.filter((row) => !claimed.has(row.id)).map((row) => row.id);
  if (left.length > 0) {
    const [ordered, packed] = await Promise.all([
      trx.selectFrom('order_lines').select('product_id').distinct().where('product_id', 'in', left).execute(),
      trx.selectFrom('package_items').select('product_id').distinct().where('product_id', 'in', left).execute(),
    ]);
    const named = new Set([...ordered, ...packed].map((row) => row.product_id));
    const deleted = left.filter((id) => !named.has(id));
    if (deleted.length > 0) await trx.deleteFrom('products').where('id', 'in', deleted).execute();
    // A switched-off product gives up its combination, which the form may give to another product.
    for (const id of left.filter((id) => named.has(id))) {
      await trx.updateTable('products').set({ is_on_sale: 0, is_default: 0, value_ids: `off:${id}` }).where('id', '=', id).execute();
    }
  }
  // Combinations may move between kept products: free them all first, for the unique index.
  for (const id of claimed) await trx.updateTable('products').set({ value_ids: `moving:${id}` }).where('id', '=', id).execute();

  const by = { operatorId: actor.operatorId, name: actor.name };
  for (const product of wanted) {
    const values = {
      value_ids: product.valueIds,
      sku_text: product.skuText,
      price: product.priceFen!,
      code: product.code,
      is_default: product.isDefault ? 1 : 0,
      is_on_sale: 1,
    };
    let productId: number;
    let stockBefore: number;
    if (product.id !== undefined) {
      productId = product.id;
      stockBefore = byId.get(productId)!.stock;
      await trx.updateTable('products').set(values).where('id', '=', productId).execute();
    } else {
      productId = (await trx.insertInto('products').values({ ...values, goods_id: goodsId, stock: 0 }).returning('id').executeTakeFirstOrThrow()).id;
      stockBefore = 0;
    }
    if (product.stock !== stockBefore) {
      const reason = product.id === undefined ? '新建货品' : '编辑商品';
      const stocked = await changeStock(trx, { productId, change: { stock: product.stock! }, reason, by }, now);
      if (!stocked.changed) throw invalid(stocked.message);
    }
  }
}
