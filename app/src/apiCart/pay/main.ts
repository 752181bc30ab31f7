import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { asMoney, asRecord, asText, type Money } from '../../lib/reply.ts';
import { HOME_TAB_PATH, MEMBER_TAB_PATH } from '../../routes.ts';
import type { Query } from '../../runtime/types.ts';
import { StoreKey } from '../../store/keys.ts';
import {
  balanceCovers, isEmptyList, isRefusal, offeredMethods, resultAddress, type PayMethodCode, type PayMethodRow,
} from './pay-rules.ts';

export const PAY_TEXTS = {
  noSuchOrder: '不存在此订单',
  noMethods: '请配置支付方式',
  balanceTooSmall: '余额不足',
} as const;

export const LEAVE_DIALOG = 'DialogModal1';

const LONG_TOAST_MS = 2000;

/**
 * "支付": pays one existing order with the method the member picks. The amount is always the server's
 * `total_fee`; every handled outcome replaces this screen with the payment result.
 */
export class PayScreen {
  state = reactive({
    orderId: 0 as number | string,
    actualPrice: 0 as Money,
    advance: 0 as Money,
    paytype: 'bankcard' as string,
    app_is_use: '',
    zhifu_is_use: '',
    modalName: null as string | null,
  });

  constructor(private readonly ctx: ScreenContext) {}

  /** The method rows on offer, each ticked when its code is the chosen one. */
  get methods(): (PayMethodRow & { ticked: boolean })[] {
    const s = this.state;
    return offeredMethods(s.app_is_use, s.zhifu_is_use, s.advance).map((row) => ({ ...row, ticked: row.code === s.paytype }));
  }

  onLoad(query: Query): void {
    if (query.orderId !== undefined) this.state.orderId = query.orderId;
    void this.orderDetail();
  }

  /** The first layout: the set-up calls go out side by side. */
  onReady(): void {
    void this.getPayment();
    void this.GetAdvance();
    void this.getPaymentIsUse();
  }

  onShow(): void {
    this.ctx.session.toLogin();
    const stored = asMoney(this.ctx.store.get(StoreKey.advance));
    // An absent key reads as "": the balance shown so far stays rather than turning blank.
    if (stored !== '') this.state.advance = stored;
  }

  async orderDetail(): Promise<void> {
    const data = asRecord((await this.ctx.api.payDetailApi({ order_id: this.state.orderId })).data);
    if (isRefusal(data.pay_detail)) {
      this.ctx.ui.toast({ title: PAY_TEXTS.noSuchOrder, icon: 'none', duration: LONG_TOAST_MS });
      this.ctx.nav.switchTab(HOME_TAB_PATH);
      return;
    }
    const total = asMoney(asRecord(data.info).total_fee);
    if (total !== '') this.state.actualPrice = total;
  }

  async getPayment(): Promise<void> {
    const data = asRecord((await this.ctx.api.getPaymentListApi()).data);
    if (isEmptyList(data.info)) this.ctx.ui.toast({ title: PAY_TEXTS.noMethods, icon: 'none', duration: LONG_TOAST_MS });
  }

  async GetAdvance(): Promise<void> {
    const data = asRecord((await this.ctx.api.memberInfoApi()).data);
    const balance = asMoney(asRecord(data.info).user_money);
    if (balance !== '') this.state.advance = balance;
  }

  async getPaymentIsUse(): Promise<void> {
    const data = asRecord((await this.ctx.api.getPaymentIsUseApi()).data);
    this.state.app_is_use = asText(data.app_is_use);
    this.state.zhifu_is_use = asText(data.zhifu_is_use);
  }

  selectPaytype(code: PayMethodCode): void {
    this.state.paytype = code;
  }

  /** "确定": runs the chosen method; a channel failure or a refused call leaves the member here. */
  async startPay(): Promise<void> {
    const { orderId, actualPrice: money, paytype } = this.state;
    const { api, platform, nav, ui } = this.ctx;
    switch (paytype) {
      case 'wxpayappplus': {
        const data = asRecord((await api.payDopaymentApi({ order_id: orderId, money, pay_type: 'wxpayApp' })).data);
        // WeChat Pay's H5 page, where the server gave one: it returns to the result screen.
        const h5Url = asRecord(data.response).h5_url;
        if (typeof h5Url === 'string' && platform.openCashierPage(h5Url)) return;
        const outcome = await platform.requestPayment('wxpay', data.response);
        // The WeChat twin of the Alipay path; the amount is known, so the result gets it too.
        if (outcome.ok) nav.replace(resultAddress({ status: 1, orderId, money, paytype }));
        return;
      }
      case 'malipayappplus': {
        const data = asRecord((await api.payDopaymentApi({ order_id: orderId, money, pay_type: 'alipayApp' })).data);
        const response = asRecord(data.response);
        // Alipay's mobile cashier page, where the server gave one and this phone pays in a browser:
        // the page sends the member back to the result screen, which asks the server how it went.
        if (typeof response.payUrl === 'string' && platform.openCashierPage(response.payUrl)) return;
        const outcome = await platform.requestPayment('alipay', response.payInfo);
        if (outcome.ok) nav.replace(resultAddress({ status: 1, orderId }));
        return;
      }
      case 'deposit': {
        if (!balanceCovers(this.state.advance, money)) {
          ui.toast({ title: PAY_TEXTS.balanceTooSmall, icon: 'none' });
          return;
        }
        const data = asRecord((await api.doPaymentBalanceApi({ pay_id: 'deposit', order_id: orderId, money })).data);
        nav.replace(resultAddress({ status: isRefusal(data.dopay) ? 0 : 1, orderId, money, paytype }));
        return;
      }
      case 'bankcard':
        await api.payDopaymentApi({ order_id: orderId, money, pay_type: 'bankcard' });
        nav.replace(resultAddress({ status: 1, orderId, money, paytype }));
        return;
      default:
        return;
    }
  }

  /** "取消": the leave dialog. */
  showModal(): void {
    this.state.modalName = LEAVE_DIALOG;
  }

  hideModal(): void {
    this.state.modalName = null;
  }

  /** The dialog's "确定": the order stays unpaid and the member goes to the member tab. */
  leave(): void {
    this.state.modalName = null;
    this.ctx.nav.switchTab(MEMBER_TAB_PATH);
  }
}
