import { reactive } from 'vue';
import { PagedList } from '../../components/paged-list/paged-list.ts';
import { asRecord, asText, recordsOf, type Fields } from '../../lib/reply.ts';
import { goodsDetailAddress } from '../../addresses.ts';
import type { ScreenContext } from '../../context.ts';
import type { Query } from '../../runtime/types.ts';
import { sortGoods, tilePrice, type Direction, type PricedTile } from './rules.ts';

export interface GoodsTile extends PricedTile {
  id: string;
  name: string;
  list_pic_url: string;
}

function readTile(entry: Fields): GoodsTile {
  return {
    id: asText(entry.id),
    name: asText(entry.name),
    list_pic_url: asText(entry.list_pic_url),
    retail_price: asText(entry.retail_price),
    spike_sum: asText(entry.spike_sum),
    pt_price: asText(entry.pt_price),
    active: asText(entry.active),
    is_pintuan: asText(entry.is_pintuan),
  };
}

/** The filters of the screen address, sent with every request; absent ones stay unset and are not sent. */
interface GoodsFilter {
  id: string;
  isHot?: string;
  isNew?: string;
  spike?: string;
  pintuan?: string;
}

/** "商品列表": goods of a category or flag, with a sort bar, page by page. */
export class GoodsListScreen {
  state = reactive({
    page: 1,
    pagetotal: undefined as number | null | undefined,
    listData: [] as GoodsTile[],
    nowIndex: 0,
    order: '' as Direction,
    type: '' as '' | 'price' | 'sales',
    activeClass: '',
  });

  private filter: GoodsFilter = { id: '' };
  private readonly pager: PagedList<GoodsListScreen['state'], GoodsTile>;

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new PagedList(this.state, { page: 'page', total: 'pagetotal', list: 'listData' }, async (page) => {
      const { order, type } = this.state;
      const reply = await ctx.api.newgoodsGoodsListApi({ ...this.filter, order, type, page });
      const data = asRecord(reply.data);
      return { items: recordsOf(data.data, readTile), total: data.pagetotal };
    });
  }

  onLoad(query: Query): Promise<void> {
    this.filter = { id: query.id ?? '', isHot: query.isHot, isNew: query.isNew, spike: query.spike, pintuan: query.pintuan };
    return this.pager.first();
  }

  onReachBottom(): Promise<void> {
    return this.pager.next();
  }

  /** The sort bar: 0 "综合", 1 "价格", 2 "销量"; each tap reloads from page 1. */
  sort(index: number): Promise<void> {
    Object.assign(this.state, sortGoods(this.state, index));
    return this.pager.first();
  }

  /** The mark of the "价格" (1) or "销量" (2) button. */
  sortMark(index: number): string {
    return this.state.nowIndex === index ? this.state.activeClass : '';
  }

  /** The tile's price line, or null for none. */
  price(tile: GoodsTile): string | null {
    const price = tilePrice(tile);
    return price === null ? null : '￥' + price;
  }

  openGoods(tile: GoodsTile): void {
    this.ctx.nav.open(goodsDetailAddress(tile.id));
  }
}
