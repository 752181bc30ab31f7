import { maskedPhone } from '../../account/public-name.ts';
import type { Db } from '../../db/schema.ts';

export interface ReviewRow {
  userName: string;
  anonymous: boolean;
  rank: number;
  content: string;
  createdAt: number;
}

/** Whether a goods exists at all (reviews stay readable after it leaves the shelves). */
export async function goodsExists(db: Db, goodsId: number): Promise<boolean> {
  return (await db.selectFrom('goods').select('id').where('id', '=', goodsId).executeTakeFirst()) !== undefined;
}

/** Shown reviews of a goods, newest first, one page; with their count and average stars. */
export async function reviewsOf(db: Db, goodsId: number, offset: number, limit: number) {
  const shown = db.selectFrom('reviews').where('goods_id', '=', goodsId).where('is_shown', '=', 1);
  const [rows, summary] = await Promise.all([
    shown
      .select(['user_name', 'is_anonymous', 'rank', 'content', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    shown
      .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.avg<number | string | null>('rank').as('average')])
      .executeTakeFirstOrThrow(),
  ]);
  const reviews: ReviewRow[] = rows.map((row) => ({
    // Stored as shown when posted; names stored before phones were masked are masked here.
    userName: maskedPhone(row.user_name),
    anonymous: row.is_anonymous === 1,
    rank: row.rank,
    content: row.content,
    createdAt: Number(row.created_at),
  }));
  return { reviews, total: Number(summary.count), averageRank: summary.average === null ? 0 : Number(summary.average) };
}
