import { runsOnPostgres } from '../db/dialect.ts';
import { jsonRow, jsonRows } from '../db/json-rows.ts';
import { precompiledQuery, type Param } from '../db/precompiled.ts';
import type { Db } from '../db/schema.ts';
import { ownAddressQuery, type AddressRow } from '../address/address-book.ts';
import { pricingAddress, shownAddressQuery } from './checkout-choices.ts';
import {
  cartGoodsOf,
  loadCheckoutGoods,
  memberLineDiscounts,
  memberLines,
  unix,
  type GoodsOutcome,
  type MemberDiscountRow,
  type MemberLineRow,
} from './checkout-goods.ts';
import type { CheckoutTarget } from './checkout-request.ts';

export interface PricingReads {
  loaded: GoodsOutcome;
  /** The address the pricing shows (see `pricingAddress`). */
  address: AddressRow | undefined;
}

/**
 * What a pricing reads of the member: the goods being ordered and the address shown. From the cart
 * (or a buy-now line) on PostgreSQL the lines, their discounts and the address are one statement
 * (each query there is a round trip and costs the pg client more CPU than the reading itself).
 */
export async function loadPricingReads(db: Db, userId: number, target: CheckoutTarget, addressId: number | null, now: Date): Promise<PricingReads> {
  if ((target.mode === 'cart' || target.mode === 'buy_now') && runsOnPostgres(db)) {
    const statement = PRICING_STATEMENTS[target.mode][addressId === null ? 'shown' : 'named'];
    const row = await statement.executeTakeFirst(db, { userId, now: unix(now), addressId: addressId ?? 0 });
    if (!row) throw new Error('a select without from answered no row');
    const own = 'own_address' in row ? (row.own_address as AddressRow | null) : null;
    return { loaded: await cartGoodsOf(db, target, row.lines, row.discounts), address: own ?? row.address ?? undefined };
  }
  const [loaded, address] = await Promise.all([loadCheckoutGoods(db, userId, target, now), pricingAddress(db, userId, addressId)]);
  return { loaded, address };
}

type PricingValues = { userId: number; now: number; addressId: number };

function pricingStatement(fastBuy: 0 | 1, namedAddress: boolean) {
  return precompiledQuery((db, param: Param<PricingValues>) => {
    const selections = [
      // The lines' query sorts newest first.
      jsonRows<MemberLineRow>(memberLines(db, param, fastBuy), 'r.id desc').as('lines'),
      jsonRows<MemberDiscountRow>(memberLineDiscounts(db, param, fastBuy), null).as('discounts'),
      jsonRow<AddressRow>(shownAddressQuery(db, param)).as('address'),
    ] as const;
    return namedAddress ? db.selectNoFrom([...selections, jsonRow<AddressRow>(ownAddressQuery(db, param)).as('own_address')]) : db.selectNoFrom(selections);
  });
}

const PRICING_STATEMENTS = {
  cart: { shown: pricingStatement(0, false), named: pricingStatement(0, true) },
  buy_now: { shown: pricingStatement(1, false), named: pricingStatement(1, true) },
};
