import { reactive } from 'vue';
import { PagedList } from '../../components/paged-list/paged-list.ts';
import { asRecord, asText, recordsOf } from '../../lib/reply.ts';
import type { ScreenContext } from '../../context.ts';

export interface Article {
  id: string;
  scene_pic_url: string;
  title: string;
  subtitle: string;
}

/** "文章列表": the shop's articles, page by page. */
export class TopicListScreen {
  state = reactive({
    topicList: [] as Article[],
    page: 1,
    total: '' as number | null | '',
  });

  private readonly pager: PagedList<TopicListScreen['state'], Article>;

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new PagedList(this.state, { page: 'page', total: 'total', list: 'topicList' }, async (page) => {
      const data = asRecord((await ctx.api.topicListApi({ page })).data);
      const items = recordsOf(data.data, (e) => ({
        id: asText(e.id),
        scene_pic_url: asText(e.scene_pic_url),
        title: asText(e.title),
        subtitle: asText(e.subtitle),
      }));
      return { items, total: data.total };
    });
  }

  onLoad(): Promise<void> {
    return this.pager.first();
  }

  onReachBottom(): Promise<void> {
    return this.pager.next();
  }

  openArticle(article: Article): void {
    this.ctx.nav.open('/apiShop/topicdetail/main?id=' + article.id);
  }
}
