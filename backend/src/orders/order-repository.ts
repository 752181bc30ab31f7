import { randomInt } from 'node:crypto';
import type { Selectable, Transaction } from 'kysely';
import { withFreshNumber } from '../db/unique-writes.ts';
import type { Db, Schema } from '../db/schema.ts';
import { spendBonus } from './bonuses.ts';
import type { CheckoutGoods } from './checkout-goods.ts';
import { joinGroup, openGroup } from './group-places.ts';
import { ORDER_MESSAGES } from './messages.ts';
import type { OrderAmounts } from './pricing.ts';
import { shopDateDigits } from '../shop-clock.ts';
import { takeFlashSalePieces, takeStock } from './stock.ts';
import type { OrderAmountsTable, OrdersTable } from './tables.ts';
import { inTransaction } from '../db/transactions.ts';

type Trx = Transaction<Schema>;

export type OrderRow = Selectable<OrdersTable>;
export type OrderAmountsRow = Selectable<OrderAmountsTable>;

/** Everything an order is made of, priced and checked by the caller. */
export interface OrderDraft {
  userId: number;
  goods: CheckoutGoods;
  amounts: OrderAmounts;
  address: {
    id: number;
    consignee: string;
    mobile: string;
    province_name: string;
    city_name: string;
    district_name: string;
    address: string;
  };
  delivery: { methodId: number; methodName: string; placeId: number | null; placeName: string; time: string };
  packagingName: string;
  invoice: { kind: string; name: string; payee: string; taxNumber: string };
  message: string;
  bonusId: number | null;
  /** How a group the member opens shows its starter. */
  starter: { name: string; avatar: string };
  now: Date;
  /** The shop's time zone: the order number starts with the shop's date. */
  zone: string;
  /** The end of the order's pay window (`orders.pay_by`). */
  payBy: string;
  /** Pieces of one flash-sale offer the member may hold over orders not cancelled. */
  flashSalePerMember: number;
}

/** An order the shop cannot make after all (stock gone meanwhile, packet used…): nothing was written. */
export class OrderRefused extends Error {
  override name = 'OrderRefused';
}

/**
 * Places the order in one transaction: the order, its lines and amounts; then the flash-sale
 * piece, the group place, the stock, the red packet and the points, each taken by an update that
 * only succeeds while there is enough; finally the cart lines it was made of. Any shortfall throws
 * OrderRefused and rolls everything back. Answers the new order's number.
 */
export async function createOrder(db: Db, draft: OrderDraft): Promise<{ id: number; orderSn: string }> {
  // Another order may draw the same number at the same moment: then it is drawn again.
  return withFreshNumber(() => inTransaction(db, (trx) => writeOrder(trx, draft)));
}

