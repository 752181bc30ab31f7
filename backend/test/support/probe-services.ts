import type { FastifyPluginAsync } from 'fastify';
import { ServiceError } from '../../src/service-error.ts';

/** Stand-in handlers that show what the endpoint hands to a handler and does with its outcome. */
export const probeServices: FastifyPluginAsync = async (app) => {
  app.registerService('App.Goods.hotGoodsListApi', {
    handler: ({ params, session }) => ({ data: { params, userId: session?.userId ?? null }, msg: '已加载' }),
  });
  app.registerService('App.Goods.pintuanListApi', {
    handler: () => {
      throw new ServiceError('库存不足');
    },
  });
  app.registerService('App.Goods.spikeGoodsListApi', {
    handler: async () => {
      throw new Error('connection lost');
    },
  });
  app.registerService('App.User.memberInfoApi', {
    member: true,
    handler: ({ session }) => ({ data: { userId: session.userId } }),
  });
};
