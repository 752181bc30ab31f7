import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { changeStock, setProductPrice } from '../catalogue/stock-and-price.ts';
import type { Db } from '../db/schema.ts';
import {
  CategoriesReply,
  Failure,
  GOODS_PAGE_SIZE,
  GoodsQuery,
  GoodsReply,
  IdParams,
  LOW_STOCK,
  ProductChangeBody,
  ProductChangeReply,
  StockChangesReply,
  BrandOptionsReply,
  GoodsForm,
  GoodsFormReply,
  type GoodsForm as GoodsFormType,
  type GoodsProduct,
  type GoodsQuery as GoodsQueryType,
  type GoodsReply as GoodsReplyType,
  type ProductChangeBody as ProductChangeBodyType,
} from './api-schemas.ts';
import { writeAudit } from './audit.ts';
import { goodsFormOf, GoodsRefused, saveGoods } from './goods-editor.ts';

/** How many of a product's stock changes its log shows (the newest). */
const STOCK_LOG_ROWS = 50;

/** `text` as a LIKE pattern matching it literally. */
const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

const productOf = (row: { id: number; sku_text: string; price: number; stock: number }): GoodsProduct => ({
  id: row.id,
  skuText: row.sku_text,
  priceFen: row.price,
  stock: row.stock,
});

/**
 * Goods whose name or keywords contain `q`, in a category or its subcategories, on or off the
 * shelf, with a product low on stock; newest first, a page at a time, each with its products.
 */
export async function goodsPage(db: Db, query: GoodsQueryType): Promise<GoodsReplyType> {
  const page = query.page ?? 1;
  const q = query.q?.trim() ?? '';
  const lowStock = db.selectFrom('products').select('goods_id').where('stock', '<=', LOW_STOCK).where('is_on_sale', '=', 1);
  let base = db.selectFrom('goods as g').innerJoin('categories as c', 'c.id', 'g.category_id');
  if (q !== '') {
    const contains = `%${literal(q)}%`;
    base = base.where(sql<boolean>`(g.name like ${contains} escape '\\' or g.keywords like ${contains} escape '\\')`);
  }
  if (query.categoryId !== undefined) {
    const { categoryId } = query;
    base = base.where((eb) => eb.or([eb('c.id', '=', categoryId), eb('c.parent_id', '=', categoryId)]));
  }
  if (query.brandId !== undefined) base = base.where('g.brand_id', '=', query.brandId);
  if (query.shelf === 'on' || query.shelf === 'off') base = base.where('g.is_on_sale', '=', query.shelf === 'on' ? 1 : 0);
  if (query.lowStock) base = base.where('g.id', 'in', lowStock);
  const [count, rows, low] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    base
      .select(['g.id', 'g.name', 'g.thumb', 'g.shop_price', 'g.is_on_sale', 'c.name as category_name'])
      .orderBy('g.id', 'desc')
      .limit(GOODS_PAGE_SIZE)
      .offset((page - 1) * GOODS_PAGE_SIZE)
      .execute(),
    db.selectFrom('goods').select((eb) => eb.fn.countAll<number | string>().as('n')).where('id', 'in', lowStock).executeTakeFirstOrThrow(),
  ]);
  const products =
    rows.length === 0
      ? []
      : await db
          .selectFrom('products')
          .select(['id', 'goods_id', 'sku_text', 'price', 'stock'])
          .where('goods_id', 'in', rows.map((row) => row.id))
          .where('is_on_sale', '=', 1)
          .orderBy('is_default', 'desc')
          .orderBy('id')
          .execute();
  return {
    rows: rows.map((row) => ({
      id: row.id,
      name: row.name,
      thumb: row.thumb,
      categoryName: row.category_name,
      shopPriceFen: row.shop_price,
      onShelf: row.is_on_sale === 1,
      products: products.filter((p) => p.goods_id === row.id).map(productOf),
    })),
    total: Number(count.n),
    page,
    pageSize: GOODS_PAGE_SIZE,
    lowStock: Number(low.n),
    lowStockAt: LOW_STOCK,
  };
}

/** A change refused part way: thrown to roll back the changes made before it in the transaction. */
class Refused extends Error {
  readonly code: 'missing' | 'invalid';
  constructor({ code, message }: { code: 'missing' | 'invalid'; message: string }) {
    super(message);
    this.code = code;
  }
}