/** The writes of createOrder, inside its transaction, with a freshly drawn order number. */
async function writeOrder(trx: Trx, draft: OrderDraft): Promise<{ id: number; orderSn: string }> {
  const { goods, amounts, now, userId } = draft;
  const at = now.toISOString();
  const orderSn = newOrderNumber(now, draft.zone);
  const { id } = await trx
    .insertInto('orders')
    .values({
      order_sn: orderSn,
      user_id: userId,
      kind: goods.target.mode,
      status: 'unpaid',
      address_id: draft.address.id,
      consignee: draft.address.consignee,
      mobile: draft.address.mobile,
      province_name: draft.address.province_name,
      city_name: draft.address.city_name,
      district_name: draft.address.district_name,
      address: draft.address.address,
      delivery_method_id: draft.delivery.methodId,
      delivery_method_name: draft.delivery.methodName,
      delivery_place_id: draft.delivery.placeId,
      delivery_place_name: draft.delivery.placeName,
      delivery_time: draft.delivery.time,
      packaging_name: draft.packagingName,
      invoice_kind: draft.invoice.kind,
      invoice_name: draft.invoice.name,
      invoice_payee: draft.invoice.payee,
      invoice_tax_number: draft.invoice.taxNumber,
      message: draft.message,
      bonus_id: amounts.couponFen > 0 ? draft.bonusId : null,
      package_id: goods.package?.id ?? null,
      flash_sale_goods_id: goods.flashSale?.id ?? null,
      group_buy_id: goods.groupBuy?.id ?? null,
      created_at: at,
      updated_at: at,
      pay_by: draft.payBy,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('order_lines')
    .values(goods.lines.map((line) => ({
      order_id: id,
      goods_id: line.goodsId,
      product_id: line.productId,
      goods_name: line.goodsName,
      sku_text: line.skuText,
      thumb: line.thumb,
      price_fen: line.unitFen,
      quantity: line.quantity,
      exchange_points: line.exchangePoints,
    })))
    .execute();
  await trx
    .insertInto('order_amounts')
    .values({
      order_id: id,
      goods_fen: amounts.goodsFen,
      shipping_fen: amounts.shippingFen,
      packaging_fen: amounts.packagingFen,
      tax_fen: amounts.taxFen,
      discount_fen: amounts.discountFen,
      bonus_fen: amounts.couponFen,
      points_used: amounts.pointsUsed,
      points_fen: amounts.pointsFen,
      exchange_points: amounts.exchangePoints,
      total_fen: amounts.totalFen,
    })
    .execute();

  if (goods.flashSale) {
    if (!(await takeFlashSalePieces(trx, goods.flashSale.id, 1))) throw new OrderRefused(ORDER_MESSAGES.flashSoldOut);
    await checkFlashSaleShare(trx, draft, goods.flashSale.id, id);
  }
  if (goods.groupBuy) await takeGroupPlace(trx, draft, id);
  const stock = await takeStock(trx, goods.lines);
  if (!stock.taken) {
    const line = goods.lines.find((candidate) => candidate.productId === stock.productId);
    throw new OrderRefused(ORDER_MESSAGES.soldOut(line?.goodsName ?? ''));
  }
  if (draft.bonusId !== null && amounts.couponFen > 0 && !(await spendBonus(trx, userId, draft.bonusId, id, now))) {
    throw new OrderRefused(ORDER_MESSAGES.bonusUnusable);
  }
  await spendPoints(trx, draft, id, orderSn);
  if (goods.cartLineIds.length > 0) {
    const removed = await trx.deleteFrom('cart_items').where('user_id', '=', userId).where('id', 'in', goods.cartLineIds).executeTakeFirst();
    // Fewer lines than priced: another order took them meanwhile.
    if (Number(removed.numDeletedRows) !== goods.cartLineIds.length) {
      throw new OrderRefused(goods.target.mode === 'buy_now' ? ORDER_MESSAGES.fastBuyChanged : ORDER_MESSAGES.cartChanged);
    }
  }
  return { id, orderSn };
}

/**
 * Refuses a flash-sale piece beyond the member's share of the offer (its own limit, else the shop's
 * FLASH_SALE_PER_MEMBER), counting the pieces of their
 * orders that are not cancelled (one per order), this one included. It runs after the offer's row
 * was updated: that update holds the row until this transaction ends, so two orders of one offer
 * take turns here and the later one counts the earlier one (on PostgreSQL each statement reads what
 * was committed when it started; SQLite runs one writing transaction at a time).
 */
async function checkFlashSaleShare(trx: Trx, draft: OrderDraft, offerId: number, orderId: number): Promise<void> {
  const held = await trx
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number | string>().as('orders'))
    .where('user_id', '=', draft.userId)
    .where('flash_sale_goods_id', '=', offerId)
    .where('status', '!=', 'cancelled')
    .where('id', '!=', orderId)
    .executeTakeFirstOrThrow();
  const offer = await trx.selectFrom('flash_sale_goods').select('per_member').where('id', '=', offerId).executeTakeFirst();
  const most = offer?.per_member ?? draft.flashSalePerMember;
  if (Number(held.orders) + 1 > most) throw new OrderRefused(ORDER_MESSAGES.flashSaleLimit(most));
}

async function takeGroupPlace(trx: Trx, draft: OrderDraft, orderId: number): Promise<void> {
  const terms = draft.goods.groupBuy!;
  const now = Math.floor(draft.now.getTime() / 1000);
  let groupId = terms.groupId;
  if (groupId === null) {
    groupId = await openGroup(trx, terms, { userId: draft.userId, ...draft.starter }, now);
  } else if (!(await joinGroup(trx, terms, groupId, now))) {
    throw new OrderRefused(ORDER_MESSAGES.groupClosed);
  }
  await trx.updateTable('orders').set({ group_id: groupId }).where('id', '=', orderId).execute();
}

/** Points spent on the order and points of an exchange, taken only while the member has them. */
async function spendPoints(trx: Trx, draft: OrderDraft, orderId: number, orderSn: string): Promise<void> {
  const { pointsUsed, exchangePoints } = draft.amounts;
  const points = pointsUsed + exchangePoints;
  if (points === 0) return;
  const result = await trx
    .updateTable('users')
    .set((eb) => ({ pay_points: eb('pay_points', '-', points) }))
    .where('id', '=', draft.userId)
    .where('pay_points', '>=', points)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) {
    throw new OrderRefused(exchangePoints > 0 ? ORDER_MESSAGES.notEnoughExchangePoints : ORDER_MESSAGES.notEnoughPoints);
  }
  await trx
    .insertInto('member_account_log')
    .values({
      user_id: draft.userId,
      points_change: -points,
      reason: exchangePoints > 0 ? `积分兑换，订单${orderSn}` : `订单${orderSn}使用积分`,
      order_id: orderId,
      created_at: draft.now.toISOString(),
    })
    .execute();
}

/** The shop's date and eight random digits: sixteen digits, a safe integer should a client read it as one. */
function newOrderNumber(now: Date, zone: string): string {
  return shopDateDigits(now, zone) + String(randomInt(100_000_000)).padStart(8, '0');
}

/** An order of the member by its number, with its amounts; undefined for unknown or another member's orders. */
export async function findMemberOrder(db: Db | Trx, userId: number, orderSn: string): Promise<(OrderRow & { amounts: OrderAmountsRow }) | undefined> {
  const order = await db.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).where('user_id', '=', userId).executeTakeFirst();
  if (!order) return undefined;
  const amounts = await db.selectFrom('order_amounts').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow();
  return { ...order, amounts };
}

/**
 * An order number as sent: the digits of one. Anything else answers null.
 *
 * @example orderNumberText('2025122812345678') // '2025122812345678'
 */
export function orderNumberText(text: string): string | null {
  return /^[1-9]\d{0,23}$/.test(text) ? text : null;
}
