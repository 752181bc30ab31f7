import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { deleteDiscount, deletePackage, saveDiscount, savePackage, setPointsGoods } from '../catalogue/offer-changes.ts';
import type { Db } from '../db/schema.ts';
import {
  DiscountBody,
  DiscountsReply,
  Failure,
  IdParams,
  Ok,
  PackageBody,
  PackagesReply,
  PAGE_SIZE,
  PageQuery,
  PointsGoodsBody,
  PointsGoodsReply,
  type DiscountBody as DiscountBodyType,
  type PackageBody as PackageBodyType,
  type PackageRow,
  type PointsGoodsBody as PointsBody,
} from './api-schemas.ts';
import { writeAudit } from './audit.ts';
import { isoOf, refused, secondsOf, stateOf, unixNow } from './promotion-route-parts.ts';

const pageOf = (request: FastifyRequest) => (request.query as { page?: number }).page ?? 1;
const idOf = (request: FastifyRequest) => (request.params as { id: number }).id;
const count = (row: { n: number | string }) => Number(row.n);

async function packagesNamed(db: Db, ids: readonly number[], now: number): Promise<PackageRow[]> {
  if (ids.length === 0) return [];
  const [packs, items] = await Promise.all([
    db.selectFrom('packages').select(['id', 'name', 'price', 'start_at', 'end_at']).where('id', 'in', ids).execute(),
    db
      .selectFrom('package_items as i')
      .innerJoin('products as p', 'p.id', 'i.product_id')
      .innerJoin('goods as g', 'g.id', 'i.goods_id')
      .select(['i.package_id', 'i.product_id', 'i.quantity', 'p.price', 'p.sku_text', 'g.name'])
      .where('i.package_id', 'in', ids)
      .orderBy('i.id')
      .execute(),
  ]);
  return ids.flatMap((id) => {
    const pack = packs.find((row) => row.id === id);
    if (!pack) return [];
    const mine = items.filter((item) => item.package_id === id);
    return [
      {
        id,
        name: pack.name,
        priceFen: pack.price,
        fullPriceFen: mine.reduce((sum, item) => sum + item.price * item.quantity, 0),
        startAt: isoOf(Number(pack.start_at)),
        endAt: isoOf(Number(pack.end_at)),
        state: stateOf(Number(pack.start_at), Number(pack.end_at), now),
        items: mine.map((item) => ({ productId: item.product_id, goodsName: item.name, skuText: item.sku_text, priceFen: item.price, quantity: item.quantity })),
      },
    ];
  });
}

