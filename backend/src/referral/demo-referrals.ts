import { createMember } from '../account/members.ts';
import { addToCart } from '../cart/cart-add.ts';
import type { Db } from '../db/schema.ts';
import { MAX_LINE_QUANTITY } from '../gateway/params.ts';
import { receiveShippedOrder } from '../orders/order-changes.ts';
import type { OrderTerms } from '../orders/order-terms.ts';
import { openChannelPayment, settleChannelPayment } from '../orders/payments.ts';
import { placeOrder } from '../orders/place-order.ts';
import { shipPaidOrder } from '../orders/shipping.ts';
import { saveAddress } from '../address/address-book.ts';
import { regionByNames } from '../address/address-regions.ts';
import { MAX_CART_LINES } from '../cart/cart-rules.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * Referred members the demo member gets in the sandbox. They have no phone and no password, so
 * nobody can log in as them; the first is named like a phone number to show how such names are
 * masked, the second has a level above the lowest.
 */
const DEMO_REFERRALS = [
  { user_name: '13800138001', nickname: '农友老王', pay_points: 0, daysAgo: 12, quantity: 2 },
  { user_name: '种植户小李', nickname: '种植户小李', pay_points: 1_200, daysAgo: 5, quantity: 1 },
] as const;

/** How long after ordering each step of a demo order came: paid, sent, received. */
const PAID_AFTER_MS = 3 * MINUTE_MS;
const SHIPPED_AFTER_MS = 20 * HOUR_MS;
const RECEIVED_AFTER_MS = 3 * DAY_MS;

/** The demo orders are paid minutes after ordering, well inside any pay window. */
const DEMO_TERMS: Omit<OrderTerms, 'zone'> = { payMinutes: 30, transferHours: 72, flashSalePerMember: 1 };

const DEMO_ADDRESS = { province: '山东省', city: '潍坊市', district: '寿光市', street: '文圣街道示范村1号', mobile: '13800138000' };

/**
 * Gives the demo member a couple of referred members with one received order each, so that the
 * referral screens show members, orders and commission. The orders go the road a member's order
 * goes (cart, order, channel payment, shipping, receipt) through the shop's own functions, so the
 * points they earn the demo member are in its points log, the commission is worked out from them
 * like any other, and their courier story ends signed for. Once: a member who has any referred
 * member gets none. One transaction, whose first write is the member's own row, so that two server
 * processes starting together do not both add them and a start cut short leaves nothing. Answers
 * whether it added them.
 */
export async function ensureDemoReferrals(db: Db, demoId: number, now: Date, zone: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set((eb) => ({ pay_points: eb.ref('pay_points') })).where('id', '=', demoId).execute();
    const had = await trx.selectFrom('users').select('id').where('parent_id', '=', demoId).limit(1).executeTakeFirst();
    if (had) return false;
    const goods = await trx
      .selectFrom('goods as g')
      .innerJoin('products as p', (join) => join.onRef('p.goods_id', '=', 'g.id').on('p.is_default', '=', 1))
      .select(['g.id as goodsId', 'p.id as productId'])
      .where('g.is_on_sale', '=', 1)
      .orderBy('g.id')
      .limit(DEMO_REFERRALS.length)
      .execute();
    const deliveries = await deliveryChoices(trx);

    for (const [index, referral] of DEMO_REFERRALS.entries()) {
      const orderedAt = new Date(now.getTime() - referral.daysAgo * DAY_MS);
      const joined = new Date(orderedAt.getTime() - 3 * DAY_MS);
      const member = await createMember(
        trx,
        { mobile: null, user_name: referral.user_name, nickname: referral.nickname, pay_points: referral.pay_points, parent_id: demoId },
        joined,
      );
      const line = goods[index];
      if (!line) continue; // an empty catalogue: members without orders
      await demoOrder(trx, { userId: member.id, consignee: referral.nickname, ...line, quantity: referral.quantity, orderedAt, zone, deliveries });
    }
    return true;
  });
}

