import { reactive } from 'vue';
import { PagedList } from '../../components/paged-list/paged-list.ts';
import { goodsDetailAddress } from '../../addresses.ts';
import type { ScreenContext } from '../../context.ts';
import { asRecord, asText, recordsOf } from '../../lib/reply.ts';
import emptyPicture from './empty.svg';


export interface Favourite {
  /** Goods id. */
  id: string;
  list_pic_url: string;
  name: string;
  retail_price: string;
}

/** "收藏列表": the member's favourite goods, page by page, reloaded from page 1 on every showing. */
export class FavouritesScreen {
  state = reactive({
    collectlist: [] as Favourite[],
    page: 1,
    /** Number of pages, from the first page's reply. */
    pagetotal: 0 as number | null,
    /** Entries of the first page; 0 shows the empty picture. */
    count: 0,
    img_blank: emptyPicture,
  });

  private readonly pager: PagedList<FavouritesScreen['state'], Favourite>;

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new PagedList(this.state, { page: 'page', total: 'pagetotal', list: 'collectlist' }, async (page) => {
      const data = asRecord((await ctx.api.collectlistActionApi({ page })).data);
      const items = recordsOf(data.data, (e) => ({
        id: asText(e.id),
        list_pic_url: asText(e.list_pic_url),
        name: asText(e.name),
        retail_price: asText(e.retail_price),
      }));
      if (page > 1) return { items, total: this.state.pagetotal };
      return { items, total: data.pagetotal, accept: () => void (this.state.count = items.length) };
    });
  }

  /** The empty picture shows once the first page has come back without entries. */
  get isEmpty(): boolean {
    return this.pager.status.ready && this.state.count === 0;
  }

  onShow(): Promise<void> {
    // Without a session the guard opens the login screen; the list would only be refused.
    if (!this.ctx.session.toLogin()) return Promise.resolve();
    return this.pager.first();
  }

  onReachBottom(): Promise<void> {
    return this.pager.next();
  }

  goodsDetail(entry: Favourite): void {
    this.ctx.nav.open(goodsDetailAddress(entry.id));
  }
}
