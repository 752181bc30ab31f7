import { pictureUrl } from '../catalogue/urls.ts';
import { pageCount, pageOffset } from '../gateway/params.ts';
import type { Db } from '../db/schema.ts';
import { fenToText } from '../money.ts';
import { STATUS_LABELS } from '../orders/order-states.ts';
import type { OrderLinesTable } from '../orders/tables.ts';
import type { Selectable } from 'kysely';
import { commissionFen, commissionPoints, EARNING_STATUSES } from './commission.ts';

/** Orders per page of a referred member's orders. */
export const REFERRAL_ORDERS_PER_PAGE = 10;

async function linesByOrder(db: Db, orderIds: readonly number[]) {
  const byOrder = new Map<number, Selectable<OrderLinesTable>[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = await db.selectFrom('order_lines').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute();
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), row]);
  return byOrder;
}

/**
 * One page of a referred member's orders, newest first, each with what it earned the referrer, and
 * the number of pages (`pagetotal`). Orders that earn nothing yet (or never: cancelled) carry no
 * `promote_money` and `promote_integral`, which the client then leaves out.
 */
export async function referralOrdersPage(db: Db, memberId: number, page: number, webOrigin: string) {
  const orders = db
    .selectFrom('orders as o')
    .innerJoin('order_amounts as a', 'a.order_id', 'o.id')
    .innerJoin('promote_settings as s', (join) => join.on('s.id', '=', 1))
    .where('o.user_id', '=', memberId);
  const [{ n }, rows] = await Promise.all([
    orders.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    orders
      .select(['o.id', 'o.order_sn', 'o.status', 'a.total_fen', commissionFen.as('commission_fen'), commissionPoints.as('commission_points')])
      .orderBy('o.id', 'desc')
      .limit(REFERRAL_ORDERS_PER_PAGE)
      .offset(pageOffset(page, REFERRAL_ORDERS_PER_PAGE))
      .execute(),
  ]);
  const lines = await linesByOrder(db, rows.map((row) => row.id));
  const lowerorder = rows.map((row) => ({
    order_id: row.order_sn,
    type_status: STATUS_LABELS[row.status],
    goods_list: (lines.get(row.id) ?? []).map((line) => ({
      list_pic_url: pictureUrl(webOrigin, line.thumb),
      name: line.goods_name,
      spec: line.sku_text,
      price: fenToText(line.price_fen),
      number: line.quantity,
    })),
    total_amount: fenToText(row.total_fen),
    ...(EARNING_STATUSES.includes(row.status)
      ? { promote_money: fenToText(Number(row.commission_fen)), promote_integral: Number(row.commission_points) }
      : {}),
  }));
  return { lowerorder, pagetotal: pageCount(Number(n), REFERRAL_ORDERS_PER_PAGE) };
}
