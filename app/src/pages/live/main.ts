import { reactive } from 'vue';
import { PagedList } from '../../components/paged-list/paged-list.ts';
import { asRecord, asText, recordsOf } from '../../lib/reply.ts';
import type { ScreenContext } from '../../context.ts';
import { timeFormat } from '../../filters/time-format.ts';

export interface Broadcast {
  name: string;
  cover_img: string;
  start_time: string;
  wxa_room_id: string;
}

/**
 * The room page of WeChat's live-broadcast player plug-in for one broadcast, or null without a
 * configured plug-in. Only the phone's plug-in opens it (Platform.openLivePlayer); a web browser cannot.
 *
 * @example liveRoomAddress('wxPLUGINID', '12') // 'plugin-private://wxPLUGINID/pages/live-player-plugin?room_id=12'
 */
export function liveRoomAddress(pluginId: string, roomId: string): string | null {
  if (pluginId === '') return null;
  return `plugin-private://${pluginId}/pages/live-player-plugin?room_id=${encodeURIComponent(roomId)}`;
}

export const LIVE_TEXTS = {
  /** No plug-in is configured for this shop. */
  noRooms: '直播间暂未开通，敬请期待',
  /** The phone (a web browser) has no WeChat live player. */
  noPlayer: '直播需在微信中观看，网页版暂不能进入直播间',
} as const;

/** "直播": the shop's live broadcasts, page by page; a cover opens the broadcast room. */
export class LiveListScreen {
  state = reactive({
    livelist: [] as Broadcast[],
    page: 1,
    total: '' as number | null | '',
  });

  private readonly pager: PagedList<LiveListScreen['state'], Broadcast>;

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new PagedList(this.state, { page: 'page', total: 'total', list: 'livelist' }, async (page) => {
      const data = asRecord((await ctx.api.getLiveSettingsApi({ page })).data);
      const status = asText(data.status);
      const items =
        status === 'success'
          ? recordsOf(data.live_list, (e) => ({
              name: asText(e.name),
              cover_img: asText(e.cover_img),
              start_time: asText(e.start_time),
              wxa_room_id: asText(e.wxa_room_id),
            }))
          : undefined;
      const accept = () => {
        if (status === 'fail') ctx.ui.toast({ title: asText(data.message), icon: 'none' });
      };
      // The counter follows the page the server says it answered.
      return { items, total: data.total_page, page: data.curr_page, accept };
    });
  }

  onLoad(): Promise<void> {
    return this.pager.first();
  }

  onReachBottom(): Promise<void> {
    return this.pager.next();
  }

  caption(broadcast: Broadcast): string {
    return '直播间名字：' + broadcast.name + ' -- 直播开始时间：' + timeFormat(broadcast.start_time);
  }

  /** A cover tapped: the room in WeChat's live player, or a word on why it cannot be opened here. */
  async openRoom(broadcast: Broadcast): Promise<void> {
    const address = liveRoomAddress(this.ctx.config.livePluginId, broadcast.wxa_room_id);
    if (address && (await this.ctx.platform.openLivePlayer(address).catch(() => false))) return;
    this.ctx.ui.toast({ title: address ? LIVE_TEXTS.noPlayer : LIVE_TEXTS.noRooms, icon: 'none', duration: 2000 });
  }
}
