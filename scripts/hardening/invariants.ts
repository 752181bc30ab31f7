/**
 * What must hold in the shop database whatever requests it went through: no stock, balance or points
 * below zero, no order paid twice, no amount below zero, no payment refunded beyond what was paid
 * (its refunds are the ledger's rows), and (SQLite) a sound database file.
 */
import { sql } from 'kysely';
import type { Db } from '../../backend/src/db/schema.ts';

export interface InvariantResult {
  name: string;
  held: boolean;
  /** What was looked at, or what broke. */
  detail: string;
}

const AMOUNT_COLUMNS = ['goods_fen', 'shipping_fen', 'packaging_fen', 'tax_fen', 'discount_fen', 'bonus_fen', 'points_used', 'points_fen', 'total_fen'] as const;

const counted = sql<number>`count(*)`.as('n');

/** Held when `breaking` counts no rows; `looked` says how many rows there were to look at. */
async function noRows(name: string, table: string, looked: Promise<{ n: number }>, breaking: Promise<{ n: number }>): Promise<InvariantResult> {
  const [all, bad] = await Promise.all([looked, breaking]);
  const n = Number(bad.n);
  return { name, held: n === 0, detail: n === 0 ? `${table}: ${Number(all.n)} rows` : `${n} rows of ${table} break it` };
}

export async function checkInvariants(db: Db, dialect: 'sqlite' | 'postgres' = 'sqlite'): Promise<InvariantResult[]> {
  const results = await Promise.all([
    noRows(
      'stock ≥ 0',
      'products',
      db.selectFrom('products').select(counted).executeTakeFirstOrThrow(),
      db.selectFrom('products').select(counted).where('stock', '<', 0).executeTakeFirstOrThrow(),
    ),
    noRows(
      'flash-sale stock and sold ≥ 0',
      'flash_sale_goods',
      db.selectFrom('flash_sale_goods').select(counted).executeTakeFirstOrThrow(),
      db.selectFrom('flash_sale_goods').select(counted).where((eb) => eb.or([eb('stock', '<', 0), eb('sold', '<', 0)])).executeTakeFirstOrThrow(),
    ),
    noRows(
      'balances ≥ 0',
      'users',
      db.selectFrom('users').select(counted).executeTakeFirstOrThrow(),
      db.selectFrom('users').select(counted).where('advance_fen', '<', 0).executeTakeFirstOrThrow(),
    ),
    noRows(
      'points ≥ 0',
      'users',
      db.selectFrom('users').select(counted).executeTakeFirstOrThrow(),
      db.selectFrom('users').select(counted).where('pay_points', '<', 0).executeTakeFirstOrThrow(),
    ),
    noRows(
      'order amounts ≥ 0',
      'order_amounts',
      db.selectFrom('order_amounts').select(counted).executeTakeFirstOrThrow(),
      db.selectFrom('order_amounts').select(counted).where((eb) => eb.or(AMOUNT_COLUMNS.map((column) => eb(column, '<', 0)))).executeTakeFirstOrThrow(),
    ),
    noRows(
      'an order is paid at most once',
      'payments',
      db.selectFrom('payments').select(counted).executeTakeFirstOrThrow(),
      db
        .selectFrom((eb) =>
          eb.selectFrom('payments').select('reference').where('status', '=', 'paid').where('purpose', '=', 'order').groupBy('reference').having(sql`count(*)`, '>', 1).as('twice'),
        )
        .select(counted)
        .executeTakeFirstOrThrow(),
    ),
    noRows(
      'refunds of a payment = its refunded amount ≤ what was paid',
      'payments',
      db.selectFrom('payments').select(counted).where('refunded_fen', '>', 0).executeTakeFirstOrThrow(),
      db
        .selectFrom('payments as p')
        .select(counted)
        .where((eb) => {
          const ledger = eb.selectFrom('refunds as r').select((r) => r.fn.coalesce(r.fn.sum<number>('r.amount_fen'), r.lit(0)).as('total')).whereRef('r.payment_id', '=', 'p.id');
          return eb.or([eb('p.refunded_fen', '>', eb.ref('p.amount_fen')), eb('p.refunded_fen', '!=', ledger)]);
        })
        .executeTakeFirstOrThrow(),
    ),
    noRows(
      'a balance refund is done at once, a channel refund names the channel that was paid',
      'refunds',
      db.selectFrom('refunds').select(counted).executeTakeFirstOrThrow(),
      db
        .selectFrom('refunds as r')
        .innerJoin('payments as p', 'p.id', 'r.payment_id')
        .select(counted)
        .where((eb) =>
          eb.or([
            eb.and([eb('r.channel', '=', 'balance'), eb('r.state', '!=', 'done')]),
            eb.and([eb('r.channel', '=', 'balance'), eb('p.channel', '!=', 'deposit')]),
            eb.and([eb('r.channel', 'in', ['wxpay', 'alipay']), eb('p.channel', '!=', eb.ref('r.channel'))]),
          ]),
        )
        .executeTakeFirstOrThrow(),
    ),
  ]);
  // PostgreSQL checks its own pages and foreign keys; the file checks are SQLite's.
  if (dialect === 'postgres') return results;

  const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
  const integrityText = integrity.rows.map((row) => row.integrity_check).join('; ');
  results.push({ name: 'database file sound', held: integrityText === 'ok', detail: `integrity_check: ${integrityText}` });
  const dangling = await sql`pragma foreign_key_check`.execute(db);
  results.push({ name: 'foreign keys hold', held: dangling.rows.length === 0, detail: `${dangling.rows.length} dangling rows` });
  return results;
}
