import { idParam, textParam, type Params } from '../gateway/params.ts';
import { sql } from 'kysely';
import { precompiledQuery, type Param } from '../db/precompiled.ts';
import type { Db } from '../db/schema.ts';
import { findAddress, type AddressRow } from '../address/address-book.ts';
import { usableBonus, type UsableBonus } from './bonuses.ts';
import type { CheckoutGoods } from './checkout-goods.ts';
import {
  deliveryMethodOf,
  deliverySlots,
  invoiceKinds,
  packagingNamed,
  placesOf,
  servesProvince,
  slotOpen,
  type CheckoutSettings,
  type DeliveryOption,
  type InvoiceKind,
  type Packaging,
} from './checkout-options.ts';
import { ORDER_MESSAGES } from './messages.ts';
import { MODE_RULES, type CheckoutMode } from './pricing.ts';

/** A choice the member has to make again, with the reason shown. */
export class ChoiceRefused extends Error {
  override name = 'ChoiceRefused';
}

const length = (text: string) => [...text].length;

/** The newest default address first, else the newest address. */
export const shownAddressQuery = (db: Db, param: Param<{ userId: number }>) =>
  db.selectFrom('addresses').selectAll().where('user_id', '=', param('userId')).orderBy('is_default', 'desc').orderBy('id', 'desc').limit(sql.lit(1));
const shownAddress = precompiledQuery(shownAddressQuery);

/**
 * The address a pricing shows: the one asked for when it is the member's, else the default one,
 * else the member's newest; undefined when the member has none.
 */
export async function pricingAddress(db: Db, userId: number, addressId: number | null): Promise<AddressRow | undefined> {
  if (addressId !== null) {
    const own = await findAddress(db, userId, addressId);
    if (own) return own;
  }
  return shownAddress.executeTakeFirst(db, { userId });
}

/** The address an order goes to: it must be one of the member's own. */
export async function orderAddress(db: Db, userId: number, params: Params): Promise<AddressRow> {
  if (textParam(params, 'address_id') === '') throw new ChoiceRefused(ORDER_MESSAGES.chooseAddress);
  const address = await findAddress(db, userId, idParam(params, 'address_id', '收货地址'));
  if (!address) throw new ChoiceRefused(ORDER_MESSAGES.addressUnknown);
  return address;
}

/** The method that `shipping_id` names (a method or one of its places); undefined when none is chosen yet. */
export async function pricingDeliveryMethod(db: Db, shippingId: number | null): Promise<DeliveryOption | undefined> {
  return shippingId === null ? undefined : deliveryMethodOf(db, shippingId);
}

export interface DeliveryChoice {
  method: DeliveryOption;
  place: DeliveryOption | null;
  /** The chosen slot as shown, "" for none. */
  time: string;
}

/**
 * The delivery of an order: the method `shipping_id` names, the place of that method named by
 * `delivery_name` (places of address-dependent methods must serve the address), and the delivery
 * time `o_time` when one was chosen. Couriers may not carry goods barred from courier delivery.
 */
export async function orderDelivery(
  db: Db,
  params: Params,
  context: { address: AddressRow; goods: CheckoutGoods; settings: CheckoutSettings; now: Date; zone: string },
): Promise<DeliveryChoice> {
  if (textParam(params, 'shipping_id') === '') throw new ChoiceRefused(ORDER_MESSAGES.chooseDelivery);
  const method = await deliveryMethodOf(db, idParam(params, 'shipping_id', '配送方式'));
  if (!method) throw new ChoiceRefused(ORDER_MESSAGES.chooseDelivery);
  if (method.type === '1' && !context.goods.expressAllowed) throw new ChoiceRefused(ORDER_MESSAGES.noExpress);

  let places = await placesOf(db, [method.id]);
  if (method.type === '1') places = places.filter((place) => servesProvince(place, context.address.province_id));
  let place: DeliveryOption | null = null;
  if (places.length > 0) {
    const name = textParam(params, 'delivery_name');
    if (name === '') throw new ChoiceRefused(ORDER_MESSAGES.chooseDeliveryPlace);
    place = places.find((candidate) => candidate.name === name) ?? null;
    if (!place) throw new ChoiceRefused(ORDER_MESSAGES.deliveryPlaceUnknown);
  }
  return { method, place, time: await orderTime(db, params, context.settings, context.now, context.zone) };
}

