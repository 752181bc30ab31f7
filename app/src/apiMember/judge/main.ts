import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { asMoney, asNumber, asRecord, asText, type Money } from '../../lib/reply.ts';

export const ORDER_LIST_PATH = '/apiMember/orderlist/main';

export interface JudgedGoods {
  list_pic_url: string;
  goods_name: string;
  number: string;
  goods_specifition_name_value: string;
  retail_price: Money;
}

/** The order to review in: `orderId`, or `id` read as a whole number when given. */
function orderIdFrom(query: Record<string, string>): string | number {
  const id = query.id === undefined ? NaN : parseInt(query.id, 10);
  return Number.isNaN(id) ? (query.orderId ?? '') : id;
}

/** "商品评价": stars, a text and the anonymous switch for one goods line of an order. */
export class JudgeScreen {
  state = reactive({
    orderId: '' as string | number,
    goodsId: '',
    orderGoods: {} as Partial<JudgedGoods>,
    comment_rank: '5' as string | number,
    comment: '',
    anonymous: true,
  });

  constructor(private readonly ctx: ScreenContext) {}

  /** The number of stars the rating control shows. */
  get stars(): number {
    return asNumber(this.state.comment_rank, 5);
  }

  onLoad(query: Record<string, string>): Promise<void> {
    this.state.goodsId = query.goodsId ?? '';
    this.state.orderId = orderIdFrom(query);
    return this.getGoodsDetail();
  }

  onShow(): void {
    this.ctx.session.toLogin();
  }

  async getGoodsDetail(): Promise<void> {
    const reply = await this.ctx.api.goodsdetailGetApi({ orderId: this.state.orderId, goodsId: this.state.goodsId });
    const data = asRecord(reply.data);
    this.state.orderGoods = {
      list_pic_url: asText(data.list_pic_url),
      goods_name: asText(data.goods_name),
      number: asText(data.number),
      goods_specifition_name_value: asText(data.goods_specifition_name_value),
      retail_price: asMoney(data.retail_price),
    };
  }

  changeRank(stars: number): void {
    this.state.comment_rank = stars;
  }

  checkboxChange(checked: boolean): void {
    this.state.anonymous = checked;
  }

  /** Sent as typed: the server decides whether the review is accepted. */
  async addComment(): Promise<void> {
    const s = this.state;
    const reply = await this.ctx.api.addGoodsCommentApi({
      orderId: s.orderId,
      goodsId: s.goodsId,
      comment: s.comment,
      comment_rank: this.stars,
      anonymous: s.anonymous,
    });
    const status = asRecord(reply.data).status;
    if (status === 1 || status === '1') this.ctx.nav.replace(`${ORDER_LIST_PATH}?status=4`);
  }
}