type DeliveryParams = { shipping_id: string; delivery_name?: string };

/**
 * The delivery choices an order could be placed with, in the shop's order: each method without
 * places, or each of its places that needs no delivery time. Placing tries them in turn.
 */
async function deliveryChoices(db: Db): Promise<DeliveryParams[]> {
  const options = await db
    .selectFrom('delivery_options')
    .select(['id', 'parent_id', 'name', 'time_required'])
    .where('is_enabled', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return options
    .filter((method) => method.parent_id === null)
    .flatMap((method) => {
      const places = options.filter((place) => place.parent_id === method.id);
      if (places.length === 0) return [{ shipping_id: String(method.id) }];
      return places.filter((place) => place.time_required === 0).map((place) => ({ shipping_id: String(method.id), delivery_name: place.name }));
    });
}

/**
 * One received order of a referred member, placed, paid, sent and received at its times. A step the
 * shop refuses (stock gone, no delivery that takes the order) leaves the member without an order;
 * each step undoes its own writes when it fails.
 */
async function demoOrder(
  db: Db,
  order: { userId: number; consignee: string; goodsId: number; productId: number; quantity: number; orderedAt: Date; zone: string; deliveries: DeliveryParams[] },
): Promise<void> {
  const { userId, orderedAt } = order;
  const region = regionByNames(DEMO_ADDRESS.province, DEMO_ADDRESS.city, DEMO_ADDRESS.district);
  const addressId = await saveAddress(
    db,
    userId,
    null,
    {
      consignee: order.consignee,
      mobile: DEMO_ADDRESS.mobile,
      email: '',
      address: DEMO_ADDRESS.street,
      province_id: region?.province.id ?? '',
      province_name: DEMO_ADDRESS.province,
      city_id: region?.city.id ?? '',
      city_name: DEMO_ADDRESS.city,
      district_id: region?.district.id ?? '',
      district_name: DEMO_ADDRESS.district,
      region_keys: '',
    },
    true,
    orderedAt,
  );
  if (addressId === null) return;
  const added = await addToCart(db, {
    userId,
    goodsId: order.goodsId,
    productId: order.productId,
    valueIds: null,
    quantity: order.quantity,
    now: Math.floor(orderedAt.getTime() / 1000),
    limits: { maxLines: MAX_CART_LINES, maxLineQuantity: MAX_LINE_QUANTITY },
  });
  if (!added.added) return;

  const terms: OrderTerms = { ...DEMO_TERMS, zone: order.zone };
  let placed: { orderSn: string; totalFen: number } | null = null;
  for (const delivery of order.deliveries) {
    const outcome = await placeOrder(db, userId, { address_id: String(addressId), tax_type: 'n', ...delivery }, orderedAt, terms);
    if (outcome.placed) {
      placed = outcome;
      break;
    }
  }
  if (!placed) return;

  const paidAt = new Date(orderedAt.getTime() + PAID_AFTER_MS);
  const payment = await openChannelPayment(db, { userId, orderSn: placed.orderSn, channel: 'wxpay', moneyFen: placed.totalFen, now: paidAt, transferHours: terms.transferHours });
  if (!payment.opened) return;
  const { out_trade_no } = payment.payment;
  const settled = await settleChannelPayment(db, { outTradeNo: out_trade_no, amountFen: placed.totalFen, channelTradeNo: `DEMO${out_trade_no}`, paidAt });
  if (settled !== 'paid') return;
  const shipped = await shipPaidOrder(db, placed.orderSn, new Date(orderedAt.getTime() + SHIPPED_AFTER_MS));
  if (!shipped.shipped) return;
  await receiveShippedOrder(db, { id: payment.order.id, user_id: userId, order_sn: placed.orderSn }, new Date(orderedAt.getTime() + RECEIVED_AFTER_MS));
}
