import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { asRecord, asText } from '../../lib/reply.ts';
import { AMOUNT_TEXTS, amountText, depositProblem, isPresetAmount, typedAmount, type Amount } from './amount.ts';

export const BALANCE_LOG_PATH = '/apiMember/advancelist/main';

/** The two phone payment channels a recharge is offered through. */
export type RechargeChannel = 'wxpayappplus' | 'malipayappplus';

export const RECHARGE_TEXTS = {
  paid: '充值成功',
  failed: '充值未完成',
} as const;

/** Tells the server that the payment tops up the balance rather than paying a shop order. */
const DEPOSIT_PASSBACK = 'deposit';

/** "充值": tops up the stored balance through WeChat Pay or Alipay. */
export class DepositScreen {
  state = reactive({
    advance: '0',
    amountList: [10, 50, 100],
    inputAmount: '' as Amount,
    paytype: 'wxpayappplus' as RechargeChannel,
    order_sn: '',
  });

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(): void {
    void this.GetAdvance();
  }

  onShow(): void {
    this.ctx.session.toLogin();
  }

  /** The balance, read once when the screen is created. */
  async GetAdvance(): Promise<void> {
    // Without a session the call would only be refused (and open the login screen a second time).
    if (!this.ctx.session.isLoggedIn()) return;
    const info = asRecord(asRecord((await this.ctx.api.memberInfoApi()).data).info);
    const balance = asText(info.user_money);
    if (balance !== '') this.state.advance = balance;
  }

  isSelected(amount: number): boolean {
    return isPresetAmount(this.state.inputAmount, amount);
  }

  select(amount: number): void {
    this.state.inputAmount = amount;
  }

  /** An input in the amount field; gives back the text the field must show. */
  oninput(raw: string): string {
    const { text, warn } = typedAmount(amountText(raw));
    this.state.inputAmount = text;
    if (warn) this.ctx.ui.toast({ title: AMOUNT_TEXTS.twoDecimals, icon: 'none' });
    return text;
  }

  choosePaytype(paytype: RechargeChannel): void {
    this.state.paytype = paytype;
  }

  /** "立即充值": checks the amount, creates a recharge order, then pays it through the chosen channel. */
  async doDeposit(): Promise<void> {
    const problem = depositProblem(this.state.inputAmount);
    if (problem) {
      this.ctx.ui.toast({ title: problem, icon: 'none' });
      return;
    }
    const reply = await this.ctx.api.createOrderApi({ money: this.state.inputAmount });
    this.state.order_sn = asText(reply.data);
    if (this.state.paytype === 'wxpayappplus') await this.wxpayappplusPay();
    else await this.malipayappplusPay();
  }

  /**
   * The WeChat channel's outcome is said in a toast; after a payment the balance is read again, so
   * the screen shows what the recharge added (the shop credits it when the channel tells it).
   */
  async wxpayappplusPay(): Promise<void> {
    const data = await this.payment('wxpayApp');
    // WeChat Pay's H5 page, where the server gave one: it returns to the balance log.
    const h5Url = asRecord(data.response).h5_url;
    if (typeof h5Url === 'string' && this.ctx.platform.openCashierPage(h5Url)) return;
    const outcome = await this.ctx.platform.requestPayment('wxpay', data.response);
    if (!outcome.ok) {
      this.ctx.ui.toast({ title: outcome.message ? `${RECHARGE_TEXTS.failed}：${outcome.message}` : RECHARGE_TEXTS.failed, icon: 'none' });
      return;
    }
    this.ctx.ui.toast({ title: RECHARGE_TEXTS.paid, icon: 'success' });
    await this.GetAdvance();
  }

  async malipayappplusPay(): Promise<void> {
    const data = await this.payment('alipayApp');
    const response = asRecord(data.response);
    // Alipay's cashier page, where the server gave one and a browser pays: it returns to the balance log.
    if (typeof response.payUrl === 'string' && this.ctx.platform.openCashierPage(response.payUrl)) return;
    const outcome = await this.ctx.platform.requestPayment('alipay', response.payInfo);
    if (outcome.ok) this.ctx.nav.replace(BALANCE_LOG_PATH);
  }

  private async payment(pay_type: string): Promise<Record<string, unknown>> {
    const { order_sn, inputAmount } = this.state;
    const reply = await this.ctx.api.payDopaymentApi({
      order_id: order_sn, money: inputAmount, pay_type, passback_params: DEPOSIT_PASSBACK,
    });
    return asRecord(reply.data);
  }
}
