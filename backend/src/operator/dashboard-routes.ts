import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/schema.ts';
import { Dashboard, type Dashboard as DashboardType } from './api-schemas.ts';
import { nextDay, shopMidnight } from './order-queries.ts';

const DAY_MS = 86_400_000;

/** The shop-local date ("YYYY-MM-DD", China time) of a moment. */
export function shopDay(now: Date): string {
  return new Date(now.getTime() + 8 * 3_600_000).toISOString().slice(0, 10);
}

/** Orders placed, money taken (orders paid, by when they were paid) and members joined from `fromDay` up to `toDay` (not included). */
async function figures(db: Db, fromDay: string, toDay: string) {
  const [from, to] = [shopMidnight(fromDay), shopMidnight(toDay)];
  const [orders, sales, members] = await Promise.all([
    db.selectFrom('orders').select((eb) => eb.fn.countAll<number | string>().as('n')).where('created_at', '>=', from).where('created_at', '<', to).executeTakeFirstOrThrow(),
    db
      .selectFrom('orders as o')
      .innerJoin('order_amounts as a', 'a.order_id', 'o.id')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('a.total_fen'), eb.lit(0)).as('n'))
      .where('o.paid_at', '>=', from)
      .where('o.paid_at', '<', to)
      .executeTakeFirstOrThrow(),
    db.selectFrom('users').select((eb) => eb.fn.countAll<number | string>().as('n')).where('created_at', '>=', from).where('created_at', '<', to).executeTakeFirstOrThrow(),
  ]);
  return { orders: Number(orders.n), salesFen: Number(sales.n), newMembers: Number(members.n) };
}

async function countWhere(db: Db, table: 'orders' | 'after_sales' | 'withdrawals', status: string): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('status', '=', status as never)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function dashboard(db: Db, now = new Date()): Promise<DashboardType> {
  const today = shopDay(now);
  const tomorrow = nextDay(today);
  const days = Array.from({ length: 7 }, (_, i) => shopDay(new Date(now.getTime() - (6 - i) * DAY_MS)));
  const [todayFigures, weekFigures, daily, toShip, afterSales, withdrawals] = await Promise.all([
    figures(db, today, tomorrow),
    figures(db, days[0], tomorrow),
    Promise.all(days.map(async (day) => ({ day, ...(await figures(db, day, nextDay(day))) }))),
    countWhere(db, 'orders', 'paid'),
    countWhere(db, 'after_sales', 'wait'),
    countWhere(db, 'withdrawals', 'pending'),
  ]);
  return {
    today: todayFigures,
    lastSevenDays: weekFigures,
    waiting: { toShip, afterSales, withdrawals },
    daily: daily.map(({ day, orders, salesFen }) => ({ day, orders, salesFen })),
  };
}

export const dashboardRoutes: FastifyPluginAsync = async (app) => {
  app.get('/dashboard', { schema: { response: { 200: Dashboard } } }, () => dashboard(app.db));
};
