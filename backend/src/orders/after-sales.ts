import type { Db } from '../db/schema.ts';
import { pictureUrl } from '../catalogue/urls.ts';
import { fenToText } from '../money.ts';
import type { OrderRow } from './order-repository.ts';
import { AFTER_SALE_LABELS, AFTER_SALE_STATUSES } from './order-states.ts';
import { shopDateTime } from '../shop-clock.ts';

/** Requests per page of the after-sale list. */
export const AFTER_SALES_PER_PAGE = 10;

export interface AfterSaleRequest {
  /** Pieces asked for per goods id, in the order sent (a goods sent twice adds up). */
  pieces: ReadonlyMap<number, number>;
  title: string;
  content: string;
}

export type AfterSaleOutcome = { accepted: true; id: number } | { accepted: false; message: string };

/**
 * Records an after-sale request of a received order. Each goods' pieces are spread over the order's
 * lines of that goods, never beyond what was ordered less what earlier requests (waiting or
 * accepted) already asked for; refused requests give their pieces back. One request waits at a time.
 */
export async function submitAfterSale(db: Db, order: OrderRow, request: AfterSaleRequest, now: Date): Promise<AfterSaleOutcome> {
  if (!AFTER_SALE_STATUSES.includes(order.status)) return { accepted: false, message: '该订单暂不能申请售后' };
  return db.transaction().execute(async (trx) => {
    const earlier = await trx.selectFrom('after_sales').select(['id', 'status']).where('order_id', '=', order.id).execute();
    if (earlier.some((row) => row.status === 'wait')) return { accepted: false as const, message: '该订单的售后申请正在审核中' };
    const lines = await trx.selectFrom('order_lines').select(['id', 'goods_id', 'goods_name', 'quantity']).where('order_id', '=', order.id).orderBy('id').execute();
    const live = earlier.filter((row) => row.status !== 'error').map((row) => row.id);
    const asked = new Map<number, number>();
    if (live.length > 0) {
      const rows = await trx.selectFrom('after_sale_lines').select(['order_line_id', 'quantity']).where('after_sale_id', 'in', live).execute();
      for (const row of rows) asked.set(row.order_line_id, (asked.get(row.order_line_id) ?? 0) + row.quantity);
    }

    const taken: Array<{ order_line_id: number; quantity: number }> = [];
    for (const [goodsId, wanted] of request.pieces) {
      const ofGoods = lines.filter((line) => line.goods_id === goodsId);
      if (ofGoods.length === 0) return { accepted: false as const, message: '订单中没有所选商品' };
      let left = wanted;
      for (const line of ofGoods) {
        const quantity = Math.min(left, line.quantity - (asked.get(line.id) ?? 0));
        if (quantity > 0) {
          taken.push({ order_line_id: line.id, quantity });
          left -= quantity;
        }
      }
      if (left > 0) {
        const most = wanted - left;
        return { accepted: false as const, message: `「${ofGoods[0]!.goods_name}」最多可申请${most}件` };
      }
    }

    const at = now.toISOString();
    const { id } = await trx
      .insertInto('after_sales')
      .values({ order_id: order.id, user_id: order.user_id, status: 'wait', title: request.title, content: request.content, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.insertInto('after_sale_lines').values(taken.map((line) => ({ after_sale_id: id, ...line }))).execute();
    return { accepted: true as const, id };
  });
}

/** One page of the member's after-sale requests, newest first, with the number of pages. */
export async function afterSalePage(db: Db, userId: number, page: number, webOrigin: string, zone: string) {
  const mine = db.selectFrom('after_sales').where('after_sales.user_id', '=', userId);
  const [{ n }, requests] = await Promise.all([
    mine.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    mine
      .innerJoin('orders as o', 'o.id', 'after_sales.order_id')
      .select(['after_sales.id', 'after_sales.status', 'after_sales.title', 'after_sales.content', 'after_sales.created_at', 'after_sales.refund_fen', 'after_sales.decision_reason', 'o.order_sn'])
      .orderBy('after_sales.id', 'desc')
      .limit(AFTER_SALES_PER_PAGE)
      .offset((page - 1) * AFTER_SALES_PER_PAGE)
      .execute(),
  ]);
  const ids = requests.map((request) => request.id);
  const lines = ids.length === 0 ? [] : await db
    .selectFrom('after_sale_lines as l')
    .innerJoin('order_lines as ol', 'ol.id', 'l.order_line_id')
    .select(['l.after_sale_id', 'l.quantity', 'ol.goods_name', 'ol.thumb', 'ol.price_fen'])
    .where('l.after_sale_id', 'in', ids)
    .orderBy('l.id')
    .execute();
  const order_list = requests.map((request) => ({
    order_id: request.order_sn,
    type_status: AFTER_SALE_LABELS[request.status],
    return_id: request.id,
    add_time: shopDateTime(request.created_at, zone),
    title: request.title,
    content: request.content,
    // The decision beside the state: the refund granted ("" until approved) and the operator's reason.
    refund_money: request.status === 'succ' && request.refund_fen !== null ? fenToText(request.refund_fen) : '',
    reply: request.status === 'wait' ? '' : request.decision_reason,
    goods_list: lines
      .filter((line) => line.after_sale_id === request.id)
      .map((line) => ({ list_pic_url: pictureUrl(webOrigin, line.thumb), name: line.goods_name, price: fenToText(line.price_fen), number: line.quantity })),
  }));
  return { order_list, pagetotal: Math.ceil(Number(n) / AFTER_SALES_PER_PAGE) };
}
