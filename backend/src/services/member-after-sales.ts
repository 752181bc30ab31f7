import type { FastifyInstance } from 'fastify';
import { publicName } from '../account/public-name.ts';
import { flagParam, idParam, MAX_ID, MAX_LINE_QUANTITY, pageParam, textParam, type Params } from '../gateway/params.ts';
import { ServiceError } from '../service-error.ts';
import { afterSalePage, submitAfterSale, type AfterSaleRequest } from '../orders/after-sales.ts';
import { postOrderReview } from '../orders/goods-reviews.ts';
import { goodsLineRecord } from '../orders/member-order-views.ts';
import { memberOrder } from '../orders/member-order-params.ts';

const MAX_DESCRIPTION = 300;
const MAX_REVIEW = 500;
const WHOLE = /^[1-9]\d{0,9}$/;

/** "12,15," → [12, 15]: whole numbers each followed by a comma (a missing last comma is forgiven). */
function numberList(params: Params, name: string, label: string, most: number): number[] {
  const text = textParam(params, name);
  if (text === '') throw new ServiceError('请选择商品');
  const parts = text.split(',');
  if (parts.at(-1)?.trim() === '') parts.pop();
  const numbers = parts.map((part) => (WHOLE.test(part.trim()) ? Number(part.trim()) : NaN));
  if (numbers.length === 0 || !numbers.every((n) => n <= most)) throw new ServiceError(`${label}不正确`);
  return numbers;
}

/** `note` is "[kind reason]description"; the bracket becomes the title, the rest the description. */
function afterSaleRequest(params: Params): AfterSaleRequest {
  const goodsIds = numberList(params, 'goods_id', '售后商品', MAX_ID);
  const counts = numberList(params, 'goods_num', '售后数量', MAX_LINE_QUANTITY);
  if (goodsIds.length !== counts.length) throw new ServiceError('售后数量不正确');
  const pieces = new Map<number, number>();
  goodsIds.forEach((goodsId, i) => pieces.set(goodsId, (pieces.get(goodsId) ?? 0) + counts[i]!));
  const note = textParam(params, 'note');
  const match = /^\[([^\]]*)\]([\s\S]*)$/.exec(note);
  const title = (match ? match[1]! : '').trim();
  const content = (match ? match[2]! : note).trim();
  if (title === '' || content === '') throw new ServiceError('请填写申请原因/申请内容');
  if ([...content].length > MAX_DESCRIPTION || [...title].length > 50) throw new ServiceError(`申请内容不能超过${MAX_DESCRIPTION}字`);
  return { pieces, title, content };
}

function rankParam(params: Params): number {
  const text = textParam(params, 'comment_rank');
  if (text === '') return 5;
  const rank = /^[1-5]$/.test(text) ? Number(text) : NaN;
  if (Number.isNaN(rank)) throw new ServiceError('评分应为1到5星');
  return rank;
}

/**
 * App.Order after-sale requests and App.Comment reviews of an order's goods. Orders are named by
 * their number (`orderId`), goods lines by their goods id (`goodsId`, `goods_id`).
 */
export function registerAfterSaleServices(app: FastifyInstance): void {
  // `status` "succ" when recorded, else "fail" with the reason in `message`; `user_id` is the session's.
  app.registerService('App.Order.submitAfterSaleApi', {
    member: true,
    once: true,
    handler: async ({ params, db, session }) => {
      const order = await memberOrder(db, session.userId, params, 'orderId');
      const outcome = await submitAfterSale(db, order, afterSaleRequest(params), new Date());
      return { data: outcome.accepted ? { status: 'succ', message: '' } : { status: 'fail', message: outcome.message } };
    },
  });

  // `pagetotal` is the number of pages (AFTER_SALES_PER_PAGE requests each).
  app.registerService('App.Order.aftersalelistActionApi', {
    member: true,
    handler: async ({ params, db, session, request, settings }) => ({ data: await afterSalePage(db, session.userId, pageParam(params), request.webOrigin, settings.shopTimeZone) }),
  });

  // The whole `data` is the goods line.
  app.registerService('App.Comment.goodsdetailGetApi', {
    member: true,
    handler: async ({ params, db, session, request }) => {
      const order = await memberOrder(db, session.userId, params, 'orderId');
      const goodsId = idParam(params, 'goodsId', '商品编号');
      const line = await db.selectFrom('order_lines').selectAll().where('order_id', '=', order.id).where('goods_id', '=', goodsId).orderBy('id').executeTakeFirst();
      if (!line) throw new ServiceError('订单中没有该商品');
      const review = await db.selectFrom('reviews').select('id').where('order_id', '=', order.id).where('goods_id', '=', goodsId).executeTakeFirst();
      return { data: goodsLineRecord(line, request.webOrigin, review !== undefined) };
    },
  });

  // `status` 1 when posted; a refusal is a code-1 reply with its reason.
  app.registerService('App.Comment.addGoodsCommentApi', {
    member: true,
    once: true,
    handler: async ({ params, db, session }) => {
      const order = await memberOrder(db, session.userId, params, 'orderId');
      const goodsId = idParam(params, 'goodsId', '商品编号');
      const content = textParam(params, 'comment');
      if ([...content].length > MAX_REVIEW) throw new ServiceError(`评价内容不能超过${MAX_REVIEW}字`);
      const rank = rankParam(params);
      const anonymous = flagParam(params, 'anonymous', '匿名评价') ?? true;
      const inOrder = await db.selectFrom('order_lines').select('id').where('order_id', '=', order.id).where('goods_id', '=', goodsId).executeTakeFirst();
      if (!inOrder) throw new ServiceError('订单中没有该商品');
      const member = await db.selectFrom('users').select(['nickname', 'user_name', 'mobile']).where('id', '=', session.userId).executeTakeFirstOrThrow();
      const refusal = await postOrderReview(db, order, { goodsId, rank, content, anonymous, userName: publicName(member) }, new Date());
      if (refusal) throw new ServiceError(refusal);
      return { data: { status: 1 } };
    },
  });
}
