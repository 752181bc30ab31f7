import type { FastifyPluginAsync } from 'fastify';
import { noLiveRooms, tableLiveRooms } from '../catalogue/live-rooms.ts';
import { pageParam } from '../gateway/params.ts';
import { pictureUrl } from '../catalogue/urls.ts';
import { ServiceError } from '../service-error.ts';

export const LIVE_MESSAGES = { unavailable: '直播服务暂未开通' } as const;

/** Broadcasts per page. */
const BROADCASTS_PER_PAGE = 10;

/** App.Tools.getLiveListApi: the shop's live broadcasts, with `status` "success" or "fail" and its `message`. */
export const liveServices: FastifyPluginAsync = async (app) => {
  const source = app.settings.sandbox ? tableLiveRooms : noLiveRooms;

  app.registerService('App.Tools.getLiveListApi', {
    handler: async ({ params, db, request }) => {
      let page: number;
      try {
        page = pageParam(params);
      } catch (error) {
        if (!(error instanceof ServiceError)) throw error;
        // The screen moves its counter to `curr_page` of every reply, so a refusal names page 1.
        return { data: failed(error.message) };
      }
      const answer = await source.page(db, page, BROADCASTS_PER_PAGE);
      if (!answer) return { data: failed(LIVE_MESSAGES.unavailable) };
      return {
        data: {
          status: 'success',
          message: '',
          curr_page: page,
          total_page: answer.pages,
          live_list: answer.rooms.map((room) => ({
            name: room.name,
            cover_img: pictureUrl(request.webOrigin, room.cover),
            start_time: String(room.startAt),
            wxa_room_id: room.roomId,
          })),
        },
      };
    },
  });
};

function failed(message: string) {
  return { status: 'fail', message, curr_page: 1, total_page: 0, live_list: [] };
}
