import type { OrderStatus } from '../../src/orders/tables.ts';
import type { TestContext } from '../support/context.ts';
import { addCartLine, placeOrder, type Buyer, type ShopProduct } from './support.ts';

let orders = 0;

/**
 * Places a cart order of these products (one piece each unless given) and answers its number. Each order carries
 * a message of its own, so that no two submits are the same signed request, however fast they go.
 */
export async function orderOf(
  context: TestContext,
  member: Buyer,
  lines: ReadonlyArray<[product: ShopProduct, quantity?: number]>,
  fields: Record<string, string | number> = {},
): Promise<string> {
  for (const [product, quantity = 1] of lines) await addCartLine(context, member.id, product, { quantity });
  orders += 1;
  return placeOrder(context, member, { msg: `第${orders}单`, ...fields });
}

/** Moves an order on as the shop's back office would (paying, shipping are not the member's doing). */
export async function setOrderStatus(context: TestContext, orderSn: string, status: OrderStatus): Promise<void> {
  await context.db.updateTable('orders').set({ status }).where('order_sn', '=', orderSn).execute();
}
