import type { FastifyPluginAsync } from 'fastify';
import { findGoodsOnSale, isFavourite } from '../catalogue/queries/goods-detail.ts';
import { flagParam, idParam, unixNow } from '../gateway/params.ts';
import type { Db } from '../db/schema.ts';
import { ServiceError } from '../service-error.ts';

export const FAVOURITE_MESSAGES = { goodsGone: '商品不存在或已下架' } as const;

/** App.User: the member's favourite goods. */
export const userFavouriteServices: FastifyPluginAsync = async (app) => {
  /*
   * `collect_status` is the heart as the screen showed it before the tap: "true" takes the goods out,
   * "false" puts it in, so a screen that was out of date still ends as the member meant. Without it
   * the stored state flips. `res` is the state afterwards.
   */
  app.registerService('App.User.goodsAddCollectApi', {
    member: true,
    handler: async ({ params, db, session }) => {
      const goodsId = idParam(params, 'goods_id', '商品编号');
      const shown = flagParam(params, 'collect_status', '收藏状态');
      const userId = session.userId;
      const collect = shown === null ? !(await isFavourite(db, userId, goodsId)) : !shown;
      if (collect) await addFavourite(db, userId, goodsId);
      else await db.deleteFrom('favourites').where('user_id', '=', userId).where('goods_id', '=', goodsId).execute();
      return { data: { res: collect } };
    },
  });
};

async function addFavourite(db: Db, userId: number, goodsId: number): Promise<void> {
  if (!(await findGoodsOnSale(db, goodsId))) throw new ServiceError(FAVOURITE_MESSAGES.goodsGone);
  await db
    .insertInto('favourites')
    .values({ user_id: userId, goods_id: goodsId, created_at: unixNow() })
    .onConflict((conflict) => conflict.columns(['user_id', 'goods_id']).doNothing())
    .execute();
}
