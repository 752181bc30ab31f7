import { reactive } from 'vue';
import { nextPage, readPageTotal } from '../../components/paged-list/paging.ts';
import type { ScreenContext } from '../../context.ts';
import { asMoney, asRecord, asText, recordsOf, type Fields, type Money } from '../../lib/reply.ts';
import { routes } from '../../routes.ts';
import emptyPicture from './empty.svg';
import { earningLines, type EarningLine } from './earning-lines.ts';

export const ORDER_DETAIL_PATH = '/apiPromote/orderdetail/main';

export interface OrderGoods {
  list_pic_url: string;
  name: string;
  spec: string;
  price: string;
  number: string;
}

export interface OrderRow {
  order_id: string;
  type_status: string;
  goods_list: OrderGoods[];
  total_amount: string;
  /** The member's commission from the order, as sent ("" when absent). */
  promote_money: Money;
  /** The member's points from the order, as sent ("" when absent). */
  promote_integral: Money;
}

type LoadMode = 'replace' | 'append';

/** "下级订单列表": one referred member's orders with what each earned, from page 1 on every showing. */
export class LowerOrderScreen {
  state = reactive({
    user_id: '',
    list: [] as OrderRow[],
    page: 1,
    /** Number of pages, as the last reply sent it. */
    total: '' as Money,
    img_blank: emptyPicture,
  });

  private queryId = '';
  private generation = 0;
  private ready = false;

  constructor(private readonly ctx: ScreenContext) {}

  /** No orders to show: the page total is empty (also before the first reply) or zero. */
  get isEmpty(): boolean {
    return String(this.state.total).trim() === '' || Number(this.state.total) === 0;
  }

  earnings(row: OrderRow): EarningLine[] {
    return earningLines(row);
  }

  onLoad(query: Record<string, string>): void {
    this.queryId = query.id ?? '';
  }

  onShow(): Promise<void> {
    // Without a session the guard opens the login screen; the list would only be refused.
    if (!this.ctx.session.toLogin()) return Promise.resolve();
    this.state.user_id = this.queryId;
    return this.showType();
  }

  showType(): Promise<void> {
    this.state.page = 1;
    this.state.list = [];
    this.state.total = '';
    return this.getOrderList('replace');
  }

  onReachBottom(): Promise<void> {
    if (!this.ready) return Promise.resolve();
    const step = nextPage(this.state.page, readPageTotal(this.state.total));
    this.state.page = step.page;
    return step.request ? this.getOrderList('append') : Promise.resolve();
  }

  async getOrderList(mode: LoadMode): Promise<void> {
    if (mode === 'replace') {
      this.generation++;
      this.ready = false;
    }
    const generation = this.generation;
    const reply = await this.ctx.api.lowerCommissionApi({ id: this.state.user_id, page: this.state.page });
    if (generation !== this.generation) return;
    const data = asRecord(reply.data);
    const rows = recordsOf(data.lowerorder, readRow);
    this.state.total = asMoney(data.pagetotal);
    this.state.list = mode === 'replace' ? rows : [...this.state.list, ...rows];
    this.ready = true;
  }

  /**
   * Tapping a row's header asks for the order's detail. No screen of the route table shows a referred
   * member's order, so this opens nothing until such a screen is registered.
   */
  orderDetail(row: OrderRow): void {
    if (!routes.some((route) => route.path === ORDER_DETAIL_PATH)) return;
    this.ctx.nav.open(`${ORDER_DETAIL_PATH}?id=${encodeURIComponent(row.order_id)}`);
  }
}

function readRow(entry: Fields): OrderRow {
  return {
    order_id: asText(entry.order_id),
    type_status: asText(entry.type_status),
    goods_list: recordsOf(entry.goods_list, (goods) => ({
      list_pic_url: asText(goods.list_pic_url),
      name: asText(goods.name),
      spec: asText(goods.spec),
      price: asText(goods.price),
      number: asText(goods.number),
    })),
    total_amount: asText(entry.total_amount),
    promote_money: asMoney(entry.promote_money),
    promote_integral: asMoney(entry.promote_integral),
  };
}