export const goodsRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: GoodsQueryType }>('/goods', { schema: { querystring: GoodsQuery, response: { 200: GoodsReply } } }, (request) =>
    goodsPage(app.db, request.query),
  );

  app.get('/categories', { schema: { response: { 200: CategoriesReply } } }, async () => {
    const rows = await app.db.selectFrom('categories').select(['id', 'name', 'parent_id']).orderBy('sort_order').orderBy('id').execute();
    return { rows: rows.map((row) => ({ id: row.id, name: row.name, parentId: row.parent_id })) };
  });

  app.get<{ Params: { id: number } }>(
    '/products/:id/stock-changes',
    { schema: { params: IdParams, response: { 200: StockChangesReply } } },
    async (request) => {
      const rows = await app.db
        .selectFrom('stock_changes')
        .select(['id', 'stock_before', 'stock_after', 'delta', 'operator_name', 'reason', 'at'])
        .where('product_id', '=', request.params.id)
        .orderBy('id', 'desc')
        .limit(STOCK_LOG_ROWS)
        .execute();
      return {
        rows: rows.map((row) => ({
          id: row.id,
          before: row.stock_before,
          after: row.stock_after,
          delta: row.delta,
          operatorName: row.operator_name,
          reason: row.reason,
          at: row.at,
        })),
      };
    },
  );

  /** A product's price and stock, changed together or not at all, each change in the audit log. */
  app.post<{ Params: { id: number }; Body: ProductChangeBodyType }>(
    '/products/:id',
    { schema: { params: IdParams, body: ProductChangeBody, response: { 200: ProductChangeReply, 400: Failure, 404: Failure } } },
    async (request, reply) => {
      const operator = request.operator!;
      const { priceFen, stock, stockDelta, reason } = request.body;
      const productId = request.params.id;
      if (stock !== undefined && stockDelta !== undefined) return reply.code(400).send({ message: '库存请填写新数量或增减数量之一' });
      if (priceFen === undefined && stock === undefined && stockDelta === undefined) return reply.code(400).send({ message: '没有要修改的内容' });
      if (reason.trim() === '') return reply.code(400).send({ message: '请填写修改原因' });
      const now = new Date();
      const target = `product:${productId}`;
      try {
        await app.db.transaction().execute(async (trx) => {
          if (priceFen !== undefined) {
            const priced = await setProductPrice(trx, { productId, priceFen }, now);
            if (!priced.changed) throw new Refused(priced);
            if (priced.before !== priced.after) {
              await writeAudit(trx, operator, { action: 'product.price', target, before: { priceFen: priced.before }, after: { priceFen: priced.after, reason: reason.trim() } }, now);
            }
          }
          if (stock !== undefined || stockDelta !== undefined) {
            const change = stock !== undefined ? { stock } : { delta: stockDelta! };
            const stocked = await changeStock(trx, { productId, change, reason, by: { operatorId: operator.operatorId, name: operator.name } }, now);
            if (!stocked.changed) throw new Refused(stocked);
            if (stocked.before !== stocked.after) {
              await writeAudit(trx, operator, { action: 'product.stock', target, before: { stock: stocked.before }, after: { stock: stocked.after, reason: reason.trim() } }, now);
            }
          }
        });
      } catch (error) {
        if (!(error instanceof Refused)) throw error;
        return reply.code(error.code === 'missing' ? 404 : 400).send({ message: error.message });
      }
      const product = await app.db.selectFrom('products').select(['id', 'sku_text', 'price', 'stock']).where('id', '=', productId).executeTakeFirstOrThrow();
      return { product: productOf(product) };
    },
  );

  app.get('/brand-options', { schema: { response: { 200: BrandOptionsReply } } }, async () => ({
    rows: await app.db.selectFrom('brands').select(['id', 'name']).orderBy('sort_order').orderBy('id').execute(),
  }));

  app.get<{ Params: { id: number } }>(
    '/goods/:id',
    { schema: { params: IdParams, response: { 200: GoodsFormReply, 404: Failure } } },
    async (request, reply) => {
      const goods = await goodsFormOf(app.db, request.params.id);
      return goods ? { id: request.params.id, goods } : reply.code(404).send({ message: '商品不存在' });
    },
  );

  /** A new goods from the whole form; the same form replaces a goods' contents. */
  const save = async (goodsId: number | null, body: GoodsFormType, operator: NonNullable<FastifyRequest['operator']>, reply: FastifyReply) => {
    try {
      const id = await saveGoods(app.db, operator, goodsId, body);
      return { id, goods: (await goodsFormOf(app.db, id))! };
    } catch (error) {
      if (!(error instanceof GoodsRefused)) throw error;
      return reply.code(error.code === 'missing' ? 404 : 400).send({ message: error.message });
    }
  };
  app.post<{ Body: GoodsFormType }>('/goods', { schema: { body: GoodsForm, response: { 200: GoodsFormReply, 400: Failure } } }, (request, reply) =>
    save(null, request.body, request.operator!, reply),
  );
  app.post<{ Params: { id: number }; Body: GoodsFormType }>(
    '/goods/:id',
    { schema: { params: IdParams, body: GoodsForm, response: { 200: GoodsFormReply, 400: Failure, 404: Failure } } },
    (request, reply) => save(request.params.id, request.body, request.operator!, reply),
  );
};
