import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { asMoney, asNumber, asRecord, asText, recordsOf, type Money } from '../../lib/reply.ts';
import { afterSaleGoods, afterSaleNote, stepQuantity, type Direction, type Tick } from './after-sale-rules.ts';
import { submitOnce } from '../../lib/submit-once.ts';

export const ORDER_LIST_PATH = '/apiMember/orderlist/main';

const TOAST_MS = 1500;

export interface AfterSaleLine {
  /** As the reply sends it; it becomes the line's tick. */
  id: string | number;
  list_pic_url: string;
  goods_name: string;
  goods_specifition_name_value: string;
  retail_price: Money;
  /** The quantity to return; starts at the ordered quantity. */
  number: number;
  /** "true" while the line is ticked. */
  is_checked: 'true' | 'false';
  /** The quantity ordered: the upper limit of `number`. */
  ordered: number;
}

/** The order to ask about: `orderId`, or `id` read as a whole number when given. */
function orderIdFrom(query: Record<string, string>): string | number {
  const id = query.id === undefined ? NaN : parseInt(query.id, 10);
  return Number.isNaN(id) ? (query.orderId ?? '') : id;
}

/** "售后申请": a refund or return request for some goods of one order. */
export class AfterSaleScreen {
  state = reactive({
    orderId: '' as string | number,
    items: [
      { name: '仅退款', value: '仅退款' },
      { name: '退货退款', value: '退货退款' },
    ],
    current: 0,
    afterType: '仅退款',
    list: ['拍错了，重拍', '不想要了', '型号不对'],
    title: '',
    show: false,
    content: '',
    orderGoods: [] as AfterSaleLine[],
    Listids: [] as Tick[],
    goods_active: 'false' as 'true' | 'false',
  });

  /** Taps on the form's submit are ignored until its requests have ended. */
  private readonly once = submitOnce(() => this.ctx.requests);

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Record<string, string>): Promise<void> {
    this.state.orderId = orderIdFrom(query);
    return this.getOrderDetail();
  }

  onShow(): void {
    this.ctx.session.toLogin();
  }

  async getOrderDetail(): Promise<void> {
    const data = asRecord((await this.ctx.api.orderdetailGetApi({ orderId: this.state.orderId })).data);
    this.state.orderGoods = recordsOf(data.orderGoods, (e) => {
      const ordered = asNumber(e.number);
      return {
        id: typeof e.id === 'number' ? e.id : asText(e.id),
        list_pic_url: asText(e.list_pic_url),
        goods_name: asText(e.goods_name),
        goods_specifition_name_value: asText(e.goods_specifition_name_value),
        retail_price: asMoney(e.retail_price),
        number: ordered,
        is_checked: 'false' as const,
        ordered,
      };
    });
    this.state.Listids = this.state.orderGoods.map(() => false);
    this.state.goods_active = 'false';
  }

  tagVal(value: string): void {
    this.state.afterType = value;
  }

  changeColor(index: number, id: string | number, line: AfterSaleLine): void {
    const ticks = this.state.Listids;
    if (ticks[index] !== false && ticks[index] !== undefined) {
      ticks[index] = false;
      line.is_checked = 'false';
    } else {
      ticks[index] = id;
      line.is_checked = 'true';
    }
    this.state.goods_active = ticks.some((tick) => tick !== false && tick !== undefined) ? 'true' : 'false';
  }

  countGoodsNumber(line: AfterSaleLine, direction: Direction): void {
    const step = stepQuantity(line.number, line.ordered, direction);
    line.number = step.number;
    if (step.refusal) this.toast(step.refusal);
  }

  showList(): void {
    this.state.show = !this.state.show;
  }

  selectList(reason: string): void {
    this.state.title = reason;
    this.state.show = false;
  }

  submitAfterSale(): Promise<void> {
    return this.once(() => this.sendSubmitAfterSale()).then(() => undefined);
  }

  private async sendSubmitAfterSale(): Promise<void> {
    const s = this.state;
    if (s.goods_active === 'false') return this.toast('请选择商品', true);
    if (s.content.trim() === '' || s.title === '') return this.toast('请填写申请原因/申请内容', true);
    const reply = await this.ctx.api.submitAfterSaleApi({
      orderId: s.orderId,
      note: afterSaleNote(s.afterType, s.title, s.content),
      user_id: this.ctx.session.getStorageUserId(),
      ...afterSaleGoods(s.orderGoods, s.Listids),
    });
    const data = asRecord(reply.data);
    if (data.status === 'succ') {
      this.toast('申请成功');
      this.ctx.nav.open(`${ORDER_LIST_PATH}?status=0`);
      return;
    }
    const message = asText(data.message);
    if (message !== '') this.toast(message);
  }

  private toast(title: string, mask = false): void {
    this.ctx.ui.toast({ title, icon: 'none', duration: TOAST_MS, ...(mask ? { mask } : {}) });
  }
}
