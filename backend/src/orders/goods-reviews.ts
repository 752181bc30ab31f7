import { isUniqueViolation } from '../db/unique-writes.ts';
import type { Db } from '../db/schema.ts';
import type { OrderRow } from './order-repository.ts';

export interface ReviewInput {
  goodsId: number;
  rank: number;
  content: string;
  anonymous: boolean;
  /** Name shown with a review that is not anonymous. */
  userName: string;
}

/**
 * Posts the member's review of one goods of a received order: one review per order and goods
 * (the database refuses a second). Once every goods of the order is reviewed, the order is
 * completed. Answers a refusal message, or null when posted.
 */
export async function postOrderReview(db: Db, order: OrderRow, input: ReviewInput, now: Date): Promise<string | null> {
  if (order.status !== 'received') return order.status === 'completed' ? '该订单已评价' : '确认收货后才能评价';
  try {
    return await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('reviews')
        .values({
          goods_id: input.goodsId,
          user_id: order.user_id,
          order_id: order.id,
          user_name: input.anonymous ? '' : input.userName,
          is_anonymous: input.anonymous ? 1 : 0,
          rank: input.rank,
          content: input.content,
          is_shown: 1,
          created_at: Math.floor(now.getTime() / 1000),
        })
        .execute();
      const unreviewed = await trx
        .selectFrom('order_lines')
        .select('id')
        .where('order_id', '=', order.id)
        .where('goods_id', 'not in', trx.selectFrom('reviews').select('goods_id').where('order_id', '=', order.id))
        .executeTakeFirst();
      if (!unreviewed) {
        await trx.updateTable('orders').set({ status: 'completed', updated_at: now.toISOString() }).where('id', '=', order.id).where('status', '=', 'received').execute();
      }
      return null;
    });
  } catch (error) {
    if (isUniqueViolation(error)) return '该商品已评价';
    throw error;
  }
}
