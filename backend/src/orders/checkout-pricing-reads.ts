import { sql } from 'kysely';
import { runsOnPostgres } from '../db/dialect.ts';
import { jsonRow, jsonRows } from '../db/json-rows.ts';
import { precompiledQuery, type Param } from '../db/precompiled.ts';
import type { Db } from '../db/schema.ts';
import { ownAddressQuery, type AddressRow } from '../address/address-book.ts';
import { confirmedSession, confirmSession, liveSessionOf, SessionEnded, sessionValues, type PendingSession, type Session, type SessionValues } from '../sessions.ts';
import { pricingAddress, shownAddressQuery } from './checkout-choices.ts';
import {
  cartGoodsOf,
  lineDiscountRows,
  loadCheckoutGoods,
  memberLineDiscounts,
  memberLines,
  sessionAndLines,
  unix,
  type GoodsOutcome,
  type MemberDiscountRow,
  type MemberLineRow,
} from './checkout-goods.ts';
import type { CheckoutTarget } from './checkout-request.ts';

export interface PricingReads {
  /** The call's session, confirmed by the first of these reads. */
  session: Session;
  loaded: GoodsOutcome;
  /** The address the pricing shows (see `pricingAddress`). */
  address: AddressRow | undefined;
}

/**
 * What a pricing reads of the member: the goods being ordered and the address shown, after the call's
 * session, which the first read confirms (`SessionEnded` when it is not live). From the cart (or a
 * buy-now line) on PostgreSQL the session, the lines, their discounts and the address are one
 * statement (each query there is a round trip and costs the pg client more CPU than the reading
 * itself); on SQLite the session comes with the lines, and the rest is read after them.
 */
export async function loadPricingReads(db: Db, pending: PendingSession, target: CheckoutTarget, addressId: number | null, now: Date): Promise<PricingReads> {
  if (target.mode !== 'cart' && target.mode !== 'buy_now') {
    const session = await confirmSession(db, pending);
    const [loaded, address] = await Promise.all([loadCheckoutGoods(db, session.userId, target, now), pricingAddress(db, session.userId, addressId)]);
    return { session, loaded, address };
  }
  if (runsOnPostgres(db)) {
    const statement = PRICING_STATEMENTS[target.mode][addressId === null ? 'shown' : 'named'];
    const row = await statement.executeTakeFirst(db, { ...sessionValues(pending), now: unix(now), addressId: addressId ?? 0 });
    if (!row) throw new SessionEnded();
    const session = confirmedSession(pending, row.session_user_id);
    const own = 'own_address' in row ? (row.own_address as AddressRow | null) : null;
    return { session, loaded: await cartGoodsOf(db, target, row.lines, row.discounts), address: own ?? row.address ?? undefined };
  }
  const { session, lines } = await sessionAndLines(db, pending, target);
  // Nothing to order: the reply shows neither discounts nor an address.
  if (lines.length === 0) return { session, loaded: { kind: 'nothing' }, address: undefined };
  const [discounts, address] = await Promise.all([lineDiscountRows(db, session.userId, target, now), pricingAddress(db, session.userId, addressId)]);
  return { session, loaded: await cartGoodsOf(db, target, lines, discounts), address };
}

type PricingValues = { userId: number; now: number; addressId: number };

/**
 * The builders' `param` inside the pricing statement, which reads from the session row: `userId`
 * stands for that row's member (`s.user_id`, never a value of the call), the other names are bound.
 */
function sessionMemberParam(param: Param<SessionValues & Omit<PricingValues, 'userId'>>): Param<PricingValues> {
  return ((name: keyof PricingValues) => (name === 'userId' ? sql.ref('s.user_id') : param(name))) as Param<PricingValues>;
}

function pricingStatement(fastBuy: 0 | 1, namedAddress: boolean) {
  return precompiledQuery((db, param: Param<SessionValues & Omit<PricingValues, 'userId'>>) => {
    const member = sessionMemberParam(param);
    const selections = [
      // The lines' query sorts newest first.
      jsonRows<MemberLineRow>(memberLines(db, member, fastBuy), 'r.id desc').as('lines'),
      jsonRows<MemberDiscountRow>(memberLineDiscounts(db, member, fastBuy), null).as('discounts'),
      jsonRow<AddressRow>(shownAddressQuery(db, member)).as('address'),
    ] as const;
    const fromSession = liveSessionOf(db, param).select('s.user_id as session_user_id');
    return namedAddress
      ? fromSession.select([...selections, jsonRow<AddressRow>(ownAddressQuery(db, member)).as('own_address')])
      : fromSession.select(selections);
  });
}

const PRICING_STATEMENTS = {
  cart: { shown: pricingStatement(0, false), named: pricingStatement(0, true) },
  buy_now: { shown: pricingStatement(1, false), named: pricingStatement(1, true) },
};
