import { reactive } from 'vue';
import { PagedList } from '../../components/paged-list/paged-list.ts';
import { asRecord, asText, recordsOf, type Fields } from '../../lib/reply.ts';
import { goodsDetailAddress } from '../../addresses.ts';
import type { ScreenContext } from '../../context.ts';
import type { Query } from '../../runtime/types.ts';
import defaultFace from './default-face.svg';

export interface OpenGroup {
  order_id: string;
  consignee: string;
  avator: string;
  hour: string;
  min: string;
  sec: string;
}

export interface GroupBuyGoods {
  goods_id: string;
  goods_name: string;
  goods_thumb: string;
  pt_price: string;
  shop_price: string;
}

function readGroup(entry: Fields): OpenGroup {
  return {
    order_id: asText(entry.order_id),
    consignee: asText(entry.consignee),
    avator: asText(entry.avator),
    hour: asText(entry.hour),
    min: asText(entry.min),
    sec: asText(entry.sec),
  };
}

function readGoods(value: unknown): GroupBuyGoods {
  const goods = asRecord(value);
  return {
    goods_id: asText(goods.goods_id),
    goods_name: asText(goods.goods_name),
    goods_thumb: asText(goods.goods_thumb),
    pt_price: asText(goods.pt_price),
    shop_price: asText(goods.shop_price),
  };
}

const count = (text: string) => {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The time a group has left, in ms, from its `hour`, `min` and `sec`. */
export function timeLeftMs(group: Pick<OpenGroup, 'hour' | 'min' | 'sec'>): number {
  return ((count(group.hour) * 60 + count(group.min)) * 60 + count(group.sec)) * 1000;
}

/** "拼团列表": the open groups of one group-buy goods, which a shopper can join. */
export class GroupListScreen {
  state = reactive({
    id: '',
    page: 1,
    pagetotal: 1 as number | null,
    list: [] as OpenGroup[],
    goods_data: readGoods({}),
    avator: defaultFace as string,
  });

  private readonly pager: PagedList<GroupListScreen['state'], OpenGroup>;

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new PagedList(this.state, { page: 'page', total: 'pagetotal', list: 'list' }, async (page) => {
      const data = asRecord((await ctx.api.pintuanListApi({ goods_id: this.state.id, page })).data);
      return {
        items: recordsOf(data.pt_list, readGroup),
        total: data.pagetotal,
        accept: () => {
          this.state.goods_data = readGoods(data.goods_data);
        },
      };
    });
  }

  onLoad(query: Query): void {
    this.state.id = query.id ?? '';
  }

  /**
   * Groups fill up and time runs out while the shopper looks at a goods, so every showing, also the
   * return from a goods detail, loads the list afresh from page 1.
   */
  onShow(): Promise<void> {
    return this.pager.first();
  }

  onReachBottom(): Promise<void> {
    return this.pager.next();
  }

  face(group: OpenGroup): string {
    return group.avator || this.state.avator;
  }

  timeLeft(group: OpenGroup): number {
    return timeLeftMs(group);
  }

  openGoods(): void {
    this.ctx.nav.open(goodsDetailAddress(this.state.id));
  }

  /** "去拼单": the goods detail opens ready to join this group. */
  joinGroup(group: OpenGroup): void {
    this.ctx.nav.open(goodsDetailAddress(this.state.id, { order_id: group.order_id }));
  }
}
