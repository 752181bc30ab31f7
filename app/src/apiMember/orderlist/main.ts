import { reactive } from 'vue';
import { PagedList } from '../../components/paged-list/paged-list.ts';
import { orderDetailAddress, payAddress, screenAddress } from '../../addresses.ts';
import type { ScreenContext } from '../../context.ts';
import { asRecord, recordsOf } from '../../lib/reply.ts';
import { ScreenTimers } from '../../lib/screen-timers.ts';
import emptyPicture from './empty.svg';
import { orderControls, type OrderAction, type OrderControl } from './order-controls.ts';
import { readOrderRow, type OrderRow } from './order-row.ts';

export const ORDER_LIST_PATH = '/apiMember/orderlist/main';
export const AFTER_SALE_PATH = '/apiMember/aftersale/main';

/** Labels of the six tabs; a tab's position is the `status` the list asks for. */
export const ORDER_TABS = ['全部', '待付款', '待发货', '待收货', '待评价', '退换货'];

/** After confirm receipt: the success toast after this delay, then the fresh list after the next. */
const RECEIVED_TOAST_DELAY_MS = 700;
const RECEIVED_LIST_DELAY_MS = 300;


/** A tab position from the query: a whole number 0 to 5, otherwise the "全部" tab. */
function tabFromQuery(status: string | undefined): number {
  const tab = Number(status);
  return status !== undefined && status.trim() !== '' && Number.isInteger(tab) && tab >= 0 && tab < ORDER_TABS.length ? tab : 0;
}

/** "订单列表": the member's orders under six tabs, with the actions each order's state allows. */
export class OrderListScreen {
  state = reactive({
    orderType: [...ORDER_TABS],
    tabbarIndex: 0 as number | string,
    page: 1,
    /** Page total of the last reply; "" while a reload is under way. */
    total: '' as number | string | null,
    list: [] as OrderRow[],
    img_blank: emptyPicture,
  });

  private readonly pager: PagedList<OrderListScreen['state'], OrderRow>;
  private readonly timers: ScreenTimers;

  constructor(private readonly ctx: ScreenContext) {
    this.timers = new ScreenTimers(ctx.timers);
    // The pager drops a reply of a tab that was left meanwhile, so a slow page never lands in another tab.
    this.pager = new PagedList(this.state, { page: 'page', total: 'total', list: 'list' }, async (page) => {
      const reply = await ctx.api.orderlistActionApi({
        openId: ctx.session.getStorageOpenid(),
        page,
        status: this.state.tabbarIndex,
      });
      const data = asRecord(reply.data);
      return { items: recordsOf(data.order_list, readOrderRow), total: data.pagetotal };
    });
  }

  /** No orders to show: a total of 0, or none yet while a reload is under way. */
  get isEmpty(): boolean {
    const { total } = this.state;
    return total === 0 || total === '' || total === null;
  }

  onLoad(query: Record<string, string>): void {
    this.state.tabbarIndex = tabFromQuery(query.status);
  }

  onShow(): Promise<void> {
    // The guard opens the login screen when needed; the list is asked for all the same.
    this.ctx.session.toLogin();
    return this.showType(this.state.tabbarIndex);
  }

  onReachBottom(): Promise<void> {
    return this.pager.next();
  }

  onUnload(): void {
    this.timers.clearAll();
  }

  showType(index: number | string): Promise<void> {
    this.state.tabbarIndex = index;
    this.state.list = [];
    this.state.total = '';
    return this.pager.first();
  }

  controlsOf(row: OrderRow): OrderControl[] {
    return orderControls(row.type, row.return_status);
  }

  /** Runs the operation behind a row's button. */
  act(action: OrderAction, row: OrderRow): Promise<void> | void {
    switch (action) {
      case 'detail': return this.orderDetailGo(row);
      case 'cancel': return this.cancelOrder(row);
      case 'pay': return this.toPayment(row);
      case 'receive': return this.doReceive(row);
      case 'aftersale': return this.goodsAfterSale(row);
      default: return undefined;
    }
  }

  orderDetailGo(row: OrderRow): void {
    this.ctx.nav.open(orderDetailAddress(row.order_id));
  }

  toPayment(row: OrderRow): void {
    this.ctx.nav.open(payAddress(row.order_id));
  }

  goodsAfterSale(row: OrderRow): void {
    this.ctx.nav.open(screenAddress(AFTER_SALE_PATH, { orderId: row.order_id }));
  }

  async cancelOrder(row: OrderRow): Promise<void> {
    const answer = await this.ctx.ui.modal({ title: '取消订单', content: '确定取消此订单？', showCancel: true });
    if (answer.confirm) await this.doCancelOrder(row);
  }

  async doCancelOrder(row: OrderRow): Promise<void> {
    // openId and member_id carry no value of this screen's own: the service client adds the session's.
    const reply = await this.ctx.api.cancelOrderApi({
      order_id: row.order_id,
      page: this.state.page,
      openId: undefined,
      member_id: undefined,
    });
    if (asRecord(reply.data).status === true) await this.showType(this.state.tabbarIndex);
  }

  /** Confirm receipt: no question asked; the row changes as soon as the server has answered. */
  async doReceive(row: OrderRow): Promise<void> {
    await this.ctx.api.receiveOrderApi({
      order_id: row.order_id,
      page: this.state.page,
      status: this.state.tabbarIndex,
      openId: undefined,
    });
    row.type = 'received';
    this.timers.later(() => {
      this.ctx.ui.hideLoading();
      this.ctx.ui.toast({ title: '收货成功', icon: 'success', duration: 1500 });
      this.timers.later(() => this.ctx.nav.open(`${ORDER_LIST_PATH}?status=0`), RECEIVED_LIST_DELAY_MS);
    }, RECEIVED_TOAST_DELAY_MS);
  }
}
