import type { FastifyPluginAsync } from 'fastify';
import { sql, type Expression, type RawBuilder } from 'kysely';
import type { Db } from '../db/schema.ts';
import { dayAfter, shopDate, shopDayStart } from '../shop-clock.ts';
import { Dashboard, type Dashboard as DashboardType } from './api-schemas.ts';

const DAYS = 7;

/**
 * One column per day: the sum of `value` over the rows whose `column` (a stored UTC time) falls in
 * that day, the days given by their starts (one more start than days, the last one ending the range).
 */
function perDay(column: string, value: Expression<number> | RawBuilder<number>, starts: string[]) {
  return starts.slice(0, -1).map((from, i) =>
    sql<number | string>`coalesce(sum(case when ${sql.ref(column)} >= ${from} and ${sql.ref(column)} < ${starts[i + 1]} then ${value} else 0 end), 0)`.as(`d${i}`),
  );
}

const dayValues = (row: Record<string, unknown>) => Array.from({ length: DAYS }, (_, i) => Number(row[`d${i}`]));

/**
 * The last seven shop days (today last): orders placed, money taken (orders paid, by when they were
 * paid) and members joined each day, one statement per figure whatever the number of days.
 */
async function lastDays(db: Db, days: string[], zone: string) {
  const starts = [...days, dayAfter(days[days.length - 1])].map((day) => shopDayStart(day, zone)!.toISOString());
  const [first, end] = [starts[0], starts[starts.length - 1]];
  const [orders, sales, members] = await Promise.all([
    db.selectFrom('orders').select(perDay('created_at', sql.lit(1), starts)).where('created_at', '>=', first).where('created_at', '<', end).executeTakeFirstOrThrow(),
    db
      .selectFrom('orders as o')
      .innerJoin('order_amounts as a', 'a.order_id', 'o.id')
      .select(perDay('o.paid_at', sql.ref<number>('a.total_fen'), starts))
      .where('o.paid_at', '>=', first)
      .where('o.paid_at', '<', end)
      .executeTakeFirstOrThrow(),
    db.selectFrom('users').select(perDay('created_at', sql.lit(1), starts)).where('created_at', '>=', first).where('created_at', '<', end).executeTakeFirstOrThrow(),
  ]);
  const [orderCounts, salesFen, newMembers] = [dayValues(orders), dayValues(sales), dayValues(members)];
  return days.map((day, i) => ({ day, orders: orderCounts[i], salesFen: salesFen[i], newMembers: newMembers[i] }));
}

async function countWhere(db: Db, table: 'orders' | 'after_sales' | 'withdrawals', status: string): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('status', '=', status as never)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The seven shop days up to the one of `now`, oldest first. */
export function lastShopDays(now: Date, zone: string): string[] {
  const today = shopDate(now, zone);
  // Calendar days back (a day with a clock change is 23 or 25 hours long).
  return Array.from({ length: DAYS }, (_, i) => dayAfter(today, i - (DAYS - 1)));
}

export async function dashboard(db: Db, zone: string, now = new Date()): Promise<DashboardType> {
  const [daily, toShip, afterSales, withdrawals] = await Promise.all([
    lastDays(db, lastShopDays(now, zone), zone),
    countWhere(db, 'orders', 'paid'),
    countWhere(db, 'after_sales', 'wait'),
    countWhere(db, 'withdrawals', 'pending'),
  ]);
  const total = (pick: (day: (typeof daily)[number]) => number) => daily.reduce((sum, day) => sum + pick(day), 0);
  const today = daily[daily.length - 1];
  return {
    today: { orders: today.orders, salesFen: today.salesFen, newMembers: today.newMembers },
    lastSevenDays: { orders: total((d) => d.orders), salesFen: total((d) => d.salesFen), newMembers: total((d) => d.newMembers) },
    waiting: { toShip, afterSales, withdrawals },
    daily: daily.map(({ day, orders, salesFen }) => ({ day, orders, salesFen })),
  };
}

export const dashboardRoutes: FastifyPluginAsync = async (app) => {
  app.get('/dashboard', { schema: { response: { 200: Dashboard } } }, () => dashboard(app.db, app.settings.shopTimeZone));
};
