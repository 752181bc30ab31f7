import type { Db } from '../db/schema.ts';
import { pageCount, pageOffset } from '../gateway/params.ts';
import { fenToText } from '../money.ts';
import { shopDateTime } from '../shop-clock.ts';

/** Entries per page of the balance log and of the points log (the server's choice). */
export const LOG_PAGE_SIZE = 20;

/** One column of the account log; a log shows the rows in which that column changed. */
type LogColumn = 'balance_change_fen' | 'points_change';

interface LogPage {
  rows: Array<{ change: number; reason: string; created_at: string }>;
  total: number;
  pages: number;
}

/** A page of the member's changes of one kind, newest first, with their number and pages. */
async function logPage(db: Db, userId: number, column: LogColumn, page: number): Promise<LogPage> {
  const mine = db.selectFrom('member_account_log').where('user_id', '=', userId).where(column, '!=', 0);
  const [counted, rows] = await Promise.all([
    mine.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    mine
      .select([`${column} as change`, 'reason', 'created_at'])
      .orderBy('id', 'desc')
      .limit(LOG_PAGE_SIZE)
      .offset(pageOffset(page, LOG_PAGE_SIZE))
      .execute(),
  ]);
  // PostgreSQL answers count(*) as a bigint text.
  const total = Number(counted.n);
  return { rows, total, pages: pageCount(total, LOG_PAGE_SIZE) };
}

const signed = (text: string) => (text.startsWith('-') ? text : `+${text}`);

/** The balance log: `do_money` is the signed yuan change ("+50.00", "-12.00"), `count` the entries; times in the shop's `zone`. */
export async function balanceLog(db: Db, userId: number, page: number, zone: string) {
  const { rows, total, pages } = await logPage(db, userId, 'balance_change_fen', page);
  return {
    data: rows.map((row) => ({ mtime: shopDateTime(row.created_at, zone), message: row.reason, do_money: signed(fenToText(row.change)) })),
    count: total,
    pagetotal: pages,
  };
}

/** The points log: `change_point` is the signed change ("+10", "-200"), `a` the entries; times in the shop's `zone`. */
export async function pointsLog(db: Db, userId: number, page: number, zone: string) {
  const { rows, total, pages } = await logPage(db, userId, 'points_change', page);
  return {
    data: rows.map((row) => ({ addtime: shopDateTime(row.created_at, zone), reason: row.reason, change_point: signed(String(row.change)) })),
    a: total,
    pagetotal: pages,
  };
}
