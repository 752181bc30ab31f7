/**
 * The promotion lists (new goods, popular goods, flash sale, group buy, points goods): one grid of
 * goods tiles filled page by page from the screen's own service. Each screen names its service, the
 * reply field of its list, its price line and where a tap leads.
 */
import { reactive } from 'vue';
import type { ServiceReply } from '@tillbay/protocol';
import { goodsDetailAddress } from '../../addresses.ts';
import { PagedList } from '../../components/paged-list/paged-list.ts';
import { asRecord, asText, recordsOf, type Fields } from '../../lib/reply.ts';
import type { ScreenContext } from '../../context.ts';

/** Half-width yen sign: the promotion lists use it where other screens use "￥". */
export const YEN = '¥';

export interface PromotionTile {
  goods_id: string;
  goods_name: string;
  list_pic_url: string;
  shop_price: string;
  pt_price: string;
  exchange_integral: string;
}

export interface PromotionKind {
  /** Requests one page of the screen's service. */
  load(ctx: ScreenContext, page: number): Promise<ServiceReply>;
  /** The `data` field that holds the page's entries. */
  listField: 'list' | 'info';
  /** The tile's price line. */
  price(tile: PromotionTile): string;
  /** The goods detail address a tap opens. */
  goodsAddress(tile: PromotionTile): string;
}

export function readPromotionTile(entry: Fields): PromotionTile {
  return {
    goods_id: asText(entry.goods_id),
    goods_name: asText(entry.goods_name),
    list_pic_url: asText(entry.list_pic_url),
    shop_price: asText(entry.shop_price),
    pt_price: asText(entry.pt_price),
    exchange_integral: asText(entry.exchange_integral),
  };
}

export const goodsAddress = (tile: PromotionTile) => goodsDetailAddress(tile.goods_id);

export class PromotionListScreen {
  state = reactive({
    page: 1,
    pagetotal: undefined as number | null | undefined,
    listData: [] as PromotionTile[],
  });

  private readonly pager: PagedList<PromotionListScreen['state'], PromotionTile>;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly kind: PromotionKind,
  ) {
    this.pager = new PagedList(this.state, { page: 'page', total: 'pagetotal', list: 'listData' }, async (page) => {
      const data = asRecord((await kind.load(ctx, page)).data);
      return { items: recordsOf(data[kind.listField], readPromotionTile), total: data.pagetotal };
    });
  }

  /** The home screen's `isNew`/`isHot` query is accepted and not sent: these lists send only `page`. */
  onLoad(): Promise<void> {
    return this.pager.first();
  }

  onReachBottom(): Promise<void> {
    return this.pager.next();
  }

  price(tile: PromotionTile): string {
    return this.kind.price(tile);
  }

  openGoods(tile: PromotionTile): void {
    this.ctx.nav.open(this.kind.goodsAddress(tile));
  }
}