/** `o_time`: empty for none, else a slot's text that can still be chosen. */
async function orderTime(db: Db, params: Params, settings: CheckoutSettings, now: Date, zone: string): Promise<string> {
  const label = textParam(params, 'o_time');
  if (label === '') return '';
  const slot = (await deliverySlots(db)).find((candidate) => candidate.label === label);
  if (!slot) throw new ChoiceRefused(ORDER_MESSAGES.slotUnknown);
  if (!slotOpen(slot, settings, now, zone)) throw new ChoiceRefused(ORDER_MESSAGES.slotPassed);
  return slot.label;
}

/** `pack_name`: empty for none. The fee is the shop's own, whatever `pack_fee` says. */
export async function orderPackaging(db: Db, params: Params): Promise<Packaging | null> {
  const name = textParam(params, 'pack_name');
  if (name === '') return null;
  const packaging = await packagingNamed(db, name);
  if (!packaging) throw new ChoiceRefused(ORDER_MESSAGES.packagingUnknown);
  return packaging;
}

export interface InvoiceChoice {
  kind: InvoiceKind;
  payee: string;
  taxNumber: string;
}

const TAX_NUMBER = /^[0-9A-Z]{15,20}$/;

/** The invoice kind of a pricing: none for "n", an unknown kind or a mode without invoices. */
export async function pricingInvoice(db: Db, params: Params, mode: CheckoutMode): Promise<InvoiceKind | null> {
  if (!MODE_RULES[mode].invoice) return null;
  const kind = textParam(params, 'tax_type');
  return (await invoiceKinds(db)).find((candidate) => String(candidate.id) === kind) ?? null;
}

/** `tax_type` "n" (no invoice) or a kind with its payee `inv_payee` and, where needed, `tax_num`. */
export async function orderInvoice(db: Db, params: Params, mode: CheckoutMode): Promise<InvoiceChoice | null> {
  // The invoice row is not offered for points exchanges: a kind kept from an earlier checkout is not applied.
  if (!MODE_RULES[mode].invoice) return null;
  const kindText = textParam(params, 'tax_type');
  if (kindText === 'n') return null;
  const kind = (await invoiceKinds(db)).find((candidate) => String(candidate.id) === kindText);
  if (!kind) throw new ChoiceRefused(ORDER_MESSAGES.chooseInvoice);
  const payee = textParam(params, 'inv_payee');
  if (payee === '') throw new ChoiceRefused(ORDER_MESSAGES.invoicePayee);
  if (length(payee) > 100) throw new ChoiceRefused(ORDER_MESSAGES.invoicePayeeTooLong);
  if (kind.needs_tax_number !== 1) return { kind, payee, taxNumber: '' };
  const taxNumber = textParam(params, 'tax_num').toUpperCase();
  if (taxNumber === '') throw new ChoiceRefused(ORDER_MESSAGES.taxNumber);
  if (!TAX_NUMBER.test(taxNumber)) throw new ChoiceRefused(ORDER_MESSAGES.taxNumberMalformed);
  return { kind, payee, taxNumber };
}

/**
 * `bonus_id`: empty for none. Modes without red packets ignore one kept from an earlier checkout;
 * otherwise it must be one of the member's packets that can be spent now.
 */
export async function orderBonus(db: Db, userId: number, params: Params, mode: CheckoutMode, now: Date): Promise<UsableBonus | null> {
  if (!MODE_RULES[mode].coupon || textParam(params, 'bonus_id') === '') return null;
  const bonus = await usableBonus(db, userId, idParam(params, 'bonus_id', '红包编号'), now);
  if (!bonus) throw new ChoiceRefused(ORDER_MESSAGES.bonusUnusable);
  return bonus;
}

/** `msg`, the message to the seller. */
export function orderMessage(params: Params): string {
  const message = textParam(params, 'msg');
  if (length(message) > 200) throw new ChoiceRefused(ORDER_MESSAGES.messageTooLong);
  return message;
}
