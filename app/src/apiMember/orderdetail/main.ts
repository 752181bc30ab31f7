import { reactive } from 'vue';
import { goodsDetailAddress, screenAddress } from '../../addresses.ts';
import type { ScreenContext } from '../../context.ts';
import { asRecord, isFilledRecord } from '../../lib/reply.ts';
import avatarPicture from './avatar.svg';
import { readAmounts, readOrderGoods, readOrderInfo, type OrderGoods } from './order-detail-read.ts';
import { afterSaleRow, amountLines, reviewControls, type AfterSaleRow, type AmountLine, type ReviewControls } from './order-detail-rules.ts';

export const JUDGE_PATH = '/apiMember/judge/main';
export const GOODS_REVIEWS_PATH = '/apiShop/userjudge/main';
export const AFTER_SALE_PATH = '/apiMember/aftersale/main';
export const LOGISTICS_PATH = '/apiUtil/logisticstrack/main';


/** "订单详情": one order in full, loaded once when the screen opens. */
export class OrderDetailScreen {
  state = reactive({
    orderId: 0 as number | string,
    orderInfo: readOrderInfo({}),
    orderGoods: [] as OrderGoods[],
    /** Shown until the order has loaded; the reply's record replaces it whole. */
    a: { path: '微信', cost: 500, deliver_cost: '免邮', discount: '36.8' } as Record<string, string | number>,
    pintuan: '0',
    pintuan_status: '',
    pt_id: '0',
    avator: avatarPicture,
  });

  constructor(private readonly ctx: ScreenContext) {}

  get amountLines(): AmountLine[] {
    return amountLines(this.state.a, this.state.orderInfo.extension_code);
  }

  get afterSaleRow(): AfterSaleRow | null {
    return afterSaleRow(this.state.orderInfo);
  }

  /** The group-buy block shows a second portrait once a group exists. */
  get hasGroupPartner(): boolean {
    return this.state.pt_id !== '0' && this.state.pt_id !== '';
  }

  reviewControls(line: OrderGoods): ReviewControls {
    return reviewControls(this.state.orderInfo, line);
  }

  onLoad(query: Record<string, string>): Promise<void> {
    this.state.orderId = query.id ?? '';
    return this.getOrderDetail();
  }

  onShow(): void {
    this.ctx.session.toLogin();
  }

  async getOrderDetail(): Promise<void> {
    const data = asRecord((await this.ctx.api.orderdetailGetApi({ orderId: this.state.orderId })).data);
    const info = readOrderInfo(data.orderInfo);
    this.state.orderInfo = info;
    this.state.orderGoods = readOrderGoods(data.orderGoods);
    if (isFilledRecord(data.a)) this.state.a = readAmounts(data.a);
    if (info.order_type === '1') {
      this.state.pintuan = '1';
      this.state.pintuan_status = info.pintuan_status_text;
      this.state.pt_id = info.pt_id;
    }
  }

  goodsDetail(line: OrderGoods): void {
    this.ctx.nav.open(goodsDetailAddress(line.id));
  }

  goodsJudge(line: OrderGoods): void {
    this.ctx.nav.open(screenAddress(JUDGE_PATH, { orderId: this.state.orderInfo.id, goodsId: line.id }));
  }

  getgoodsJudge(line: OrderGoods): void {
    this.ctx.nav.open(screenAddress(GOODS_REVIEWS_PATH, { id: line.id }));
  }

  goodsAfterSale(): void {
    this.ctx.nav.open(screenAddress(AFTER_SALE_PATH, { orderId: this.state.orderInfo.order_sn }));
  }

  /** Logistics replaces the detail, so going back from it skips the detail. */
  logisticstrackGo(): void {
    this.ctx.nav.replace(screenAddress(LOGISTICS_PATH, { id: this.state.orderInfo.order_sn }));
  }
}
