import { reactive } from 'vue';
import { orderDetailAddress, payAddress } from '../../addresses.ts';
import type { ScreenContext } from '../../context.ts';
import { HOME_TAB_PATH } from '../../routes.ts';
import { asRecord, asText } from '../../lib/reply.ts';
import type { Query } from '../../runtime/types.ts';

/** A completed payment is status 1, as a number or as the text "1"; anything else was interrupted. */
export function isCompleted(status: unknown): boolean {
  return status === 1 || status === '1';
}

/** The method code of a bank-card payment: recorded by the server, paid only when the transfer arrives. */
export const BANKCARD = 'bankcard';

/** Order states of `payDetailApi` that are not paid. */
const NOT_PAID = new Set(['unpaid', 'cancelled']);

/**
 * "支付结果": the outcome of a payment, as the server has it. A channel's app reporting success, or
 * its cashier page sending the member back, does not yet mean the money arrived, so the screen asks
 * the server about the order (which asks the channel while its notification has not come) and
 * says "付款成功" only once the server has the order paid. When the server cannot be asked, the
 * outcome the payment screen passed stands. Every button replaces this screen or switches tabs, so
 * it never stays below another screen.
 */
export class PayResultScreen {
  state = reactive({
    status: false as boolean | number | string,
    orderId: '',
    actualPrice: '',
    paytype: '',
    /** Whether the server has the order paid; null until it answered (or when it could not). */
    confirmed: null as boolean | null,
    /** The server is being asked. */
    checking: false,
  });

  constructor(private readonly ctx: ScreenContext) {}

  get completed(): boolean {
    if (this.awaitingTransfer || this.state.checking) return false;
    return this.state.confirmed ?? isCompleted(this.state.status);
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
    void this.confirm();
  }

  /** Asks the server whether the order is paid (a bank-card payment is awaited, not asked about). */
  async confirm(): Promise<void> {
    const s = this.state;
    if (s.orderId === '' || s.paytype === BANKCARD) return;
    s.checking = true;
    // A refused call never completes (the screen's buttons stay offered meanwhile); with no reply
    // the outcome passed stands.
    try {
      const data = asRecord((await this.ctx.api.payDetailApi({ order_id: s.orderId })).data);
      const status = asText(asRecord(data.info).status);
      s.confirmed = data.pay_detail === true && status !== '' && !NOT_PAID.has(status);
    } catch {
      s.confirmed = null;
    } finally {
      s.checking = false;
    }
  }

  onShow(): void {
    this.ctx.session.toLogin();
  }

  /** "查看订单" */
  viewOrder(): void {
    this.ctx.nav.replace(orderDetailAddress(this.state.orderId));
  }

  /** "继续逛" */
  continueShopping(): void {
    this.ctx.nav.switchTab(HOME_TAB_PATH);
  }

  /** "重新付款": a fresh payment screen for the same order. */
  payAgain(): void {
    this.ctx.nav.replace(payAddress(this.state.orderId));
  }
}
