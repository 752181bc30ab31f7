import type { Db } from '../db/schema.ts';
import { textParam, type Params } from '../gateway/params.ts';
import { ServiceError } from '../service-error.ts';
import { ORDER_MESSAGES } from './messages.ts';
import { findMemberOrder, orderNumberText } from './order-repository.ts';

/** The order a member names by its number (`order_id` in the list, `orderId` elsewhere). */
export function orderNumberParam(params: Params, name: string): string {
  const text = textParam(params, name);
  if (text === '') throw new ServiceError('缺少订单号');
  const orderSn = orderNumberText(text);
  if (orderSn === null) throw new ServiceError(ORDER_MESSAGES.badOrderId);
  return orderSn;
}

/** One of the member's own orders; another member's order is as unknown as a missing one. */
export async function memberOrder(db: Db, userId: number, params: Params, name: string) {
  const order = await findMemberOrder(db, userId, orderNumberParam(params, name));
  if (!order) throw new ServiceError(ORDER_MESSAGES.orderUnknown);
  return order;
}