export const offerRoutes: FastifyPluginAsync = async (app) => {
  /** A change and its audit row in one transaction; a refusal answers its message. */
  const audited =
    <R>(action: string, target: (request: FastifyRequest, saved: R) => string, run: (trx: Db, request: FastifyRequest) => Promise<R>, entry: (saved: R) => { before?: unknown; after?: unknown }) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const operator = request.operator!;
      try {
        await app.db.transaction().execute(async (trx) => {
          const saved = await run(trx, request);
          const { before, after } = entry(saved);
          await writeAudit(trx, operator, { action, target: target(request, saved), before: before ?? undefined, after: after ?? undefined });
        });
      } catch (error) {
        return refused(reply, error);
      }
      return { ok: true as const };
    };
  const answers = { 200: Ok, 400: Failure, 404: Failure };

  app.get('/points-goods', { schema: { querystring: PageQuery, response: { 200: PointsGoodsReply } } }, async (request) => {
    const page = pageOf(request);
    const base = app.db.selectFrom('points_goods as pg').innerJoin('goods as g', 'g.id', 'pg.goods_id');
    const [total, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
      base
        .select(['pg.goods_id', 'g.name', 'g.shop_price', 'pg.exchange_integral', 'pg.sort_order'])
        .orderBy('pg.sort_order')
        .orderBy('pg.id')
        .limit(PAGE_SIZE)
        .offset((page - 1) * PAGE_SIZE)
        .execute(),
    ]);
    return {
      rows: rows.map((row) => ({ goodsId: row.goods_id, goodsName: row.name, shopPriceFen: row.shop_price, points: row.exchange_integral, sortOrder: row.sort_order })),
      total: count(total),
      page,
      pageSize: PAGE_SIZE,
    };
  });
  app.post(
    '/points-goods/:id',
    { schema: { params: IdParams, body: PointsGoodsBody, response: answers } },
    audited('points_goods.set', (r) => `goods:${idOf(r)}`, (trx, r) => setPointsGoods(trx, idOf(r), (r.body as PointsBody).points, (r.body as PointsBody).sortOrder), (s) => s),
  );
  app.post(
    '/points-goods/:id/delete',
    { schema: { params: IdParams, response: answers } },
    audited('points_goods.remove', (r) => `goods:${idOf(r)}`, (trx, r) => setPointsGoods(trx, idOf(r), null), (s) => s),
  );

  app.get('/packages', { schema: { querystring: PageQuery, response: { 200: PackagesReply } } }, async (request) => {
    const page = pageOf(request);
    const [total, rows] = await Promise.all([
      app.db.selectFrom('packages').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
      app.db.selectFrom('packages').select('id').orderBy('start_at', 'desc').orderBy('id', 'desc').limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute(),
    ]);
    return { rows: await packagesNamed(app.db, rows.map((row) => row.id), unixNow()), total: count(total), page, pageSize: PAGE_SIZE };
  });
  const packageInput = (body: PackageBodyType) => ({ ...body, startAt: secondsOf(body.startAt), endAt: secondsOf(body.endAt) });
  app.post(
    '/packages',
    { schema: { body: PackageBody, response: answers } },
    audited('package.create', (_r, s: { id: number; before: unknown; after: unknown }) => `package:${s.id}`, (trx, r) => savePackage(trx, null, packageInput(r.body as PackageBodyType)), (s) => s),
  );
  app.post(
    '/packages/:id',
    { schema: { params: IdParams, body: PackageBody, response: answers } },
    audited('package.update', (r) => `package:${idOf(r)}`, (trx, r) => savePackage(trx, idOf(r), packageInput(r.body as PackageBodyType)), (s) => s),
  );
  app.post(
    '/packages/:id/delete',
    { schema: { params: IdParams, response: answers } },
    audited('package.delete', (r) => `package:${idOf(r)}`, (trx, r) => deletePackage(trx, idOf(r)), (before) => ({ before })),
  );

  app.get('/discounts', { schema: { querystring: PageQuery, response: { 200: DiscountsReply } } }, async (request) => {
    const page = pageOf(request);
    const now = unixNow();
    const base = app.db.selectFrom('discounts as d').innerJoin('goods as g', 'g.id', 'd.goods_id');
    const [total, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
      base.selectAll('d').select('g.name').orderBy('d.start_at', 'desc').orderBy('d.id', 'desc').limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute(),
    ]);
    return {
      rows: rows.map((row) => ({
        id: row.id,
        goodsId: row.goods_id,
        goodsName: row.name,
        title: row.title,
        minFen: row.min_amount,
        reduceFen: row.reduce_amount,
        startAt: isoOf(Number(row.start_at)),
        endAt: isoOf(Number(row.end_at)),
        state: stateOf(Number(row.start_at), Number(row.end_at), now),
      })),
      total: count(total),
      page,
      pageSize: PAGE_SIZE,
    };
  });
  const discountInput = (body: DiscountBodyType) => ({ ...body, startAt: secondsOf(body.startAt), endAt: secondsOf(body.endAt) });
  app.post(
    '/discounts',
    { schema: { body: DiscountBody, response: answers } },
    audited('discount.create', (_r, s: { id: number; before: unknown; after: unknown }) => `discount:${s.id}`, (trx, r) => saveDiscount(trx, null, discountInput(r.body as DiscountBodyType)), (s) => s),
  );
  app.post(
    '/discounts/:id',
    { schema: { params: IdParams, body: DiscountBody, response: answers } },
    audited('discount.update', (r) => `discount:${idOf(r)}`, (trx, r) => saveDiscount(trx, idOf(r), discountInput(r.body as DiscountBodyType)), (s) => s),
  );
  app.post(
    '/discounts/:id/delete',
    { schema: { params: IdParams, response: answers } },
    audited('discount.delete', (r) => `discount:${idOf(r)}`, (trx, r) => deleteDiscount(trx, idOf(r)), (before) => ({ before })),
  );
};
