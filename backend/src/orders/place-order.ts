import type { Db } from '../db/schema.ts';
import type { Params } from '../gateway/params.ts';
import { ServiceError } from '../service-error.ts';
import { ChoiceRefused, orderAddress, orderBonus, orderDelivery, orderInvoice, orderMessage, orderPackaging } from './checkout-choices.ts';
import { loadCheckoutGoods } from './checkout-goods.ts';
import { checkoutSettings } from './checkout-options.ts';
import { priceCheckout } from './checkout-price.ts';
import { checkoutTarget, pointsParam, SUBMIT_FIELDS } from './checkout-request.ts';
import { starterName } from './group-places.ts';
import { ORDER_MESSAGES } from './messages.ts';
import { createOrder, OrderRefused } from './order-repository.ts';
import { payDeadline, type OrderTerms } from './order-terms.ts';

export type PlaceOutcome = { placed: true; orderSn: string; totalFen: number } | { placed: false; reason: string };

/**
 * The submit of the order confirmation: reads every choice, checks it against the shop's tables,
 * prices the order with the same function as the pricing service and places it. The amounts the
 * client sends (`tax`, `pack_fee`) are not used: the order's amounts are the server's.
 * Malformed fields are a ServiceError; choices the member has to make again are `placed` false.
 * `zone` is the shop's time zone (delivery slots of today, the date in the order number).
 */
export async function placeOrder(db: Db, userId: number, params: Params, now: Date, terms: OrderTerms): Promise<PlaceOutcome> {
  const target = checkoutTarget(params, SUBMIT_FIELDS);
  const points = pointsParam(params);
  try {
    const message = orderMessage(params);
    const address = await orderAddress(db, userId, params);
    const loaded = await loadCheckoutGoods(db, userId, target, now);
    if (loaded.kind === 'nothing') {
      return { placed: false, reason: target.mode === 'cart' ? ORDER_MESSAGES.nothingTicked : ORDER_MESSAGES.fastBuyChanged };
    }
    if (loaded.kind === 'refused') return { placed: false, reason: loaded.reason };
    const goods = loaded.goods;
    const settings = await checkoutSettings(db);
    const delivery = await orderDelivery(db, params, { address, goods, settings, now, zone: terms.zone });
    const packaging = await orderPackaging(db, params);
    const invoice = await orderInvoice(db, params, target.mode);
    const bonus = await orderBonus(db, userId, params, target.mode, now);
    const pricing = priceCheckout(goods, { delivery: delivery.method, packaging, invoice: invoice?.kind ?? null, bonus, points, settings });
    if (!pricing.ok) {
      const reason = pricing.reason === 'couponBelowMinimum' ? ORDER_MESSAGES.bonusBelowMinimum : ORDER_MESSAGES.tooManyPoints(pricing.maxPoints);
      return { placed: false, reason };
    }
    const member = await db.selectFrom('users').select(['nickname', 'user_name', 'mobile', 'avatar', 'pay_points']).where('id', '=', userId).executeTakeFirst();
    if (!member) throw new ServiceError(ORDER_MESSAGES.orderUnknown);
    const { amounts } = pricing;
    // Told before anything is written; the transaction checks it again.
    if (amounts.exchangePoints > member.pay_points) return { placed: false, reason: ORDER_MESSAGES.notEnoughExchangePoints };
    if (amounts.pointsUsed > member.pay_points) return { placed: false, reason: ORDER_MESSAGES.notEnoughPoints };

    const placed = await createOrder(db, {
      userId,
      goods,
      amounts,
      address,
      delivery: {
        methodId: delivery.method.id,
        methodName: delivery.method.name,
        placeId: delivery.place?.id ?? null,
        placeName: delivery.place?.name ?? '',
        time: delivery.time,
      },
      packagingName: packaging?.name ?? '',
      invoice: invoice
        ? { kind: String(invoice.kind.id), name: invoice.kind.name, payee: invoice.payee, taxNumber: invoice.taxNumber }
        : { kind: '', name: '', payee: '', taxNumber: '' },
      message,
      bonusId: bonus?.id ?? null,
      starter: { name: starterName(member), avatar: member.avatar },
      now,
      zone: terms.zone,
      payBy: payDeadline(now, terms.payMinutes),
      flashSalePerMember: terms.flashSalePerMember,
    });
    return { placed: true, orderSn: placed.orderSn, totalFen: amounts.totalFen };
  } catch (error) {
    if (error instanceof ChoiceRefused || error instanceof OrderRefused) return { placed: false, reason: error.message };
    throw error;
  }
}
