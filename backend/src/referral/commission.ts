import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Schema } from '../db/schema.ts';
import type { OrderStatus } from '../orders/tables.ts';
import type { WithdrawalStatus } from './tables.ts';

/*
 * A referrer's commission is worked out from the orders of the members they referred each time it
 * is asked for, at the rates of `promote_settings`: an order earns once its goods are received (its
 * money is final then), never while unpaid, paid or shipped, and never when cancelled.
 */

/** Order states whose money earns the referrer a share. */
export const EARNING_STATUSES: readonly OrderStatus[] = ['received', 'completed'];

/** Requests that hold their money: waiting to be paid, or paid out. */
const HOLDING_STATUSES: readonly WithdrawalStatus[] = ['pending', 'paid'];

/*
 * Both shares in whole units, rounded down per order. The sums run in 64-bit integers (`total_fen`
 * times a rate may pass 2^31); integer division rounds down the same way on SQLite and PostgreSQL.
 * They read the columns `a.total_fen` (order_amounts) and `s.*` (promote_settings).
 */
export const commissionFen: RawBuilder<number> = sql<number>`(cast(a.total_fen as bigint) * s.commission_bp / 10000)`;
export const commissionPoints: RawBuilder<number> = sql<number>`(cast(a.total_fen as bigint) * s.points_per_yuan / 100)`;

/** Commission the member has earned from all the orders of the members they referred, in fen. */
export async function earnedFen(db: Kysely<Schema>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('users as u')
    .innerJoin('orders as o', 'o.user_id', 'u.id')
    .innerJoin('order_amounts as a', 'a.order_id', 'o.id')
    .innerJoin('promote_settings as s', (join) => join.on('s.id', '=', 1))
    .select(sql<number | string | null>`sum(${commissionFen})`.as('fen'))
    .where('u.parent_id', '=', userId)
    .where('o.status', 'in', EARNING_STATUSES)
    .executeTakeFirst();
  // PostgreSQL answers the sum of a bigint as numeric text; no rows answer null.
  return Number(row?.fen ?? 0);
}

/** Money the member has asked to withdraw and that is not refused, in fen. */
export async function withdrawnFen(db: Kysely<Schema>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.sum<number | string | null>('amount_fen').as('fen'))
    .where('user_id', '=', userId)
    .where('status', 'in', HOLDING_STATUSES)
    .executeTakeFirst();
  return Number(row?.fen ?? 0);
}

/**
 * What the member may still withdraw: commission earned less the requests holding money. Never
 * below zero, also when a lowered rate makes the earned total smaller than what was paid out.
 */
export async function withdrawableFen(db: Kysely<Schema>, userId: number): Promise<number> {
  // One query after the other: inside a transaction both run on its one connection.
  const earned = await earnedFen(db, userId);
  return Math.max(earned - (await withdrawnFen(db, userId)), 0);
}
