import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { HOME_TAB_PATH } from '../../routes.ts';
import type { Query } from '../../runtime/types.ts';

export const ORDER_DETAIL_PATH = '/apiMember/orderdetail/main';
export const PAY_PATH = '/apiCart/pay/main';

/** A completed payment is status 1, as a number or as the text "1"; anything else was interrupted. */
export function isCompleted(status: unknown): boolean {
  return status === 1 || status === '1';
}

/** The method code of a bank-card payment: recorded by the server, paid only when the transfer arrives. */
export const BANKCARD = 'bankcard';

/**
 * "支付结果": shows the outcome the payment screen passed, nothing asked of the server. Every button
 * replaces this screen or switches tabs, so it never stays below another screen.
 */
export class PayResultScreen {
  state = reactive({
    status: false as boolean | number | string,
    orderId: '',
    actualPrice: '',
    paytype: '',
  });

  constructor(private readonly ctx: ScreenContext) {}

  get completed(): boolean {
    return isCompleted(this.state.status) && !this.awaitingTransfer;
  }

  /**
   * A bank-card payment the payment screen passed as done: the server only recorded it, and the
   * order stays unpaid until the transfer arrives, so it is not shown as paid.
   */
  get awaitingTransfer(): boolean {
    return isCompleted(this.state.status) && this.state.paytype === BANKCARD;
  }

  onLoad(query: Query): void {
    const s = this.state;
    if (query.status !== undefined) s.status = query.status;
    if (query.orderId !== undefined) s.orderId = query.orderId;
    if (query.money !== undefined) s.actualPrice = query.money;
    if (query.paytype !== undefined) s.paytype = query.paytype;
  }

  onShow(): void {
    this.ctx.session.toLogin();
  }

  /** "查看订单" */
  viewOrder(): void {
    this.ctx.nav.replace(`${ORDER_DETAIL_PATH}?id=${encodeURIComponent(this.state.orderId)}`);
  }

  /** "继续逛" */
  continueShopping(): void {
    this.ctx.nav.switchTab(HOME_TAB_PATH);
  }

  /** "重新付款": a fresh payment screen for the same order. */
  payAgain(): void {
    this.ctx.nav.replace(`${PAY_PATH}?orderId=${encodeURIComponent(this.state.orderId)}`);
  }
}
