import { reactive } from 'vue';
import { PagedList } from '../../components/paged-list/paged-list.ts';
import { asRecord, asText, recordsOf } from '../../lib/reply.ts';
import type { ScreenContext } from '../../context.ts';

export interface Brand {
  id: string;
  name: string;
  app_list_pic_url: string;
}

/** "品牌列表": the brands, page by page. */
export class BrandListScreen {
  state = reactive({
    listData: [] as Brand[],
    page: 1,
    total: '' as number | null | '',
  });

  private readonly pager: PagedList<BrandListScreen['state'], Brand>;

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new PagedList(this.state, { page: 'page', total: 'total', list: 'listData' }, async (page) => {
      const data = asRecord((await ctx.api.brandlistActionApi({ page })).data);
      const items = recordsOf(data.data, (e) => ({
        id: asText(e.id),
        name: asText(e.name),
        app_list_pic_url: asText(e.app_list_pic_url),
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

  openBrand(brand: Brand): void {
    this.ctx.nav.open('/apiShop/branddetail/main?id=' + brand.id);
  }
}
